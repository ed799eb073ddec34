/*
 * Exercises the preparation of a matched room with in-memory fakes for sign-in, bootstrap,
 * database, composition and synchronization. setUp turns a RoomFixture into a coordinator, a valid
 * request and a log of calls; a test then changes a condition and checks the kind and reason of
 * the result. Side effects are checked too: bootstrap arguments, the sequence adopted for sending,
 * the start given to synchronization and the disposal of the composition. A field left out of the
 * fixture means the healthy answer, so an empty fixture prepares successfully.
 */
import { describe, expect, it } from 'vitest';
import type { ZeltoFirebaseConfiguration } from '#/app/firebase/zelto-firebase-configuration';
import { ConversationAnonymousPrincipal } from '#/features/chat/domain/match/conversation-anonymous-principal';
import { TrustedAnonymousMatchAssignment } from '#/features/chat/domain/match/trusted-anonymous-match-assignment';
import { TrustedAnonymousMatchId } from '#/features/chat/domain/match/trusted-anonymous-match-id';
import type {
  TrustedConversationRoomBootstrapPort,
  TrustedConversationRoomBootstrapResult,
} from '#/features/chat/domain/match/trusted-conversation-room-bootstrap-port';
import type { ConversationParticipantSide } from '#/features/chat/domain/records/conversation-participant-side';
import { ConversationConnectionGeneration } from '#/features/chat/domain/transport/conversation-connection-generation';
import type { ConversationTransportSequence } from '#/features/chat/domain/transport/conversation-transport-sequence';
import { ConversationTransportSessionToken } from '#/features/chat/domain/transport/conversation-transport-session-token';
import type { FirebaseConversationMessageRecord } from '#/features/chat/infrastructure/firebase/firebase-conversation-message-record';
import { failed, rejected, success } from '#/shared/result/result';
import { Instant } from '#/shared/time/instant';
import {
  TrustedMatchToRoomCoordinator,
  type PreparedRoomTransport,
  type TrustedMatchRoomPreparationRequest,
  type TrustedMatchRoomServices,
} from './trusted-match-to-room-coordinator';

/**
 * Keeps the adopted sequences in call order, so a test can tell adopting 0 from adopting nothing.
 * The disposed flag shows whether the coordinator gave the composition up after receiving it.
 */
class FakeComposition implements PreparedRoomTransport {
  adopted: number[] = [];
  disposed = false;
  readonly outbound = {
    adoptCommittedTransportSequence: (sequence: number) => {
      this.adopted.push(sequence);
    },
  };
  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }
}

type Read = { kind: 'success'; value: unknown } | { kind: 'failed'; reason: string };

interface RoomFixture {
  room?: Read;
  participants?: Record<string, Read>;
  /** Answers of successive message reads; the last one repeats. */
  messages?: Read[];
  bootstrap?: TrustedConversationRoomBootstrapResult;
  composition?: 'refused';
  activation?: 'refused';
  environment?: string;
  signedInUid?: string | null;
}

const token = new ConversationTransportSessionToken('room-1');
const local = new ConversationAnonymousPrincipal('uid-local', true);
const partner = new ConversationAnonymousPrincipal('uid-partner', true);

/**
 * Fills in only side, sequence and generation; the double cast hides the absent fields from the
 * compiler. Code that starts to read another field of a record would get undefined in these tests.
 */
function record(
  side: ConversationParticipantSide,
  sequence: number,
  generation = 0,
): FirebaseConversationMessageRecord {
  return { authorSide: side, sequence, generation } as unknown as FirebaseConversationMessageRecord;
}

const activeRoom: Read = success({ value: { active: true, schemaVersion: 1, phase: 'short' } });

/**
 * The side is the local user's. The partner's record and the expected partner side are derived as
 * its opposite, so the default request is consistent for both 'a' and 'b'.
 */
