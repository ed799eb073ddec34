import { optionalEquals } from '#/shared/equality/value-equality';
import type { Instant } from '#/shared/time/instant';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import type { MutualRevealDecision } from './mutual-reveal-decision';
import type { MutualRevealId } from './mutual-reveal-id';
import type { MutualRevealOutcome } from './mutual-reveal-outcome';
import type { MutualRevealPhase } from './mutual-reveal-phase';

export interface MutualRevealStateChanges {
  readonly phase: MutualRevealPhase;
  readonly lastTransitionAt: Instant;
  readonly revision: number;
  readonly identityRevealed: boolean;
  /** Absent keeps the current value. */
  readonly decisionA?: MutualRevealDecision;
  readonly decisionB?: MutualRevealDecision;
  readonly outcome?: MutualRevealOutcome;
  readonly resolvedAt?: Instant;
}

/** The reveal of one room: both sides' decisions and, once over, its outcome. Immutable. */
export class MutualRevealState {
  private constructor(
    readonly id: MutualRevealId,
    readonly createdAt: Instant,
    readonly phase: MutualRevealPhase,
    readonly decisionA: MutualRevealDecision,
    readonly decisionB: MutualRevealDecision,
    readonly outcome: MutualRevealOutcome | null,
    readonly lastTransitionAt: Instant,
    readonly resolvedAt: Instant | null,
    readonly revision: number,
    readonly identityRevealed: boolean,
  ) {}

  static initial(createdAt: Instant, id: MutualRevealId): MutualRevealState {
    return new MutualRevealState(
      id,
      createdAt,
      'unavailable',
      'undecided',
      'undecided',
      null,
      createdAt,
      null,
      0,
      false,
    );
  }

  decisionOf(side: ConversationParticipantSide): MutualRevealDecision {
    return side === 'a' ? this.decisionA : this.decisionB;
  }

  get isTerminal(): boolean {
    return this.phase === 'resolved' || this.phase === 'cancelled';
  }

  copyWith(changes: MutualRevealStateChanges): MutualRevealState {
    return new MutualRevealState(
      this.id,
      this.createdAt,
      changes.phase,
      changes.decisionA ?? this.decisionA,
      changes.decisionB ?? this.decisionB,
      changes.outcome ?? this.outcome,
      changes.lastTransitionAt,
      changes.resolvedAt ?? this.resolvedAt,
      changes.revision,
      changes.identityRevealed,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MutualRevealState &&
      other.id.equals(this.id) &&
      other.createdAt.equals(this.createdAt) &&
      other.phase === this.phase &&
      other.decisionA === this.decisionA &&
      other.decisionB === this.decisionB &&
      other.outcome === this.outcome &&
      other.lastTransitionAt.equals(this.lastTransitionAt) &&
      optionalEquals(other.resolvedAt, this.resolvedAt) &&
      other.revision === this.revision &&
      other.identityRevealed === this.identityRevealed
    );
  }
}
