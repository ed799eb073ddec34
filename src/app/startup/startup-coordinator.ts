/*
 * Works out which screen the user belongs on at this start. `resolve` passes through its sources
 * in a fixed order: backend preparation, the anonymous uid, the invitation gate, the arrival
 * record and finally the session posture. The first of them that cannot be passed ends the walk
 * with a frozen `StartupDecision`, so the later sources are not asked. The coordinator keeps no
 * result between calls, which lets a splash decision be followed by a fresh resolution. The uid
 * polling lives in `SplashStartupAdvance`, takes its clock and scheduler from the caller, and is
 * used here when the first attempt yields no uid.
 */
import type { CurrentSessionEvidence } from '#/features/chat/domain/relationship/current-session-evidence';
import { OnboardingRouteGuard } from '#/features/onboarding/domain/onboarding-route-guard';
import { OnboardingState } from '#/features/onboarding/domain/onboarding-state';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { trimText } from '#/shared/text/trim-text';
import type { Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import type { Scheduler } from '#/shared/time/scheduler';
import { AppRoutePaths } from '../router/app-route-paths';
import type { ArrivalCompletionRecord } from './arrival-completion-store';
import { StartupDecision, type InvitationRestoreStatus } from './startup-decision';

export const STARTUP_UID_TIMEOUT = Duration.seconds(4);
export const STARTUP_UID_POLL_INTERVAL = Duration.milliseconds(250);

/** Waits out `delay` on the scheduler. */
export function sleep(scheduler: Scheduler, delay: Duration): Promise<void> {
  return new Promise((resolve) => scheduler.schedule(delay, resolve));
}

export interface SplashUidWait {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** `AppRouter::_ensureLiveAnonymousUid`. */
  readonly ensureUid: () => Promise<string | null>;
  readonly timeout?: Duration;
}

export const SplashStartupAdvance = Object.freeze({
  // Null, undefined and whitespace-only text count as no uid, the same test that later turns a
  // blank uid into null for the invitation gate.
  hasLiveUid(uid: string | null | undefined): boolean {
    return trimText(uid ?? '') !== '';
  },

  /**
   * Polls for the anonymous uid until one is there or the deadline passed. The deadline is
   * tested only after each call returns, so a slow call can end the wait later.
   */
  async awaitUid(
    liveAuthRequired: boolean,
    { clock, scheduler, ensureUid, timeout = STARTUP_UID_TIMEOUT }: SplashUidWait,
  ): Promise<string | null> {
    if (!liveAuthRequired) return null;
    // Fixed before the first call, so time spent inside `ensureUid` uses up the wait too. With the
    // defaults and calls that return null at once, attempts fall at 0, 250, 500 and so on up to
    // 4000 ms, 17 in all.
    const deadline = clock.now().plus(timeout);
    for (;;) {
      const uid = await ensureUid();
      // At the deadline the last answer is returned as it came, possibly null or blank, so the
      // caller has to test it again.
      if (SplashStartupAdvance.hasLiveUid(uid) || !clock.now().isBefore(deadline)) return uid;
      await sleep(scheduler, STARTUP_UID_POLL_INTERVAL);
    }
  },
});

export interface InvitationGateResolution {
  readonly resolvedUid: string | null;
  readonly treatMissingUidAsUnresolved: boolean;
}

export interface StartupCoordinatorFields {
  readonly requiresInvitation: boolean;
  readonly requiresLiveAnonymousAuth: boolean;
  readonly ensureUid: () => Promise<string | null>;
  readonly prepareInvitationBackend: () => Promise<boolean>;
  readonly resolveInvitationGate: (
    resolution: InvitationGateResolution,
  ) => Promise<InvitationRestoreStatus>;
  /** The arrival record usable for the bound uid, or none; a failed read fails the resolution. */
  readonly readArrival: () => Promise<ArrivalCompletionRecord | null>;
  readonly currentSessionEvidence: () => CurrentSessionEvidence;
  /**
   * Bounds the polling, not the direct `ensureUid` call that comes before it.
   */
  readonly uidTimeout: Duration;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
}

/**
 * Postures that lead an established user into the active conversation; the others lead to
 * `myStars`.
 */
const LIVING_POSTURES: ReadonlySet<CurrentSessionEvidence['posture']> = new Set([
  'entering',
  'firstPhaseLiving',
  'extendedLiving',
  'revealedLiving',
]);

/** One resolution of where the user belongs at this start. */
export class StartupCoordinator {
  constructor(private readonly _fields: StartupCoordinatorFields) {}

  async resolve(): Promise<StartupDecision> {
    const f = this._fields;
    const prepared = await f.prepareInvitationBackend();
    // Without required live auth a failed preparation is passed over, and the invitation gate
    // still gets its say.
    if (f.requiresLiveAnonymousAuth && !prepared) {
      return StartupDecision.create(
        'resolving',
        'splash',
        null,
        '',
        'authorityUnavailable',
        f.requiresInvitation,
      );
    }

    let uid = await f.ensureUid();
    if (f.requiresLiveAnonymousAuth && !SplashStartupAdvance.hasLiveUid(uid)) {
      uid = await SplashStartupAdvance.awaitUid(true, {
        clock: f.clock,
        scheduler: f.scheduler,
        ensureUid: f.ensureUid,
        timeout: f.uidTimeout,
      });
    }
    // A sign-in that failed says nothing about the invitation: the splash stays and tries again
    // instead of asking a redeemed user for a code.
    if (f.requiresLiveAnonymousAuth && !SplashStartupAdvance.hasLiveUid(uid)) {
      return f.requiresInvitation
        ? StartupDecision.safe
        : StartupDecision.create('resolving', 'splash', null, '', 'unresolved', false);
    }

    const u = trimText(uid ?? '');
    // The uid can be blank here when live auth is not required. The gate then receives null, and
    // the flag tells it whether that absence counts as unresolved.
    const status = await f.resolveInvitationGate({
      resolvedUid: u === '' ? null : u,
      treatMissingUidAsUnresolved: f.requiresLiveAnonymousAuth,
    });
    if (status === 'authorityUnavailable' || status === 'unresolved') {
      return StartupDecision.create('resolving', 'splash', null, u, status, f.requiresInvitation);
    }
    // `notRedeemed` stops the user only where an invitation is required; elsewhere the walk goes
    // on to the arrival record.
    if (f.requiresInvitation && status === 'notRedeemed') {
      return StartupDecision.create('invitationRequired', 'invitation', null, u, status, true);
    }

    const record = await f.readArrival();
    // An unfinished record resumes from its saved profile and privacy answer, while no record
    // starts from the empty draft with privacy not accepted. If the guard names no step for that
    // state, the path falls back to the welcome page.
    if (record === null || record.status !== 'complete') {
      const draft =
        record === null
          ? ProfileCreationDraft.empty
          : ProfileCreationDraft.fromJson(record.profileJson);
      const privacyAccepted = record?.privacyAccepted ?? false;
      const path =
        OnboardingRouteGuard.identityStepPathFor(
          OnboardingState.create({ privacyAccepted }),
          draft,
        ) ?? AppRoutePaths.onboardingWelcome;
      return StartupDecision.create('onboardingRequired', 'onboarding', path, u, status, false);
    }

    if (LIVING_POSTURES.has(f.currentSessionEvidence().posture)) {
      return StartupDecision.create('established', 'activeConversation', null, u, status, false);
    }
    return StartupDecision.create('established', 'myStars', null, u, status, false);
  }
}
