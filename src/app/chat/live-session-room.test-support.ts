import type { LiveConversationRoom } from '#/features/chat/application/room-lifecycle/live-conversation-room';
import { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';
import { TrustedAnonymousMatchId } from '#/features/chat/domain/match/trusted-anonymous-match-id';
import type { ConversationParticipantSide } from '#/features/chat/domain/records/conversation-participant-side';
import type { RelationshipEntryMode } from '#/features/chat/domain/relationship/relationship-entry-mode';
import { LocalConversationSafetyPort } from '#/features/chat/domain/safety/local-conversation-safety-port';
import { ConversationConnectionGeneration } from '#/features/chat/domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '#/features/chat/domain/transport/conversation-transport-session-token';
import type { FakeTime } from '#/shared/time/fake-time.test-support';
import type { Instant } from '#/shared/time/instant';
import type { LiveAnonymousConversationEntrySession } from './live-anonymous-conversation-entry-session';

/** Sends a draft through a live session as the room body does; true when it is on the backend. */
export async function sendThroughSession(
  session: LiveAnonymousConversationEntrySession,
  text: string,
): Promise<boolean> {
  const metadata = session.submissionMetadata;
  const submission = metadata.draftSubmission(
    text,
    session.timelineController.state.items.at(-1)?.createdAt ?? null,
    session.conversationController.runtime,
  );
  const sent = await session.outboundCoordinator.submitDurableDraft(submission);
  if (sent) metadata.markDraftSent(submission.messageId);
  return sent;
}

/** The session's timeline as "ownership:text", system notes left out. */
export const sessionTexts = (session: LiveAnonymousConversationEntrySession) =>
  session.timelineController.state.items
    .filter((item) => item.ownership !== 'system')
    .map((item) => `${item.ownership}:${item.text}`);

/** Waits, polling every 10 ms, until the condition holds; fails naming what it waited for. */
export async function eventually(
  condition: () => boolean,
  what: string,
  attempts = 500,
): Promise<void> {
  for (let attempt = 0; attempt < attempts && !condition(); attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * Gives a searching session the controllers of a room, as an attach builds them, but bound to no
 * backend: its decisions publish nowhere and nothing arms the first phase's deadline.
 */
export function enterLocalRoom(
  session: LiveAnonymousConversationEntrySession,
  time: FakeTime,
  {
    token = 'room-1',
    side = 'a',
    generation = 0,
    assignedAt = session.sessionStartedAt,
    relationshipEntryMode = 'firstEncounter',
  }: {
    readonly token?: string;
    readonly side?: ConversationParticipantSide;
    readonly generation?: number;
    readonly assignedAt?: Instant;
    readonly relationshipEntryMode?: RelationshipEntryMode;
  } = {},
): LiveConversationRoom {
  const roomToken = new ConversationTransportSessionToken(token);
  const connection = new ConversationConnectionGeneration(generation);
  // Attached as a successful attach leaves it, without any transport.
  session.handoff = new AnonymousConversationRoomHandoff({
    matchId: new TrustedAnonymousMatchId(`match-${token}`),
    roomToken,
    localSide: side,
    oppositeUid: `uid-${side === 'a' ? 'b' : 'a'}`,
    generation: connection,
    assignedAt,
    relationshipEntryMode,
  });
  return session.enterRoom(
    {
      place: {
        roomToken,
        localSide: side,
        generation: connection,
        assignedAt,
        relationshipEntryMode,
      },
      safetyPort: new LocalConversationSafetyPort(),
      sessionTimer: null,
    },
    {
      clock: time,
      scheduler: time,
      locale: { isTurkish: () => false },
      armsFirstPhaseDeadline: false,
      appLifecycle: null,
      goodbyeDue: () => false,
    },
  );
}
