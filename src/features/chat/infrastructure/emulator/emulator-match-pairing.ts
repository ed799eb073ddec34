import { ArgumentError } from '#/shared/errors/errors';
import type { Instant } from '#/shared/time/instant';
import type { OpportunityPairingEvidence } from '#/features/discovery/domain/opportunity/opportunity-signal-category';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import type { ConversationAnonymousPrincipal } from '../../domain/match/conversation-anonymous-principal';
import type { TrustedAnonymousMatchId } from '../../domain/match/trusted-anonymous-match-id';

export interface EmulatorMatchPairingFields {
  readonly matchId: TrustedAnonymousMatchId;
  readonly roomToken: ConversationTransportSessionToken;
  readonly principalA: ConversationAnonymousPrincipal;
  readonly principalB: ConversationAnonymousPrincipal;
  readonly generation: ConversationConnectionGeneration;
  /** The claimant's search request time. */
  readonly createdAt: Instant;
  readonly celestialA?: string;
  readonly celestialB?: string;
}

/** Two users the emulator queue paired, side a always the claimant (the smaller uid). */
export class EmulatorMatchPairing {
  readonly matchId: TrustedAnonymousMatchId;
  readonly roomToken: ConversationTransportSessionToken;
  readonly principalA: ConversationAnonymousPrincipal;
  readonly principalB: ConversationAnonymousPrincipal;
  readonly sideA: ConversationParticipantSide = 'a';
  readonly sideB: ConversationParticipantSide = 'b';
  readonly generation: ConversationConnectionGeneration;
  readonly createdAt: Instant;
  readonly celestialA: string;
  readonly celestialB: string;

  constructor(fields: EmulatorMatchPairingFields) {
    this.matchId = fields.matchId;
    this.roomToken = fields.roomToken;
    this.principalA = fields.principalA;
    this.principalB = fields.principalB;
    this.generation = fields.generation;
    this.createdAt = fields.createdAt;
    this.celestialA = fields.celestialA ?? '';
    this.celestialB = fields.celestialB ?? '';
  }

  localSideFor(principal: ConversationAnonymousPrincipal): ConversationParticipantSide {
    if (principal.uid === this.principalA.uid) return this.sideA;
    if (principal.uid === this.principalB.uid) return this.sideB;
    throw new ArgumentError('principal', principal.uid, 'Principal is not part of this pairing.');
  }

  oppositeOf(principal: ConversationAnonymousPrincipal): ConversationAnonymousPrincipal {
    if (principal.uid === this.principalA.uid) return this.principalB;
    if (principal.uid === this.principalB.uid) return this.principalA;
    throw new ArgumentError('principal', principal.uid, 'Principal is not part of this pairing.');
  }

  celestialFor(uid: string): string {
    if (uid === this.principalA.uid) return this.celestialA;
    if (uid === this.principalB.uid) return this.celestialB;
    return '';
  }
}

/** A pairing found in the local assignment, with the evidence the claimant wrote beside it. */
export interface EmulatorMatchAssignmentRead {
  readonly pairing: EmulatorMatchPairing;
  readonly evidence: OpportunityPairingEvidence | null;
}
