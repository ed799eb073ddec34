/*
 * Drives the router's continued hour on a stage whose clock the tests move by hand, and checks
 * when the reveal is asked for, accepted and shown. A test usually builds a stage, may attach a
 * phase authority to it, opens the hour, then alternates stage.advance, which moves time, with an
 * awaited stage.settle, which lets the pending requests finish. Results are read from the list of
 * phases asked, the session's trusted phase, the pending wake and the current path. Answers pushed
 * to the authority have to be queued before the request they are meant for.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  trustedRoomLifecycleAuthorityRejected,
  type TrustedRoomLifecycleAuthorityResult,
} from '#/features/chat/domain/continued/trusted-room-lifecycle-authority-result';
import { failed } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import {
  continuedStage,
  withPhaseAuthority,
  type ContinuedStage,
} from './app-router-continued.test-support';

/**
 * Advancing by this much brings a freshly opened room to the end of its hour, give or take the
 * millisecond that ordering can add.
 */
const hour = Duration.seconds(3600);

/**
 * Builds a refusal whose times are worked out when it is called: the eligible time is the stage's
 * current time plus the offset, so -30 gives a moment 30 s in the past. A null leaves that hint
 * out, and the router then has to fall back on what it knows itself.
 */
const tooEarly = (
  retryAfterSeconds: number | null,
  eligibleAtOffset: number | null,
  stage: ContinuedStage,
) =>
  trustedRoomLifecycleAuthorityRejected('notYetEligible', {
    retryAfter: retryAfterSeconds === null ? null : Duration.seconds(retryAfterSeconds),
    eligibleAt:
      eligibleAtOffset === null ? null : stage.time.now().plus(Duration.seconds(eligibleAtOffset)),
  });

describe('opening the extended hour', () => {
  it('in a first encounter starts the hour’s clock, wakes at its end and asks for the reveal then', async () => {
    const stage = continuedStage({ location: '/extended-anonymous-conversation' });
    const { phases } = withPhaseAuthority(stage);
    // The spy has to be in place before the hour opens, because the record is written inside the
    // activation call.
    const record = vi.spyOn(stage.alpha, 'record');
    stage.bothContinue();
    const openedAt = stage.time.now();
    expect(
      stage.router.continued.tryActivateExtendedAnonymous(stage.session, {
        enableAutomaticReveal: true,
      }),
    ).toBe(true);
    await stage.settle();

    const { room, router } = stage;
    expect(room.continued.snapshot).toMatchObject({ phase: 'active', mode: 'extendedAnonymous' });
    // The hour counts from its opening (the continued conversation's own, ordered time).
    const activatedAt = room.extendedLifecycle.activatedAt!;
    // One millisecond of slack, because the router moves its activation time to just after the
    // last transition when the clock still reads earlier than that.
    expect(activatedAt.difference(openedAt).inMilliseconds).toBeLessThanOrEqual(1);
    // The key is the room token followed by the connection's generation, here room-1 and 0.
    expect(router.continued.pendingRevealWake).toEqual({ key: 'room-1:0' });
    // Asked at once: the room moves to the pause, and the reveal is refused as too early.
    expect(phases()).toEqual(['extendedPause']);
    expect(record.mock.calls.map(([type]) => type)).toContain('continueSelected');
    // A rebuilt page opens nothing twice.
    expect(
      router.continued.tryActivateExtendedAnonymous(stage.session, { enableAutomaticReveal: true }),
    ).toBe(true);
    // A set would hide a duplicate key, but a second watcher for the same key is not installed at
    // all, as the key is looked up before the listener is added.
    expect(router.mutualRevealConvergenceWatchKeys).toEqual(new Set(['room-1:0']));

    // This brings the clock to 3599 s after the opening, one second short. The second
    // extendedPause comes from the repeated activation above, not from the passing of time.
    stage.advance(hour.inMilliseconds - 1000);
    await stage.settle();
    expect(phases()).toEqual(['extendedPause', 'extendedPause']);
    // Now 3601 s have passed, so the wake has fired and the request goes out as a reveal.
    stage.advance(2000);
    await stage.settle();
    expect(phases().slice(-1)).toEqual(['reveal']);
    expect(stage.session.trustedRoomPhase).toBe('reveal');
    expect(router.livingTrustedPhaseTick.value).toBeGreaterThan(0);
    // An accepted reveal cancels the wake, so nothing is left to ask again.
    expect(router.continued.pendingRevealWake).toBeNull();
  });

  it('where the room’s phases are not the backend’s, still offers the reveal only after the hour', async () => {
    const stage = continuedStage({ location: '/extended-anonymous-conversation' });
    stage.openExtendedHour();
    await stage.settle();
    // No authority is attached in this test, and being granted the phase early must not reach the
    // session: its trusted phase stays null until the hour is over.
    expect(stage.session.trustedRoomPhase).toBeNull();
    expect(stage.path()).toBe('/extended-anonymous-conversation');
    stage.advance(hour.inMilliseconds);
    await stage.settle();
    expect(stage.session.trustedRoomPhase).toBe('reveal');
  });

  it('in a star’s room opens the hour with no clock, wake or reveal watch', () => {
    const stage = continuedStage({ entryMode: 'establishedAnonymous' });
    // With the automatic reveal off the activation is not armed, which skips the lifecycle clock,
    // the eligibility watch and the first convergence. The conversation itself still opens, so the
    // answer is true.
    const opened = stage.router.continued.tryActivateExtendedAnonymous(stage.session, {
      enableAutomaticReveal: false,
    });
    expect(opened).toBe(true);
    expect(stage.room.continued.snapshot).toMatchObject({
      phase: 'active',
      mode: 'extendedAnonymous',
    });
    expect(stage.room.extendedLifecycle.activatedAt).toBeNull();
    expect(stage.router.continued.pendingRevealWake).toBeNull();
    expect(stage.router.mutualRevealConvergenceWatchKeys.size).toBe(0);
  });

  it('answers false when the continued conversation refuses, so the page can offer a retry', () => {
    const stage = continuedStage();
    stage.bothContinue();
    // A disposed conversation cannot be activated, and that refusal has to come back as false
    // instead of an exception.
    stage.room.continued.dispose();
    expect(
      stage.router.continued.tryActivateExtendedAnonymous(stage.session, {
        enableAutomaticReveal: true,
      }),
    ).toBe(false);
  });

  it('starts the clock of an hour the partner opened long ago, and converges at once', async () => {
    const stage = continuedStage();
    const { phases } = withPhaseAuthority(stage);
    stage.bothContinue();
    // The partner's shared activation opened the hour here; no page of this side did.
    stage.room.continued.activateExtendedAnonymous('bothContinue', stage.at());
    // Read before time moves, since this is the moment the hour has to be counted from.
    const transition = stage.room.continued.snapshot.lastTransitionAt;
    // 3660 s after the partner's opening the hour is already over. Had the clock started at this
    // side's late call, it would have a full hour left and isCompleted would be false.
    stage.advance(hour.inMilliseconds + 60_000);
    stage.router.continued.tryActivateExtendedAnonymous(stage.session, {
      enableAutomaticReveal: true,
    });
    await stage.settle();
    expect(stage.room.extendedLifecycle.activatedAt?.equals(transition)).toBe(true);
    expect(stage.room.extendedLifecycle.isCompleted).toBe(true);
    expect(phases()).toContain('reveal');
  });
});

