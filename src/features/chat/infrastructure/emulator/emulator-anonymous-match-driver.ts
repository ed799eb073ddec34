import type { ConversationOpportunityInputs } from '#/features/discovery/domain/opportunity/conversation-opportunity-inputs';
import { failed, success } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import { AnonymousConversationRoomHandoff } from '../../domain/match/anonymous-conversation-room-handoff';
import type { AnonymousMatchDriver } from '#/features/discovery/domain/match/anonymous-match-driver';
import {
  AnonymousMatchDriverResults,
  type AnonymousMatchDriverResult,
} from '#/features/discovery/domain/match/anonymous-match-driver-result';
import type { ConversationAnonymousAuthPort } from '../../domain/match/conversation-anonymous-auth-port';
import type { ConversationAnonymousPrincipal } from '../../domain/match/conversation-anonymous-principal';
import type { EmulatorMatchRendezvous } from './emulator-match-rendezvous';

/**
 * Finds a partner in the emulator environment through the queue rendezvous. It checks no
 * environment, applies no stranger rule and never answers a pending Knock Knock.
 */
export class EmulatorAnonymousMatchDriver implements AnonymousMatchDriver {
  private _cancelled = false;

  constructor(
    private readonly _auth: ConversationAnonymousAuthPort,
    private readonly _rendezvous: EmulatorMatchRendezvous,
  ) {}

  async requestMatch(
    principal: ConversationAnonymousPrincipal,
    now: Instant,
    opportunity: ConversationOpportunityInputs,
    onQueueJoined?: () => void,
  ): Promise<AnonymousMatchDriverResult> {
    this._cancelled = false;
    this._rendezvous.resetCancellation();
    const auth = await this._auth.ensureAuthenticated();
    if (this._cancelled) return AnonymousMatchDriverResults.unavailable('cancelled');
    if (auth.kind !== 'success' || auth.principal.uid !== principal.uid) {
      return failed('authenticationFailed');
    }
    const pairing = await this._rendezvous.joinAndAwaitPeer(
      principal,
      onQueueJoined,
      now,
      opportunity,
    );
    // A cancel before the answer wins, even over a pairing found meanwhile: the user asked to
    // stop, and entering a room now would take them where they no longer want to be.
    if (this._cancelled) return AnonymousMatchDriverResults.unavailable('cancelled');
    if (pairing === null) return AnonymousMatchDriverResults.unavailable('noPeerAvailable');
    const partner = pairing.oppositeOf(principal);
    return success({
      handoff: new AnonymousConversationRoomHandoff({
        matchId: pairing.matchId,
        roomToken: pairing.roomToken,
        localSide: pairing.localSideFor(principal),
        oppositeUid: partner.uid,
        generation: pairing.generation,
        assignedAt: pairing.createdAt,
        localCelestialLabel: pairing.celestialFor(principal.uid),
        peerCelestialLabel: pairing.celestialFor(partner.uid),
        relationshipEntryMode: 'firstEncounter',
      }),
    });
  }

  cancel(): void {
    this._cancelled = true;
    this._rendezvous.cancel();
  }

  /** The page is being unloaded: the search ends and leaves the queue without waiting. */
  abandon(): void {
    this._cancelled = true;
    this._rendezvous.abandon();
  }
}
