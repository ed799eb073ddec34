/*
 * Exercises the closure, continuation and reveal decisions of one room as two linked devices see
 * them, with a single FakeTime driving both. The room helper brings both sides to the end of the
 * first phase, and each test carries on from there. Closure answers come first, since the extended
 * hour and the reveal are opened from the closure's resolved outcome, and the named conversation
 * follows from the reveal's. Time moves only when a helper or test advances it, while flush lets
 * promise work settle between steps.
 */
import { describe, expect, it } from 'vitest';
import { success } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type { ContinuationDecision } from '../../domain/closure/conversation-outcome';
import type { MutualRevealDecision } from '../../domain/reveal/mutual-reveal-decision';
import { RevealedIdentitySnapshot } from '../../domain/reveal/revealed-identity-snapshot';
import {
  buildDecisionDevice,
  linkDecisionDevices,
  type DecisionDevice,
} from './conversation-decision-devices.test-support';
import { sharedDecisionRetryDelays } from '../room-protocol/shared-decision-publications';

const flush = async () => {
  // Each zero-delay timeout ends a turn of the event loop, so the promise callbacks queued by then
  // have run. One turn may not be enough for a chain that passes from one device to the other and
  // back, hence several. The fake clock does not move here.
  for (let i = 0; i < 8; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Two devices of one room that entered 25 s apart, their first phases counted from one assignment. */
async function room(options: { authoritative?: boolean } = {}) {
  const time = new FakeTime();
  const assignedAt = time.now();
  const a = buildDecisionDevice({ side: 'a', time, ...options });
  const b = buildDecisionDevice({ side: 'b', time, ...options });
  const link = linkDecisionDevices(a, b);
  a.firstPhaseTimer.arm(assignedAt);
  // Device b arms 25 s late but with the same assignment time, so it has 300 - 25 = 275 s left.
  // The second advance brings both deadlines due at the same instant, 300 s after assignment.
  time.advance(Duration.seconds(25));
  b.firstPhaseTimer.arm(assignedAt);
  time.advance(Duration.seconds(275));
  await flush();
  return { time, assignedAt, a, b, link };
}

const decide = async (device: DecisionDevice, decision: ContinuationDecision) => {
  // Keeps the answers at distinct instants after the deadline: when both sides decide, a answers
  // at 302 s and b at 304 s.
  device.time.advance(Duration.seconds(2));
  const answer = device.closure.submitContinuationDecision(decision, device.time.now());
  // The answer is already in hand; the wait is for its publication to reach the other device, so
  // that the next step sees it.
  await flush();
  return answer;
};

/** What the router does once both continued: the hour, its clock and the reveal open on each side. */
const openExtendedHour = (device: DecisionDevice) => {
  // Call this only after the closure resolved: the non-null assertions below check nothing at run
  // time. All three controllers get the same instant, so the hour and the reveal count from one
  // moment.
  const at = device.time.now();
  device.continued.activateExtendedAnonymous(device.closure.snapshot.outcome!, at);
  device.extended.activate(at);
  device.reveal.activateFromClosureOutcome(device.closure.snapshot.outcome!, at);
};

const revealDecision = async (device: DecisionDevice, decision: MutualRevealDecision) => {
  // The decision's time comes from the reveal's own last transition, not from the clock, so it is
  // later than that transition even when the fake clock has stood still.
  const answer = device.reveal.submitDecision(
    decision,
    device.reveal.snapshot.lastTransitionAt.plus(Duration.milliseconds(1)),
  );
  await flush();
  return answer;
};

/** What the router does once the reveal resolved: pause the hour, continue 1 ms later. */
const continueAfterReveal = (device: DecisionDevice) => {
  const at = device.time.now();
  // Pausing comes before activation, and the fake clock does not move between the two, so the
  // extra millisecond is what puts the activation after the pause.
  device.continued.pauseMessaging(at);
  const snapshot = device.reveal.snapshot;
  return device.continued.activateFromResolvedOutcomes(
    at.plus(Duration.milliseconds(1)),
    snapshot.peerIdentity,
    device.reveal.resolvedContinuationOutcome!,
    snapshot.localIdentity,
  );
};

const closureOf = (device: DecisionDevice) => {
  const { phase, outcome, sendingFrozen } = device.closure.snapshot;
  return { phase, outcome, sendingFrozen, runtime: device.room.conversation.runtime.status };
};

describe('the shared decisions of one room on two devices', () => {
  it('reach the goodbye ceremony together at the shared deadline', async () => {
    const { a, b, assignedAt } = await room();
    for (const device of [a, b]) {
      expect(device.closure.snapshot).toMatchObject({
        phase: 'awaitingDecisions',
        needsLocalDecision: true,
        lastTransitionAt: assignedAt.plus(Duration.seconds(300)),
      });
      expect(await device.room.send('too late')).toBe(false);
    }
  });

  it.each<[string, ContinuationDecision, ContinuationDecision, string]>([
    ['both continue', 'continueConversation', 'continueConversation', 'bothContinue'],
    ['both leave', 'leave', 'leave', 'bothLeave'],
    ['one continues and one leaves', 'continueConversation', 'leave', 'oneContinueOneLeave'],
    ['one leaves and one continues', 'leave', 'continueConversation', 'bothLeave'],
  ])('resolve the same way on both when %s', async (_what, first, second, outcome) => {
    // Device a always answers first, so the order within a row matters: a leave from a settles on
    // bothLeave whatever b wants, while a continue from a waits for b's answer.
    const { a, b } = await room();
    expect(await decide(a, first)).toEqual(success());
    const late = await decide(b, second);
    // A leave resolves at once, so the later answer may find the ceremony over.
    expect(['success', 'rejected']).toContain(late.kind);
    // Sending stays frozen in the closure even when both continue; only the runtime's status tells
    // whether the conversation can go on.
    const runtime = outcome === 'bothContinue' ? 'active' : 'finished';
    for (const device of [a, b]) {
      expect(closureOf(device)).toEqual({
        phase: 'resolved',
        outcome,
        sendingFrozen: true,
        runtime,
      });
    }
  });

  it('converge after a dropped connection during the ceremony once it returns', async () => {
    const { a, b, link, time } = await room();
    link.up = false;
    await decide(a, 'continueConversation');
    await decide(b, 'continueConversation');
    // Each side has its own answer but not the partner's, so neither may settle on an outcome
    // alone.
    expect([a.closure.snapshot.outcome, b.closure.snapshot.outcome]).toEqual([null, null]);
    link.up = true;
    // Each side's next retry falls within the longer of the first two delays.
    time.advance(sharedDecisionRetryDelays[1]!);
    await flush();
    expect([a.closure.snapshot.outcome, b.closure.snapshot.outcome]).toEqual([
      'bothContinue',
      'bothContinue',
    ]);
    expect(await a.closure.awaitPendingSyncPublishes()).toEqual(success());
  });

  it('open the extended hour on both, with messages flowing again, until the hour is over', async () => {
    const { a, b, time } = await room();
    await decide(a, 'continueConversation');
    await decide(b, 'continueConversation');
    openExtendedHour(a);
    openExtendedHour(b);
    await flush();
    for (const device of [a, b]) {
      expect(device.continued.state).toMatchObject({ phase: 'active', mode: 'extendedAnonymous' });
      expect(device.extended.isActive).toBe(true);
      expect(device.reveal.snapshot.canDecide).toBe(true);
      expect(await device.room.send(`still here, ${device.side}`)).toBe(true);
    }
    // Opening the hour asks the authority for the phase once; the messages sent since then add no
    // further request.
    expect(a.ports.authority.requests.map((request) => request.phase)).toEqual([
      'extendedAnonymous',
    ]);
    // Both sides opened at the same fake instant, so a single hour completes both.
    time.advance(Duration.hours(1));
    expect([a.extended.isCompleted, b.extended.isCompleted]).toEqual([true, true]);
  });

  it('end the hour on both when one leaves for now', async () => {
    const { a, b, time } = await room();
    await decide(a, 'continueConversation');
    await decide(b, 'continueConversation');
    openExtendedHour(a);
    openExtendedHour(b);
    time.advance(Duration.minutes(10));
    // No reason is given, and both sides still end with temporaryUnavailable. Only a calls end; b
    // has to learn of it over the link.
    a.continued.end(time.now());
    expect(await a.continued.awaitPendingSyncPublishes()).toEqual(success());
    await flush();
    for (const device of [a, b]) {
      expect(device.continued.state.phase).toBe('ended');
      expect(device.continued.departureReason).toBe('temporaryUnavailable');
      expect(device.room.conversation.runtime.status).toBe('finished');
    }
  });

  it.each<[string, MutualRevealDecision, MutualRevealDecision, string, string]>([
    [
      'one asks and one stays anonymous',
      'requestReveal',
      'continueAnonymously',
      'continuedAnonymously',
      'anonymous',
    ],
    [
      'one stays anonymous and one asks',
      'continueAnonymously',
      'requestReveal',
      'continuedAnonymously',
      'anonymous',
    ],
    ['both ask', 'requestReveal', 'requestReveal', 'mutuallyRevealed', 'revealedDisplayName'],
  ])(
    'resolve the reveal the same way on both when %s',
    async (_what, first, second, outcome, mode) => {
      const { a, b, time } = await room({ authoritative: true });
      await decide(a, 'continueConversation');
      await decide(b, 'continueConversation');
      openExtendedHour(a);
      openExtendedHour(b);
      const profiles = {
        a: new RevealedIdentitySnapshot({ side: 'a', displayName: 'Ada' }),
        b: new RevealedIdentitySnapshot({ side: 'b', displayName: 'Deniz' }),
      };
      // Each device gets its own view of the pair, with local and peer swapped. The answers are
      // queued before any decision, because a mutual reveal asks for the disclosure while the
      // decisions are being handled.
      for (const device of [a, b]) {
        const partner = device.side === 'a' ? 'b' : 'a';
        device.ports.disclosure.answers.push(
          success({ localIdentity: profiles[device.side], peerIdentity: profiles[partner] }),
        );
      }
      time.advance(Duration.hours(1));
      for (const device of [a, b]) {
        expect(
          await device.reveal.prepareAuthoritativeRevealPhase('extendedAnonymous', time.now()),
        ).toEqual(success());
      }
      expect(await revealDecision(a, first)).toEqual(success());
      expect(await revealDecision(b, second)).toEqual(success());

      for (const device of [a, b]) {
        expect(device.reveal.snapshot.outcome).toBe(outcome);
        expect(continueAfterReveal(device)).toEqual(success());
        expect(device.continued.state).toMatchObject({ phase: 'active', mode });
      }
      const revealed = outcome === 'mutuallyRevealed';
      // Identities are fetched only when both asked; otherwise the queued answer stays unused on
      // either side.
      expect(a.ports.disclosure.calls).toHaveLength(revealed ? 1 : 0);
      expect(b.ports.disclosure.calls).toHaveLength(revealed ? 1 : 0);
      expect([
        a.continued.partnerIdentity?.displayName,
        b.continued.partnerIdentity?.displayName,
      ]).toEqual(revealed ? ['Deniz', 'Ada'] : [undefined, undefined]);
    },
  );
});
