/*
 * Turns a match assignment into a room that is ready to talk in. The request passes through local
 * checks, sign-in, an optional room bootstrap, validation of the stored room and both
 * participants, transport composition, a history read and finally activation of synchronization.
 * The first step that does not succeed ends the run with a rejection or a failure. Validation
 * comes before composition so that a refused room leaves no transport to dispose; once a transport
 * exists, an unreadable history or a refused activation disposes it before returning. The history
 * supplies both sequence numbers the two directions of the conversation continue from.
 */
import { getFunctions } from 'firebase/functions';
import type { ZeltoFirebaseConfiguration } from '#/app/firebase/zelto-firebase-configuration';
import type { TrustedRoomLifecyclePhase } from '#/contract/room/trusted-room-lifecycle-phase';
import type { ConversationAnonymousAuthPort } from '#/features/chat/domain/match/conversation-anonymous-auth-port';
import type { ConversationAnonymousPrincipal } from '#/features/chat/domain/match/conversation-anonymous-principal';
import type { TrustedAnonymousMatchAssignment } from '#/features/chat/domain/match/trusted-anonymous-match-assignment';
import type { TrustedConversationRoomBootstrapPort } from '#/features/chat/domain/match/trusted-conversation-room-bootstrap-port';
import type { ConversationParticipantSide } from '#/features/chat/domain/records/conversation-participant-side';
import type { ConversationSynchronizationResult } from '#/features/chat/domain/synchronization/conversation-synchronization-result';
import type { ConversationConnectionGeneration } from '#/features/chat/domain/transport/conversation-connection-generation';
import { ConversationTransportSequence } from '#/features/chat/domain/transport/conversation-transport-sequence';
import {
  CallableMyStarsAuthority,
  MY_STARS_CALLABLE_REGION,
} from '#/features/my-stars/infrastructure/callable-my-stars-authority';
import type { ConversationTransportSessionToken } from '#/features/chat/domain/transport/conversation-transport-session-token';
import type { ConversationInboundSynchronizationController } from '#/features/chat/infrastructure/firebase/conversation-inbound-synchronization-controller';
import type { ConversationRealtimeDatabaseReadResult } from '#/features/chat/infrastructure/firebase/conversation-realtime-database-results';
import type { ConversationTransportPostureController } from '#/features/chat/infrastructure/firebase/conversation-transport-posture-controller';
import { firebaseConversationCommittedSequences } from '#/features/chat/infrastructure/firebase/firebase-conversation-committed-sequences';
import type { FirebaseConversationMessageRecord } from '#/features/chat/infrastructure/firebase/firebase-conversation-message-record';
import type { FirebaseConversationParticipantRecord } from '#/features/chat/infrastructure/firebase/firebase-conversation-participant-record';
import { FirebaseConversationRoomAccess } from '#/features/chat/infrastructure/firebase/firebase-conversation-room-access';
import type { FirebaseConversationRoomRecord } from '#/features/chat/infrastructure/firebase/firebase-conversation-room-record';
import {
  FirebaseConversationTransportComposition,
  type FirebaseConversationTransportCompositionRejected,
  type FirebaseConversationTransportServices,
} from '#/features/chat/infrastructure/firebase/firebase-conversation-transport-composition';
import { enumeration } from '#/shared/errors/enumeration';
import {
  failed,
  rejected,
  success,
  type Failed,
  type Rejected,
  type Success,
} from '#/shared/result/result';

/**
 * Several checks share a reason, so a reason alone does not always pinpoint the step.
 * `compositionRejected` is returned both while another preparation is running and when the
 * transport factory does not succeed, and `sideMismatch` comes from the request, the local
 * participant record or the partner's record.
 */
export const TrustedMatchRoomPreparationRejectionReason = enumeration(
  'controllerDisposed',
  'unauthorizedEnvironment',
  'compositionRejected',
  'assignmentMismatch',
  'sideMismatch',
  'bootstrapRejected',
  'malformedRoomRecord',
  'membershipMissing',
  'roomInactive',
  'schemaMismatch',
  'oppositeParticipantMissing',
  'generationMismatch',
);
export type TrustedMatchRoomPreparationRejectionReason =
  keyof typeof TrustedMatchRoomPreparationRejectionReason;

/**
 * `historyUnavailable`: the room's stored messages could not be read, so this side's committed
 * ids and sequence are unknown; sending blind would reuse a stored id and lose the message.
 * Retryable with a new handoff.
 */
