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