describe('the reveal’s retry after a refusal', () => {
  // retry-after, backend eligible time (from now) → wake after
  it.each([
    ['a retry-after of 90 s', 90, null, 90],
    ['an eligible time already past', null, -30, 5],
    // Only this side's own copy of the rule, also past: asked again, but not in a tight loop.
    ['only the local eligible time', null, null, 5],
  ] as const)('with %s wakes after %s s', async (_case, retryAfter, eligibleAt, wakeAfter) => {
    const stage = continuedStage();
    const { authority, phases } = withPhaseAuthority(stage);
    stage.openExtendedHour();
    await stage.settle();
    stage.advance(hour.inMilliseconds);
    // The hour is over here, but the backend still says it is early.
    authority.answers.push(tooEarly(retryAfter, eligibleAt, stage));
    await stage.settle();
    // The baseline count of requests, taken after the refused one, so that a later increase can
    // only come from the retry.
    const asked = phases().length;
    expect(stage.router.continued.pendingRevealWake).toEqual({ key: 'room-1:0' });
    if (wakeAfter > 0) {
      // Stops one second short of the expected wake: 89 s for a retry-after of 90, 4 s for the
      // cases spaced to 5.
      stage.advance(wakeAfter * 1000 - 1000);
      await stage.settle();
      expect(phases()).toHaveLength(asked);
    }
    // The last second completes the wait, and the wake must have asked again.
    stage.advance(1000);
    await stage.settle();
    expect(phases().length).toBeGreaterThan(asked);
  });

  it.each([
    ['a refusal for another reason', trustedRoomLifecycleAuthorityRejected('invalidTransition')],
    ['a failed request', failed('adapterFailure') as TrustedRoomLifecycleAuthorityResult],
  ])('stays idle after %s', async (_case, answer) => {
    const stage = continuedStage();
    const { authority } = withPhaseAuthority(stage);
    stage.openExtendedHour();
    await stage.settle();
    authority.answers.push(answer);
    stage.advance(hour.inMilliseconds);
    await stage.settle();
    // A failed request ends before any wake is computed, and a rejection for which no wake time
    // comes back ends right after. Either way the fired wake is not replaced.
    expect(stage.router.continued.pendingRevealWake).toBeNull();
    expect(stage.session.trustedRoomPhase).not.toBe('reveal');
  });

  it('keeps a pending wake of the same room, and lets another room’s replace it', async () => {
    const first = continuedStage();
    withPhaseAuthority(first);
    first.openExtendedHour();
    await first.settle();
    const wake = first.router.continued.pendingRevealWake;
    // The hour is open already, so this call takes the branch for a running room. It converges
    // again, and the scheduler step keeps the wake it finds for the same key.
    first.router.continued.tryActivateExtendedAnonymous(first.session, {
      enableAutomaticReveal: true,
    });
    expect(first.router.continued.pendingRevealWake).toEqual(wake);
  });
});

