// Test support only: one device's goodbye ceremony, continued hour and reveal, the real
// controllers over the real adapters and the local backend.
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { InMemoryDocumentFileStore } from '#/platform/files/in-memory-document-file-store.test-support';
import { success } from '#/shared/result/result';
import type { FakeTime } from '#/shared/time/fake-time.test-support';
import type { Instant } from '#/shared/time/instant';
import type { TrustedRoomLifecycleAuthorityPort } from '../../application/continued/trusted-room-lifecycle-authority-port';
import { ConversationClosureId } from '../../domain/closure/conversation-closure-id';
import { ContinuedConversationId } from '../../domain/continued/continued-conversation-id';
import type { ConversationContinuationMode } from '../../domain/continued/conversation-continuation-mode';
import {
  trustedRoomLifecycleAuthorityRejected,
  type TrustedRoomLifecycleAuthorityResult,
} from '../../domain/continued/trusted-room-lifecycle-authority-result';
import {
  mayApplyTrustedRoomLifecyclePhase,
  parseTrustedRoomLifecyclePhase,
  type TrustedRoomLifecyclePhase,
} from '#/contract/room/trusted-room-lifecycle-phase';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import { MutualRevealId } from '../../domain/reveal/mutual-reveal-id';
import { LocalConversationSafetyPort } from '../../domain/safety/local-conversation-safety-port';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { ContinuedConversationController } from '../../application/continued/continued-conversation-controller';
import { ConversationClosureController } from '../../application/closure/conversation-closure-controller';
import { buildConversationRoom } from '../../application/room-messages/conversation-room-controllers.test-support';
import {
  AuthoritativeFirstPhaseConversationTimer,
  EmulatorConversationTimerEntryPort,
} from '../../application/room-lifecycle/first-phase-conversation-timer';
import { MutualRevealController } from '../../application/reveal/mutual-reveal-controller';
import { FirebaseConversationClosureSyncAdapter } from './firebase-conversation-closure-sync-adapter';
import { FirebaseContinuedConversationSyncAdapter } from './firebase-continued-conversation-sync-adapter';
import { FirebaseMutualRevealSyncAdapter } from './firebase-mutual-reveal-sync-adapter';
import { FirebaseTrustedRoomLifecyclePhaseWatch } from './firebase-trusted-room-lifecycle-phase-watch';
import type { LocalDatabaseDevice, LocalDatabaseTestHarness } from './local-database.test-support';
import { ProfileCreationMutualIdentityDisclosurePort } from './profile-creation-mutual-identity-disclosure-port';
import type { ZeltoFirebaseErrorCategory } from './zelto-firebase-error-category';

/**
 * Moves the room's phase as the backend does (forward by rank only), writing it through the
 * administrator REST interface; the devices learn of it only through their phase watches.
 */
export class AdminRestRoomPhaseAuthority implements TrustedRoomLifecycleAuthorityPort {
  readonly requiresAuthoritativePhase = true;
  /**
   * Filled before the transition check, so it also lists phases that were then refused, in the
   * order they were asked for.
   */
  readonly requested: TrustedRoomLifecyclePhase[] = [];

  constructor(private readonly _harness: LocalDatabaseTestHarness) {}

