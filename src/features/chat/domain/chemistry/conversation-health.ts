/*
 * Holds the six scores of a conversation as an immutable value whose numbers are checked once, at
 * construction. The constructor sends each score through one range check, and the first bad score
 * throws, so no instance with an out-of-range score comes into being. Later code can therefore
 * compare and weight the scores without checking them again.
 */
import { ArgumentError } from '#/shared/errors/errors';

function requireUnit(name: string, value: number): number {
  // NaN has to be caught here: both comparisons of the range check below are false for NaN, so it
  // would pass as valid. Infinite values also stop here and get this message.
  if (!Number.isFinite(value)) {
    throw new ArgumentError(name, value, 'Must be a finite number between 0.0 and 1.0.');
  }
  if (value < 0 || value > 1) throw new ArgumentError(name, value, 'Must be between 0.0 and 1.0.');
  return value;
}

export interface ConversationHealthScores {
  readonly participationBalance: number;
  readonly curiositySignal: number;
  readonly respectSignal: number;
  readonly conversationMomentum: number;
  readonly silenceComfort: number;
  readonly overallHealth: number;
}

/** Six unit scores of a conversation's chemistry. */
export class ConversationHealth implements ConversationHealthScores {
  readonly participationBalance: number;
  readonly curiositySignal: number;
  readonly respectSignal: number;
  readonly conversationMomentum: number;
  readonly silenceComfort: number;
  readonly overallHealth: number;

  constructor(scores: ConversationHealthScores) {
    this.participationBalance = requireUnit('participationBalance', scores.participationBalance);
    this.curiositySignal = requireUnit('curiositySignal', scores.curiositySignal);
    this.respectSignal = requireUnit('respectSignal', scores.respectSignal);
    this.conversationMomentum = requireUnit('conversationMomentum', scores.conversationMomentum);
    this.silenceComfort = requireUnit('silenceComfort', scores.silenceComfort);
    this.overallHealth = requireUnit('overallHealth', scores.overallHealth);
  }

  /**
   * Compares with strict equality and no tolerance, so two scores that differ in the last bit make
   * the objects unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ConversationHealth &&
      other.participationBalance === this.participationBalance &&
      other.curiositySignal === this.curiositySignal &&
      other.respectSignal === this.respectSignal &&
      other.conversationMomentum === this.conversationMomentum &&
      other.silenceComfort === this.silenceComfort &&
      other.overallHealth === this.overallHealth
    );
  }
}
