/*
 * Exercises MutualRevealController against in-memory ports whose answers are queued by the tests
 * and whose requests are recorded. The helpers build a controller bound to one room, optionally
 * already opened, and make the partner's decision records. Since a decision is answered before it
 * is stored, tests check the state straight after the call and again after letting pending
 * promises run. The cases go from opening and phase preparation through own and partner decisions
 * to the identity exchange and disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { failed, rejected, success } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { Instant } from '#/shared/time/instant';
import { InMemoryTrustedRoomLifecycleAuthorityPort } from '../continued/in-memory-trusted-room-lifecycle-authority-port.test-support';
import { InMemoryMutualIdentityDisclosurePort } from './in-memory-mutual-identity-disclosure-port.test-support';
import { InMemoryMutualRevealSyncOutboundPort } from './in-memory-mutual-reveal-sync-outbound-port.test-support';
import type { MutualRevealSyncResult } from './mutual-reveal-sync-outbound-port';
import { trustedRoomLifecycleAuthorityRejected } from '../../domain/continued/trusted-room-lifecycle-authority-result';
import type { TrustedRoomLifecyclePhase } from '#/contract/room/trusted-room-lifecycle-phase';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { MutualRevealDecision } from '../../domain/reveal/mutual-reveal-decision';
import { MutualRevealId } from '../../domain/reveal/mutual-reveal-id';
import {
  MutualRevealSharedEvent,
  type MutualRevealSharedEventFields,
} from '../../domain/reveal/mutual-reveal-shared-event';
import { RevealedIdentitySnapshot } from '../../domain/reveal/revealed-identity-snapshot';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { MutualRevealController } from './mutual-reveal-controller';

const start = Instant.fromEpochMilliseconds(Date.UTC(2026, 2, 1, 21));
/**
 * Times are seconds after one fixed start, so t(5) is four seconds later than t(1). The tests rely
 * on this order, because a transition dated before the last one is refused.
 */
const t = (seconds: number) => start.plus(Duration.seconds(seconds));
const token = new ConversationTransportSessionToken('room-4');
const generation = new ConversationConnectionGeneration(1);

const identity = (side: ConversationParticipantSide, displayName: string) =>
  new RevealedIdentitySnapshot({ side, displayName });

/**
 * The controller is built with placeholder values and then reset and bound, the way a live one
 * moves into a room. After this it has side, token and generation of room-4, but the reveal is
 * still unavailable. Passing true for authoritative makes decisions wait for a granted phase.
 */
function device(side: ConversationParticipantSide = 'a', authoritative = false) {
  const reveal = new MutualRevealController(
    t(0),
    new ConversationConnectionGeneration(0),
    new MutualRevealId('reveal-placeholder'),
    new ConversationTransportSessionToken('placeholder'),
  );
  const syncPort = new InMemoryMutualRevealSyncOutboundPort();
  const disclosurePort = new InMemoryMutualIdentityDisclosurePort();
  const authority = new InMemoryTrustedRoomLifecycleAuthorityPort(authoritative);
  reveal.resetForFreshRoom(t(0), new MutualRevealId('reveal-room-4-1'));
  reveal.bindRoom(disclosurePort, generation, authority, side, token, syncPort);
  return { reveal, syncPort, disclosurePort, authority };
}

/**
 * Activation is dated t(1), so tests built on this helper date this side's decisions t(2) or
 * later.
 */
function opened(side: ConversationParticipantSide = 'a', authoritative = false) {
  const made = device(side, authoritative);
  made.reveal.activateFromClosureOutcome('bothContinue', t(1));
  return made;
}

/**
 * The sender defaults to 'b', the partner of a default device. The overrides are spread last and
 * so win over each default. The event id follows the side: side 'a' gives reveal-decision-a-1,
 * while a null side falls back to reveal-decision-b-1. Two records for the same side therefore
 * share an id unless the test names one.
 */
const peerDecision = (
  decision: MutualRevealDecision,
  fields: Partial<MutualRevealSharedEventFields> = {},
) =>
  MutualRevealSharedEvent.of({
    type: 'revealDecisionSubmitted',
    roomToken: token,
    generation,
    occurredAt: t(5),
    eventId: `reveal-decision-${fields.side ?? 'b'}-1`,
    side: 'b',
    decision,
    ...fields,
  });

