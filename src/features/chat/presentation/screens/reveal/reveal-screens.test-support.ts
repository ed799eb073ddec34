/*
 * Builds one side of a reveal for screen tests, with in-memory ports and a clock that moves only
 * when told. The scene opens the reveal at once and hands back the means to deliver the other
 * person's decision, to advance time and to wrap a component in the scopes it needs. One fake time
 * serves as the scene's clock and as the scheduler of night motion and overlay, so a single
 * advance moves them together.
 */
import { act } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { ZeltoOverlayHost } from '#/shared/components/overlay/zelto-overlay';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { AppTheme } from '#/shared/theme/app-theme';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { Instant } from '#/shared/time/instant';
import { InMemoryTrustedRoomLifecycleAuthorityPort } from '../../../application/continued/in-memory-trusted-room-lifecycle-authority-port.test-support';
import { InMemoryMutualIdentityDisclosurePort } from '../../../application/reveal/in-memory-mutual-identity-disclosure-port.test-support';
import { InMemoryMutualRevealSyncOutboundPort } from '../../../application/reveal/in-memory-mutual-reveal-sync-outbound-port.test-support';
import {
  MutualRevealController,
  type MutualRevealPresentationState,
} from '../../../application/reveal/mutual-reveal-controller';
import type { ConversationParticipantSide } from '../../../domain/records/conversation-participant-side';
import type { MutualRevealDecision } from '../../../domain/reveal/mutual-reveal-decision';
import { MutualRevealId } from '../../../domain/reveal/mutual-reveal-id';
import { MutualRevealSharedEvent } from '../../../domain/reveal/mutual-reveal-shared-event';
import { RevealedIdentitySnapshot } from '../../../domain/reveal/revealed-identity-snapshot';
import { ConversationConnectionGeneration } from '../../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../../domain/transport/conversation-transport-session-token';

/**
 * A fixed instant keeps the scene independent of the machine's clock. Date.UTC counts months from
 * zero.
 */
const start = Instant.fromEpochMilliseconds(Date.UTC(2026, 11, 27, 21));

/**
 * The room's reveal controller, which can also be made to show an ending the room's events cannot
 * bring about on their own (a time-out, a cancelled room, a disconnect).
 */
export class StageableRevealController extends MutualRevealController {
  /**
   * While this is null the real snapshot shows through; once set it hides later transitions, as
   * nothing here clears it.
   */
  private _staged: MutualRevealPresentationState | null = null;

  override get snapshot(): MutualRevealPresentationState {
    return this._staged ?? super.snapshot;
  }

  /**
   * Builds on the real snapshot and not on an earlier staging, so calls do not add up: staging a
   * phase and then an outcome leaves only the outcome overridden. The state is set before
   * listeners are told, so they read the new one.
   */
  stage(fields: Partial<MutualRevealPresentationState>): void {
    this._staged = Object.freeze({ ...super.snapshot, ...fields });
    this.notifyListeners();
  }
}

export const revealedIdentity = (side: ConversationParticipantSide, displayName: string) =>
  new RevealedIdentitySnapshot({ side, displayName });

/** One side of an extended conversation whose reveal just opened, on fake time. */
export function buildRevealScene({ authoritative = false } = {}) {
  const time = new FakeTime(start);
  const token = new ConversationTransportSessionToken('room-7');
  const generation = new ConversationConnectionGeneration(1);
  // Starts on placeholders; the reveal's id comes with the reset, and the room's token and
  // generation with the binding below.
  const reveal = new StageableRevealController(
    time.now(),
    new ConversationConnectionGeneration(0),
    new MutualRevealId('reveal-placeholder'),
    new ConversationTransportSessionToken('placeholder'),
  );
  const syncPort = new InMemoryMutualRevealSyncOutboundPort();
  const disclosurePort = new InMemoryMutualIdentityDisclosurePort();
  const authority = new InMemoryTrustedRoomLifecycleAuthorityPort(authoritative);
  // The order matters: a fresh room is set up, then bound to its ports as side a, and only then is
  // the reveal opened.
  reveal.resetForFreshRoom(time.now(), new MutualRevealId('reveal-room-7-1'));
  reveal.bindRoom(disclosurePort, generation, authority, 'a', token, syncPort);
  // The closing outcome is dated one second after the scene's clock without moving that clock.
  reveal.activateFromClosureOutcome('bothContinue', time.now().plus(Duration.seconds(1)));
  const frames = new ManualFrameSource();
  return {
    time,
    reveal,
    syncPort,
    disclosurePort,
    authority,
    /** The other person's decision, as their device stored it. */
    async peerDecides(decision: MutualRevealDecision) {
      // The event is dated a second after the last transition, so it follows whatever this side
      // did before. Its id depends only on the generation, here "reveal-decision-b-1", so a second
      // call in one scene delivers the same id again.
      await act(async () => {
        await reveal.deliver(
          MutualRevealSharedEvent.of({
            type: 'revealDecisionSubmitted',
            roomToken: token,
            generation,
            occurredAt: reveal.snapshot.lastTransitionAt.plus(Duration.seconds(1)),
            eventId: `reveal-decision-b-${generation.value}`,
            side: 'b',
            decision,
          }),
          time.now(),
        );
      });
    },
    advance(ms: number) {
      // Wrapped in act so that redraws caused by due timers are finished before the test looks at
      // the page.
      act(() => time.advance(Duration.milliseconds(ms)));
    },
    /** The screens' night time and snack bars run on the scene's fake time. */
    wrap(child: ReactNode, locale: ZeltoLocale = 'en') {
      // Clock, scheduler and frame source are shared across the scene, but each wrap gets its own
      // frame loop.
      const night = { clock: time, scheduler: time, frames: new NightFrameLoop(frames) };
      return createElement(AppLocalizationsScope, {
        locale,
        children: createElement(ZeltoThemeScope, {
          theme: AppTheme.darkTheme,
          children: createElement(NightTimeScope, {
            time: night,
            children: createElement(ZeltoOverlayHost, { scheduler: time, children: child }),
          }),
        }),
      });
    },
  };
}

export type RevealScene = ReturnType<typeof buildRevealScene>;

/** Lets every settled promise run its continuation. */
export const settle = () =>
  act(async () => {
    // Each turn waits for one microtask, so ten turns carry a chain of follow-up promises through.
    // Timers do not move here; that takes an advance.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
