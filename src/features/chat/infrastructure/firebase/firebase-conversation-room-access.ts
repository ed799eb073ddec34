/*
 * Binds a room token, a principal, a side and a connection generation into one immutable value.
 * Construction refuses a principal that is not anonymous or whose uid is blank, so code holding an
 * instance need not repeat those checks. Equality and hash cover the same fields, while the
 * printed form shows just side and generation.
 */
import { ArgumentError } from '#/shared/errors/errors';
import { zeltoTextHash } from '#/shared/diagnostics/zelto-text-hash';
import type { ConversationAnonymousPrincipal } from '../../domain/match/conversation-anonymous-principal';
import { trimText } from '#/shared/text/trim-text';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';

/**
 * The binding every message adapter of a room works under: the room, the principal signed in on
 * this device, its side and the connection generation.
 */
export class FirebaseConversationRoomAccess {
  constructor(
    readonly token: ConversationTransportSessionToken,
    readonly principal: ConversationAnonymousPrincipal,
    readonly side: ConversationParticipantSide,
    readonly generation: ConversationConnectionGeneration,
  ) {
    // Runs before the uid check, so a principal failing both is reported as not anonymous.
    if (!principal.isAnonymous) {
      throw new ArgumentError(
        'principal.isAnonymous',
        principal.isAnonymous,
        'Firebase room access requires an anonymous principal.',
      );
    }
    // Trims only for the test; the uid is kept and reported untrimmed.
    if (trimText(principal.uid) === '') {
      throw new ArgumentError(
        'principal.id',
        principal.uid,
        'Anonymous principal id must not be empty.',
      );
    }
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FirebaseConversationRoomAccess &&
      other.token.equals(this.token) &&
      other.principal.equals(this.principal) &&
      other.side === this.side &&
      other.generation.equals(this.generation)
    );
  }

  /**
   * Folds the parts in a fixed order, multiplying by 31 and wrapping to a signed 32-bit integer.
   * The remainder bounds the generation, so 0 and 0x3fffffff contribute the same 0; equals still
   * tells them apart. A field added to equals may be left out here, but a field that equals
   * ignores must not be added.
   */
  hashCode(): number {
    let hash = 17;
    for (const part of [
      zeltoTextHash(this.token.value),
      zeltoTextHash(this.principal.uid),
      this.principal.isAnonymous ? 1 : 0,
      this.side === 'a' ? 2 : 3,
      this.generation.value % 0x3fffffff,
    ]) {
      hash = (Math.imul(hash, 31) + part) | 0;
    }
    return hash;
  }

  /** Never the token or uid in clear. */
  toString(): string {
    return `FirebaseConversationRoomAccess(side: ${this.side}, generation: ${this.generation.value})`;
  }
}