  /**
   * Reads the stored phase, asks the shared contract whether the step is allowed, and then writes.
   * A refused step changes nothing in the room and returns 'invalidTransition'; a failing
   * administrator request rejects the promise instead of giving a result.
   */
  async setPhase(
    mode: ConversationContinuationMode | null,
    generation: ConversationConnectionGeneration,
    phase: TrustedRoomLifecyclePhase,
    roomToken: ConversationTransportSessionToken,
    requestedAt: Instant,
  ): Promise<TrustedRoomLifecycleAuthorityResult> {
    this.requested.push(phase);
    const metadataPath = `conversationRooms/${roomToken.value}/metadata`;
    const current = parseTrustedRoomLifecyclePhase(
      await this._harness.adminGet(`${metadataPath}/phase`),
    );
    if (!mayApplyTrustedRoomLifecyclePhase(current, phase)) {
      return trustedRoomLifecycleAuthorityRejected('invalidTransition');
    }
    // These are separate requests with the phase first, so a device may hear of the new phase
    // while `generation` and `updatedAt` still hold their earlier values.
    await this._harness.adminPut(`${metadataPath}/phase`, phase);
    await this._harness.adminPut(`${metadataPath}/generation`, generation.value);
    await this._harness.adminPut(`${metadataPath}/updatedAt`, requestedAt.epochMilliseconds);
    // Without a mode the stored one is left alone; writing null would delete it.
    if (mode !== null) await this._harness.adminPut(`${metadataPath}/continuationMode`, mode);
    return success();
  }

  /**
   * Nothing to release: the harness is passed in and stays with the test that started it.
   */
  dispose(): void {}
}

export interface SharedDecisionDeviceOptions {
  readonly harness: LocalDatabaseTestHarness;
  readonly device: LocalDatabaseDevice;
  readonly token: ConversationTransportSessionToken;
  readonly side: ConversationParticipantSide;
  readonly time: FakeTime;
  readonly firstName: string;
  /**
   * Generation 0 when left out. Devices meant to meet in one room need the same value, since the
   * disclosure port ignores partner records of another generation.
   */
  readonly generation?: ConversationConnectionGeneration;
}

