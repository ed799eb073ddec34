/**
 * What the first paint shows while the app's own code and the backend's SDK are still on their
 * way: the phone-shaped frame in the night's colour, as the splash's first frame has it, so the
 * splash then draws into a frame that was already there.
 */
export function ZeltoAppShell() {
  return (
    <div
      data-key="zelto-app-shell"
      aria-busy="true"
      style={{
        position: 'relative',
        height: '100dvh',
        maxWidth: 430,
        margin: '0 auto',
        overflow: 'hidden',
        background: '#0b1020',
      }}
    />
  );
}
