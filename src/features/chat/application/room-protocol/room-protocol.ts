import { valueEquals } from '#/shared/equality/value-equality';
import {
  failed,
  rejected,
  success,
  type Failed,
  type Rejected,
  type Success,
} from '#/shared/result/result';
import type { Scheduler } from '#/shared/time/scheduler';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import {
  screenSharedRoomEvent,
  SharedRoomEventLedger,
  type SharedRoomAddress,
  type SharedRoomAddressRefusal,
  type SharedRoomEvent,
} from '../../domain/records/shared-room-event';
import {
  SharedDecisionPublications,
  type SharedDecisionPublishesResult,
} from './shared-decision-publications';

/** The room, connection generation and local side a shared decision speaks for. */
export interface RoomProtocolBinding extends SharedRoomAddress {
  readonly localSide: ConversationParticipantSide;
}

/** Carries this device's events of one shared decision to the peer. */
export interface SharedEventSyncPort<Event, Result> {
  publish(event: Event): Promise<Result>;
  dispose(): void;
}

/** Refusals answered from an event's address alone, before any rule is asked. */
export type RoomAddressRefusal = 'controllerDisposed' | SharedRoomAddressRefusal;

/** What a publication answers when the port threw instead of answering. */
export type RoomPublicationFailure = Failed<'unexpectedInfrastructureFailure'>;

/** A coordinator's own answer to one of its actions. */
export type RoomLocalResult<Rejection extends string> = Success | Rejected<Rejection>;

/** The answer to a peer's event. */
export type RoomPeerAnswer<Reason extends string> = Success | Rejected<Reason>;

/** How one shared decision reads an event from the peer's device. */
export type RoomPeerEventReading<Rejection extends string, Reason extends string> =
  /** Nothing to apply: each side works it out itself. The event id is used up. */
  | { readonly kind: 'informational' }
  /** Not applicable, or not yet: the event id stays unused so that a later delivery may apply. */
  | Rejected<Reason>
  /** A change of the room that either side may report. */
  | { readonly kind: 'change'; readonly apply: () => RoomLocalResult<Rejection> }
  /** One side's own decision: the peer decides only for its side, this user only for this side. */
  | {
      readonly kind: 'sideDecision';
      readonly side: ConversationParticipantSide;
      /** What the event claims; for this side it must equal `recorded()` exactly. */
      readonly claim: unknown;
      /** This side's own record of that decision; null when it has made none. */
      readonly recorded: () => unknown;
      /** The answer when this side's record differs from the claim. */
      readonly mismatch: Reason;
      readonly apply: () => RoomLocalResult<Rejection>;
      /** Applies the decision again later; without it a decision refused for now is not kept. */
      readonly retry?: () => RoomLocalResult<Rejection>;
    };

/** The parts of the protocol in which the three shared decisions differ. */
export interface RoomProtocolRules<Rejection extends string, Reason extends string> {
  /** How a refused peer change is answered, and whether the refusal uses up the event id. */
  readonly answerRefusal: (reason: Rejection) => {
    readonly answer: RoomPeerAnswer<Reason>;
    readonly usesEventId: boolean;
  };
  /** Refusals after which a peer's decision is held, one per side, and tried again later. */
  readonly holdsAfter: (reason: Rejection) => boolean;
  /** A held decision is answered as a success, or with its refusal's own answer. */
  readonly answersHeldAsSuccess: boolean;
  /** A later early decision of the same side replaces the held one, or is ignored. */
  readonly keepsLatestHeld: boolean;
}

export interface RoomShareOptions<Extra extends object> {
  /** This device's own events, read back from the backend, are then no news. */
  readonly markOwnEventsSeen?: boolean;
  /** Started right after the publication, without waiting for it; its value joins the answer. */
  readonly alongside?: () => Extra;
  /**
   * A publication that failed is tried again after 1, 2, 4, 8, 16 and 30 s on this scheduler
   * while the protocol lives; the answer is the first attempt's. See `settlePublications`.
   */
  readonly retry?: Scheduler;
  /**
   * The change must be durable: peer events wait until the publication settled, and a change the
   * peer cannot learn of is undone unless something else changed the state meanwhile.
   */
  readonly durable?: {
    readonly current: () => unknown;
    readonly rollback: () => void;
    /** Runs once the publication succeeded, before waiting peer events go on. */
    readonly onDurable?: () => void;
  };
}

/** What a shared local action answers once published: the publication and what ran beside it. */
export type RoomShareResult<Publication, Extra extends object> = Success<
  { readonly publication: Publication | Success | RoomPublicationFailure } & Extra
>;

/** A local action applied at once, and the publication of its events on the way. */
export interface RoomSharedStep<Local, Shared> {
  readonly local: Local;
  readonly shared: Promise<Shared>;
}