/** One device of a room, attached as the entry coordinator attaches it. */
export async function attachSharedDecisionDevice(options: SharedDecisionDeviceOptions) {
  // Each of the three parts is wired in the same order: create the controller, create the adapter
  // with that controller as receiver, then bind the two. Listening starts after all of them are
  // bound.
  const { device, token, side, time } = options;
  const room = buildConversationRoom({
    side,
    time,
    token: token.value,
    generation: options.generation?.value ?? 0,
  });
  const generation = room.generation;
  // The controllers require a token at construction, before their adapters exist; `bindRoom`
  // supplies the real one later.
  const placeholder = new ConversationTransportSessionToken('placeholder');
  const authority = new AdminRestRoomPhaseAuthority(options.harness);

  const closure = new ConversationClosureController(
    room.conversation,
    time.now(),
    generation,
    new ConversationClosureId(`closure-${side}`),
    placeholder,
    time,
  );
  const closureSync = new FirebaseConversationClosureSyncAdapter({
    database: device.database,
    roomToken: token,
    generation,
    receiver: closure,
    clock: time,
  });
  // Controller and adapter refer to each other, so the link is closed in two steps: the adapter
  // received the controller at construction, and the controller receives the adapter here.
  closure.bindRoom(generation, side, token, closureSync);

  // The closure outcome is passed as a function, so it is read from the current snapshot when
  // needed and not fixed at the time of wiring.
  const continued = new ContinuedConversationController(
    room.conversation,
    time.now(),
    generation,
    new ContinuedConversationId(`continued-${side}`),
    placeholder,
    new LocalConversationSafetyPort(),
    { scheduler: time, readClosureOutcome: () => closure.snapshot.outcome },
  );
  const continuedSync = new FirebaseContinuedConversationSyncAdapter({
    database: device.database,
    roomToken: token,
    generation,
    receiver: continued,
  });
  // The id given at construction names the side, while this one is built from token and
  // generation, so both devices arrive at the same id: token `r1` in generation 0 gives
  // `continued-r1-0` on each.
  continued.resetForFreshRoom(
    time.now(),
    new ContinuedConversationId(`continued-${token.value}-${generation.value}`),
  );
  continued.bindRoom(generation, authority, side, token, continuedSync);

  const files = new InMemoryDocumentFileStore();
  const reveal = new MutualRevealController(
    time.now(),
    generation,
    new MutualRevealId(`reveal-${side}`),
    placeholder,
  );
  const revealSync = new FirebaseMutualRevealSyncAdapter({
    database: device.database,
    roomToken: token,
    generation,
    receiver: reveal,
    clock: time,
  });
  // No `peerWait` is given, so a missing partner ends the exchange after 12 seconds of fake time,
  // which the test has to advance itself.
  const disclosure = new ProfileCreationMutualIdentityDisclosurePort({
    database: device.database,
    roomToken: token,
    generation,
    // Builds a new draft on each call. A `firstName` with fewer than two characters after trimming
    // makes the disclosure answer 'unavailable'. No photo path is set, so the empty file store is
    // enough.
    draftSource: () =>
      ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, {
        firstName: options.firstName,
        ageYears: 30,
        interestIds: ['coffee'],
      }),
    usesTurkishLabels: () => false,
    clock: time,
    scheduler: time,
    files,
  });
  // As with the continued conversation, the id becomes the same on both devices before the room is
  // bound.
  reveal.resetForFreshRoom(
    time.now(),
    new MutualRevealId(`reveal-${token.value}-${generation.value}`),
  );
  // The reveal shares `authority` with the continued conversation, so `authority.requested` holds
  // the phase requests of both controllers in one sequence.
  reveal.bindRoom(disclosure, generation, authority, side, token, revealSync);

  // Both lists are returned as they are and keep growing while the watch runs, so a test holding
  // them sees later entries too.
  const phases: TrustedRoomLifecyclePhase[] = [];
  const watchFailures: ZeltoFirebaseErrorCategory[] = [];
  const phaseWatch = new FirebaseTrustedRoomLifecyclePhaseWatch({
    database: device.database,
    roomToken: token,
    onPhase: (phase) => phases.push(phase),
    onListenerFailed: (category) => watchFailures.push(category),
  });

  // The first phase ends here: sending freezes and, nothing being in flight, the answers open.
  const beginClosure = (at: Instant) => {
    // The closure has to begin before its freeze can be completed. The second call is not awaited,
    // so a caller that needs the answers open must wait for the closure's state to show it.
    closure.beginFromTimerCompletion(at);
    void closure.completeFreezeTransition(at, null);
  };
  // Both entry points get the same `beginClosure`, so a test can end the first phase through
  // either one and reach the same closure steps.
  const firstPhaseTimer = new AuthoritativeFirstPhaseConversationTimer(time, beginClosure, time);
  // Starting the conversation is a stub that succeeds at once, since the room was already built
  // above.
  const emulatorEntry = new EmulatorConversationTimerEntryPort(
    { startConversation: () => success() },
    beginClosure,
    time,
    time,
  );

  // Nothing listens before this point, so stored records first reach controllers that are already
  // bound to the room. Each start is awaited in turn, and the phase watch comes last, so the
  // device is returned with all four started.
  await closureSync.startListening();
  await continuedSync.startListening();
  await revealSync.startListening();
  await phaseWatch.start();

  return {
    side,
    room,
    closure,
    closureSync,
    continued,
    continuedSync,
    reveal,
    revealSync,
    disclosure,
    authority,
    phases,
    watchFailures,
    phaseWatch,
    /** The last phase the watch reported. */
    phase: (): TrustedRoomLifecyclePhase | null => phases.at(-1) ?? null,
    firstPhaseTimer,
    emulatorEntry,
    // The two timers are cancelled first, so neither can begin a closure on a controller that has
    // been disposed. The Firebase app and the harness stay open, as they were passed in and may
    // serve other devices.
    dispose: () => {
      firstPhaseTimer.cancel();
      emulatorEntry.cancel();
      phaseWatch.dispose();
      reveal.dispose();
      continued.dispose();
      closure.dispose();
    },
  };
}

/**
 * Derived from the returned object, so a field added there appears in this type without a second
 * declaration.
 */
export type SharedDecisionDevice = Awaited<ReturnType<typeof attachSharedDecisionDevice>>;