function setUp(fixture: RoomFixture = {}, side: ConversationParticipantSide = 'a') {
  const calls = { bootstrap: [] as unknown[][], messageReads: 0, activated: [] as number[] };
  const composition = new FakeComposition();
  const bootstrap: TrustedConversationRoomBootstrapPort = {
    bootstrap: (...args) => {
      calls.bootstrap.push(args);
      return Promise.resolve(fixture.bootstrap ?? success({ alreadyExisted: false }));
    },
  };
  // A fixture's participants replace this map as a whole and are not merged into it. That is how a
  // row removes a member: a uid missing from the map is answered with notFound.
  const participants = fixture.participants ?? {
    [local.uid]: success({ value: { side } }),
    [partner.uid]: success({ value: { side: side === 'a' ? 'b' : 'a' } }),
  };
  const messages = fixture.messages ?? [success({ value: [] })];
  const gateway = {
    readRoomMetadata: () => Promise.resolve(fixture.room ?? activeRoom),
    readParticipant: (_: unknown, uid: string) =>
      Promise.resolve(participants[uid] ?? failed('notFound')),
    readMessageRecords: () => {
      // The index stops at the last answer: with two answers, reads 0, 1 and 2 get answers 0, 1
      // and 1. A single failed answer therefore fails every retry, however many the coordinator
      // makes. The list needs at least one entry, or the read yields undefined.
      const answer = messages[Math.min(calls.messageReads, messages.length - 1)];
      calls.messageReads += 1;
      return Promise.resolve(answer);
    },
  };
  const coordinator = new TrustedMatchToRoomCoordinator<FakeComposition>(
    bootstrap,
    { environment: fixture.environment ?? 'emulator' } as ZeltoFirebaseConfiguration,
    () =>
      Promise.resolve(
        fixture.composition === 'refused'
          ? rejected('principalMismatch')
          : success({ composition }),
      ),
  );
  // Compared with undefined on purpose: null means that sign-in fails, and the ?? operator would
  // turn it into the local user.
  const signedInUid = fixture.signedInUid === undefined ? local.uid : fixture.signedInUid;
  const request: TrustedMatchRoomPreparationRequest = {
    signIn: {
      ensureAuthenticated: () =>
        Promise.resolve(
          signedInUid === null
            ? { kind: 'failed' as const }
            : success({ principal: new ConversationAnonymousPrincipal(signedInUid, true) }),
        ),
    },
    assignment: new TrustedAnonymousMatchAssignment(
      new TrustedAnonymousMatchId('match-1'),
      token,
      side,
      new ConversationConnectionGeneration(0),
      Instant.fromEpochMilliseconds(1_000),
    ),
    bootstrap: true,
    localPrincipal: local,
    partnerPrincipal: partner,
    expectedPartnerSide: side === 'a' ? 'b' : 'a',
    services: { databaseGateway: gateway } as unknown as TrustedMatchRoomServices,
    synchronization: {
      deliver: () => Promise.resolve(null),
      activateGeneration: (_g, _t, start: ConversationTransportSequence) => {
        // The start is logged before the answer is chosen, so an empty log proves that activation
        // was not even attempted, not merely that it was refused.
        calls.activated.push(start.value);
        return fixture.activation === 'refused'
          ? rejected('generationMismatch', {
              recovery: null,
            } as never)
          : success();
      },
    },
    transport: {} as TrustedMatchRoomPreparationRequest['transport'],
  };
  return { coordinator, request, calls, composition };
}

