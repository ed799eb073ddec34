/*
 * Models past partners and the room that may still be open with each, and turns those backend
 * values into what the chat needs to re-enter the room. A re-entry first converts the room alone,
 * which is where bad values are refused; for a mutually revealed pair the result is then rebuilt
 * with the peer's name and identity. The lookups scan a list in its given order and stop at the
 * first match. The data is plain and read-only, and the functions live in frozen objects named
 * like the types they serve, with no state of their own.
 */
import { LiveRelationshipDisclosure } from '#/features/chat/domain/disclosure/live-relationship-disclosure';
import { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';
import { TrustedAnonymousMatchId } from '#/features/chat/domain/match/trusted-anonymous-match-id';
import {
  oppositeSide,
  type ConversationParticipantSide,
} from '#/features/chat/domain/records/conversation-participant-side';
import type { RelationshipEntryMode } from '#/features/chat/domain/relationship/relationship-entry-mode';
import { RevealedIdentitySnapshot } from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import { ConversationConnectionGeneration } from '#/features/chat/domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '#/features/chat/domain/transport/conversation-transport-session-token';
import { enumeration } from '#/shared/errors/enumeration';
import { rejected, success, type Rejected, type Success } from '#/shared/result/result';
import { trimText } from '#/shared/text/trim-text';
import type { Instant } from '#/shared/time/instant';

export const StarDisplayIdentityType = enumeration('anonymous', 'revealed');
export type StarDisplayIdentityType = keyof typeof StarDisplayIdentityType;

export const StarKnockKnockPresentation = enumeration('idle', 'sent', 'peerReady', 'incoming');
export type StarKnockKnockPresentation = keyof typeof StarKnockKnockPresentation;

/** The open room two stars still share; compared by identity. */
export interface StarLiveRoomHandle {
  /**
   * May be blank as sent. A blank token counts as no live room for hasLiveRoom, and as an invalid
   * one for the handoff.
   */
  readonly roomToken: string;
  readonly matchId: string;
  /**
   * The peer's side is derived from this one, not stored.
   */
  readonly localSide: ConversationParticipantSide;
  readonly oppositeUid: string;
  /** As the backend sent it: a negative or oversized value is refused only by the handoff. */
  readonly generation: number;
  readonly createdAt: Instant;
  readonly relationshipEntryMode: RelationshipEntryMode;
  readonly localCelestialIdentity: string;
  readonly peerCelestialIdentity: string;
  readonly localDisplayName: string;
  readonly peerDisplayName: string;
  /** Taken as sent, not clamped. */
  readonly unreadCount: number;
}

/** One past partner as the stars backend lists them; compared by identity. */
export interface StarRelationship {
  readonly sourceRoomToken: string;
  readonly displayIdentityType: StarDisplayIdentityType;
  readonly displayName: string;
  readonly anonymousCelestialLabel: string;
  readonly encounterCount: number;
  readonly firstEncounterAt: Instant;
  readonly lastEncounterAt: Instant;
  /**
   * Decides whether a re-entry uses the revealed names and whether the star can be found by
   * disclosedIdentityForRoom; a disclosed profile alone does neither.
   */
  readonly mutuallyRevealed: boolean;
  readonly starTrace: string;
  readonly knockKnockPresentation: StarKnockKnockPresentation;
  readonly completionReason: string | null;
  /**
   * Its side is not relied on for a re-entry, where the room's sides replace it.
   */
  readonly disclosedProfile: RevealedIdentitySnapshot | null;
  readonly liveRoom: StarLiveRoomHandle | null;
}

/**
 * Why a star's room cannot be entered. The backend's values reach the room's own types here, so
 * a bad match id, token or generation is a refusal for the caller, never an exception.
 */
export const StarHandoffRefusal = enumeration('noLiveRoom', 'invalidLiveRoom');
export type StarHandoffRefusal = keyof typeof StarHandoffRefusal;

/**
 * Callers must check the kind before they read the handoff or the reason.
 */
export type StarHandoffResult =
  Success<{ readonly handoff: AnonymousConversationRoomHandoff }> | Rejected<StarHandoffRefusal>;

/**
 * Counts code points rather than UTF-16 units, so a single emoji outside the basic plane counts as
 * 1, where length would give 2.
 */
const characterCount = (text: string) => Array.from(text).length;

function nameOnlyIdentity(side: ConversationParticipantSide, name: string) {
  return new RevealedIdentitySnapshot({ side, displayName: name });
}

/**
 * Shares its name with the interface: the name is the type in type positions and this object in
 * expressions.
 */
export const StarLiveRoomHandle = Object.freeze({
  toHandoff(handle: StarLiveRoomHandle): StarHandoffResult {
    let handoff: AnonymousConversationRoomHandoff;
    // The value types throw on input they do not accept, such as a match id with a slash or a
    // generation of -1. Building all of them inside one try turns each such throw into the same
    // refusal.
    try {
      handoff = new AnonymousConversationRoomHandoff({
        matchId: new TrustedAnonymousMatchId(handle.matchId),
        roomToken: new ConversationTransportSessionToken(handle.roomToken),
        localSide: handle.localSide,
        oppositeUid: handle.oppositeUid,
        generation: new ConversationConnectionGeneration(handle.generation),
        assignedAt: handle.createdAt,
        localCelestialLabel: handle.localCelestialIdentity,
        peerCelestialLabel: handle.peerCelestialIdentity,
        relationshipEntryMode: handle.relationshipEntryMode,
        localDisplayName: handle.localDisplayName,
        peerDisplayName: handle.peerDisplayName,
        peerIdentity: null,
      });
    } catch {
      return rejected('invalidLiveRoom');
    }
    return success({ handoff });
  },
});

/**
 * Tells whether the star counts as living, which takes a token that is not blank. toLiveHandoff
 * tests just for null, so a room with a blank token is refused there as 'invalidLiveRoom', not
 * 'noLiveRoom'.
 */
function hasLiveRoom(star: StarRelationship): boolean {
  return star.liveRoom !== null && trimText(star.liveRoom.roomToken) !== '';
}

/** The peer's name for a mutually revealed re-entry: the first name of at least two characters. */
function revealedPeerName(star: StarRelationship, room: StarLiveRoomHandle): string {
  // A missing profile becomes an empty name, which fails the length test and falls through to the
  // next source.
  const disclosed = trimText(star.disclosedProfile?.displayName ?? '');
  if (characterCount(disclosed) >= 2) return disclosed;
  const shown = trimText(star.displayName);
  // A name shown for an anonymous star is not taken as the peer's real name, however long it is.
  if (characterCount(shown) >= 2 && star.displayIdentityType === 'revealed') return shown;
  // The last resort has no length test, so the result may be empty or one character; toLiveHandoff
  // checks the length again before it builds an identity from it.
  return trimText(room.peerDisplayName);
}

/**
 * Tries the token, then the uid, then the name; one match is enough, even if the other values
 * differ.
 */
function matchesDisclosedPeer(
  star: StarRelationship,
  roomToken: string,
  peerUid: string,
  peerDisplayName: string,
): boolean {
  // Comes before every comparison, so a pair that has not mutually revealed is not matched even by
  // its exact token.
  if (!star.mutuallyRevealed) return false;
  const token = trimText(roomToken);
  const liveToken = trimText(star.liveRoom?.roomToken ?? '');
  // The blank check matters because a star without a room has an empty live token: without it, an
  // empty argument would equal that and match.
  if (token !== '' && (token === liveToken || token === trimText(star.sourceRoomToken))) {
    return true;
  }
  const uid = trimText(peerUid);
  if (uid !== '' && uid === trimText(star.liveRoom?.oppositeUid ?? '')) return true;
  const name = trimText(peerDisplayName);
  return (
    name !== '' &&
    (name === trimText(star.displayName) ||
      name === trimText(star.disclosedProfile?.displayName ?? ''))
  );
}

export const StarRelationship = Object.freeze({
  hasLiveRoom,

  hasUnreadLiveRoom(star: StarRelationship): boolean {
    // Zero and negative counts both mean nothing unread, as the count arrives unclamped.
    return hasLiveRoom(star) && (star.liveRoom?.unreadCount ?? 0) >= 1;
  },

  hasTrace(star: StarRelationship): boolean {
    return trimText(star.starTrace) !== '';
  },

  revealedPeerIdentity(star: StarRelationship): RevealedIdentitySnapshot {
    // The fallback takes the shown name as it stands, without the trimming and length rule used
    // for a re-entry.
    return star.disclosedProfile ?? nameOnlyIdentity('b', star.displayName);
  },

  /** The way back into the star's live room; a revealed pair re-enters with what they disclosed. */
  toLiveHandoff(star: StarRelationship): StarHandoffResult {
    const room = star.liveRoom;
    if (room === null) return rejected('noLiveRoom');
    const plain = StarLiveRoomHandle.toHandoff(room);
    // A refusal passes through unchanged, and a pair not mutually revealed keeps the room's own
    // mode and peer name, with no identity.
    if (plain.kind !== 'success' || !star.mutuallyRevealed) return plain;
    const peerName = revealedPeerName(star, room);
    const peerSide = oppositeSide(room.localSide);
    // With 'Aylin' this gives an identity holding just that name; with 'A' or an empty name it
    // gives null.
    const nameOnly = characterCount(peerName) >= 2 ? nameOnlyIdentity(peerSide, peerName) : null;
    // The side must follow the spread so that it overrides the profile's own: for a local 'b', a
    // profile stored with side 'b' becomes side 'a'.
    const disclosed =
      star.disclosedProfile === null
        ? null
        : new RevealedIdentitySnapshot({ ...star.disclosedProfile, side: peerSide });
    const base = plain.handoff;
    // Reuses the values already validated in the plain handoff and changes three things: the entry
    // mode, the peer's display name and the peer's identity.
    return success({
      handoff: new AnonymousConversationRoomHandoff({
        matchId: base.matchId,
        roomToken: base.roomToken,
        localSide: base.localSide,
        oppositeUid: base.oppositeUid,
        generation: base.generation,
        assignedAt: base.assignedAt,
        localCelestialLabel: base.localCelestialLabel,
        peerCelestialLabel: base.peerCelestialLabel,
        relationshipEntryMode: 'establishedRevealed',
        localDisplayName: base.localDisplayName,
        peerDisplayName: peerName,
        peerIdentity: LiveRelationshipDisclosure.preferRicher(nameOnly, disclosed),
      }),
    });
  },

  /** The first star in the given order with a live room, whatever the rooms' ages. */
  firstLiving(stars: readonly StarRelationship[]): StarRelationship | null {
    // Uses the same test as hasLiveRoom, so a star whose room has a blank token is passed over; an
    // empty list gives null.
    return stars.find(hasLiveRoom) ?? null;
  },

  // Finds what a room's peer disclosed, from whichever of token, uid and name the caller knows;
  // pass an empty string for the others.
  disclosedIdentityForRoom(
    stars: readonly StarRelationship[],
    roomToken: string,
    peerUid: string,
    peerDisplayName: string,
  ): RevealedIdentitySnapshot | null {
    // List order decides between stars: an earlier star that matches by name wins over a later one
    // that matches by token.
    const star = stars.find((candidate) =>
      matchesDisclosedPeer(candidate, roomToken, peerUid, peerDisplayName),
    );
    return star === undefined ? null : StarRelationship.revealedPeerIdentity(star);
  },
});
