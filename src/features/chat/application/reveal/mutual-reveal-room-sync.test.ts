/*
 * Runs the room synchronisation of the reveal against in-memory ports, with one device per side
 * and events handed from one to the other by the test. A local decision is applied first, then
 * published, and rolled back if publishing fails; peer events come in through deliver and are
 * checked before they touch the state. Once both sides have asked, the identity exchange starts in
 * the background and is awaited separately. Promises that the test settles by hand hold a
 * publication, a phase grant or an exchange open, so that overlapping calls can be observed.
 */
import { describe, expect, it, vi } from 'vitest';
import { failed, rejected, success } from '#/shared/result/result';
import { Instant } from '#/shared/time/instant';
import type { ConversationContinuationMode } from '../../domain/continued/conversation-continuation-mode';
import {
  trustedRoomLifecycleAuthorityRejected,
  type TrustedRoomLifecycleAuthorityResult,
} from '../../domain/continued/trusted-room-lifecycle-authority-result';
import type { TrustedRoomLifecyclePhase } from '#/contract/room/trusted-room-lifecycle-phase';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import { MutualRevealId } from '../../domain/reveal/mutual-reveal-id';
import {
  MutualRevealSharedEvent,
  type MutualRevealSharedEventFields,
} from '../../domain/reveal/mutual-reveal-shared-event';
import { RevealedIdentitySnapshot } from '../../domain/reveal/revealed-identity-snapshot';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import type { TrustedRoomLifecycleAuthorityPort } from '../continued/trusted-room-lifecycle-authority-port';
import type { MutualIdentityDisclosureResult } from './mutual-identity-disclosure-port';
import { InMemoryMutualIdentityDisclosurePort } from './in-memory-mutual-identity-disclosure-port.test-support';
import { InMemoryMutualRevealSyncOutboundPort } from './in-memory-mutual-reveal-sync-outbound-port.test-support';
import { MutualRevealCoordinator } from './mutual-reveal-coordinator';
import { MutualRevealRoomSync } from './mutual-reveal-room-sync';
import type { MutualRevealSyncResult } from './mutual-reveal-sync-outbound-port';

/**
 * Offsets in seconds from one fixed start, so t(7) is earlier than t(10) wherever event times are
 * compared.
 */
const t = (seconds: number) =>
  Instant.fromEpochMilliseconds(Date.UTC(2026, 2, 1, 21) + seconds * 1_000);
const token = new ConversationTransportSessionToken('room-4');
const generation = new ConversationConnectionGeneration(1);

/**
 * Records each phase request and answers from a queue. Answers may be promises, which lets a test
 * keep a request pending.
 */
class FakeLifecycleAuthority implements TrustedRoomLifecycleAuthorityPort {
  readonly requests: {
    mode: ConversationContinuationMode | null;
    phase: TrustedRoomLifecyclePhase;
    generation: number;
  }[] = [];
  readonly answers: (
    TrustedRoomLifecycleAuthorityResult | Promise<TrustedRoomLifecycleAuthorityResult>
  )[] = [];

  constructor(readonly requiresAuthoritativePhase: boolean) {}

  setPhase(
    mode: ConversationContinuationMode | null,
    phaseGeneration: ConversationConnectionGeneration,
    phase: TrustedRoomLifecyclePhase,
  ): Promise<TrustedRoomLifecycleAuthorityResult> {
    this.requests.push({ mode, phase, generation: phaseGeneration.value });
    // An empty queue means success, so a test queues an answer only where it needs a refusal or a
    // delay.
    return Promise.resolve(this.answers.shift() ?? success());
  }

  dispose(): void {}
}

/**
 * The photo is the same for both people; side and name are what tell them apart.
 */
const identity = (side: ConversationParticipantSide, displayName: string) =>
  new RevealedIdentitySnapshot({ side, displayName, photoBase64: 'AAEC' });

/**
 * Builds one side with its own coordinator and ports. Nothing connects two devices, so a test must
 * carry a published event across by calling deliver on the other one.
 */
function device(localSide: ConversationParticipantSide, authoritative = false) {
  const coordinator = MutualRevealCoordinator.create(
    t(0),
    new MutualRevealId(`reveal-${localSide}`),
  );
  const syncPort = new InMemoryMutualRevealSyncOutboundPort();
  const disclosurePort = new InMemoryMutualIdentityDisclosurePort();
  const authority = new FakeLifecycleAuthority(authoritative);
  const sync = new MutualRevealRoomSync({
    coordinator,
    localSide,
    roomToken: token,
    generation,
    syncPort,
    disclosurePort,
    lifecycleAuthority: authority,
  });
  return { sync, coordinator, syncPort, disclosurePort, authority };
}

