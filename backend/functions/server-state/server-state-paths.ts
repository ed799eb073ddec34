/**
 * Where the backend keeps its own state: one node no client may read or
 * write (the rules deny everything they do not name), beside the rooms.
 * Every record under it carries "schemaVersion": 1.
 */
export const serverStateRoot = 'zeltoServer';

export const serverSchemaVersion = 1;

/** A database key that cannot change what path it names. */
const databaseKey = /^[^/.#$[\]]{1,128}$/;

export function isDatabaseKey(text: string): boolean {
  if (!databaseKey.test(text)) return false;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit < 0x20 || unit === 0x7f) return false;
  }
  return true;
}

function key(segment: string): string {
  if (!isDatabaseKey(segment)) throw new Error('A server-state key is not path-safe.');
  return segment;
}

export const ServerStatePaths = Object.freeze({
  account: (uid: string) => `${serverStateRoot}/accounts/${key(uid)}`,
  search: (uid: string) => `${serverStateRoot}/matching/searches/${key(uid)}`,
  /** The waiting searches of one language, in groups by conversation preference. */
  queue: (language: string) => `${serverStateRoot}/matching/queue/${key(language)}`,
  queueGroup: (language: string, preference: string) =>
    `${serverStateRoot}/matching/queue/${key(language)}/${key(preference)}`,
  queueEntry: (language: string, preference: string, uid: string) =>
    `${serverStateRoot}/matching/queue/${key(language)}/${key(preference)}/${key(uid)}`,
  match: (matchId: string) => `${serverStateRoot}/matching/matches/${key(matchId)}`,
  partners: (uid: string) => `${serverStateRoot}/partners/${key(uid)}`,
  partner: (uid: string, other: string) => `${serverStateRoot}/partners/${key(uid)}/${key(other)}`,
  deferredRegistrations: () => `${serverStateRoot}/deferred`,
  deferredRegistration: (uid: string) => `${serverStateRoot}/deferred/${key(uid)}`,
  room: (roomToken: string) => `${serverStateRoot}/rooms/${key(roomToken)}`,
  /** The rooms a person is or was a participant of: "<roomToken>": true each. */
  /** "builtAt": once every room stored before the index is in it. */
  memberRoomIndexBuilt: () => `${serverStateRoot}/memberRoomIndex`,
  memberRooms: (uid: string) => `${serverStateRoot}/memberRooms/${key(uid)}`,
  memberRoom: (uid: string, roomToken: string) =>
    `${serverStateRoot}/memberRooms/${key(uid)}/${key(roomToken)}`,
  star: (uid: string, sourceRoomToken: string) =>
    `${serverStateRoot}/stars/${key(uid)}/${key(sourceRoomToken)}`,
  decisionPushes: () => `${serverStateRoot}/decisionPushes`,
  decisionPush: (roomToken: string, side: string) =>
    `${serverStateRoot}/decisionPushes/${key(roomToken)}/${key(side)}`,
  closureDeadlineSweep: () => `${serverStateRoot}/closureDeadlines`,
});

/** The client-visible room nodes: those only the backend writes, and those it reads. */
export const RoomPaths = Object.freeze({
  rooms: () => 'conversationRooms',
  room: (roomToken: string) => `conversationRooms/${key(roomToken)}`,
  metadata: (roomToken: string) => `conversationRooms/${key(roomToken)}/metadata`,
  participant: (roomToken: string, uid: string) =>
    `conversationRooms/${key(roomToken)}/participants/${key(uid)}`,
  participants: (roomToken: string) => `conversationRooms/${key(roomToken)}/participants`,
  closure: (roomToken: string) => `conversationRooms/${key(roomToken)}/closure`,
  closureDecisions: (roomToken: string) => `conversationRooms/${key(roomToken)}/closure/decisions`,
  closureDecision: (roomToken: string, side: string) =>
    `conversationRooms/${key(roomToken)}/closure/decisions/${key(side)}`,
  closureEvent: (roomToken: string, eventId: string) =>
    `conversationRooms/${key(roomToken)}/closure/events/${key(eventId)}`,
  departurePreservation: (roomToken: string) =>
    `conversationRooms/${key(roomToken)}/departurePreservation`,
  profileShareProposal: (roomToken: string) =>
    `conversationRooms/${key(roomToken)}/profileShareProposal`,
  continuedActivation: (roomToken: string) =>
    `conversationRooms/${key(roomToken)}/continued/activation`,
  liveRoomIndexes: () => 'alphaLiveRooms',
  liveRooms: (uid: string) => `alphaLiveRooms/${key(uid)}`,
  liveRoom: (uid: string, roomToken: string) => `alphaLiveRooms/${key(uid)}/${key(roomToken)}`,
});
