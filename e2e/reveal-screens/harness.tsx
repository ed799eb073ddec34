// Shows one reveal surface of the continued hour, which no route opens yet, in the state and
// language the address asks for: "?screen=reveal-clean&locale=tr". What a surface fires is
// written into #state for the test to read.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TrustedRoomLifecycleAuthorityUnavailablePort } from '#/features/chat/application/continued/trusted-room-lifecycle-authority-port';
import { FirstRevealProfileReadinessStore } from '#/features/chat/application/reveal/first-reveal-profile-readiness-store';
import type { MutualIdentityDisclosurePort } from '#/features/chat/application/reveal/mutual-identity-disclosure-port';
import { MutualRevealController } from '#/features/chat/application/reveal/mutual-reveal-controller';
import { MutualRevealUnavailableSyncOutboundPort } from '#/features/chat/application/reveal/mutual-reveal-sync-outbound-port';
import type { MutualRevealDecision } from '#/features/chat/domain/reveal/mutual-reveal-decision';
import { MutualRevealId } from '#/features/chat/domain/reveal/mutual-reveal-id';
import { MutualRevealSharedEvent } from '#/features/chat/domain/reveal/mutual-reveal-shared-event';
import { RevealedIdentitySnapshot } from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import { ConversationConnectionGeneration } from '#/features/chat/domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '#/features/chat/domain/transport/conversation-transport-session-token';
import { FirstRevealProfileReadinessGate } from '#/features/chat/presentation/screens/reveal/first-reveal-profile-readiness-gate';
import { MutualRevealScreen } from '#/features/chat/presentation/screens/reveal/mutual-reveal-screen';
import {
  ProfileShareInvitationBanner,
  ProfileShareProposalPrepSurface,
} from '#/features/chat/presentation/screens/reveal/profile-share-surfaces';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { profileCardGlyphs } from '#/features/profile/presentation/profile-card-glyphs';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import { resolveZeltoLocale } from '#/l10n/zelto-ui-locale';
import { ZeltoOverlayHost } from '#/shared/components/overlay/zelto-overlay';
import { ValueNotifier } from '#/shared/observable/change-notifier';
import { success } from '#/shared/result/result';
import { AppTheme } from '#/shared/theme/app-theme';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';

const query = new URLSearchParams(window.location.search);
/**
 * An address without a locale shows English.
 */
const locale = resolveZeltoLocale(query.get('locale') ?? 'en');
const state = document.getElementById('state')!;
/**
 * Each report replaces the one before, so #state holds only the latest event, not a history.
 */
const report = (text: string) => {
  state.textContent = text;
};

/**
 * The same token and generation go into the controller, its room binding and the peer's event, so
 * that all three speak of one room and one connection.
 */
const token = new ConversationTransportSessionToken('harness-room');
const generation = new ConversationConnectionGeneration(1);
const turkish = locale === 'tr';
/**
 * The test file lists the same names for each locale; a change here needs the same change there.
 */
const names = turkish ? (['Deniz', 'Arda'] as const) : (['Ada', 'Vega'] as const);

// The two identities the other device and this one disclose, with the labels a card carries.
const disclosure: MutualIdentityDisclosurePort = {
  // Answers at once with both identities and success, so a reveal that asks for disclosure never
  // waits on a network or meets a refusal.
  disclose: () =>
    Promise.resolve(
      success({
        localIdentity: new RevealedIdentitySnapshot({
          side: 'a',
          displayName: names[0],
          ageYears: 30,
        }),
        peerIdentity: new RevealedIdentitySnapshot({
          side: 'b',
          displayName: names[1],
          ageYears: 31,
          interestLabels: ['music', 'books'],
        }),
      }),
    ),
  dispose: () => undefined,
};

/** A room's reveal on this device alone: no backend decides its phase or stores its choices. */
function revealIn(answer: 'open' | 'waiting' | 'hidden' | 'clean'): MutualRevealController {
  // The reveal starts a minute in the past, so the moments used below, one to three seconds after
  // it, already lie behind the real clock.
  const start = Instant.fromEpochMilliseconds(Date.now() - 60_000);
  const reveal = new MutualRevealController(
    start,
    generation,
    new MutualRevealId('reveal-harness-room-1'),
    token,
  );
  // Side "a" is this device and "b" the other. The room is bound before the reveal is activated,
  // and decisions follow only after that.
  reveal.bindRoom(
    disclosure,
    generation,
    TrustedRoomLifecycleAuthorityUnavailablePort,
    'a',
    token,
    MutualRevealUnavailableSyncOutboundPort,
  );
  // The times rise with the steps: activation at one second, this device's decision at two, the
  // other's at three.
  reveal.activateFromClosureOutcome('bothContinue', start.plus(Duration.seconds(1)));
  const at = (seconds: number) => start.plus(Duration.seconds(seconds));
  // Plays the other device by handing its decision straight to the controller as a shared event.
  // The event id is fixed, which suits the single peer decision made for each controller.
  const peer = (decision: MutualRevealDecision) =>
    void reveal.deliver(
      MutualRevealSharedEvent.of({
        type: 'revealDecisionSubmitted',
        roomToken: token,
        generation,
        occurredAt: at(3),
        eventId: 'reveal-decision-b-1',
        side: 'b',
        decision,
      }),
      at(3),
    );
  // The open state stops before any decision, leaving the choice to whoever presses the buttons.
  if (answer === 'open') return reveal;
  // For "waiting" this device asks to reveal and no peer answer follows, so the choice stays
  // pending. For "clean" both sides ask to reveal. For "hidden" this device stays anonymous
  // although the other asks to reveal, so one refusal is enough to end without names.
  reveal.submitDecision(answer === 'hidden' ? 'continueAnonymously' : 'requestReveal', at(2));
  if (answer === 'hidden') peer('requestReveal');
  if (answer === 'clean') peer('requestReveal');
  return reveal;
}