interface HeldDecision<Rejection extends string> {
  readonly claim: unknown;
  readonly retry: () => RoomLocalResult<Rejection>;
}

/**
 * The one protocol by which two devices share a room's decision (the goodbye ceremony, the
 * continued conversation, the reveal). Local actions are applied first and then published.
 * Events from the peer are checked against this room and generation, applied once per event id,
 * and may decide only for the peer's own side: an event naming this side passes only as an exact
 * echo of what this side recorded. A peer's decision that the rules refuse for now is held and
 * tried again after later changes. The rules themselves stay with each decision's state machine,
 * reached through the callbacks a reading carries.
 */
export class RoomProtocol<
  Event extends SharedRoomEvent,
  Publication extends { readonly kind: string },
  Rejection extends string,
  Reason extends string,
> {
  private _binding: RoomProtocolBinding;
  private _port: SharedEventSyncPort<Event, Publication>;
  private readonly _rules: RoomProtocolRules<Rejection, Reason>;
  private readonly _onStatusChange: () => void;
  private readonly _seen = new SharedRoomEventLedger();
  private readonly _held = new Map<ConversationParticipantSide, HeldDecision<Rejection>>();
  private readonly _retried: SharedDecisionPublications<
    Event,
    Publication | RoomPublicationFailure
  >;
  /** Set while a durable local change is being published; peer events wait for it. */
  private _gate: Promise<void> | null = null;
  private _publications = 0;
  private _disposed = false;

  constructor(options: {
    readonly binding: RoomProtocolBinding;
    readonly port: SharedEventSyncPort<Event, Publication>;
    readonly rules: RoomProtocolRules<Rejection, Reason>;
    /** Told when publishing starts or ends, so the owner can refresh its snapshot. */
    readonly onStatusChange?: () => void;
  }) {
    this._binding = options.binding;
    this._port = options.port;
    this._rules = options.rules;
    this._onStatusChange = options.onStatusChange ?? (() => undefined);
    this._retried = new SharedDecisionPublications({
      // Always through the port bound at the time of the attempt.
      publish: (event) => publishSafely(this._port, event),
      retryable: (result) => result.kind === 'failed',
      onAttempt: (started) => (started ? this._publicationStarted() : this._publicationEnded()),
    });
  }

  get binding(): RoomProtocolBinding {
    return this._binding;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** True while one of this device's own events is on its way to the peer. */
  get isPublishing(): boolean {
    return this._publications > 0;
  }

  /** Retried publications not yet settled. */
  get pendingPublicationCount(): number {
    return this._retried.pendingCount;
  }

  /** What the held decision of a side claims, if one is held. */
  heldClaim(side: ConversationParticipantSide): unknown {
    return this._held.get(side)?.claim ?? null;
  }

  /** Speaks for another room, generation or port from now on; held decisions belonged to the old. */
  rebind(binding: RoomProtocolBinding, port: SharedEventSyncPort<Event, Publication>): void {
    if (this._disposed) return;
    this._binding = binding;
    this._port = port;
    this._held.clear();
    // What the previous room could not publish was never meant for this one.
    this._retried.forgetUnpublished();
  }

  /** A fresh room in place: nothing seen, nothing held. */
  forget(): void {
    this._seen.clear();
    this._held.clear();
  }

  /**
   * Waits for the retried publications, trying at once those that wait for a retry, and says
   * which events the peer has still not heard of.
   */
  settlePublications(): Promise<
    SharedDecisionPublishesResult<Event, Publication | RoomPublicationFailure>
  > {
    return this._retried.settle();
  }

  /** Idempotent; afterwards every peer event is refused as `controllerDisposed`. */
  dispose(): void {
    this._disposed = true;
    this._held.clear();
    this._retried.dispose();
  }

  /** Applies one event from the peer's device at once. Never throws; refusals change nothing. */
  deliver(
    event: Event,
    read: (event: Event) => RoomPeerEventReading<Rejection, Reason>,
  ): RoomPeerAnswer<Reason | RoomAddressRefusal | 'invalidEnvelope'> {
    return this._screen(event) ?? this._settle(event, read(event));
  }

  /**
   * Applies one event from the peer's device once this side's durable change has settled, so that
   * a rollback never meets a peer's change.
   */
  async deliverInTurn(
    event: Event,
    read: (event: Event) => RoomPeerEventReading<Rejection, Reason>,
  ): Promise<RoomPeerAnswer<Reason | RoomAddressRefusal | 'invalidEnvelope'>> {
    const early = this._screen(event);
    if (early !== null) return early;
    while (this._gate !== null) await this._gate;
    return this._screen(event) ?? this._settle(event, read(event));
  }

  /** Tries the held peer decisions again; each goes once it applies or is refused for good. */
  retryHeld(): void {
    for (const [side, held] of [...this._held]) {
      const result = held.retry();
      if (result.kind === 'success' || !this._rules.holdsAfter(result.reason)) {
        this._held.delete(side);
      }
    }
  }

  /**
   * Publishes a local action that was already applied here: a refused action publishes nothing.
   * The events are built only after the change, so that they can carry what it produced.
   */
  async share<Local extends RoomLocalResult<Rejection>, Extra extends object = object>(
    local: Local,
    events: () => readonly Event[],
    options: RoomShareOptions<Extra> = {},
  ): Promise<RoomShareResult<Publication, Extra> | Extract<Local, { readonly kind: 'rejected' }>> {
    if (local.kind === 'rejected') return local as Extract<Local, { readonly kind: 'rejected' }>;
    const list = events();
    if (options.markOwnEventsSeen) {
      for (const event of list) this._seen.take(event.eventId);
    }
    const durable = options.durable;
    const decided = durable?.current();
    const openGate = durable === undefined ? null : this._closeGate();
    try {
      const publishing =
        options.retry === undefined ? this.publish(list) : this._retried.track(list, options.retry);
      const extra = options.alongside?.() ?? ({} as Extra);
      const publication = await publishing;
      if (durable !== undefined && !this._disposed) {
        if (publication.kind !== 'success') {
          // A forced ending that arrived meanwhile stands; otherwise the change is forgotten.
          if (durable.current() === decided) durable.rollback();
        } else {
          durable.onDurable?.();
        }
      }
      return success({ ...extra, publication });
    } finally {
      openGate?.();
    }
  }

  /**
   * Publishes the events one after the other, stopping at the first answer that is not success.
   * A port that throws is answered as an unexpected infrastructure failure.
   */
  async publish(events: readonly Event[]): Promise<Publication | Success | RoomPublicationFailure> {
    const port = this._port;
    this._publicationStarted();
    try {
      let publication: Publication | Success | RoomPublicationFailure = success();
      for (const event of events) {
        publication = await publishSafely(port, event);
        if (publication.kind !== 'success') break;
      }
      return publication;
    } finally {
      this._publicationEnded();
    }
  }

  private _screen(event: Event): RoomPeerAnswer<RoomAddressRefusal> | null {
    if (this._disposed) return rejected('controllerDisposed');
    const refusal = screenSharedRoomEvent(this._binding, event);
    if (refusal !== null) return rejected(refusal);
    return this._seen.has(event.eventId) ? success() : null;
  }

  private _settle(
    event: Event,
    reading: RoomPeerEventReading<Rejection, Reason>,
  ): RoomPeerAnswer<Reason | 'invalidEnvelope'> {
    const markSeen = () => this._seen.take(event.eventId);
    switch (reading.kind) {
      case 'informational':
        markSeen();
        return success();
      case 'rejected':
        return reading;
      case 'change':
        return this._answer(reading.apply(), markSeen);
      case 'sideDecision': {
        if (reading.side === this._binding.localSide) {
          // Only this user decides for this side: the peer may echo the decision, never make it.
          // The echo uses up nothing, so every later copy is checked against the record again.
          const recorded = reading.recorded();
          if (recorded === null) return rejected('invalidEnvelope');
          if (!valueEquals(recorded, reading.claim)) return rejected(reading.mismatch);
          return success();
        }
        const result = reading.apply();
        if (result.kind === 'success') {
          this._held.delete(reading.side);
        } else if (reading.retry !== undefined && this._rules.holdsAfter(result.reason)) {
          if (this._rules.keepsLatestHeld || !this._held.has(reading.side)) {
            this._held.set(reading.side, { claim: reading.claim, retry: reading.retry });
          }
          if (this._rules.answersHeldAsSuccess) return success();
        }
        return this._answer(result, markSeen);
      }
    }
  }

  private _answer(
    result: RoomLocalResult<Rejection>,
    markSeen: () => void,
  ): RoomPeerAnswer<Reason> {
    if (result.kind === 'success') {
      markSeen();
      this.retryHeld();
      return success();
    }
    const { answer, usesEventId } = this._rules.answerRefusal(result.reason);
    if (usesEventId) markSeen();
    return answer;
  }

  private _closeGate(): () => void {
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    this._gate = gate;
    return () => {
      if (this._gate === gate) this._gate = null;
      open();
    };
  }

  private _publicationStarted(): void {
    this._publications += 1;
    if (this._publications === 1) this._onStatusChange();
  }

  private _publicationEnded(): void {
    this._publications -= 1;
    if (this._publications === 0) this._onStatusChange();
  }
}

async function publishSafely<Event, Publication>(
  port: SharedEventSyncPort<Event, Publication>,
  event: Event,
): Promise<Publication | RoomPublicationFailure> {
  try {
    return await port.publish(event);
  } catch {
    return failed('unexpectedInfrastructureFailure');
  }
}
