import { optionalEquals } from '#/shared/equality/value-equality';
import { enumeration } from '#/shared/errors/enumeration';
import type { Instant } from '#/shared/time/instant';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import type { ConversationClosureDecision } from './conversation-closure-decision';
import type { ConversationClosureId } from './conversation-closure-id';
import type {
  ContinuationDecision,
  ConversationOutcome,
  RevealDecision,
} from './conversation-outcome';

export const ConversationClosurePhase = enumeration(
  'idle',
  'freezing',
  'awaitingDecisions',
  'resolved',
);
export type ConversationClosurePhase = keyof typeof ConversationClosurePhase;

export interface ConversationClosureStateFields {
  readonly id: ConversationClosureId;
  readonly phase: ConversationClosurePhase;
  readonly createdAt: Instant;
  readonly lastTransitionAt: Instant;
  readonly revision: number;
  readonly sendingFrozen: boolean;
  readonly finalPendingMessageAllowed: boolean;
  readonly finalPendingMessageSettled: boolean;
  readonly decisionA: ConversationClosureDecision | null;
  readonly decisionB: ConversationClosureDecision | null;
  readonly revealA: RevealDecision;
  readonly revealB: RevealDecision;
  readonly outcome: ConversationOutcome | null;
  readonly resolvedAt: Instant | null;
  readonly identityRevealed: boolean;
}

/** Everything but the identity and the creation time may change from one state to the next. */
export type ConversationClosureStateChanges = Partial<
  Omit<ConversationClosureStateFields, 'id' | 'createdAt'>
>;

/** The goodbye ceremony of one room at one moment; immutable. */
export class ConversationClosureState implements ConversationClosureStateFields {
  readonly id: ConversationClosureId;
  readonly phase: ConversationClosurePhase;
  readonly createdAt: Instant;
  readonly lastTransitionAt: Instant;
  readonly revision: number;
  readonly sendingFrozen: boolean;
  readonly finalPendingMessageAllowed: boolean;
  readonly finalPendingMessageSettled: boolean;
  readonly decisionA: ConversationClosureDecision | null;
  readonly decisionB: ConversationClosureDecision | null;
  readonly revealA: RevealDecision;
  readonly revealB: RevealDecision;
  readonly outcome: ConversationOutcome | null;
  readonly resolvedAt: Instant | null;
  readonly identityRevealed: boolean;

  private constructor(fields: ConversationClosureStateFields) {
    this.id = fields.id;
    this.phase = fields.phase;
    this.createdAt = fields.createdAt;
    this.lastTransitionAt = fields.lastTransitionAt;
    this.revision = fields.revision;
    this.sendingFrozen = fields.sendingFrozen;
    this.finalPendingMessageAllowed = fields.finalPendingMessageAllowed;
    this.finalPendingMessageSettled = fields.finalPendingMessageSettled;
    this.decisionA = fields.decisionA;
    this.decisionB = fields.decisionB;
    this.revealA = fields.revealA;
    this.revealB = fields.revealB;
    this.outcome = fields.outcome;
    this.resolvedAt = fields.resolvedAt;
    this.identityRevealed = fields.identityRevealed;
  }

  static initial(at: Instant, id: ConversationClosureId): ConversationClosureState {
    return new ConversationClosureState({
      id,
      phase: 'idle',
      createdAt: at,
      lastTransitionAt: at,
      revision: 0,
      sendingFrozen: false,
      finalPendingMessageAllowed: false,
      finalPendingMessageSettled: false,
      decisionA: null,
      decisionB: null,
      revealA: 'undecided',
      revealB: 'undecided',
      outcome: null,
      resolvedAt: null,
      identityRevealed: false,
    });
  }

  /** An absent (undefined) change keeps the current value. */
  copyWith(changes: ConversationClosureStateChanges): ConversationClosureState {
    const pick = <K extends keyof ConversationClosureStateChanges>(
      key: K,
    ): ConversationClosureStateFields[K] => {
      const value = changes[key];
      return value === undefined ? this[key] : value;
    };
    return new ConversationClosureState({
      id: this.id,
      createdAt: this.createdAt,
      phase: pick('phase'),
      lastTransitionAt: pick('lastTransitionAt'),
      revision: pick('revision'),
      sendingFrozen: pick('sendingFrozen'),
      finalPendingMessageAllowed: pick('finalPendingMessageAllowed'),
      finalPendingMessageSettled: pick('finalPendingMessageSettled'),
      decisionA: pick('decisionA'),
      decisionB: pick('decisionB'),
      revealA: pick('revealA'),
      revealB: pick('revealB'),
      outcome: pick('outcome'),
      resolvedAt: pick('resolvedAt'),
      identityRevealed: pick('identityRevealed'),
    });
  }

  decisionOf(side: ConversationParticipantSide): ConversationClosureDecision | null {
    return side === 'a' ? this.decisionA : this.decisionB;
  }

  continuationOf(side: ConversationParticipantSide): ContinuationDecision | null {
    return this.decisionOf(side)?.continuation ?? null;
  }

  revealOf(side: ConversationParticipantSide): RevealDecision {
    return side === 'a' ? this.revealA : this.revealB;
  }

  get isResolved(): boolean {
    return this.phase === 'resolved';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConversationClosureState &&
      other.id.equals(this.id) &&
      other.phase === this.phase &&
      other.createdAt.equals(this.createdAt) &&
      other.lastTransitionAt.equals(this.lastTransitionAt) &&
      other.revision === this.revision &&
      other.sendingFrozen === this.sendingFrozen &&
      other.finalPendingMessageAllowed === this.finalPendingMessageAllowed &&
      other.finalPendingMessageSettled === this.finalPendingMessageSettled &&
      optionalEquals(other.decisionA, this.decisionA) &&
      optionalEquals(other.decisionB, this.decisionB) &&
      other.revealA === this.revealA &&
      other.revealB === this.revealB &&
      other.outcome === this.outcome &&
      optionalEquals(other.resolvedAt, this.resolvedAt) &&
      other.identityRevealed === this.identityRevealed
    );
  }
}
