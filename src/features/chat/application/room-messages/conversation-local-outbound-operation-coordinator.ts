import type { Clock } from '#/shared/time/clock';
import {
  ConversationMessageTextPolicy,
  type ConversationMessageText,
} from '../../domain/message/conversation-message-text-policy';
import { ConversationMessageViewData } from '../../domain/message/conversation-message-view-data';
import { absentConversationAlphaRuntime } from './conversation-alpha-runtime-port';
import type { ConversationAlphaRuntimePort } from './conversation-alpha-runtime-port';
import type { ConversationLocalMessageTimelineAdapter } from './conversation-local-message-timeline-adapter';
import type { ConversationLocalMessageSubmission } from './conversation-message-controller';
import type { ConversationTransportController } from './conversation-transport-controller';

/** What the send slot reads of the first-phase closure. */
export interface ConversationOutboundClosureGate {
  /** False once the closure has frozen sending or is disposed. */
  readonly allowsNewOutboundSubmission: boolean;
}

/** What the send slot reads of the continued conversation. */
export interface ConversationOutboundContinuedGate {
  /** The continued conversation is running (its coordinator is live and its phase active). */
  readonly allowsMessaging: boolean;
}

/**
 * `accepted`: on the backend and in the local timeline. `rejected`: not written (or written as
 * another message than this one). `failed`: written, but the local insertion broke.
 */
export type ConversationLocalOutboundOperationResult =
  { readonly kind: 'accepted' } | { readonly kind: 'rejected' } | { readonly kind: 'failed' };

const accepted: ConversationLocalOutboundOperationResult = Object.freeze({ kind: 'accepted' });
const refused: ConversationLocalOutboundOperationResult = Object.freeze({ kind: 'rejected' });
const localFailure: ConversationLocalOutboundOperationResult = Object.freeze({ kind: 'failed' });

/**
 * Sends one typed message of a live room, durable first: the backend write comes before any
 * local change, and only a written message reaches the runtime and the timeline. One
 * submission at a time.
 */
export class ConversationLocalOutboundOperationCoordinator {
  private _inFlight: Promise<ConversationLocalOutboundOperationResult> | null = null;
  private _disposed = false;
  private _firstMessageRecorded = false;

  constructor(
    private readonly _timelineAdapter: ConversationLocalMessageTimelineAdapter,
    private readonly _transport: ConversationTransportController,
    private readonly _closure: ConversationOutboundClosureGate | null = null,
    private readonly _continued: ConversationOutboundContinuedGate | null = null,
    private readonly _alphaRuntime: Pick<
      ConversationAlphaRuntimePort,
      'record'
    > = absentConversationAlphaRuntime,
    /** When given, the own bubble shows the moment the write answered (the record keeps the send's). */
    private readonly _displayClock: Clock | null = null,
    /** Told when a send starts and when it settles. */
    private readonly _onInFlightChange: () => void = () => undefined,
  ) {}

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The send on its way, if any: the closure lets it land before sending freezes for good. */
  get inFlight(): Promise<unknown> | null {
    return this._inFlight;
  }

  /**
   * True when the message is on the backend: once written it counts as sent even when a local
   * step after the write fails, so that the composer does not keep it for a second copy.
   */
  async submitDurableDraft(submission: ConversationLocalMessageSubmission): Promise<boolean> {
    if (this._disposed || this._inFlight !== null) return false;
    if (!this._sendSlotFree()) return false;
    const normalized = ConversationMessageTextPolicy.normalize(submission.text);
    if (normalized.reason !== null) return false;
    const item = ConversationMessageViewData.of({
      messageId: submission.messageId,
      ownership: 'local',
      type: 'text',
      text: normalized.text,
      createdAt: submission.createdAt,
    });
    const operation = this._operate(submission, item);
    this._inFlight = operation;
    this._onInFlightChange();
    try {
      const result = await operation;
      return result.kind !== 'rejected';
    } finally {
      if (this._inFlight === operation) {
        this._inFlight = null;
        this._onInFlightChange();
      }
    }
  }

  dispose(): void {
    this._disposed = true;
  }

  private _sendSlotFree(): boolean {
    if (this._continued?.allowsMessaging === true) return true;
    if (this._closure === null) return true;
    return this._closure.allowsNewOutboundSubmission;
  }

  private async _operate(
    submission: ConversationLocalMessageSubmission,
    item: ConversationMessageViewData<ConversationMessageText>,
  ): Promise<ConversationLocalOutboundOperationResult> {
    const sent = await this._transport.sendOutboundFromLocalMessage(submission.elapsed, item);
    if (sent.kind !== 'success') return refused;
    const written = sent.envelope;
    if (
      !written.messageId.equals(item.messageId) ||
      !written.sessionToken.equals(this._transport.roomToken) ||
      written.senderSide !== this._transport.localSide ||
      written.text !== item.text
    ) {
      return refused;
    }
    this._recordFirstMessageFunnel(submission);
    // Shown from when the write answered, so the bubble lands below whatever arrived meanwhile.
    const answeredAt = this._displayClock?.now() ?? submission.createdAt;
    const ensured = this._timelineAdapter.ensureCommittedAcceptedMessage({
      ...submission,
      createdAt: answeredAt.isAfter(submission.createdAt) ? answeredAt : submission.createdAt,
      text: item.text,
    });
    if (ensured === null) return localFailure;
    switch (ensured.kind) {
      case 'inserted':
      case 'alreadyPresent':
        return accepted;
      case 'conflict':
      case 'failed':
        return localFailure;
    }
  }

  private _recordFirstMessageFunnel(submission: ConversationLocalMessageSubmission): void {
    if (this._firstMessageRecorded) return;
    this._firstMessageRecorded = true;
    const at = submission.createdAt;
    this._alphaRuntime.record(
      'firstMessageSent',
      `first-message-${Math.floor(at.epochMicroseconds / 1_000)}`,
      at,
    );
  }
}
