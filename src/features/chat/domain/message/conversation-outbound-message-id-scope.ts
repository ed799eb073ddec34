import { ArgumentError } from '#/shared/errors/errors';
import { zeltoTextHash } from '#/shared/diagnostics/zelto-text-hash';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';

/**
 * The prefix of the ids this device gives its own messages in one room and connection
 * generation: "<roomScope>-<generation>-<a|b>-". Both sides share the room scope and the
 * generation and differ in the side letter.
 */
export class ConversationOutboundMessageIdScope {
  private constructor(
    readonly roomScope: string,
    readonly generation: number,
    readonly sideLetter: ConversationParticipantSide,
  ) {}

  static forRoom(
    generation: number,
    roomToken: string,
    side: ConversationParticipantSide,
  ): ConversationOutboundMessageIdScope {
    if (!Number.isSafeInteger(generation)) {
      throw new ArgumentError(
        'generation',
        generation,
        'Connection generation must be a whole number.',
      );
    }
    if (generation < 0) {
      throw new ArgumentError(
        'generation',
        generation,
        'Connection generation must be non-negative.',
      );
    }
    return new ConversationOutboundMessageIdScope(
      ConversationOutboundMessageIdScope.roomScopeFromToken(roomToken),
      generation,
      side,
    );
  }

  /**
   * The decimal hash of the token. It must be stable across runs and devices: on re-entry the
   * device recognises its own committed ids by this prefix and numbers on after them.
   */
  static roomScopeFromToken(roomToken: string): string {
    return String(zeltoTextHash(roomToken));
  }

  get prefix(): string {
    return `${this.roomScope}-${this.generation}-${this.sideLetter}-`;
  }

  valueForSequence(localSequence: number): string {
    if (!Number.isSafeInteger(localSequence)) {
      throw new ArgumentError(
        'localSequence',
        localSequence,
        'Local sequence must be a whole number.',
      );
    }
    if (localSequence < 1) {
      throw new ArgumentError('localSequence', localSequence, 'Local sequence must be at least 1.');
    }
    return `${this.prefix}${localSequence}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConversationOutboundMessageIdScope &&
      other.roomScope === this.roomScope &&
      other.generation === this.generation &&
      other.sideLetter === this.sideLetter
    );
  }
}