export const TrustedMatchRoomPreparationFailureReason = enumeration(
  'bootstrapFailed',
  'historyUnavailable',
);
export type TrustedMatchRoomPreparationFailureReason =
  keyof typeof TrustedMatchRoomPreparationFailureReason;

/** What every prepared room's transport offers the preparation and the entry that follows. */
export interface PreparedRoomTransport {
  readonly outbound: { adoptCommittedTransportSequence(sequence: number): void };
  /**
   * Preparation calls this itself when it gives up after composing; after a success the caller
   * holds the composition and has to dispose it.
   */
  dispose(): Promise<void>;
}

export type TrustedMatchRoomPreparationSuccess<
  Composition extends PreparedRoomTransport = FirebaseConversationTransportComposition,
> = Success<{
  readonly composition: Composition;
  readonly localSide: ConversationParticipantSide;
  readonly records: readonly FirebaseConversationMessageRecord[];
  /**
   * The partner sequence synchronization was activated with: one past the highest stored, or 0
   * when the partner has stored nothing.
   */
  readonly inboundStartSequence: ConversationTransportSequence;
  /**
   * Null when the room record carries no phase.
   */
  readonly serverPhase: TrustedRoomLifecyclePhase | null;
}>;
export type TrustedMatchRoomPreparationRejected =
  Rejected<TrustedMatchRoomPreparationRejectionReason>;
export type TrustedMatchRoomPreparationFailed = Failed<TrustedMatchRoomPreparationFailureReason>;

export type TrustedMatchRoomPreparationResult<
  Composition extends PreparedRoomTransport = FirebaseConversationTransportComposition,
> =
  | TrustedMatchRoomPreparationSuccess<Composition>
  | TrustedMatchRoomPreparationRejected
  | TrustedMatchRoomPreparationFailed;

/** The room reads of the database gateway that preparation makes. */
export interface TrustedMatchRoomReads {
  readRoomMetadata(
    token: ConversationTransportSessionToken,
  ): Promise<ConversationRealtimeDatabaseReadResult<FirebaseConversationRoomRecord>>;
  readParticipant(
    token: ConversationTransportSessionToken,
    uid: string,
  ): Promise<ConversationRealtimeDatabaseReadResult<FirebaseConversationParticipantRecord>>;
  readMessageRecords(
    token: ConversationTransportSessionToken,
  ): Promise<ConversationRealtimeDatabaseReadResult<readonly FirebaseConversationMessageRecord[]>>;
}

export type TrustedMatchRoomServices = Omit<
  FirebaseConversationTransportServices,
  'databaseGateway'
> & {
  readonly databaseGateway: FirebaseConversationTransportServices['databaseGateway'] &
    TrustedMatchRoomReads;
};

export interface TrustedMatchRoomSynchronization extends ConversationInboundSynchronizationController {
  activateGeneration(
    generation: ConversationConnectionGeneration,
    roomToken: ConversationTransportSessionToken,
    startSequence: ConversationTransportSequence,
  ): ConversationSynchronizationResult;
}

type SignIn = Pick<ConversationAnonymousAuthPort, 'ensureAuthenticated'>;

export type TrustedMatchRoomTransportFactory<Composition extends PreparedRoomTransport> = (
  signIn: SignIn,
  configuration: ZeltoFirebaseConfiguration,
  access: FirebaseConversationRoomAccess,
  services: TrustedMatchRoomServices,
  synchronization: TrustedMatchRoomSynchronization,
  transport: ConversationTransportPostureController,
) => Promise<
  Success<{ readonly composition: Composition }> | FirebaseConversationTransportCompositionRejected
>;

export interface TrustedMatchRoomPreparationRequest {
  readonly signIn: SignIn;
  readonly assignment: TrustedAnonymousMatchAssignment;
  readonly bootstrap: boolean;
  readonly localPrincipal: ConversationAnonymousPrincipal;
  readonly partnerPrincipal: ConversationAnonymousPrincipal;
  readonly expectedPartnerSide: ConversationParticipantSide;
  readonly services: TrustedMatchRoomServices;
  readonly synchronization: TrustedMatchRoomSynchronization;
  readonly transport: ConversationTransportPostureController;
}

/**
 * Preparation is refused for a configuration whose environment is not in this set, before sign-in
 * or any read.
 */