describe('preparing a matched room', () => {
  // Each row gives a name, the fixture, request fields to replace and the expected reason. What
  // the backend or sign-in answers is varied through the fixture; what the caller claims about the
  // principals and sides is varied through the override.
  it.each<[string, RoomFixture, Partial<TrustedMatchRoomPreparationRequest> | null, string]>([
    [
      'production is no live room environment',
      { environment: 'production' },
      null,
      'unauthorizedEnvironment',
    ],
    ['the two principals are one user', {}, { partnerPrincipal: local }, 'assignmentMismatch'],
    [
      'the partner is not anonymous',
      {},
      { partnerPrincipal: new ConversationAnonymousPrincipal('uid-partner', false) },
      'assignmentMismatch',
    ],
    ['the partner is expected on the own side', {}, { expectedPartnerSide: 'a' }, 'sideMismatch'],
    ['another user is signed in', { signedInUid: 'uid-other' }, null, 'assignmentMismatch'],
    ['sign-in fails', { signedInUid: null }, null, 'assignmentMismatch'],
    [
      'the bootstrap refuses',
      { bootstrap: rejected('roomAlreadyExists') },
      null,
      'bootstrapRejected',
    ],
    ['the metadata read fails', { room: failed('malformedData') }, null, 'malformedRoomRecord'],
    [
      'the room is inactive although both members exist',
      { room: success({ value: { active: false, schemaVersion: 1 } }) },
      null,
      'roomInactive',
    ],
    [
      'the schema is another',
      { room: success({ value: { active: true, schemaVersion: 2 } }) },
      null,
      'schemaMismatch',
    ],
    [
      'the local member carries the partner side',
      {
        participants: {
          [local.uid]: success({ value: { side: 'b' } }),
          [partner.uid]: success({ value: { side: 'b' } }),
        },
      },
      null,
      'sideMismatch',
    ],
    [
      'the local member record is missing',
      { participants: { [partner.uid]: success({ value: { side: 'b' } }) } },
      null,
      'malformedRoomRecord',
    ],
    [
      'the partner record is missing',
      { participants: { [local.uid]: success({ value: { side: 'a' } }) } },
      null,
      'oppositeParticipantMissing',
    ],
    [
      'the partner holds the own side',
      {
        participants: {
          [local.uid]: success({ value: { side: 'a' } }),
          [partner.uid]: success({ value: { side: 'a' } }),
        },
      },
      null,
      'sideMismatch',
    ],
    ['the composition is refused', { composition: 'refused' }, null, 'compositionRejected'],
  ])('refuses when %s', async (_, fixture, override, reason) => {
    const { coordinator, request, composition } = setUp(fixture);
    // Spreading a null override adds no fields, so those rows send the request as setUp built it.
    const result = await coordinator.prepare({ ...request, ...override });
    expect(result).toMatchObject({ kind: 'rejected', reason });
    // These refusals leave the composition alone, unlike the history and activation failures
    // further down, which must dispose it.
    expect(composition.disposed).toBe(false);
    // Nothing blocks the next preparation.
    expect(coordinator.isPreparing).toBe(false);
  });

  it('answers a failed bootstrap as a failure', async () => {
    // The same step has two outcomes to keep apart: a bootstrap that is rejected gives a rejected
    // result with bootstrapRejected, as in the table above, while one that fails gives a failed
    // result with bootstrapFailed.
    const { coordinator, request } = setUp({ bootstrap: failed('unavailable') });
    expect(await coordinator.prepare(request)).toMatchObject({
      kind: 'failed',
      reason: 'bootstrapFailed',
    });
  });

  it('bootstraps with side a first, and not at all without the flag', async () => {
    const asB = setUp({}, 'b');
    await asB.coordinator.prepare(asB.request);
    // The local user is side b here, yet the partner comes first, because the arguments are
    // ordered by side and not by who is calling. The slice skips the first two arguments.
    expect(asB.calls.bootstrap[0]?.slice(2)).toEqual([partner, local, token, 'a', 'b']);

    const knock = setUp();
    expect((await knock.coordinator.prepare({ ...knock.request, bootstrap: false })).kind).toBe(
      'success',
    );
    expect(knock.calls.bootstrap).toHaveLength(0);
  });

  it('continues each count from the records of its own side in the current generation', async () => {
    const stored = [
      ...[0, 1, 2, 3, 4].map((sequence) => record('a', sequence)),
      ...[0, 1, 2].map((sequence) => record('b', sequence)),
      // An earlier generation's counts say nothing about this one.
      record('a', 9, 1),
      record('b', 9, 1),
    ];
    const { coordinator, request, calls, composition } = setUp({
      messages: [success({ value: stored })],
    });
    const result = await coordinator.prepare(request);
    expect(result).toMatchObject({ kind: 'success', localSide: 'a', serverPhase: 'short' });
    // Sending continues after the highest own sequence of the assignment's generation, 0. Side a
    // holds 0 to 4 there, so 4 is adopted; counting the generation 1 record would give 9.
    expect(composition.adopted).toEqual([4]);
    // Synchronization takes the next sequence to expect, not the last one seen: the partner's
    // highest is 2, so it starts at 3.
    expect(calls.activated).toEqual([3]);
    // All 5 + 3 + 2 = 10 records are handed back, so the generation limits the counts but not the
    // returned history.
    if (result.kind === 'success') expect(result.records).toHaveLength(10);
  });

  it('starts an empty room at 0 and adopts nothing', async () => {
    const { coordinator, request, calls, composition } = setUp();
    expect((await coordinator.prepare(request)).kind).toBe('success');
    // Adopting 0 would claim that message 0 is already committed, so an empty room must adopt
    // nothing at all.
    expect(composition.adopted).toEqual([]);
    expect(calls.activated).toEqual([0]);
  });

  it('retries a failed history read, and refuses the room rather than send blind', async () => {
    const recovered = setUp({
      messages: [failed('unavailable'), success({ value: [record('a', 0)] })],
    });
    expect((await recovered.coordinator.prepare(recovered.request)).kind).toBe('success');
    // The one record has sequence 0 and comes only with the second answer, so this value shows
    // that the retry's result was used.
    expect(recovered.composition.adopted).toEqual([0]);

    const lost = setUp({ messages: [failed('unavailable')] });
    expect(await lost.coordinator.prepare(lost.request)).toMatchObject({
      kind: 'failed',
      reason: 'historyUnavailable',
    });
    // The composition already exists when the history is given up, so it has to be released, and
    // synchronization must not have been activated.
    expect(lost.composition.disposed).toBe(true);
    expect(lost.calls.activated).toEqual([]);
    expect(lost.coordinator.isPreparing).toBe(false);
  });

  it('disposes the composition when synchronization refuses the generation', async () => {
    const { coordinator, request, composition } = setUp({ activation: 'refused' });
    expect(await coordinator.prepare(request)).toMatchObject({
      kind: 'rejected',
      reason: 'generationMismatch',
    });
    expect(composition.disposed).toBe(true);
  });

  it('refuses a second preparation while one awaits, and frees the flag when a step throws', async () => {
    const { coordinator, request } = setUp();
    // Deliberately not awaited, so the second call arrives while the first is suspended. It is
    // refused only if the busy flag is set before the first await in prepare.
    const first = coordinator.prepare(request);
    expect(await coordinator.prepare(request)).toMatchObject({
      kind: 'rejected',
      reason: 'compositionRejected',
    });
    expect((await first).kind).toBe('success');

    // A thrown error is passed on to the caller instead of becoming a failed result. The
    // preparation after it succeeds only if the flag is cleared on that path as well.
    const throwing = {
      ...request,
      signIn: { ensureAuthenticated: () => Promise.reject(new Error('socket')) },
    };
    await expect(coordinator.prepare(throwing)).rejects.toThrow('socket');
    expect((await coordinator.prepare(request)).kind).toBe('success');
  });
});
