/*
 * Connects the star profile screen's callbacks to the router's room and star operations and turns
 * their results into navigation or overlay messages. Knocking and returning to the conversation
 * share one busy flag, which the room operations switch through the setter they receive. Removing,
 * blocking and reporting instead await an outcome, and check that the route is still mounted
 * before they act on it.
 */
import { useState } from 'react';
import { ContinuedConversationCopy } from '#/features/chat/presentation/copy/continued-conversation-copy';
import { RevealProfileCard } from '#/features/chat/presentation/components/reveal/reveal-profile-card';
import { showRevealedProfileSheet } from '#/features/chat/presentation/components/reveal/revealed-profile-sheet';
import type { StarRelationship } from '#/features/my-stars/domain/star-relationship';
import {
  MyStarsProfileScreen,
  showRemoveStarConfirmation,
} from '#/features/my-stars/presentation/profile/my-stars-profile-screen';
import { profileCardGlyphs } from '#/features/profile/presentation/profile-card-glyphs';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { useZeltoOverlay } from '#/shared/components/overlay/zelto-overlay';
import type { AppRouter } from './app-router';
import type { StarActionOutcome } from './app-router-stars';
import { useZeltoRouteContext } from './zelto-page-scope';

/**
 * The star profile page: the star it was opened with, and what its actions do. A removal or a
 * block the backend accepted leads back to the lobby; an accepted report is confirmed on the
 * spot; a refusal or failure says so and leaves the person on the profile.
 */
export function MyStarsProfileRoute({
  router,
  star: initialStar,
}: {
  readonly router: AppRouter;
  readonly star: StarRelationship;
}) {
  // The star of the first build: a rebuild with another extra does not swap the profile.
  const [star] = useState(initialStar);
  // Read and handed on only by the knock and the return; removal, block and report neither set it
  // nor wait for it.
  const [busy, setBusy] = useState(false);
  const context = useZeltoRouteContext();
  const overlay = useZeltoOverlay();
  const localizations = useAppLocalizations();
  const feedback = ContinuedConversationCopy.forLocalizations(localizations);

  // One message covers a removal, block or report that did not end in 'done', so the text doesn't
  // tell which of them failed.
  const unavailable = () =>
    overlay.showMessage(feedback.safetyUnavailable, { dataKey: 'my_stars_action_unavailable' });
  // Callers await the backend before calling this, so the route may be gone by then; the mounted
  // check comes first so that a late outcome neither moves the person from another page nor shows
  // a message there.
  const backToLobbyUnless = (outcome: StarActionOutcome) => {
    if (!context.mounted) return;
    if (outcome === 'done') router.goNamed('myStars');
    else unavailable();
  };

  return (
    <MyStarsProfileScreen
      star={star}
      busy={busy}
      onKnockKnock={() => {
        if (busy) return;
        void router.rooms.knockKnockFromStarProfile(
          star,
          { context, overlay, localizations },
          setBusy,
        );
      }}
      onReturnToConversation={() => {
        // The flag is shared with the knock, so a knock still under way also blocks this return,
        // and the other way round.
        if (busy) return;
        void router.rooms.returnFromStarProfile(star, context, setBusy);
      }}
      onRemoveStar={() => {
        void (async () => {
          const confirmed = await showRemoveStarConfirmation({ overlay, localizations });
          // The dialog can outlive the route, so mounted is checked before the removal is sent;
          // backToLobbyUnless checks it again once the answer is in.
          if (!confirmed || !context.mounted) return;
          backToLobbyUnless(await router.stars.hideStar(star));
        })();
      }}
      onBlock={() => {
        void (async () => backToLobbyUnless(await router.stars.blockStar(star)))();
      }}
      onReport={() => {
        void (async () => {
          // Handled here rather than through backToLobbyUnless, because 'done' there would leave
          // the profile, while a report keeps the person on it.
          const outcome = await router.stars.reportStar(star);
          if (!context.mounted) return;
          if (outcome === 'done') {
            overlay.showMessage(feedback.reportReceived, { dataKey: 'my_stars_report_received' });
          } else {
            unavailable();
          }
        })();
      }}
      onBack={() => router.goNamed('myStars')}
      renderRevealedIdentity={(identity) => (
        <RevealProfileCard
          identity={identity}
          onTap={() =>
            void showRevealedProfileSheet(
              { overlay, localizations, chipGlyphs: (glyph) => profileCardGlyphs[glyph] },
              identity,
            )
          }
        />
      )}
    />
  );
}