/**
 * A single empty draft serves both the reveal and the readiness gate, so the page always stands
 * for a person who has not filled in a profile.
 */
const draft = new ValueNotifier(ProfileCreationDraft.empty);
const chipGlyphs = (glyph: keyof typeof profileCardGlyphs) => profileCardGlyphs[glyph];

function Reveal({ answer }: { readonly answer: 'open' | 'waiting' | 'hidden' | 'clean' }) {
  // The function form builds the controller once per mount. Calling revealIn directly in the body
  // would start a new reveal on every render and lose the choice just made.
  const [controller] = useState(() => revealIn(answer));
  return (
    <MutualRevealScreen
      controller={controller}
      onContinue={() => report('continue')}
      onLeave={() => report('leave')}
      onReturnToLobby={() => report('lobby')}
      profileDraft={draft}
      chipGlyphs={chipGlyphs}
    />
  );
}

/**
 * The address is read once at load, so a page shows the same surface for its whole life; another
 * surface needs another navigation.
 */
function Screen() {
  switch (query.get('screen')) {
    case 'reveal-waiting':
      return <Reveal answer="waiting" />;
    case 'reveal-hidden':
      return <Reveal answer="hidden" />;
    case 'reveal-clean':
      return <Reveal answer="clean" />;
    case 'readiness':
      // The gate receives an open reveal as its next screen, so a test can pass the readiness step
      // and land on a reveal where nothing has been chosen.
      return (
        <FirstRevealProfileReadinessGate
          revealScreen={<Reveal answer="open" />}
          onCompleteProfile={() => {
            // Reports the press and resolves to false, so the gate is told that the profile was
            // not completed.
            report('complete');
            return Promise.resolve(false);
          }}
          store={new FirstRevealProfileReadinessStore('harness-uid')}
          profileDraft={draft}
          profileCardHandled={new ValueNotifier(false)}
        />
      );
    case 'share-prep':
      // Proposing is allowed here, and each action only reports its name, so the surface stays in
      // view after a press.
      return (
        <ProfileShareProposalPrepSurface
          canPropose
          onReturnToConversation={() => report('return')}
          onPropose={() => report('propose')}
          onCompleteProfile={() => report('complete')}
          onVerified={() => report('verified')}
        />
      );
    case 'share-banner':
      // The wrapper provides a dark backdrop and space above the banner, which is shown here
      // without the conversation screen. A missing label is passed on as an empty one.
      return (
        <div style={{ paddingTop: 120, height: '100%', background: '#0b1020' }}>
          <ProfileShareInvitationBanner
            requesterLabel={query.get('label') ?? ''}
            onAccept={() => report('accept')}
            onDecline={() => report('decline')}
          />
        </div>
      );
    // "reveal-open" has no case of its own and arrives here, as does a missing or misspelled name.
    // A typing error in a test therefore shows the open reveal instead of failing at once.
    default:
      return <Reveal answer="open" />;
  }
}

// The surfaces take their theme, words and overlays from these scopes, so they must wrap the
// screen. The inner box is as tall as the window and at most 430 pixels wide, and being positioned
// it anchors absolutely placed children.
createRoot(document.getElementById('root')!).render(
  <ZeltoThemeScope theme={AppTheme.darkTheme}>
    <AppLocalizationsScope locale={locale}>
      <ZeltoOverlayHost>
        <div style={{ height: '100dvh', maxWidth: 430, margin: '0 auto', position: 'relative' }}>
          <Screen />
        </div>
      </ZeltoOverlayHost>
    </AppLocalizationsScope>
  </ZeltoThemeScope>,
);
// Runs straight after render is called, and React may draw a little later. "ready" therefore means
// the page's script has run, not that the surface is visible, so tests still need checks that
// retry.
report('ready');
