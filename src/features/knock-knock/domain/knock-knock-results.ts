import { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';
import { TrustedAnonymousMatchId } from '#/features/chat/domain/match/trusted-anonymous-match-id';
import { parseConversationParticipantSide } from '#/features/chat/domain/records/conversation-participant-side';
import {
  knockKnockRoomOrigin,
  relationshipEntryModeFromLiveRoom,
} from '#/features/chat/domain/relationship/relationship-entry-mode';
import { ConversationConnectionGeneration } from '#/features/chat/domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '#/features/chat/domain/transport/conversation-transport-session-token';
import { enumeration, isMemberOf } from '#/shared/errors/enumeration';
import { ArgumentError } from '#/shared/errors/errors';
import {
  failed,
  rejected,
  success,
  type Failed,
  type Rejected,
  type Success,
} from '#/shared/result/result';
import { trimText } from '#/shared/text/trim-text';
import { Instant } from '#/shared/time/instant';
import type { KnockKnockInbox } from './knock-knock-inbox';
import type { KnockKnockSnapshot } from './knock-knock-snapshot';
import { readKnockKnockWire, type KnockKnockWireMap } from './knock-knock-wire';

/** What one Knock Knock call came to: the backend's word, or `unavailable` for any failure. */
export const KnockKnockOutcome = enumeration(
  'requested',
  'alreadyPending',
  'accepted',
  'cancelled',
  'roomReady',
  'roomCreating',
  'staleReadiness',
  'expired',
  'blocked',
  'consumed',
  'notEligible',
  'notAuthorized',
  'notFound',
  'invalidState',
  'invalidArgument',
  'rateLimited',
  'activeConversation',
  'conflictingRequest',
  'sourceNotFound',
  'accountDisabled',
  'participationFrozen',
  'invitationRequired',
  'authenticationRequired',
  'idle',
  'ok',
  'unavailable',
);
export type KnockKnockOutcome = keyof typeof KnockKnockOutcome;

/**
 * The backend's outcome word, trimmed. It may also answer with the state word of a pending
 * request. "unavailable" is never taken from the wire by name: the client says it, not the server.
 */
export function parseKnockKnockOutcome(text: string | null | undefined): KnockKnockOutcome {
  const trimmed = trimText(text ?? '');
  switch (trimmed) {
    case 'waitingForB':
      return 'alreadyPending';
    case 'waitingForAReconfirm':
      return 'accepted';
    case 'unavailable':
      return 'unavailable';
    default:
      return isMemberOf(KnockKnockOutcome, trimmed) ? trimmed : 'unavailable';
  }
}

// The words by which the backend says a call went through: the request was made, is pending, was
// answered, withdrawn or has its room, or there is nothing to report. Every other word refuses the
// call (the request is gone, or the user may not make it); `unavailable` is a failed call.
type KnockKnockSuccessOutcome = Extract<
  KnockKnockOutcome,
  | 'requested'
  | 'alreadyPending'
  | 'accepted'
  | 'cancelled'
  | 'roomReady'
  | 'roomCreating'
  | 'idle'
  | 'ok'
>;
type KnockKnockRefusal = Exclude<KnockKnockOutcome, KnockKnockSuccessOutcome | 'unavailable'>;

interface KnockKnockReplyFields {
  /** The backend says the call repeated an earlier one. */
  readonly idempotent: boolean;
  readonly request: KnockKnockSnapshot | null;
  /** The room assignment, once a room exists. */
  readonly assignment: KnockKnockWireMap | null;
  /** Only in inbox replies. */
  readonly inbox: KnockKnockInbox | null;
}

/**
 * What one Knock Knock call came to. A success keeps the backend's word as its `outcome`; a
 * refusal and a failure have it as their reason. A failed call carries nothing else.
 */
export type KnockKnockAuthorityResult =
  | Success<KnockKnockReplyFields & { readonly outcome: KnockKnockSuccessOutcome }>
  | Rejected<KnockKnockRefusal, KnockKnockReplyFields>
  | Failed<Extract<KnockKnockOutcome, 'unavailable'>, KnockKnockReplyFields>;

const successOutcomes: ReadonlySet<KnockKnockOutcome> = new Set<KnockKnockSuccessOutcome>([
  'requested',
  'alreadyPending',
  'accepted',
  'cancelled',
  'roomReady',
  'roomCreating',
  'idle',
  'ok',
]);

function isSuccessOutcome(outcome: KnockKnockOutcome): outcome is KnockKnockSuccessOutcome {
  return successOutcomes.has(outcome);
}

function resultOf(
  outcome: KnockKnockOutcome,
  fields: KnockKnockReplyFields,
): KnockKnockAuthorityResult {
  if (isSuccessOutcome(outcome)) return success({ ...fields, outcome });
  if (outcome === 'unavailable') return failed(outcome, fields);
  return rejected(outcome, fields);
}

type HandoffRead =
  | Success<{ readonly handoff: AnonymousConversationRoomHandoff | null }>
  | Failed<'invalidFieldType' | 'invalidAssignment'>;

const nothing: KnockKnockReplyFields = Object.freeze({
  idempotent: false,
  request: null,
  assignment: null,
  inbox: null,
});
const failures = new Map<KnockKnockOutcome, KnockKnockAuthorityResult>();

function failure(outcome: KnockKnockOutcome): KnockKnockAuthorityResult {
  let result = failures.get(outcome);
  if (result === undefined) {
    result = resultOf(outcome, nothing);
    failures.set(outcome, result);
  }
  return result;
}

/** A text key of the assignment: trimmed, "" when absent, null when it holds another type. */
function assignmentText(assignment: KnockKnockWireMap, key: string): string | null {
  const value = Object.prototype.hasOwnProperty.call(assignment, key) ? assignment[key] : undefined;
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? trimText(value) : null;
}

/**
 * The granted room of an assignment as a handoff, or none; a failure when the assignment holds a
 * number key of another type or a room the conversation core refuses.
 */
export function readKnockKnockRoomAssignment(
  assignment: KnockKnockWireMap | null,
  request: KnockKnockSnapshot | null,
): HandoffRead {
  const none = success({ handoff: null });
  if (assignment === null) return none;
  const texts = [
    'matchId',
    'roomToken',
    'oppositeUid',
    'localSide',
    'localCelestialIdentity',
    'peerCelestialIdentity',
    'localDisplayName',
    'peerDisplayName',
  ].map((key) => assignmentText(assignment, key));
  const [matchId, roomToken, oppositeUid, localSideText] = texts;
  if (matchId == null || roomToken == null || oppositeUid == null || localSideText == null) {
    return none;
  }
  if (matchId === '' || roomToken === '' || oppositeUid === '') return none;
  const localSide = parseConversationParticipantSide(localSideText);
  if (localSide === null) return none;
  const numbers = readKnockKnockWire(assignment, (wire) => ({
    generation: wire.strictNumber('generation') ?? 0,
    createdAt: wire.strictNumber('createdAt') ?? 0,
  }));
  if (numbers.kind === 'failed') return failed('invalidFieldType');
  const [, , , , localCelestial, peerCelestial, localName, peerName] = texts;
  if (localCelestial == null || peerCelestial == null || localName == null || peerName == null) {
    return none;
  }
  const disclosed =
    request?.mutuallyRevealed === true ||
    assignment['mutuallyRevealed'] === true ||
    assignment['disclosurePreserved'] === true;
  try {
    return success({
      handoff: new AnonymousConversationRoomHandoff({
        matchId: new TrustedAnonymousMatchId(matchId),
        roomToken: new ConversationTransportSessionToken(roomToken),
        localSide,
        oppositeUid,
        generation: new ConversationConnectionGeneration(Math.trunc(numbers.value.generation) + 0),
        assignedAt: Instant.fromEpochMilliseconds(Math.trunc(numbers.value.createdAt) + 0),
        localCelestialLabel: localCelestial,
        peerCelestialLabel: peerCelestial,
        relationshipEntryMode: relationshipEntryModeFromLiveRoom(
          disclosed,
          knockKnockRoomOrigin,
          assignment['relationshipEntryMode'],
        ),
        localDisplayName: localName,
        peerDisplayName: peerName,
        peerIdentity: null,
      }),
    });
  } catch (error) {
    if (error instanceof ArgumentError) return failed('invalidAssignment');
    throw error;
  }
}

export const KnockKnockAuthorityResult = Object.freeze({
  /** The result of the backend's word over what the reply carried. */
  of(outcome: KnockKnockOutcome, fields: KnockKnockReplyFields): KnockKnockAuthorityResult {
    return resultOf(outcome, fields);
  },

  /** The result of a failed call: its word and nothing else. */
  failure,

  /** The backend's word of a result (`unavailable` for a failed call). */
  outcome(result: KnockKnockAuthorityResult): KnockKnockOutcome {
    return result.kind === 'success' ? result.outcome : result.reason;
  },

  /** The request a send may open the Knock Knock page for. */
  readinessRequestId(result: KnockKnockAuthorityResult): string | null {
    if (result.kind !== 'success') return null;
    if (result.outcome !== 'requested' && result.outcome !== 'alreadyPending') return null;
    const requestId = trimText(result.request?.requestId ?? '');
    return requestId === '' ? null : requestId;
  },

  /** A new handoff of the granted room on every call (a handoff is entered once), or none. */
  toHandoff(result: KnockKnockAuthorityResult): AnonymousConversationRoomHandoff | null {
    const read = readKnockKnockRoomAssignment(result.assignment, result.request);
    return read.kind === 'success' ? read.handoff : null;
  },
});
