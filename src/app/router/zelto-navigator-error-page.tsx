import type { ZeltoRoutingError } from './zelto-route';

/** The navigator's own page for a location it cannot show. */
export function ZeltoNavigatorErrorPage({ error }: { readonly error: ZeltoRoutingError }) {
  const detail =
    error.kind === 'notFound'
      ? `No route for ${error.location}`
      : `Too many redirects: ${error.chain.join(' → ')}`;
  return (
    <section
      aria-label={error.kind === 'notFound' ? 'Page not found' : 'Routing error'}
      data-key="zelto-navigator-error"
      style={{ padding: 24 }}
    >
      <h1 style={{ fontSize: 22 }}>
        {error.kind === 'notFound' ? 'Page not found' : 'Routing error'}
      </h1>
      <p>{detail}</p>
    </section>
  );
}
