import { useState } from 'react';
import { KnockKnockPersistentEntry } from '#/features/knock-knock/presentation/readiness/knock-knock-persistent-entry';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { useZeltoOverlay } from '#/shared/components/overlay/zelto-overlay';
import type { AppRouter } from './app-router';
import { useZeltoRouteContext } from './zelto-page-scope';

/**
 * The persistent Knock Knock entry as the router places it on a screen: a request opens its
 * page, out of the room on screen; a knock goes through the participation check and tells its
 * outcome on this screen.
 */
export function RouterKnockKnockPersistentEntry({ router }: { readonly router: AppRouter }) {
  const context = useZeltoRouteContext();
  const overlay = useZeltoOverlay();
  const localizations = useAppLocalizations();
  const [authority] = useState(() => router.createKnockKnockAuthority());
  return (
    <KnockKnockPersistentEntry
      authority={authority}
      onOpenRequest={(requestId) => {
        if (context.mounted) router.rooms.openKnockKnockRequest(requestId);
      }}
      onSend={(sourceRoomToken) =>
        void router.rooms
          .sendFromPersistentEntry(sourceRoomToken, { context, overlay, localizations })
          .catch(() => undefined)
      }
    />
  );
}
