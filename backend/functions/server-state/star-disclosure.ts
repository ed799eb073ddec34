import type { Database } from 'firebase-admin/database';
import { trimText } from '#/shared/text/trim-text';
import { isMap, type RoomSide } from './conversation-room';
import { RoomPaths } from './server-state-paths';

/** The identity keys a star's "disclosedProfile" carries, with the types the client reads. */
const profileTexts = ['displayName', 'cityLabel', 'photoBase64'] as const;
const profileLists = ['interestLabels', 'lifestyleLabels', 'conversationStyleLabels'] as const;

export interface StarDisclosure {
  /** The partner's identity as the client reads it, from the partner's own record. */
  readonly peerProfile: Readonly<Record<string, unknown>>;
  readonly peerDisplayName: string;
  readonly localDisplayName: string;
}

const otherSide = (side: RoomSide): RoomSide => (side === 'a' ? 'b' : 'a');

function displayNameOf(identity: unknown): string {
  if (!isMap(identity) || typeof identity['displayName'] !== 'string') return '';
  const name = trimText(identity['displayName']);
  return name.length >= 2 ? name : '';
}

function profileOf(identity: Record<string, unknown>): Record<string, unknown> {
  const profile: Record<string, unknown> = {};
  for (const key of profileTexts) {
    if (typeof identity[key] === 'string') profile[key] = identity[key];
  }
  for (const key of profileLists) {
    const list = identity[key];
    if (Array.isArray(list)) profile[key] = list.filter((item) => typeof item === 'string');
  }
  if (typeof identity['ageYears'] === 'number') profile['ageYears'] = identity['ageYears'];
  return profile;
}

/**
 * What two people disclosed to each other in a room: both asked to reveal
 * (or accepted a profile share) and both identity records exist. Only the
 * clients write identities, and only after a mutual reveal; a share
 * accepted without them discloses nothing.
 */
export async function roomDisclosure(
  database: Database,
  roomToken: string,
  localSide: RoomSide,
): Promise<StarDisclosure | null> {
  const room = RoomPaths.room(roomToken);
  const [reveal, proposal]: unknown[] = await Promise.all([
    database
      .ref(`${room}/reveal`)
      .get()
      .then((snapshot) => snapshot.val() as unknown),
    database
      .ref(`${room}/profileShareProposal/status`)
      .get()
      .then((s) => s.val() as unknown),
  ]);
  if (!isMap(reveal) || !isMap(reveal['identities'])) return null;
  const decisions = isMap(reveal['decisions']) ? reveal['decisions'] : {};
  const asked = (side: RoomSide) => {
    const decision = decisions[side];
    return isMap(decision) && decision['decision'] === 'requestReveal';
  };
  if (!(asked('a') && asked('b')) && proposal !== 'accepted') return null;
  const peer = reveal['identities'][otherSide(localSide)];
  const own = reveal['identities'][localSide];
  const peerDisplayName = displayNameOf(peer);
  const localDisplayName = displayNameOf(own);
  if (peerDisplayName === '' || localDisplayName === '' || !isMap(peer)) return null;
  return { peerProfile: profileOf(peer), peerDisplayName, localDisplayName };
}

/** The first disclosure among the rooms two people shared, newest room first. */
export async function disclosureAmong(
  database: Database,
  rooms: readonly { readonly roomToken: string; readonly localSide: RoomSide }[],
): Promise<StarDisclosure | null> {
  for (const room of rooms) {
    const disclosure = await roomDisclosure(database, room.roomToken, room.localSide);
    if (disclosure !== null) return disclosure;
  }
  return null;
}