/**
 * Opens the reveal at second 1, which itself publishes an availability event. Tests that look at
 * the published list therefore find that entry ahead of any decision.
 */
async function opened(localSide: ConversationParticipantSide, authoritative = false) {
  const made = device(localSide, authoritative);
  await made.sync.openFromClosureOutcome('bothContinue', t(1));
  return made;
}

/**
 * A valid request from side b at second 5, in the same room and generation. Tests override single
 * fields, so whatever differs from the default is what is being tested.
 */
const peerEvent = (fields: Partial<MutualRevealSharedEventFields>) =>
  MutualRevealSharedEvent.of({
    type: 'revealDecisionSubmitted',
    roomToken: token,
    generation,
    occurredAt: t(5),
    eventId: 'reveal-decision-b-1',
    side: 'b',
    decision: 'requestReveal',
    ...fields,
  });

/**
 * The executor runs synchronously, so resolve already holds the real function when the object is
 * returned; the empty function merely gives the variable a value before that.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('MutualRevealRoomSync between two devices', () => {
  it('reveals both identities when both ask, each device deciding only for itself', async () => {
    const a = await opened('a');
    const b = await opened('b');
    // The number at the end of the event id matches the generation, which is 1 in these tests.
    expect(a.syncPort.published.map((event) => event.eventId)).toEqual(['reveal-available-1']);

    expect((await a.sync.submitLocalDecision('requestReveal', t(10))).kind).toBe('success');
    const aDecision = a.syncPort.published.at(-1);
    expect(aDecision).toMatchObject({
      eventId: 'reveal-decision-a-1',
      side: 'a',
      decision: 'requestReveal',
    });
    // Inbound events are refreshed once after a decision has been published successfully.
    expect(a.syncPort.refreshCount).toBe(1);
    expect(await b.sync.deliver(aDecision!, t(11))).toEqual(success());

    // Queued before the decision, because the exchange starts while that decision is being
    // handled.
    b.disclosurePort.answers.push({
      kind: 'success',
      localIdentity: identity('b', 'Bora'),
      peerIdentity: identity('a', 'Ada'),
    });
    await b.sync.submitLocalDecision('requestReveal', t(12));
    expect(b.sync.state).toMatchObject({
      outcome: 'mutuallyRevealed',
      decisionA: 'requestReveal',
      decisionB: 'requestReveal',
    });
    // The order matters: the decision goes out before the notice of the outcome it brings about,
    // and only the device whose decision completed the pair has published that notice so far.
    expect(b.syncPort.published.map((event) => [event.eventId, event.outcome])).toEqual([
      ['reveal-available-1', null],
      ['reveal-decision-b-1', null],
      ['reveal-resolved-1', 'mutuallyRevealed'],
    ]);
    // Submitting does not wait for the exchange, so the test has to wait for it before reading its
    // result.
    await b.sync.pendingDisclosure;
    expect(b.disclosurePort.calls).toEqual([
      { generation, localSide: 'b', outcome: 'mutuallyRevealed' },
    ]);
    expect(b.sync.lastDisclosure).toMatchObject({ kind: 'success' });

    // Entry 1 is b's decision, not the resolution at entry 2. Device a reaches the mutual outcome
    // from the two decisions, without having seen the notice.
    await a.sync.deliver(b.syncPort.published[1]!, t(13));
    expect(a.sync.state).toMatchObject({ outcome: 'mutuallyRevealed', identityRevealed: true });
    await a.sync.pendingDisclosure;
    expect(a.disclosurePort.calls).toHaveLength(1);
  });

  it('continues anonymously when one side prefers it, with no identity exchange', async () => {
    const a = await opened('a');
    // The peer's preference alone does not end the reveal; the outcome is fixed when the local
    // request arrives, and one wish for anonymity outweighs one request.
    await a.sync.deliver(peerEvent({ decision: 'continueAnonymously' }), t(6));
    await a.sync.submitLocalDecision('requestReveal', t(7));
    expect(a.sync.state).toMatchObject({
      outcome: 'continuedAnonymously',
      identityRevealed: false,
    });
    expect(a.disclosurePort.calls).toEqual([]);
  });
});

describe('MutualRevealRoomSync receiving', () => {
  // Each row spoils one field of an otherwise valid event. The local generation is 1, so both 0
  // and 2 are refused: the generation must match exactly, and a newer one is also reported as
  // stale.
  it.each<[string, Partial<MutualRevealSharedEventFields>, string]>([
    [
      'another room',
      { roomToken: new ConversationTransportSessionToken('room-5') },
      'tokenMismatch',
    ],
    ['an older generation', { generation: 0 }, 'staleGeneration'],
    ['a newer generation', { generation: 2 }, 'staleGeneration'],
    ['a decision without side', { side: null }, 'invalidEnvelope'],
    ['a decision without decision', { decision: null }, 'invalidEnvelope'],
    ['an undecided decision', { decision: 'undecided' }, 'invalidEnvelope'],
  ])('refuses %s and changes nothing', async (_, fields, reason) => {
    const a = await opened('a');
    const before = a.sync.state;
    expect(await a.sync.deliver(peerEvent(fields), t(6))).toEqual({ kind: 'rejected', reason });
    expect(a.sync.state).toBe(before);
  });

  it('applies an event id once', async () => {
    const a = await opened('a');
    await a.sync.deliver(peerEvent({}), t(6));
    const after = a.sync.state;
    // Same id, different content: already handled, so ignored.
    expect(await a.sync.deliver(peerEvent({ decision: 'continueAnonymously' }), t(7))).toEqual(
      success(),
    );
    expect(a.sync.state).toBe(after);
    // Revision 2 is one step for opening and one for the peer's first decision; the ignored repeat
    // adds none.
    expect(after).toMatchObject({ decisionB: 'requestReveal', revision: 2 });
  });

  // These events claim to come from our own side. They may confirm a decision already made here,
  // but must not create or change one, or the other device could decide for this person.
  it.each<[string, 'requestReveal' | null, 'requestReveal' | 'continueAnonymously', object]>([
    ['our own decision read back', 'requestReveal', 'requestReveal', success()],
    [
      'a decision in our name that we did not make',
      null,
      'requestReveal',
      rejected('invalidEnvelope'),
    ],
    [
      'a different decision in our name',
      'requestReveal',
      'continueAnonymously',
      rejected('conflictingDecision'),
    ],
  ])('%s', async (_, ownDecision, claimed, expected) => {
    const a = await opened('a');
    if (ownDecision !== null) await a.sync.submitLocalDecision(ownDecision, t(3));
    const before = a.sync.state;
    // Uses the id that our own decision would carry, so the content has to be compared and not
    // just the id.
    const claim = peerEvent({ side: 'a', eventId: 'reveal-decision-a-1', decision: claimed });
    expect(await a.sync.deliver(claim, t(6))).toEqual(expected);
    expect(a.sync.state).toBe(before);
  });

  it('answers a changed peer decision as a conflict and a late one after the end as handled', async () => {
    const a = await opened('a');
    await a.sync.deliver(peerEvent({}), t(6));
    expect(
      await a.sync.deliver(
        peerEvent({ eventId: 'other-id', decision: 'continueAnonymously' }),
        t(7),
      ),
    ).toEqual(rejected('conflictingDecision'));

    a.sync.handleTimeout(t(8));
    // After the timeout the event can no longer change anything. Answering success marks it as
    // dealt with, where a rejection would report an error for a mere late arrival.
    expect(await a.sync.deliver(peerEvent({ eventId: 'late-id' }), t(9))).toEqual(success());
    expect(a.sync.state.outcome).toBe('timeout');
  });

  it('opens the reveal on a peer decision and treats a resolution notice as information', async () => {
    // The device is deliberately not opened here, so the peer's decision must do both steps: open
    // the reveal and record side b.
    const { sync } = device('a');
    expect(await sync.deliver(peerEvent({}), t(6))).toEqual(success());
    expect(sync.state).toMatchObject({ phase: 'awaitingDecisions', decisionB: 'requestReveal' });
    const before = sync.state;
    // The notice claims a mutual reveal although side a has not decided. It must not be believed,
    // since that would reveal an identity without this person's consent.
    const resolved = peerEvent({
      type: 'revealResolved',
      eventId: 'reveal-resolved-1',
      side: null,
      decision: null,
      outcome: 'mutuallyRevealed',
    });
    expect(await sync.deliver(resolved, t(7))).toEqual(success());
    expect(sync.state).toBe(before);
  });

  it('keeps a peer decision that came out of order and applies it once ours is made', async () => {
    const a = device('a');
    await a.sync.openFromClosureOutcome('bothContinue', t(10));
    // The peer decided before our reveal opened by our clock.
    expect(await a.sync.deliver(peerEvent({ occurredAt: t(7) }), t(8))).toEqual(
      rejected('invalidEnvelope'),
    );
    expect(a.sync.heldPeerDecision).toBe('requestReveal');
    expect(a.sync.state.decisionB).toBe('undecided');

    await a.sync.submitLocalDecision('requestReveal', t(12));
    expect(a.sync.heldPeerDecision).toBeNull();
    expect(a.sync.state).toMatchObject({ outcome: 'mutuallyRevealed', decisionB: 'requestReveal' });
    // The reveal counts as resolved at second 12, when the local decision was made, and not at the
    // peer's earlier time of second 7.
    expect(a.sync.state.resolvedAt).toEqual(t(12));
    await a.sync.pendingDisclosure;
    expect(a.disclosurePort.calls).toHaveLength(1);
  });
});

describe('MutualRevealRoomSync publishing its own decision', () => {
  // The first three answers come back unchanged, while a thrown error is turned into a failed
  // result, so callers get a value in each case.
  it.each<[string, MutualRevealSyncResult | Error, MutualRevealSyncResult]>([
    ['a refused write', rejected('durableWriteDenied'), rejected('durableWriteDenied')],
    ['no backend', rejected('unavailable'), rejected('unavailable')],
    ['an adapter failure', failed('adapterFailure'), failed('adapterFailure')],
    ['a thrown error', new Error('socket closed'), failed('unexpectedInfrastructureFailure')],
  ])('rolls the decision back after %s, and reveals nothing', async (_, answer, expected) => {
    const a = await opened('a');
    // With the peer's request already in, the local one would complete a mutual reveal. This makes
    // the rows show that nothing is disclosed before the decision is durable.
    await a.sync.deliver(peerEvent({}), t(6));
    const before = a.sync.state;
    // Replaced after opening, so the availability event has already gone out and the rejection
    // hits the decision.
    if (answer instanceof Error) a.syncPort.publish = () => Promise.reject(answer);
    else a.syncPort.answers.push(answer);

    expect(await a.sync.submitLocalDecision('requestReveal', t(7))).toEqual(expected);
    // The rollback puts back the same object, which still contains the peer's request.
    expect(a.sync.state).toBe(before);
    expect(a.syncPort.refreshCount).toBe(0);
    expect(a.sync.pendingDisclosure).toBeNull();
    expect(a.disclosurePort.calls).toEqual([]);
  });

  it('lets peer events wait until its own decision is durable', async () => {
    const a = await opened('a');
    const publication = deferred<MutualRevealSyncResult>();
    a.syncPort.answers.push(publication.promise);

    const decided = a.sync.submitLocalDecision('requestReveal', t(6));
    const delivered = a.sync.deliver(peerEvent({}), t(7));
    // Gives queued microtasks a turn, so the check below would notice a delivery that did not
    // wait.
    await Promise.resolve();
    expect(a.sync.state.decisionB).toBe('undecided');

    publication.resolve(failed('adapterFailure'));
    expect((await decided).kind).toBe('failed');
    // The delivery continues after the rollback. Had it been applied earlier, restoring the older
    // snapshot would have erased decisionB.
    expect(await delivered).toEqual(success());
    // The rollback did not swallow the peer's decision.
    expect(a.sync.state).toMatchObject({
      phase: 'awaitingDecisions',
      decisionA: 'undecided',
      decisionB: 'requestReveal',
    });
  });

  it('keeps a forced ending that arrived while the failed decision was on its way', async () => {
    const a = await opened('a');
    const publication = deferred<MutualRevealSyncResult>();
    a.syncPort.answers.push(publication.promise);
    const decided = a.sync.submitLocalDecision('requestReveal', t(6));
    // A forced ending does not wait for the publication as peer events do; it takes effect at
    // once.
    a.sync.handleTimeout(t(7));
    publication.resolve(rejected('durableWriteDenied'));
    expect(await decided).toEqual(rejected('durableWriteDenied'));
    // No rollback takes place here, because restoring the earlier snapshot would undo the timeout.
    // The undurable decision therefore stays visible in decisionA, while the outcome remains
    // timeout.
    expect(a.sync.state).toMatchObject({ outcome: 'timeout', decisionA: 'requestReveal' });
  });

  it('shares one attempt between overlapping decisions', async () => {
    const a = await opened('a');
    const publication = deferred<MutualRevealSyncResult>();
    a.syncPort.answers.push(publication.promise);
    const first = a.sync.submitLocalDecision('requestReveal', t(6));
    // The second call asks for something else but joins the attempt in progress: its own choice is
    // dropped and it receives the result of the first.
    const second = a.sync.submitLocalDecision('continueAnonymously', t(6));
    publication.resolve(success());
    expect(await second).toEqual(await first);
    expect(
      a.syncPort.published.filter((event) => event.type === 'revealDecisionSubmitted'),
    ).toHaveLength(1);
  });

  it('passes a refusal of the reveal rules through without publishing', async () => {
    const { sync, syncPort } = device('a');
    // A separate kind tells a refusal by the reveal rules apart from one by the transport, which
    // is reported as rejected.
    expect(await sync.submitLocalDecision('requestReveal', t(6))).toEqual({
      kind: 'transitionRejected',
      reason: 'revealUnavailable',
    });
    expect(syncPort.published).toEqual([]);
  });
});

describe('MutualRevealRoomSync reveal phase', () => {
  it('asks for the reveal phase first where the backend decides phases', async () => {
    const a = await opened('a', true);
    // The refusal is used up by the first attempt; the second finds an empty queue and is granted.
    a.authority.answers.push(trustedRoomLifecycleAuthorityRejected('notYetEligible'));
    expect(await a.sync.submitLocalDecision('requestReveal', t(6))).toEqual(
      rejected('phaseNotConfirmed'),
    );
    // The phase is asked for before the decision is applied, so there is nothing to roll back and
    // nothing but the earlier availability event was published.
    expect(a.sync.state.decisionA).toBe('undecided');
    expect(a.syncPort.published.map((event) => event.type)).toEqual(['revealAvailable']);

    expect((await a.sync.submitLocalDecision('requestReveal', t(7))).kind).toBe('success');
    expect(a.sync.authoritativeRevealPrepared).toBe(true);
    // Two requests for two attempts: a refusal is not remembered, and opening the reveal did not
    // ask for a phase.
    expect(a.authority.requests).toEqual([
      { mode: 'extendedAnonymous', phase: 'reveal', generation: 1 },
      { mode: 'extendedAnonymous', phase: 'reveal', generation: 1 },
    ]);
  });

  it('prepares once for overlapping callers and never again once granted', async () => {
    const a = await opened('a', true);
    const grant = deferred<TrustedRoomLifecycleAuthorityResult>();
    a.authority.answers.push(grant.promise);
    const first = a.sync.prepareAuthoritativeRevealPhase(t(6));
    const second = a.sync.prepareAuthoritativeRevealPhase(t(6));
    grant.resolve(success());
    await Promise.all([first, second]);
    await a.sync.prepareAuthoritativeRevealPhase(t(7));
    await a.sync.submitLocalDecision('requestReveal', t(8));
    // Four calls need the phase, two overlapping, one later and one through the decision, yet a
    // single request is made, because the pending one is shared and the grant is kept.
    expect(a.authority.requests).toHaveLength(1);
  });

  it('publishes without asking where phases are not enforced', async () => {
    const a = await opened('a', false);
    expect((await a.sync.submitLocalDecision('requestReveal', t(6))).kind).toBe('success');
    expect(a.authority.requests).toEqual([]);
  });
});

describe('MutualRevealRoomSync read by a screen', () => {
  it('shows a held peer decision, though the reveal itself did not change', async () => {
    const a = device('a');
    await a.sync.openFromClosureOutcome('bothContinue', t(10));
    const listener = vi.fn();
    a.sync.addListener(listener);
    const before = a.sync.snapshot;
    await a.sync.deliver(peerEvent({ occurredAt: t(7) }), t(8));
    // The reveal state is the same object as before, so the snapshot has to change for the held
    // decision alone, or a screen would not learn of it.
    expect(a.sync.snapshot).not.toBe(before);
    expect(a.sync.snapshot).toMatchObject({
      state: before.state,
      heldPeerDecision: 'requestReveal',
    });
    expect(listener).toHaveBeenCalledTimes(1);
    // Reading twice without a change must give the same object; a reader that compares by identity
    // would otherwise see a change at each read.
    expect(a.sync.snapshot).toBe(a.sync.snapshot);
  });

  it('shows the decision on its way and the identity exchange while they last', async () => {
    const a = await opened('a');
    await a.sync.deliver(peerEvent({}), t(6));
    const publication = deferred<MutualRevealSyncResult>();
    const exchange = deferred<MutualIdentityDisclosureResult>();
    a.syncPort.answers.push(publication.promise);
    a.disclosurePort.answers.push(exchange.promise);

    const deciding = a.sync.submitLocalDecision('requestReveal', t(7));
    // Read without awaiting first: the decision is already shown in the state while its
    // publication is still pending.
    expect(a.sync.snapshot).toMatchObject({
      publishing: true,
      disclosing: false,
      state: { decisionA: 'requestReveal' },
    });
    publication.resolve(success());
    await deciding;
    // The decision is finished once it is published, even though the exchange it started is still
    // running.
    expect(a.sync.snapshot).toMatchObject({ publishing: false, disclosing: true });

    exchange.resolve(failed('adapterFailure'));
    await a.sync.pendingDisclosure;
    expect(a.sync.snapshot).toMatchObject({
      disclosing: false,
      lastDisclosure: { kind: 'failed', reason: 'adapterFailure' },
    });

    // A retry is shown at once, though nothing else changed.
    const retry = deferred<MutualIdentityDisclosureResult>();
    a.disclosurePort.answers.push(retry.promise);
    const retrying = a.sync.discloseIdentities();
    // Checked before anything is awaited, so the flag must be set in the same synchronous call
    // that starts the retry.
    expect(a.sync.snapshot.disclosing).toBe(true);
    retry.resolve(failed('adapterFailure'));
    await retrying;
    expect(a.sync.snapshot.disclosing).toBe(false);
  });
});

describe('MutualRevealRoomSync identities and disposal', () => {
  it('retries a failed identity exchange on request', async () => {
    const a = await opened('a');
    // A failed exchange leaves the mutual outcome in place, so the second attempt needs no new
    // decisions.
    a.disclosurePort.answers.push({ kind: 'failed', reason: 'adapterFailure' });
    await a.sync.deliver(peerEvent({}), t(6));
    await a.sync.submitLocalDecision('requestReveal', t(7));
    await a.sync.pendingDisclosure;
    expect(a.sync.lastDisclosure).toEqual({ kind: 'failed', reason: 'adapterFailure' });

    a.disclosurePort.answers.push({
      kind: 'success',
      localIdentity: identity('a', 'Ada'),
      peerIdentity: identity('b', 'Bora'),
    });
    expect((await a.sync.discloseIdentities()).kind).toBe('success');
    expect(a.disclosurePort.calls).toHaveLength(2);
  });

  it('discloses nothing unless the reveal is mutual', async () => {
    const a = await opened('a');
    // The reveal is open but undecided, so the refusal comes from the sync itself and the port is
    // not called.
    expect(await a.sync.discloseIdentities()).toEqual({ kind: 'rejected', reason: 'unavailable' });
    expect(a.disclosurePort.calls).toEqual([]);
  });

  it('refuses everything after dispose', async () => {
    const a = await opened('a');
    a.sync.dispose();
    // The reasons differ by method: transport calls answer controllerDisposed, phase and identity
    // calls answer disposed, and the forced ending gives the coordinator's own terminalReveal.
    const refused = rejected('controllerDisposed');
    expect(await a.sync.deliver(peerEvent({}), t(6))).toEqual(refused);
    expect(await a.sync.submitLocalDecision('requestReveal', t(6))).toEqual(refused);
    expect(await a.sync.openFromClosureOutcome('bothContinue', t(6))).toEqual(refused);
    expect(await a.sync.prepareAuthoritativeRevealPhase(t(6))).toMatchObject({
      kind: 'rejected',
      reason: 'disposed',
    });
    expect(await a.sync.discloseIdentities()).toEqual({ kind: 'rejected', reason: 'disposed' });
    expect(a.sync.handleCancelledRoom(t(6))).toEqual({
      kind: 'rejected',
      reason: 'terminalReveal',
    });
    // Disposal does not clear the state; the last phase can still be read.
    expect(a.sync.state.phase).toBe('available');
  });
});