/**
 * Waits five timer turns, one after the other. Each turn lets the promise callbacks queued so far
 * run, which is enough for a publication, its rollback and a following exchange to finish against
 * the in-memory ports.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('MutualRevealController', () => {
  it('opens only after both continued, and lets a room without an authority decide at once', () => {
    const { reveal } = device();
    expect(reveal.activateFromClosureOutcome('bothLeave', t(1))).toEqual(
      rejected('revealUnavailable'),
    );
    expect(reveal.snapshot).toMatchObject({
      phase: 'unavailable',
      isOpen: false,
      canDecide: false,
    });
    expect(reveal.activateFromClosureOutcome('bothContinue', t(1))).toEqual(success());
    expect(reveal.snapshot).toMatchObject({ phase: 'available', isOpen: true, canDecide: true });
    // The reveal was activated at t(1), so a repeat dated t(0) lies one second before the last
    // transition, and the refusal names the timestamp.
    expect(reveal.activateFromClosureOutcome('bothContinue', t(0))).toEqual(
      rejected('timestampOutOfOrder'),
    );
  });

  describe('the reveal phase where the backend decides phases', () => {
    it('keeps decisions out until the phase is granted, through the pause', async () => {
      const { reveal, authority } = opened('a', true);
      expect(reveal.snapshot.canDecide).toBe(false);
      expect(reveal.submitDecision('requestReveal', t(2))).toEqual(rejected('phaseNotConfirmed'));
      // Both calls are made without an await between them, so the second finds the first still
      // running. The recorded requests prove the sharing: two in total, pause and then reveal,
      // where separate runs would have made four.
      const first = reveal.prepareAuthoritativeRevealPhase('extendedAnonymous', t(2));
      const second = reveal.prepareAuthoritativeRevealPhase('extendedAnonymous', t(2));
      // Read before anything is awaited: the flag has to be up as soon as the preparation was
      // asked for, or a decision could slip in.
      expect(reveal.snapshot.isPreparingRevealPhase).toBe(true);
      expect(reveal.submitDecision('requestReveal', t(2))).toEqual(rejected('operationInProgress'));
      expect([await first, await second]).toEqual([success(), success()]);
      expect(authority.requests.map((request) => [request.phase, request.mode])).toEqual([
        ['extendedPause', 'extendedAnonymous'],
        ['reveal', 'extendedAnonymous'],
      ]);
      expect(reveal.snapshot).toMatchObject({ canDecide: true, isPreparingRevealPhase: false });
      // A granted phase is remembered, so this call succeeds without a request and the count stays
      // at two.
      expect(await reveal.prepareAuthoritativeRevealPhase('reveal', t(3))).toEqual(success());
      expect(authority.requests).toHaveLength(2);
    });

    it('waits, without a failure, until the room is eligible', async () => {
      const { reveal, authority } = opened('a', true);
      // The clock stands at t(10) and the room becomes eligible at t(3600), so 3590 seconds are
      // missing. The pause is requested all the same; only the request for the reveal phase is
      // held back.
      const clock = new FakeTime(t(10));
      const result = await reveal.prepareAuthoritativeRevealPhase(
        'extendedAnonymous',
        t(2),
        t(3600),
        clock,
      );
      expect(result).toMatchObject({
        kind: 'rejected',
        reason: 'notYetEligible',
        eligibleAt: t(3600),
      });
      expect(authority.requests.map((request) => request.phase)).toEqual(['extendedPause']);
      expect(reveal.snapshot).toMatchObject({ canDecide: false, hasDecisionFailure: false });
    });

    // The last column is the number of requests the authority should receive. A room in 'reveal'
    // counts as granted without asking, 'revealed' and 'ended' are refused without asking, and
    // 'extendedPause' skips the pause request and leaves only the one for the reveal.
    it.each<[string, TrustedRoomLifecyclePhase | null, unknown, number]>([
      ['already in the reveal phase', 'reveal', success(), 0],
      [
        'already revealed',
        'revealed',
        trustedRoomLifecycleAuthorityRejected('invalidTransition'),
        0,
      ],
      ['ended', 'ended', trustedRoomLifecycleAuthorityRejected('invalidTransition'), 0],
      ['paused', 'extendedPause', success(), 1],
    ])('answers a room %s', async (_what, phase, answer, requests) => {
      const { reveal, authority } = opened('a', true);
      expect(await reveal.prepareAuthoritativeRevealPhase(phase, t(2))).toEqual(answer);
      expect(authority.requests).toHaveLength(requests);
    });

    it('shows a refused phase as a failure of the decision', async () => {
      const { reveal, authority } = opened('a', true);
      // The two answers are used in order: the pause is granted and the reveal phase is refused. A
      // null phase makes the controller ask for the pause first, which is why two answers are
      // queued.
      authority.answers.push(success(), trustedRoomLifecycleAuthorityRejected('invalidTransition'));
      await reveal.prepareAuthoritativeRevealPhase(null, t(2));
      expect(reveal.snapshot).toMatchObject({ hasDecisionFailure: true, canDecide: false });
    });
  });

  describe('this side’s decision', () => {
    it('is shown at once and undone when the backend cannot keep it', async () => {
      const { reveal, syncPort } = opened('a');
      syncPort.answers.push(rejected('durableWriteDenied'));
      // Success here means only that the decision was accepted and applied locally. The refusal of
      // the port arrives later, and the snapshot after the flush shows the decision withdrawn and
      // the side free to decide again.
      expect(reveal.submitDecision('requestReveal', t(2))).toEqual(success());
      expect(reveal.snapshot).toMatchObject({ hasOwnDecision: true, canDecide: false });
      await flush();
      expect(reveal.snapshot).toMatchObject({
        hasOwnDecision: false,
        canDecide: true,
        hasDecisionFailure: true,
      });
    });

    it('stays in a room without any backend', async () => {
      // Without bindRoom the controller keeps its default unavailable ports. A decision is then
      // purely local, so the missing backend neither undoes it nor raises the failure flag.
      const reveal = new MutualRevealController(
        t(0),
        generation,
        new MutualRevealId('reveal-local'),
        token,
      );
      reveal.activateFromClosureOutcome('bothContinue', t(1));
      reveal.submitDecision('continueAnonymously', t(2));
      await flush();
      expect(reveal.snapshot).toMatchObject({ hasOwnDecision: true, hasDecisionFailure: false });
    });

    it('is undone alone: a partner decision that came meanwhile stays', async () => {
      const { reveal, syncPort } = opened('a');
      // The promise executor runs at once and stores its resolve function here, which lets the
      // test decide when the port answers. The partner's decision is delivered while this side's
      // is still unanswered.
      let answer: (result: MutualRevealSyncResult) => void = () => {};
      syncPort.answers.push(new Promise((resolve) => (answer = resolve)));
      reveal.submitDecision('requestReveal', t(2));
      const partner = reveal.deliver(peerDecision('requestReveal', { occurredAt: t(3) }), t(3));
      answer(failed('adapterFailure'));
      expect(await partner).toEqual(success());
      await flush();
      // Putting back the whole state from before the submission would wipe decisionB as well. Only
      // decisionA may return to 'undecided', and the phase stays 'awaitingDecisions' because the
      // partner's decision still stands.
      expect(reveal.revealState).toMatchObject({
        decisionA: 'undecided',
        decisionB: 'requestReveal',
        phase: 'awaitingDecisions',
      });
      expect(reveal.snapshot).toMatchObject({ hasDecisionFailure: true, canDecide: true });
    });

    it.each([
      ['while one is being made', 'operationInProgress'],
      ['a second, different one', 'conflictingDuplicateDecision'],
    ] as const)('refuses %s', async (what, reason) => {
      const { reveal } = opened('a');
      reveal.submitDecision('requestReveal', t(2));
      // Without the flush the first decision is still being published and the controller's own
      // flag refuses the second. With the flush the publication is over, so the refusal comes from
      // the state machine, which holds a different decision for the same side.
      if (what === 'a second, different one') await flush();
      expect(reveal.submitDecision('continueAnonymously', t(3))).toEqual(rejected(reason));
    });
  });

  describe('records of the room', () => {
    it('opens the reveal itself for a partner decision that came first', async () => {
      // The device is bound but not opened, so the partner's record has to cause the activation as
      // well as the decision.
      const { reveal } = device('a');
      expect(await reveal.deliver(peerDecision('requestReveal'), t(5))).toEqual(success());
      expect(reveal.revealState).toMatchObject({
        phase: 'awaitingDecisions',
        decisionB: 'requestReveal',
      });
    });

    it('holds a partner decision the reveal cannot take yet, and applies it after this side’s', async () => {
      const { reveal } = device('a');
      // The reveal opens at t(10) while the partner's decision is dated t(5). Applying it directly
      // would move the state's time back by five seconds.
      reveal.activateFromClosureOutcome('bothContinue', t(10));
      // Dated before the reveal opened here, with nobody decided yet.
      expect(
        await reveal.deliver(peerDecision('continueAnonymously', { occurredAt: t(5) }), t(5)),
      ).toEqual(rejected('invalidEnvelope'));
      // The held decision already counts for the continuation, but side 'a' has not decided, so
      // one known decision still leaves it unresolved.
      expect(reveal.continuationSemantics).toBe('unresolved');
      // Once this side has decided, the held record is applied after it. One request and one wish
      // to stay anonymous resolve to 'continuedAnonymously', without the partner sending the
      // record again.
      reveal.submitDecision('requestReveal', t(11));
      await flush();
      expect(reveal.revealState).toMatchObject({
        phase: 'resolved',
        outcome: 'continuedAnonymously',
      });
      expect(reveal.resolvedContinuationOutcome).toBe('continuedAnonymously');
    });

    // prettier-ignore
    it.each([
      ['another room', peerDecision('requestReveal', { roomToken: new ConversationTransportSessionToken('room-5') }), rejected('tokenMismatch')],
      ['another generation', peerDecision('requestReveal', { generation: 2, eventId: 'reveal-decision-b-2' }), rejected('staleGeneration')],
      ['a decision without a side', peerDecision('requestReveal', { side: null }), rejected('invalidEnvelope')],
      ['a decision spoken for this side', peerDecision('requestReveal', { side: 'a' }), rejected('invalidEnvelope')],
    ] as const)('refuses %s', async (_what, event, answer) => {
      const { reveal } = opened('a');
      const before = reveal.revealState;
      expect(await reveal.deliver(event, t(5))).toEqual(answer);
      // Compares by reference: a refused record must leave the very same state object in place,
      // not an equal copy with a new revision.
      expect(reveal.revealState).toBe(before);
    });

    it('applies an id once, refuses a changed decision for good, and takes its own record back', async () => {
      const { reveal, syncPort } = opened('a');
      expect(await reveal.deliver(peerDecision('requestReveal', { eventId: 'x-1' }), t(5))).toEqual(
        success(),
      );
      // The id x-1 is already known, so the record is answered as a success and its changed
      // decision is ignored. The same change under the new id x-2 is looked at and refused as a
      // conflict.
      expect(
        await reveal.deliver(peerDecision('continueAnonymously', { eventId: 'x-1' }), t(6)),
      ).toEqual(success());
      expect(
        await reveal.deliver(peerDecision('continueAnonymously', { eventId: 'x-2' }), t(6)),
      ).toEqual(rejected('conflictingDecision'));
      expect(reveal.revealState.decisionB).toBe('requestReveal');
      reveal.submitDecision('continueAnonymously', t(7));
      await flush();
      // Takes the record this device published and delivers it back, as happens when the room
      // returns a device's own records. It is accepted but changes nothing, down to the state
      // object itself.
      const own = syncPort.published.find((event) => event.type === 'revealDecisionSubmitted')!;
      const before = reveal.revealState;
      expect(await reveal.deliver(own, t(8))).toEqual(success());
      expect(reveal.revealState).toBe(before);
      expect(before.outcome).toBe('continuedAnonymously');
    });
  });

  describe('both ask for the reveal', () => {
    it('publishes the resolution from the side that completed the pair, and exchanges identities', async () => {
      // The device plays side 'b' here, so the partner record has to be given side 'a' explicitly.
      const { reveal, syncPort, disclosurePort } = opened('b');
      disclosurePort.answers.push(
        success({ localIdentity: identity('b', 'Deniz'), peerIdentity: identity('a', 'Ada') }),
      );
      await reveal.deliver(
        peerDecision('requestReveal', { side: 'a', eventId: 'reveal-decision-a-1' }),
        t(3),
      );
      reveal.submitDecision('requestReveal', t(4));
      await flush();
      // The partner decided first and this side completed the pair, so this side publishes the
      // resolution after its own decision. The order matters: the resolution must not precede the
      // decision it follows from.
      expect(syncPort.published.map((event) => [event.type, event.outcome])).toEqual([
        ['revealAvailable', null],
        ['revealDecisionSubmitted', null],
        ['revealResolved', 'mutuallyRevealed'],
      ]);
      // The exact list also shows that resolving the pair starts one exchange and no second one.
      expect(disclosurePort.calls).toEqual([
        { generation, localSide: 'b', outcome: 'mutuallyRevealed' },
      ]);
      expect(reveal.snapshot).toMatchObject({
        identityRevealed: true,
        outcome: 'mutuallyRevealed',
        disclosureFailed: false,
      });
      expect([
        reveal.snapshot.localIdentity?.displayName,
        reveal.snapshot.peerIdentity?.displayName,
      ]).toEqual(['Deniz', 'Ada']);
      expect(reveal.continuationSemantics).toBe('mutuallyRevealed');
    });

    it('shows a failed exchange and tries again on request', async () => {
      const { reveal, disclosurePort } = opened('a');
      // Only the exchange fails. The outcome stays 'mutuallyRevealed', because what both sides
      // decided does not depend on the identities having arrived.
      disclosurePort.answers.push(failed('adapterFailure'));
      reveal.submitDecision('requestReveal', t(2));
      await reveal.deliver(peerDecision('requestReveal'), t(5));
      await flush();
      expect(reveal.snapshot).toMatchObject({
        outcome: 'mutuallyRevealed',
        disclosureFailed: true,
        peerIdentity: null,
      });
      disclosurePort.answers.push(
        success({ localIdentity: identity('a', 'Ada'), peerIdentity: identity('b', 'Deniz') }),
      );
      expect(await reveal.retryDisclosure()).toEqual(success());
      expect(reveal.snapshot).toMatchObject({ disclosureFailed: false });
      // Both identities are known by now, so this retry succeeds without reaching the port. The
      // two recorded calls are the failed exchange and the first retry.
      expect(await reveal.retryDisclosure()).toEqual(success());
      expect(disclosurePort.calls).toHaveLength(2);
    });
  });

  it('refuses everything after dispose, twice over, and disposes its ports', async () => {
    const { reveal, syncPort, disclosurePort, authority } = opened('a', true);
    const listener = vi.fn();
    // Added after the reveal was opened, so any call would have to come from the disposal or from
    // the refused actions that follow.
    reveal.addListener(listener);
    reveal.dispose();
    reveal.dispose();
    const refused = rejected('controllerDisposed');
    expect([
      reveal.activateFromClosureOutcome('bothContinue', t(5)),
      reveal.submitDecision('requestReveal', t(5)),
      reveal.resetForFreshRoom(t(5), new MutualRevealId('reveal-2')),
      await reveal.retryDisclosure(),
      await reveal.deliver(peerDecision('requestReveal'), t(5)),
    ]).toEqual(Array(5).fill(refused));
    // Checked apart from the others because a phase preparation answers with the authority's own
    // result type and its reason 'disposed'.
    expect(await reveal.prepareAuthoritativeRevealPhase(null, t(5))).toEqual(
      trustedRoomLifecycleAuthorityRejected('disposed'),
    );
    expect([syncPort.isDisposed, disclosurePort.isDisposed, authority.isDisposed]).toEqual([
      true,
      true,
      true,
    ]);
    expect(listener).not.toHaveBeenCalled();
  });
});
