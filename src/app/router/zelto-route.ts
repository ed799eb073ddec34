import type { ReactNode } from 'react';
import type { ZeltoPage } from './zelto-page';

/** Why a location shows the navigator's error page instead of a route. */
export type ZeltoRoutingError =
  | { readonly kind: 'notFound'; readonly location: string }
  | { readonly kind: 'redirectLimit'; readonly chain: readonly string[] };

/** Everything a redirect or a builder knows about one location. */
export interface ZeltoRouteState {
  /** The path and its query, as navigated to. */
  readonly location: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly pathParameters: Readonly<Record<string, string>>;
  /** The matched route's name; none before matching and on the error page. */
  readonly name: string | null;
  /** The path for a page reached by go; pushed pages get a key of their own. */
  readonly pageKey: string;
  /** The object passed with the navigation; never serialised, so a browser return loses it. */
  readonly extra: unknown;
  readonly error: ZeltoRoutingError | null;
}

/** `null` keeps the location; a text is the location to go to instead. */
export type ZeltoRedirect = (state: ZeltoRouteState) => string | null;

interface ZeltoRouteBase {
  readonly path: string;
  readonly name: string;
}

/** A route that builds its screen; the navigator wraps it in its default page. */
export interface ZeltoBuilderRoute extends ZeltoRouteBase {
  readonly builder: (state: ZeltoRouteState) => ReactNode;
  readonly pageBuilder?: never;
  readonly redirect?: never;
}

/** A route that builds its own page (and so its own transition and key). */
export interface ZeltoPageRoute extends ZeltoRouteBase {
  readonly pageBuilder: (state: ZeltoRouteState) => ZeltoPage;
  readonly builder?: never;
  readonly redirect?: never;
}

/** A route that shows nothing and always sends elsewhere; it runs after the global redirect. */
export interface ZeltoRedirectRoute extends ZeltoRouteBase {
  readonly redirect: ZeltoRedirect;
  readonly builder?: never;
  readonly pageBuilder?: never;
}

export type ZeltoRoute = ZeltoBuilderRoute | ZeltoPageRoute | ZeltoRedirectRoute;
export type ZeltoShownRoute = ZeltoBuilderRoute | ZeltoPageRoute;