const LIVE_ENVIRONMENTS: ReadonlySet<string> = new Set(['emulator', 'closedAlpha', 'e2e']);
// A read that fails once (a dropped socket on re-entry) usually succeeds at once on retry.
const HISTORY_READ_ATTEMPTS = 3;

/**
 * The functions client is taken from the app that owns the database, so star calls run under the
 * same Firebase app and its signed-in user as the room.
 */
const defaultTransportFactory: TrustedMatchRoomTransportFactory<
  FirebaseConversationTransportComposition
> = (signIn, configuration, access, services, synchronization, transport) =>
  FirebaseConversationTransportComposition.create(
    signIn,
    configuration,
    access,
    services,
    synchronization,
    transport,
    {
      starsAuthority: new CallableMyStarsAuthority({
        functions: getFunctions(services.database.app, MY_STARS_CALLABLE_REGION),
      }),
    },
  );

/**
 * Checks that a matched room is the one the assignment describes, then wires its transport and
 * tells synchronization where both message counts stand. One preparation at a time.
 */
export class TrustedMatchToRoomCoordinator<
  Composition extends PreparedRoomTransport = FirebaseConversationTransportComposition,
> {
  /**
   * Guards one coordinator instance; two instances do not see each other's preparations.
   */
  private _inProgress = false;

  /**
   * The default factory builds a `FirebaseConversationTransportComposition`, and the cast hides
   * that from the type checker. A caller that names another `Composition` must therefore pass its
   * own factory.
   */
  constructor(
    private readonly _bootstrap: TrustedConversationRoomBootstrapPort,
    private readonly _configuration: ZeltoFirebaseConfiguration,
    private readonly _composeTransport: TrustedMatchRoomTransportFactory<Composition> = defaultTransportFactory as unknown as TrustedMatchRoomTransportFactory<Composition>,
  ) {}

  get isPreparing(): boolean {
    return this._inProgress;
  }

  /**
   * Runs the checks that need no input or output first, so a bad request is refused without
   * touching the running flag. There is no await between reading `_inProgress` and setting it, so
   * two calls in a row cannot both get through: the second gets `compositionRejected` until the
   * first settles.
   */
  async prepare(
    request: TrustedMatchRoomPreparationRequest,
  ): Promise<TrustedMatchRoomPreparationResult<Composition>> {
    const { assignment, localPrincipal, partnerPrincipal } = request;
    if (!LIVE_ENVIRONMENTS.has(this._configuration.environment)) {
      return rejected('unauthorizedEnvironment');
    }
    if (this._inProgress) return rejected('compositionRejected');
    if (
      localPrincipal.uid === partnerPrincipal.uid ||
      !localPrincipal.isAnonymous ||
      !partnerPrincipal.isAnonymous
    ) {
      return rejected('assignmentMismatch');
    }
    // With `localSide` 'a' and `expectedPartnerSide` 'a' both people would claim one side, so the
    // request stops here.
    if (assignment.localSide === request.expectedPartnerSide) return rejected('sideMismatch');
    this._inProgress = true;
    try {
      // The await matters: returning the bare promise would run `finally` at once and clear the
      // flag while the preparation was still going. The flag is also cleared when `_prepare`
      // throws.
      return await this._prepare(request);
    } finally {
      this._inProgress = false;
    }
  }

  private async _prepare(
    request: TrustedMatchRoomPreparationRequest,
  ): Promise<TrustedMatchRoomPreparationResult<Composition>> {
    const { assignment, localPrincipal, partnerPrincipal, services } = request;
    // The session may belong to a different user than the request names, so the uid is compared
    // before the room is touched.
    const signedIn = await request.signIn.ensureAuthenticated();
    if (signedIn.kind !== 'success' || signedIn.principal.uid !== localPrincipal.uid) {
      return rejected('assignmentMismatch');
    }
    if (request.bootstrap) {
      const local = assignment.localSide === 'a';
      // The principals are passed by side, not by who is local, because the fixed 'a' and 'b'
      // follow them. On a device whose side is 'b', the partner goes first and the local principal
      // second, so both devices would send the same order.
      const created = await this._bootstrap.bootstrap(
        assignment.assignedAt,
        assignment.generation,
        local ? localPrincipal : partnerPrincipal,
        local ? partnerPrincipal : localPrincipal,
        assignment.roomToken,
        'a',
        'b',
      );
      if (created.kind === 'rejected') return rejected('bootstrapRejected');
      if (created.kind === 'failed') return failed('bootstrapFailed');
    }
    const gateway = services.databaseGateway;
    const validated = await validateRoomAccess(
      assignment,
      gateway,
      localPrincipal,
      partnerPrincipal,
    );
    if (validated.kind !== 'success') return validated;

    const access = new FirebaseConversationRoomAccess(
      assignment.roomToken,
      localPrincipal,
      assignment.localSide,
      assignment.generation,
    );
    const composed = await this._composeTransport(
      request.signIn,
      this._configuration,
      access,
      services,
      request.synchronization,
      request.transport,
    );
    // The factory's own reason is dropped. There is no composition to dispose on this path.
    if (composed.kind !== 'success') return rejected('compositionRejected');
    const composition = composed.composition;

    // Read after composing, so from here on an early return has to dispose the composition first.
    const records = await readHistory(gateway, assignment.roomToken);
    if (records === null) {
      await composition.dispose();
      return failed('historyUnavailable');
    }
    const committed = firebaseConversationCommittedSequences(records, access);
    // Compared with null and not by truthiness because 0 is a usable sequence: a side whose
    // highest stored message is 0 still has to adopt it.
    if (committed.localHighest !== null) {
      composition.outbound.adoptCommittedTransportSequence(committed.localHighest);
    }
    // Points at the next partner message not yet in `records`. A highest stored sequence of 4
    // gives 5; no stored message gives -1 + 1 = 0.
    const inboundStartSequence = new ConversationTransportSequence(
      (committed.partnerHighest ?? -1) + 1,
    );
    const activated = request.synchronization.activateGeneration(
      assignment.generation,
      assignment.roomToken,
      inboundStartSequence,
    );
    if (activated.kind !== 'success') {
      await composition.dispose();
      return rejected('generationMismatch');
    }
    return success({
      composition,
      localSide: assignment.localSide,
      records,
      inboundStartSequence,
      serverPhase: validated.phase ?? null,
    });
  }
}

