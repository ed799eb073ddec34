/*
 * Checks when a room's transport stack may be built, and that a built one is wired and torn down
 * as a whole. setUp puts in-memory sign-in, messages node, connection flag and stars recorder
 * behind the real composition, all driven by one fake time. The refusal cases look at how far
 * creation got before it stopped. The success case follows a message out and another one in, then
 * disposes the stack and checks that nothing is left running.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase } from 'firebase/database';
import { afterAll, describe, expect, it } from 'vitest';
import { MyStarsAuthorityResult } from '#/features/my-stars/domain/my-stars-results';
import { success } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { Instant } from '#/shared/time/instant';
import { InMemoryConversationAnonymousAuthPort } from '../../domain/match/in-memory-conversation-anonymous-auth-port.test-support';
import { ConversationAnonymousPrincipal } from '../../domain/match/conversation-anonymous-principal';
import { ConversationMessageId } from '../../domain/message/conversation-message-id';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportConnectionPosture } from '../../domain/transport/conversation-transport-connection-posture';
import { ConversationTransportEnvelope } from '../../domain/transport/conversation-transport-envelope';
import { ConversationTransportSequence } from '../../domain/transport/conversation-transport-sequence';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { FirebaseConversationConnectionSignal } from './firebase-conversation-connection-signal';
import { FirebaseConversationRoomAccess } from './firebase-conversation-room-access';
import { FirebaseConversationTransportComposition } from './firebase-conversation-transport-composition';
import {
  InMemoryConversationMessagesNode,
  RuleCheckingSynchronizationController,
} from './in-memory-conversation-messages.test-support';

// A client that is never asked to connect: the stars calls go to the recording authority.
const app = initializeApp(
  { projectId: 'composition-test', databaseURL: 'http://127.0.0.1:9?ns=composition-test' },
  'composition-test',
);
// The app is registered under a name for the whole process, so it is deleted once the cases are
// done.
afterAll(() => deleteApp(app));

const token = new ConversationTransportSessionToken('room-3');
const access = new FirebaseConversationRoomAccess(
  token,
  new ConversationAnonymousPrincipal('uid-a', true),
  'a',
  new ConversationConnectionGeneration(0),
);

/**
 * Passing null means nobody can be signed in. It is not replaced by the default, which applies
 * only to undefined.
 */
function setUp(principal: ConversationAnonymousPrincipal | null = access.principal) {
  const time = new FakeTime(Instant.fromEpochMilliseconds(Date.UTC(2026, 0, 1)));
  const node = new InMemoryConversationMessagesNode();
  const auth = new InMemoryConversationAnonymousAuthPort(principal);
  // Holds the callback of the current subscriber. Unsubscribing clears it, so a later flag() call
  // does nothing instead of reaching a stopped listener.
  let onFlag: ((value: unknown) => void) | null = null;
  const signal = new FirebaseConversationConnectionSignal((flag) => {
    onFlag = flag;
    return () => {
      onFlag = null;
    };
  });
  const postures: ConversationTransportConnectionPosture[] = [];
  // Stands in for the transport controller: every move succeeds, replaces the state and is
  // recorded in postures. The methods use this, so they must be called on the object and not
  // passed around detached.
  const transport = {
    state: { connectionPosture: 'disconnected' as ConversationTransportConnectionPosture },
    move(posture: ConversationTransportConnectionPosture) {
      this.state = { connectionPosture: posture };
      postures.push(posture);
      return success();
    },
    connect() {
      return this.move('connecting');
    },
    markConnected() {
      return this.move('connected');
    },
    markFailed() {
      return this.move('failed');
    },
  };
  // One log for both kinds of stars call, so their relative order can be asserted as well as their
  // arguments.
  const calls: string[] = [];
  const answer = (): Promise<MyStarsAuthorityResult> =>
    Promise.resolve(MyStarsAuthorityResult.of('ok'));
  const stars = {
    markLiveRoomSeen: (roomToken: string) => {
      calls.push(`seen ${roomToken}`);
      return answer();
    },
    acknowledgeLiveRoomMessage: (messageId: string, roomToken: string) => {
      calls.push(`acknowledge ${messageId} ${roomToken}`);
      return answer();
    },
  };
  // Shares the token and generation of access, so the synchronization side and the adapters speak
  // of the same room and connection.
  const sync = new RuleCheckingSynchronizationController(token, access.generation);
  const create = (environment = 'emulator') =>
    FirebaseConversationTransportComposition.create(
      auth,
      { environment },
      access,
      { databaseGateway: node, connectionSignal: signal, database: getDatabase(app) },
      sync,
      transport,
      { starsAuthority: stars, clock: time, scheduler: time },
    );
  return {
    time,
    node,
    auth,
    transport,
    postures,
    calls,
    create,
    // Feeds a raw value into the connection signal, as the database would. The optional call makes
    // it harmless while nothing is subscribed.
    flag: (v: unknown) => onFlag?.(v),
  };
}

