import { useEffect, type ReactNode } from 'react';
import { ZeltoActiveRoomPresence } from '#/app/notifications/zelto-active-room-presence';
import type { ChangeNotifier } from '#/shared/observable/change-notifier';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { useZeltoRouteContext, type ZeltoRouteContext } from '../zelto-page-scope';
import type { ZeltoRouteState } from '../zelto-route';

/** What a row builds, or where it always sends; rows without an entry are not open yet. */
export type RowBuild =
  { readonly build: (state: ZeltoRouteState) => ReactNode } | { readonly redirectTo: string };

/** The builds of some rows, by route name. */
export type ZeltoAppRowBuilds = Readonly<Partial<Record<string, RowBuild>>>;

/** Rebuilds its screen whenever the store changes, with the store's current value. */
export function Rebuilt<T>({
  store,
  read,
  render,
}: {
  readonly store: ChangeNotifier;
  readonly read: () => T;
  readonly render: (value: T) => ReactNode;
}) {
  return <>{render(useNotifierSnapshot(store, read))}</>;
}

/** Hands a builder the page's "still on top" check. */
export function WithRouteContext({
  render,
}: {
  readonly render: (context: ZeltoRouteContext) => ReactNode;
}) {
  return <>{render(useZeltoRouteContext())}</>;
}

/** The lobby page clears the room presence: no live room is on screen there. */
export function ClearsRoomPresence({ children }: { readonly children: ReactNode }) {
  useEffect(() => ZeltoActiveRoomPresence.clear(), []);
  return <>{children}</>;
}
