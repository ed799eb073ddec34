/*
 * Narrows a room handoff to the five values needed for preparing a room and carries them as one
 * comparable value. A handoff enters through `fromHandoff`, which goes through the constructor, so
 * the generation check applies to it as well.
 */
import { ArgumentError } from '#/shared/errors/errors';
import type { Instant } from '#/shared/time/instant';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import type { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../transport/conversation-transport-session-token';
import type { AnonymousConversationRoomHandoff } from './anonymous-conversation-room-handoff';
import type { TrustedAnonymousMatchId } from './trusted-anonymous-match-id';

/** What preparing a room trusts of a handoff. */
export class TrustedAnonymousMatchAssignment {
  readonly schemaVersion = 1;

  constructor(
    readonly matchId: TrustedAnonymousMatchId,
    readonly roomToken: ConversationTransportSessionToken,
    readonly localSide: ConversationParticipantSide,
    readonly generation: ConversationConnectionGeneration,
    readonly assignedAt: Instant,
  ) {
    // A generation value cannot be negative today; the check keeps the assignment sound alone.
    if (generation.value < 0) {
      throw new ArgumentError(
        'initialGeneration',
        generation.value,
        'Generation must be non-negative.',
      );
    }
  }

  /**
   * The opposite uid and the relationship entry mode of the handoff are left behind, so code that
   * holds only an assignment cannot read them from it.
   */
  static fromHandoff(handoff: AnonymousConversationRoomHandoff): TrustedAnonymousMatchAssignment {
    return new TrustedAnonymousMatchAssignment(
      handoff.matchId,
      handoff.roomToken,
      handoff.localSide,
      handoff.generation,
      handoff.assignedAt,
    );
  }

  /**
   * Generations compare by number, so two separate objects of generation 0 are equal.
   * `schemaVersion` is left out because it is 1 on every instance and could not tell two
   * assignments apart.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TrustedAnonymousMatchAssignment &&
      other.matchId.equals(this.matchId) &&
      other.roomToken.equals(this.roomToken) &&
      other.localSide === this.localSide &&
      other.generation.value === this.generation.value &&
      other.assignedAt.equals(this.assignedAt)
    );
  }
}