/**
 * An empty array means the room was read and holds no messages; null means that no attempt
 * succeeded. The caller must keep them apart, since an empty history starts both directions afresh
 * while null aborts the preparation.
 */
async function readHistory(
  gateway: TrustedMatchRoomReads,
  token: ConversationTransportSessionToken,
): Promise<readonly FirebaseConversationMessageRecord[] | null> {
  for (let attempt = 0; attempt < HISTORY_READ_ATTEMPTS; attempt += 1) {
    const read = await gateway.readMessageRecords(token);
    if (read.kind === 'success') return read.value;
  }
  return null;
}

type AccessValidation =
  | Success<{ readonly phase: TrustedRoomLifecyclePhase | null | undefined }>
  | TrustedMatchRoomPreparationRejected;

/**
 * Reads the room, then the local participant, then the partner, and stops at the first problem, so
 * later records are not fetched for a room that is already refused.
 */
async function validateRoomAccess(
  assignment: TrustedAnonymousMatchAssignment,
  gateway: TrustedMatchRoomReads,
  localPrincipal: ConversationAnonymousPrincipal,
  partnerPrincipal: ConversationAnonymousPrincipal,
): Promise<AccessValidation> {
  const token = assignment.roomToken;
  const room = await gateway.readRoomMetadata(token);
  // Failed reads are told apart from other unsuccessful kinds first; swapping these two lines
  // would report a failed read as missing membership.
  if (room.kind === 'failed') return rejected('malformedRoomRecord');
  if (room.kind !== 'success') return rejected('membershipMissing');
  if (!room.value.active) return rejected('roomInactive');
  if (room.value.schemaVersion !== 1) return rejected('schemaMismatch');
  const local = await gateway.readParticipant(token, localPrincipal.uid);
  if (local.kind === 'failed') return rejected('malformedRoomRecord');
  if (local.kind !== 'success') return rejected('membershipMissing');
  // The assignment and the stored record must agree on the side, because
  // `FirebaseConversationRoomAccess` is later built from the assignment's value.
  if (local.value.side !== assignment.localSide) return rejected('sideMismatch');
  const partner = await gateway.readParticipant(token, partnerPrincipal.uid);
  // Unlike the two reads above, a failed read is not separated here: it too becomes
  // `oppositeParticipantMissing`.
  if (partner.kind !== 'success') return rejected('oppositeParticipantMissing');
  if (partner.value.side === assignment.localSide) return rejected('sideMismatch');
  return success({ phase: room.value.phase });
}
