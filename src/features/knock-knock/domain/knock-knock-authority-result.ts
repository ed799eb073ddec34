import { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';
import { TrustedAnonymousMatchId } from '#/features/chat/domain/match/trusted-anonymous-match-id';
import { parseConversationParticipantSide } from '#/features/chat/domain/records/conversation-participant-side';
import {
  knockKnockRoomOrigin,
  relationshipEntryModeFromLiveRoom,
} from '#/features/chat/domain/relationship/relationship-entry-mode';
import { ConversationConnectionGeneration } from '#/features/chat/domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '#/features/chat/domain/transport/conversation-transport-session-token';
import { ArgumentError } from '#/shared/errors/errors';
import { failed, success, type Failed, type Success } from '#/shared/result/result';
import { trimText } from '#/shared/text/trim-text';
import { Instant } from '#/shared/time/instant';
import { readKnockKnockInbox, type KnockKnockInbox } from './knock-knock-inbox';
import { parseKnockKnockOutcome, type KnockKnockOutcome } from './knock-knock-outcome';
import { KnockKnockSnapshot } from './knock-knock-snapshot';
import {
  knockKnockWireMap,
  readKnockKnockWire,
  valueOfKnockKnockWire,
  type KnockKnockWireMap,
} from './knock-knock-wire';

/** What one Knock Knock call came to. Failures carry their outcome and nothing else. */
export interface KnockKnockAuthorityResult {
  readonly outcome: KnockKnockOutcome;
  /** The backend says the call repeated an earlier one. */
  readonly idempotent: boolean;
  readonly request: KnockKnockSnapshot | null;
  /** The room assignment, once a room exists. */
  readonly assignment: KnockKnockWireMap | null;
  /** Only in inbox replies. */
  readonly inbox: KnockKnockInbox | null;
}

type HandoffRead =
  | Success<{ readonly handoff: AnonymousConversationRoomHandoff | null }>
  | Failed<'invalidFieldType' | 'invalidAssignment'>;

const failures = new Map<KnockKnockOutcome, KnockKnockAuthorityResult>();

function failure(outcome: KnockKnockOutcome): KnockKnockAuthorityResult {
  let result = failures.get(outcome);
  if (result === undefined) {
    result = Object.freeze({
      outcome,
      idempotent: false,
      request: null,
      assignment: null,
      inbox: null,
    });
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

function readHandoff(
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
  /** The result of a failed call: its outcome and nothing else. */
  failure,

  /**
   * Reads a reply. Anything it cannot read (no map, a text key of another type, an assignment
   * the conversation core refuses) makes the whole call `unavailable`.
   */
  fromReply(data: unknown): KnockKnockAuthorityResult {
    const reply = knockKnockWireMap(data);
    if (reply === null) return failure('unavailable');
    const read = readKnockKnockWire(reply, (wire): KnockKnockAuthorityResult => {
      const outcome = reply['outcome'];
      const request = wire.map('request');
      return Object.freeze({
        outcome: parseKnockKnockOutcome(typeof outcome === 'string' ? outcome : null),
        idempotent: wire.flag('idempotent'),
        request:
          request === null ? null : valueOfKnockKnockWire(KnockKnockSnapshot.fromMap(request)),
        assignment: wire.map('assignment'),
        inbox: readKnockKnockInbox(wire),
      });
    });
    if (read.kind === 'failed') return failure('unavailable');
    // The handoff is built here once as a check, so a room the core refuses fails the call.
    if (readHandoff(read.value.assignment, read.value.request).kind === 'failed') {
      return failure('unavailable');
    }
    return read.value;
  },

  /** The request a send may open the Knock Knock page for. */
  readinessRequestId(result: KnockKnockAuthorityResult): string | null {
    if (result.outcome !== 'requested' && result.outcome !== 'alreadyPending') return null;
    const requestId = trimText(result.request?.requestId ?? '');
    return requestId === '' ? null : requestId;
  },

  /** A new handoff of the granted room on every call (a handoff is entered once), or none. */
  toHandoff(result: KnockKnockAuthorityResult): AnonymousConversationRoomHandoff | null {
    const read = readHandoff(result.assignment, result.request);
    return read.kind === 'success' ? read.handoff : null;
  },
});
