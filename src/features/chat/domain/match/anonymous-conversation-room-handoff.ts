import { valueEquals } from '#/shared/equality/value-equality';
import type { Instant } from '#/shared/time/instant';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import type { RelationshipEntryMode } from '../relationship/relationship-entry-mode';
import type { RevealedIdentitySnapshot } from '../reveal/revealed-identity-snapshot';
import type { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../transport/conversation-transport-session-token';
import type { TrustedAnonymousMatchId } from './trusted-anonymous-match-id';

export interface AnonymousConversationRoomHandoffFields {
  readonly matchId: TrustedAnonymousMatchId;
  readonly roomToken: ConversationTransportSessionToken;
  readonly localSide: ConversationParticipantSide;
  /** The partner's account; may be empty. */
  readonly oppositeUid: string;
  readonly generation: ConversationConnectionGeneration;
  /** The server's assignment time; both sides count the first phase from it. */
  readonly assignedAt: Instant;
  readonly localCelestialLabel?: string;
  readonly peerCelestialLabel?: string;
  readonly relationshipEntryMode: RelationshipEntryMode;
  readonly localDisplayName?: string;
  readonly peerDisplayName?: string;
  readonly peerIdentity?: RevealedIdentitySnapshot | null;
}

/**
 * The one way into a live room. It is used once: entering a second time with the same object
 * fails at `tryConsume`, which keeps one assignment from being entered twice.
 */
export class AnonymousConversationRoomHandoff {
  readonly matchId: TrustedAnonymousMatchId;
  readonly roomToken: ConversationTransportSessionToken;
  readonly localSide: ConversationParticipantSide;
  readonly oppositeUid: string;
  readonly generation: ConversationConnectionGeneration;
  readonly assignedAt: Instant;
  readonly localCelestialLabel: string;
  readonly peerCelestialLabel: string;
  readonly relationshipEntryMode: RelationshipEntryMode;
  readonly localDisplayName: string;
  readonly peerDisplayName: string;
  readonly peerIdentity: RevealedIdentitySnapshot | null;
  private _consumed = false;

  constructor(fields: AnonymousConversationRoomHandoffFields) {
    this.matchId = fields.matchId;
    this.roomToken = fields.roomToken;
    this.localSide = fields.localSide;
    this.oppositeUid = fields.oppositeUid;
    this.generation = fields.generation;
    this.assignedAt = fields.assignedAt;
    this.localCelestialLabel = fields.localCelestialLabel ?? '';
    this.peerCelestialLabel = fields.peerCelestialLabel ?? '';
    this.relationshipEntryMode = fields.relationshipEntryMode;
    this.localDisplayName = fields.localDisplayName ?? '';
    this.peerDisplayName = fields.peerDisplayName ?? '';
    this.peerIdentity = fields.peerIdentity ?? null;
  }

  get consumed(): boolean {
    return this._consumed;
  }

  /** True the first time only; every later call answers false and changes nothing. */
  tryConsume(): boolean {
    if (this._consumed) return false;
    this._consumed = true;
    return true;
  }

  /** Spends the handoff without entering, when a session is dropped or the handoff replaced. */
  invalidate(): void {
    this._consumed = true;
  }

  /** Whether the handoff has been used is not part of what it describes. */
  equals(other: unknown): boolean {
    return (
      other instanceof AnonymousConversationRoomHandoff &&
      other.matchId.equals(this.matchId) &&
      other.roomToken.equals(this.roomToken) &&
      other.localSide === this.localSide &&
      other.oppositeUid === this.oppositeUid &&
      other.generation.equals(this.generation) &&
      other.assignedAt.equals(this.assignedAt) &&
      other.localCelestialLabel === this.localCelestialLabel &&
      other.peerCelestialLabel === this.peerCelestialLabel &&
      other.relationshipEntryMode === this.relationshipEntryMode &&
      other.localDisplayName === this.localDisplayName &&
      other.peerDisplayName === this.peerDisplayName &&
      valueEquals(other.peerIdentity, this.peerIdentity)
    );
  }
}