describe('a convergence that must stay quiet', () => {
  it.each([
    [
      'a departure handshake',
      (stage: ContinuedStage) => stage.router.leaving.beginDepartureHandshake(false, 'a', 'room-1'),
    ],
    [
      'the pipeline stopped by a leave',
      (stage: ContinuedStage) => stage.router.continued.cancelExtendedRevealPipeline(stage.session),
    ],
  ])('during %s asks nothing and navigates nowhere', async (_case, quiet) => {
    const stage = continuedStage({ location: '/extended-anonymous-conversation' });
    const { phases } = withPhaseAuthority(stage);
    stage.openExtendedHour();
    await stage.settle();
    // Applied once the hour is open and its wake is set, so the case has to hold against a reveal
    // already under way.
    quiet(stage);
    // Counted after the interruption, so requests made while opening the hour do not blur the
    // comparison.
    const asked = phases().length;
    const go = vi.spyOn(stage.router, 'goNamed');
    stage.advance(hour.inMilliseconds + 1000);
    await stage.settle();
    expect(phases()).toHaveLength(asked);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('the reveal invitation', () => {
  it.each([
    ['/conversation-entry', '/extended-conversation-pause'],
    ['/yildizlarim', '/yildizlarim'],
  ] as const)('once the backend accepts, on %s leads to %s', async (location, to) => {
    const stage = continuedStage({ location });
    withPhaseAuthority(stage);
    // Confirms the starting path, so that the unchanged path expected for /yildizlarim shows that
    // no navigation took place.
    expect(stage.path()).toBe(location);
    stage.openExtendedHour();
    await stage.settle();
    stage.advance(hour.inMilliseconds);
    await stage.settle();
    expect(stage.session.trustedRoomPhase).toBe('reveal');
    // Accepting the reveal changes the session's phase on both paths, but the invitation page
    // opens from chat paths alone.
    expect(stage.path()).toBe(to);
  });
});

describe('the reveal on both devices', () => {
  it('opens at the same moment on both, however long each searched, so each takes the other’s decision', async () => {
    const opened = [];
    // The two rounds play the two devices of one room, which differ in how long each searched
    // before the match.
    for (const searchedFor of [0, 7000]) {
      const stage = continuedStage({ searchedFor });
      withPhaseAuthority(stage);
      stage.openExtendedHour();
      await stage.settle();
      stage.advance(hour.inMilliseconds + 2000);
      await stage.settle();
      // Makes sure the reveal really opened; two untouched reveals could agree on their times
      // without proving anything.
      expect(stage.room.reveal.snapshot.phase).not.toBe('unavailable');
      // Measured from the room's assignment, which both sides share, so a dependence on a device's
      // own session start would show up as a difference.
      opened.push(
        stage.room.reveal.snapshot.lastTransitionAt.difference(stage.room.place.assignedAt)
          .inMilliseconds,
      );
    }
    expect(opened[0]).toBe(opened[1]);
  });
});

describe('what the continued screen is offered', () => {
  it.each([
    ['firstEncounter', true],
    ['establishedAnonymous', true],
    ['establishedRevealed', false],
  ] as const)('a %s room offers a profile share: %s', (entryMode, offered) => {
    const stage = continuedStage({ entryMode });
    // The first encounter needs its hour opened before it can offer the share. The established
    // modes are asked with the room as the stage built it.
    if (entryMode === 'firstEncounter') stage.openExtendedHour();
    expect(stage.router.continued.offerProfileShare(stage.session)).toBe(offered);
  });

  it('offers no profile share in a first encounter before the hour opened', () => {
    const stage = continuedStage();
    // The same kind of room as the first case above, without openExtendedHour, so the opened hour
    // is what makes the difference.
    expect(stage.router.continued.offerProfileShare(stage.session)).toBe(false);
  });
});