describe('transport composition', () => {
  // A null reason means the environment may carry rooms. Production is refused just like disabled,
  // since only listed names pass.
  it.each([
    ['emulator', null],
    ['closedAlpha', null],
    ['e2e', null],
    ['disabled', 'emulatorEnvironmentRequired'],
    ['production', 'emulatorEnvironmentRequired'],
  ])('in the %s environment refuses with %s', (environment, reason) => {
    expect(FirebaseConversationTransportComposition.rejectIfNotEmulator({ environment })).toEqual(
      reason === null ? null : { kind: 'rejected', reason },
    );
  });

  // The last column counts sign-in attempts. It is 0 for the disabled environment because that
  // refusal comes before authentication; the other rows fail on the outcome of the one attempt.
  it.each<[string, ConversationAnonymousPrincipal | null, string, number]>([
    ['the disabled environment, without signing in', access.principal, 'disabled', 0],
    ['no sign-in', null, 'emulator', 1],
    ['another principal', new ConversationAnonymousPrincipal('uid-b', true), 'emulator', 1],
    [
      'a principal that is not anonymous',
      new ConversationAnonymousPrincipal('uid-a', false),
      'emulator',
      1,
    ],
  ])('refuses %s', async (_name, principal, environment, signIns) => {
    const { auth, create, postures } = setUp(principal);
    const result = await create(environment);
    expect(result.kind).toBe('rejected');
    expect(auth.ensureCalls).toBe(signIns);
    // No posture was reported, so the bridge was never started for a refused room.
    expect(postures).toEqual([]);
  });

  it('wires both adapters to the stars calls and the bridge to the transport', async () => {
    const { create, node, transport, calls, flag, time } = setUp();
    const result = await create();
    // Throws rather than asserts so that the type narrows to the success case and the reason
    // appears in the failure.
    if (result.kind !== 'success') throw new Error(result.reason);
    const { composition } = result;
    // The bridge already listens once create has returned, so the flag alone moves the transport
    // to connected.
    flag(true);
    expect(transport.state.connectionPosture).toBe('connected');
    const sent = await composition.outbound.send(
      new ConversationTransportEnvelope({
        messageId: new ConversationMessageId('m-a-0'),
        sessionToken: token,
        direction: 'outbound',
        text: 'hello',
        createdAt: time.now(),
        elapsed: Duration.zero,
        senderSide: 'a',
      }),
    );
    if (sent.kind !== 'success') throw new Error(sent.reason);
    // Listening is a separate step after create; 0 is the first partner sequence expected.
    composition.inbound.startListening(new ConversationTransportSequence(0));
    // A record by side b, the partner of this access, with the key equal to its messageId and with
    // the sequence the listener starts from.
    node.add('m-b-0', {
      messageId: 'm-b-0',
      authorSide: 'b',
      text: 'hi',
      createdAt: time.now().epochMilliseconds,
      elapsedMilliseconds: 0,
      generation: 0,
      sequence: 0,
      schemaVersion: 1,
    });
    // Nothing scheduled on the fake time runs by itself, so delivery needs this flush.
    time.flush();
    // Waits on the real event loop, which lets pending promise callbacks finish before the next
    // flush.
    await new Promise<void>((resolve) => setImmediate(resolve));
    // The seen call leaves on a timer of its own, after the turn that delivered the message.
    time.flush();
    // The sent message is acknowledged by its id, while the received one is reported as the room
    // being seen, without an id.
    expect(calls).toEqual(['acknowledge m-a-0 room-3', 'seen room-3']);

    await composition.dispose();
    expect(composition.postureBridge.isStarted).toBe(false);
    expect(composition.inbound.isListening).toBe(false);
    // Sending after disposal resolves to a rejection and does not throw, so a late caller gets an
    // ordinary result.
    expect(await composition.outbound.send(sent.envelope)).toEqual({
      kind: 'rejected',
      reason: 'controllerDisposed',
    });
  });
});
