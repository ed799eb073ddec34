/*
 * Builds the transport of one room, or says why it may not be built. Creation passes through three
 * gates in order: the environment, the sign-in, and the match between the signed-in principal and
 * the one the room access was made for. Only then are the two message adapters created over the
 * same gateway and access, and the posture bridge started. The caller starts inbound listening
 * itself and later disposes the three parts through this one object.
 */
import { afterFrameOf } from '#/shared/time/after-frame';
import type { Database } from 'firebase/database';
import type { MyStarsLiveRoomReports } from '#/features/my-stars/domain/my-stars-authority';
import { enumeration } from '#/shared/errors/enumeration';
import { rejected, success, type Rejected, type Success } from '#/shared/result/result';
import type { ConversationAnonymousAuthPort } from '../../domain/match/conversation-anonymous-auth-port';
import type { ConversationInboundSynchronizationController } from './conversation-inbound-synchronization-controller';
import type { ConversationTransportPostureController } from './conversation-transport-posture-controller';
import { FirebaseConversationConnectionPostureBridge } from './firebase-conversation-connection-posture-bridge';
import type { FirebaseConversationConnectionSignal } from './firebase-conversation-connection-signal';
import {
  FirebaseConversationInboundTransportAdapter,
  type FirebaseConversationInboundGateway,
  type FirebaseConversationInboundTransportAdapterOptions,
} from './firebase-conversation-inbound-transport-adapter';
import {
  FirebaseConversationOutboundTransportAdapter,
  type FirebaseConversationOutboundGateway,
} from './firebase-conversation-outbound-transport-adapter';
import type { FirebaseConversationRoomAccess } from './firebase-conversation-room-access';

/**
 * Listed in the order create tests them, so a later reason implies that the earlier checks passed.
 */
export const FirebaseConversationTransportCompositionRejectionReason = enumeration(
  'emulatorEnvironmentRequired',
  'authenticationRequired',
  'principalMismatch',
);
export type FirebaseConversationTransportCompositionRejectionReason =
  keyof typeof FirebaseConversationTransportCompositionRejectionReason;

export type FirebaseConversationTransportCompositionRejected =
  Rejected<FirebaseConversationTransportCompositionRejectionReason>;

export type FirebaseConversationTransportCompositionSuccess = Success<{
  readonly composition: FirebaseConversationTransportComposition;
}>;

export type FirebaseConversationTransportCompositionResult =
  | FirebaseConversationTransportCompositionSuccess
  | FirebaseConversationTransportCompositionRejected;

/** The part of the backend configuration the composition reads. */
export interface FirebaseConversationTransportConfiguration {
  readonly environment: string;
}

/** The part of the process's backend services a room's transport is built on. */
export interface FirebaseConversationTransportServices {
  readonly databaseGateway: FirebaseConversationInboundGateway &
    FirebaseConversationOutboundGateway;
  readonly connectionSignal: FirebaseConversationConnectionSignal;
  readonly database: Database;
}

/**
 * The same object is handed on to the inbound adapter, which is why it extends that adapter's
 * options; the outbound adapter takes its frame timing from it too.
 */
export interface FirebaseConversationTransportCompositionOptions extends FirebaseConversationInboundTransportAdapterOptions {
  /** The stars client the room reports to; the app builds it over the database's own app. */
  readonly starsAuthority: MyStarsLiveRoomReports;
}

// The environments whose rooms are carried by this database transport.
const TRANSPORT_ENVIRONMENTS: ReadonlySet<string> = new Set(['emulator', 'closedAlpha', 'e2e']);

/** One room's transport stack: both message adapters and the posture bridge, disposed together. */
export class FirebaseConversationTransportComposition {
  /**
   * Private so that instances come from create, with the checks passed and the bridge already
   * started.
   */
  private constructor(
    readonly outbound: FirebaseConversationOutboundTransportAdapter,
    readonly inbound: FirebaseConversationInboundTransportAdapter,
    readonly postureBridge: FirebaseConversationConnectionPostureBridge,
  ) {}

  /**
   * Needs no sign-in and has no side effects, so it can be asked ahead of create. The match is
   * exact: 'emulator' gives null, while 'production', 'Emulator' or an unknown name is rejected.
   */
  static rejectIfNotEmulator(
    configuration: FirebaseConversationTransportConfiguration,
  ): FirebaseConversationTransportCompositionRejected | null {
    return TRANSPORT_ENVIRONMENTS.has(configuration.environment)
      ? null
      : rejected('emulatorEnvironmentRequired');
  }

  static async create(
    auth: Pick<ConversationAnonymousAuthPort, 'ensureAuthenticated'>,
    configuration: FirebaseConversationTransportConfiguration,
    access: FirebaseConversationRoomAccess,
    services: FirebaseConversationTransportServices,
    synchronization: ConversationInboundSynchronizationController,
    transport: ConversationTransportPostureController,
    options: FirebaseConversationTransportCompositionOptions,
  ): Promise<FirebaseConversationTransportCompositionResult> {
    const environmentRefusal =
      FirebaseConversationTransportComposition.rejectIfNotEmulator(configuration);
    // Returns before ensureAuthenticated, so an environment that carries no rooms never triggers a
    // sign-in.
    if (environmentRefusal !== null) return environmentRefusal;
    const signedIn = await auth.ensureAuthenticated();
    if (signedIn.kind !== 'success') return rejected('authenticationRequired');
    const principal = signedIn.principal;
    // The access was bound to a principal earlier, and another user may be signed in by now. With
    // access for uid-a, a sign-in as uid-b is refused, and so is uid-a when it is not anonymous:
    // the access constructor checked only its own principal, not this one.
    if (principal.uid !== access.principal.uid || !principal.isAnonymous) {
      return rejected('principalMismatch');
    }
    const stars = options.starsAuthority;
    const gateway = services.databaseGateway;
    // Outgoing messages are acknowledged to the stars service by message id and room token. When
    // the options bring no afterFrame, one is derived from their scheduler, so a fake scheduler
    // controls this timing as well.
    const outbound = new FirebaseConversationOutboundTransportAdapter(
      gateway,
      access,
      ({ messageId, roomToken }) => stars.acknowledgeLiveRoomMessage(messageId, roomToken),
      0,
      options.afterFrame ?? afterFrameOf(options.scheduler),
    );
    // Incoming messages are reported for the room as a whole. The synchronization controller is
    // shared with the caller, who reads the resume position from it.
    const inbound = new FirebaseConversationInboundTransportAdapter(
      gateway,
      ({ roomToken }) => stars.markLiveRoomSeen(roomToken),
      access,
      synchronization,
      options,
    );
    const postureBridge = new FirebaseConversationConnectionPostureBridge(
      services.connectionSignal,
    );
    // Started after both adapters exist, so a constructor that throws leaves no running bridge
    // behind.
    postureBridge.start(transport);
    return success({
      composition: new FirebaseConversationTransportComposition(outbound, inbound, postureBridge),
    });
  }

  /**
   * Stops posture changes first, so tearing down the adapters no longer moves the transport. The
   * inbound adapter is awaited because its disposal is asynchronous; the outbound one follows, and
   * from then on its sends are rejected.
   */
  async dispose(): Promise<void> {
    this.postureBridge.stop();
    await this.inbound.dispose();
    this.outbound.dispose();
  }
}
