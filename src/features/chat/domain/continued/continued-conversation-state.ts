import { optionalEquals } from '#/shared/equality/value-equality';
import { enumeration } from '#/shared/errors/enumeration';
import type { Instant } from '#/shared/time/instant';
import type { ContinuedConversationId } from './continued-conversation-id';
import type { ConversationContinuationMode } from './conversation-continuation-mode';

/** `failed` is terminal like `ended`; nothing in this client leads there yet. */
export const ContinuedConversationPhase = enumeration(
  'unavailable',
  'preparing',
  'active',
  'paused',
  'ended',
  'failed',
);
export type ContinuedConversationPhase = keyof typeof ContinuedConversationPhase;

export interface ContinuedConversationStateFields {
  readonly id: ContinuedConversationId;
  readonly createdAt: Instant;
  readonly phase: ContinuedConversationPhase;
  readonly mode: ConversationContinuationMode | null;
  readonly lastTransitionAt: Instant;
  readonly activatedAt: Instant | null;
  readonly endedAt: Instant | null;
  readonly revision: number;
}

export interface ContinuedConversationStateChanges {
  readonly lastTransitionAt: Instant;
  readonly phase: ContinuedConversationPhase;
  readonly revision: number;
  readonly mode?: ConversationContinuationMode;
  readonly activatedAt?: Instant;
  readonly endedAt?: Instant;
}

/** The after-life of one room's conversation at one moment; immutable. */
export class ContinuedConversationState implements ContinuedConversationStateFields {
  readonly id: ContinuedConversationId;
  readonly createdAt: Instant;
  readonly phase: ContinuedConversationPhase;
  readonly mode: ConversationContinuationMode | null;
  readonly lastTransitionAt: Instant;
  readonly activatedAt: Instant | null;
  readonly endedAt: Instant | null;
  readonly revision: number;

  private constructor(fields: ContinuedConversationStateFields) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.phase = fields.phase;
    this.mode = fields.mode;
    this.lastTransitionAt = fields.lastTransitionAt;
    this.activatedAt = fields.activatedAt;
    this.endedAt = fields.endedAt;
    this.revision = fields.revision;
  }

  static initial(at: Instant, id: ContinuedConversationId): ContinuedConversationState {
    return new ContinuedConversationState({
      id,
      createdAt: at,
      phase: 'unavailable',
      mode: null,
      lastTransitionAt: at,
      activatedAt: null,
      endedAt: null,
      revision: 0,
    });
  }

  /** Every change moves the watermark, the phase and the revision; the rest keeps when absent. */
  copyWith(changes: ContinuedConversationStateChanges): ContinuedConversationState {
    return new ContinuedConversationState({
      id: this.id,
      createdAt: this.createdAt,
      phase: changes.phase,
      mode: changes.mode ?? this.mode,
      lastTransitionAt: changes.lastTransitionAt,
      activatedAt: changes.activatedAt ?? this.activatedAt,
      endedAt: changes.endedAt ?? this.endedAt,
      revision: changes.revision,
    });
  }

  get isTerminal(): boolean {
    return this.phase === 'ended' || this.phase === 'failed';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ContinuedConversationState &&
      other.id.equals(this.id) &&
      other.createdAt.equals(this.createdAt) &&
      other.phase === this.phase &&
      other.mode === this.mode &&
      other.lastTransitionAt.equals(this.lastTransitionAt) &&
      optionalEquals(other.activatedAt, this.activatedAt) &&
      optionalEquals(other.endedAt, this.endedAt) &&
      other.revision === this.revision
    );
  }
}
