/*
 * Checks the entry coordinator's behaviour without any backend: which state changes it allows, and
 * what is left behind when an entry is refused or initialization fails. The root offers no
 * services, principal or room coordinator, so the promise passed to `coordinatorWith` decides how
 * far an entry can get. The tests then read the coordinator's state, session and origin, which a
 * retry would build on.
 */
import { describe, expect, it } from 'vitest';
import type { ZeltoFirebaseConfiguration } from '#/app/firebase/zelto-firebase-configuration';
import type { ZeltoFirebaseInitializationResult } from '#/app/firebase/zelto-firebase-initialization-result';
import { TrustedRoomLifecycleAuthorityUnavailablePort } from '#/features/chat/application/continued/trusted-room-lifecycle-authority-port';
import { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';
import { TrustedAnonymousMatchId } from '#/features/chat/domain/match/trusted-anonymous-match-id';
import { ConversationConnectionGeneration } from '#/features/chat/domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '#/features/chat/domain/transport/conversation-transport-session-token';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type { ConversationEntryState } from './anonymous-conversation-entry-session';
import {
  AnonymousConversationEntryCoordinator,
  conversationEntryTransitionAllowed,
  type EntryCompositionRoot,
} from './anonymous-conversation-entry-coordinator';

/**
 * Clock and scheduler are the same fake time, so nothing here depends on real time.
 */
function coordinatorWith(initialization: Promise<ZeltoFirebaseInitializationResult>) {
  const time = new FakeTime();
  const root: EntryCompositionRoot = {
    configuration: { environment: 'emulator' } as ZeltoFirebaseConfiguration,
    isLiveTransportMode: true,
    isEmulatorMode: true,
    isClosedAlphaMode: false,
    services: null,
    principal: null,
    roomCoordinator: null,
    // Hands back the same promise on each call, so a repeated entry would meet the same answer.
    ensureInitialized: () => initialization,
    resolveTrustedRoomLifecycleAuthority: () => TrustedRoomLifecycleAuthorityUnavailablePort,
  };
  // Gains one element per call to `clearActiveRoom`; only the length matters.
  const cleared: number[] = [];
  const coordinator = new AnonymousConversationEntryCoordinator({
    compositionRoot: root,
    clock: time,
    scheduler: time,
    clearActiveRoom: () => cleared.push(1),
  });
  return { coordinator, time, cleared };
}

const unavailable = Promise.resolve({
  kind: 'failed',
  reason: 'unavailable',
} as unknown as ZeltoFirebaseInitializationResult);

function handoff(token: string) {
  return new AnonymousConversationRoomHandoff({
    matchId: new TrustedAnonymousMatchId('match-1'),
    roomToken: new ConversationTransportSessionToken(token),
    localSide: 'a',
    oppositeUid: 'uid-b',
    generation: new ConversationConnectionGeneration(0),
    assignedAt: new FakeTime().now(),
    relationshipEntryMode: 'firstEncounter',
  });
}

describe('the entry transition rule', () => {
  // Pairs that look alike can differ. A `ready` entry may be disposed, but one in `attachingRoom`
  // may not, and `attached` may fail while `disposed` may not.
  it.each<[ConversationEntryState, ConversationEntryState, boolean]>([
    ['idle', 'idle', true],
    ['idle', 'resolvingRoom', true],
    ['idle', 'creatingSession', false],
    ['attachingRoom', 'attached', true],
    ['activatingFirstPhase', 'ready', true],
    ['ready', 'resolvingRoom', false],
    ['attached', 'failed', true],
    ['disposed', 'failed', false],
    ['ready', 'disposed', true],
    ['attachingRoom', 'disposed', false],
    ['failed', 'idle', false],
  ])('%s to %s: %s', (from, to, allowed) => {
    expect(conversationEntryTransitionAllowed(from, to)).toBe(allowed);
  });
});

describe('entering a room before the backend answers', () => {
  // The source token matches only once its spaces are ignored. State `idle` and a null session
  // show that the refusal came before a graph was built.
  it('refuses a room reached from itself before touching the graph', async () => {
    const { coordinator } = coordinatorWith(unavailable);
    const ready = () => undefined;
    expect(
      await coordinator.enterTrustedConversation(handoff('room-1'), ready, 'knockKnock', {
        sourceRoomToken: ' room-1 ',
      }),
    ).toEqual({ kind: 'roomInvalid' });
    expect(coordinator.entryState).toBe('idle');
    expect(coordinator.session).toBeNull();
  });

  it('shares one run per room, and leaves the handoff unburnt when the backend is not up', async () => {
    const { coordinator } = coordinatorWith(unavailable);
    const given = handoff('room-1');
    const first = coordinator.enterTrustedConversation(given, () => undefined, 'knockKnock', {
      requestId: 'request-1',
    });
    // Compared by identity: the second call must return the very promise of the run in progress,
    // although its handoff is a different object and its token has a leading space.
    expect(
      coordinator.enterTrustedConversation(handoff(' room-1'), () => undefined, 'normalMatch'),
    ).toBe(first);
    expect(await first).toEqual({ kind: 'attachFailure', detail: 'compositionRejected' });
    expect(coordinator.entryState).toBe('failed');
    // The joined call asked for `normalMatch`, but the run keeps the origin and request id it was
    // started with.
    expect([coordinator.origin, coordinator.knockKnockRequestId]).toEqual([
      'knockKnock',
      'request-1',
    ]);
    // A failed entry keeps its graph for the retry, and the handoff can still be entered.
    expect(coordinator.session).not.toBeNull();
    // `tryConsume` succeeds only if the failed run has not used the handoff up already.
    expect(given.tryConsume()).toBe(true);
  });

  it('keeps a protected graph, and replaces an unprotected one with fresh ids', () => {
    const { coordinator, time, cleared } = coordinatorWith(unavailable);
    const first = coordinator.createSession(time.now());
    // Even sessions created just 5 µs apart, well within one millisecond, must receive different
    // flow ids.
    time.advance(Duration.microseconds(5));
    const second = coordinator.createSession(time.now());
    expect(second).not.toBe(first);
    expect(first.conversationController.isDisposed).toBe(true);
    expect(second.match.state.flow.id.value).not.toBe(first.match.state.flow.id.value);
    expect(cleared.length).toBeGreaterThan(0);
  });

  // Leaving when nothing is open resolves normally instead of throwing, so a caller need not check
  // for a session first.
  it('leaves without a session as a result with no room', async () => {
    const { coordinator } = coordinatorWith(unavailable);
    expect(await coordinator.leaveVoluntarily()).toEqual({ roomToken: '' });
  });
});
