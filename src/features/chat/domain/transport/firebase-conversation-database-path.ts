import { ArgumentError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';
import { ConversationTransportSessionToken } from './conversation-transport-session-token';

// Characters with a meaning in database paths: a segment holding one would address another node.
const PATH_CHARACTERS = /[/.#$[\]]/;

function hasPathCharacter(text: string): boolean {
  return PATH_CHARACTERS.test(text);
}

function checkedToken(token: ConversationTransportSessionToken): string {
  if (hasPathCharacter(token.value)) {
    throw new ArgumentError('token', token.value, 'Invalid transport session token.');
  }
  return token.value;
}

/** A segment given as text: not blank and free of path characters, and kept as given. */
function checkedSegment(argumentName: string, text: string, message: string): string {
  if (trimText(text) === '' || hasPathCharacter(text)) {
    throw new ArgumentError(argumentName, text, message);
  }
  return text;
}

const checkedMessageId = (text: string) =>
  checkedSegment('messageId', text, 'Invalid message identifier.');

const checkedEventId = (text: string) =>
  checkedSegment('eventId', text, 'Invalid closure event id.');

// Uids come from the auth service and from server replies and push data; they are held to the
// same characters as every other segment so that none of them can reach a neighbouring node.
const checkedPrincipalId = (text: string) =>
  checkedSegment('anonymousPrincipalId', text, 'Invalid anonymous principal identifier.');

function checkedSide(text: string): string {
  if (text !== 'a' && text !== 'b')
    throw new ArgumentError('side', text, 'Invalid participant side.');
  return text;
}

/**
 * Every database path the client reads, writes or listens to. Variable segments are checked
 * before anything is joined; a refused segment throws an `ArgumentError`. A leaf's check runs
 * before its room token's, so with both bad the leaf's error is the one thrown.
 */
export class FirebaseConversationDatabasePath {
  private constructor() {}

  static readonly connectedFlag = '.info/connected';

  /** The token text exactly as stored, untrimmed. */
  static room(this: void, token: ConversationTransportSessionToken): string {
    return `conversationRooms/${checkedToken(token)}`;
  }

  static messages(this: void, token: ConversationTransportSessionToken): string {
    return `${FirebaseConversationDatabasePath.room(token)}/messages`;
  }

  /** The id is joined as given, surrounding blanks included. */
  static message(this: void, token: ConversationTransportSessionToken, messageId: string): string {
    const leaf = checkedMessageId(messageId);
    return `${FirebaseConversationDatabasePath.messages(token)}/${leaf}`;
  }

  static roomMetadata(this: void, token: ConversationTransportSessionToken): string {
    return `${FirebaseConversationDatabasePath.room(token)}/metadata`;
  }

  static roomMetadataPhase(this: void, token: ConversationTransportSessionToken): string {
    return `${FirebaseConversationDatabasePath.roomMetadata(token)}/phase`;
  }

  static participants(this: void, token: ConversationTransportSessionToken): string {
    return `${FirebaseConversationDatabasePath.room(token)}/participants`;
  }

  static participant(this: void, token: ConversationTransportSessionToken, uid: string): string {
    const leaf = checkedPrincipalId(uid);
    return `${FirebaseConversationDatabasePath.participants(token)}/${leaf}`;
  }

  static closure(this: void, token: ConversationTransportSessionToken): string {
    return `${FirebaseConversationDatabasePath.room(token)}/closure`;
  }

  static closureEvents(this: void, token: ConversationTransportSessionToken): string {
    return `${FirebaseConversationDatabasePath.closure(token)}/events`;
  }

  static closureEvent(
    this: void,
    token: ConversationTransportSessionToken,
    eventId: string,
  ): string {
    const leaf = checkedEventId(eventId);
    return `${FirebaseConversationDatabasePath.closureEvents(token)}/${leaf}`;
  }

  static closureDecisions(this: void, token: ConversationTransportSessionToken): string {
    return `${FirebaseConversationDatabasePath.closure(token)}/decisions`;
  }

  static closureDecision(
    this: void,
    token: ConversationTransportSessionToken,
    side: string,
  ): string {
    const leaf = checkedSide(side);
    return `${FirebaseConversationDatabasePath.closureDecisions(token)}/${leaf}`;
  }

  static continued(this: void, token: ConversationTransportSessionToken): string {
    return `${FirebaseConversationDatabasePath.room(token)}/continued`;
  }

  static continuedActivationRequests(this: void, token: ConversationTransportSessionToken): string {
    return `${FirebaseConversationDatabasePath.continued(token)}/activation`;
  }

  static continuedActivationRequest(
    this: void,
    token: ConversationTransportSessionToken,
    side: string,
  ): string {
    const leaf = checkedSide(side);
    return `${FirebaseConversationDatabasePath.continuedActivationRequests(token)}/${leaf}`;
  }

  static continuedEndRequests(this: void, token: ConversationTransportSessionToken): string {
    return `${FirebaseConversationDatabasePath.continued(token)}/end`;
  }

  static continuedEndRequest(
    this: void,
    token: ConversationTransportSessionToken,
    side: string,
  ): string {
    const leaf = checkedSide(side);
    return `${FirebaseConversationDatabasePath.continuedEndRequests(token)}/${leaf}`;
  }

  static reveal(this: void, token: ConversationTransportSessionToken): string {
    return `${FirebaseConversationDatabasePath.room(token)}/reveal`;
  }

  static revealDecisions(this: void, token: ConversationTransportSessionToken): string {
    return `${FirebaseConversationDatabasePath.reveal(token)}/decisions`;
  }

  static revealDecision(
    this: void,
    token: ConversationTransportSessionToken,
    side: string,
  ): string {
    const leaf = checkedSide(side);
    return `${FirebaseConversationDatabasePath.revealDecisions(token)}/${leaf}`;
  }

  static revealIdentities(this: void, token: ConversationTransportSessionToken): string {
    return `${FirebaseConversationDatabasePath.reveal(token)}/identities`;
  }

  static revealIdentity(
    this: void,
    token: ConversationTransportSessionToken,
    side: string,
  ): string {
    const leaf = checkedSide(side);
    return `${FirebaseConversationDatabasePath.revealIdentities(token)}/${leaf}`;
  }

  static departurePreservation(this: void, token: ConversationTransportSessionToken): string {
    return `${FirebaseConversationDatabasePath.room(token)}/departurePreservation`;
  }

  static profileShareProposal(this: void, token: ConversationTransportSessionToken): string {
    return `${FirebaseConversationDatabasePath.room(token)}/profileShareProposal`;
  }

  /**
   * A room token that arrived as plain text (a push payload, a server reply, a stored marker),
   * trimmed; null when it is blank or could not stand as a path segment, so that the caller does
   * not listen at all. Never throws.
   */
  static tryRoomToken(this: void, text: unknown): ConversationTransportSessionToken | null {
    if (typeof text !== 'string') return null;
    const trimmed = trimText(text);
    if (trimmed === '' || hasPathCharacter(trimmed)) return null;
    return new ConversationTransportSessionToken(trimmed);
  }

  /** The current user's live-room index; the uid is trimmed first. */
  static liveRoomIndex(this: void, uid: string): string {
    return `alphaLiveRooms/${checkedPrincipalId(trimText(uid))}`;
  }

  /** Exists once the uid has redeemed an invitation. */
  static redemptionMarker(this: void, uid: string): string {
    return `alphaRedemptions/${checkedPrincipalId(uid)}`;
  }

  static emulatorMatchAssignment(this: void, uid: string): string {
    return `/zeltoEmulatorMatchQueue/assignments/${checkedPrincipalId(uid)}`;
  }

  static emulatorMatchWaiting(this: void, uid: string): string {
    return `/zeltoEmulatorMatchQueue/open/waiting/${checkedPrincipalId(uid)}`;
  }

  static emulatorPrivateOpportunity(this: void, uid: string): string {
    return `/zeltoEmulatorMatchQueue/privateOpportunity/${checkedPrincipalId(uid)}`;
  }
}
