/*
 * Checks which own messages are accepted and which are refused, using a room wired from the
 * feature's own controllers and a fake clock. `submission` drafts through the room's metadata and
 * `outcome` flattens a result to one word, so the cases compare plain strings. A refusal due to
 * the room's condition leaves the state alone, while one about the message itself is recorded and
 * announced. Further cases cover a refusal by the runtime, a nested call and disposal.
 */
import { describe, expect, it } from 'vitest';
import { rejected } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { ConversationMessageId } from '../../domain/message/conversation-message-id';
import type {
  ConversationLocalMessageSubmission,
  ConversationLocalMessageSubmissionResult,
} from './conversation-message-controller';
import { buildConversationRoom } from './conversation-room-controllers.test-support';
import type { ConversationRoom } from './conversation-room-controllers.test-support';

function submission(
  room: ConversationRoom,
  messageId: string,
  text = 'hello',
  createdAtOffsetMs = 0,
): ConversationLocalMessageSubmission {
  // The clock moves before the draft is made, so a second submission is drafted 5 ms after the
  // first and is not refused for its time unless an offset pushes it back.
  room.time.advance(Duration.milliseconds(5));
  const base = room.metadata.draftSubmission(text, null, room.conversation.runtime);
  return {
    ...base,
    messageId: new ConversationMessageId(messageId),
    createdAt: base.createdAt.plus(Duration.milliseconds(createdAtOffsetMs)),
  };
}

/**
 * Null, the answer to a runtime command error, gets a word of its own so that it cannot pass for a
 * refusal with a reason.
 */
const outcome = (result: ConversationLocalMessageSubmissionResult | null) =>
  result === null ? 'none' : result.kind === 'success' ? 'success' : result.reason;

describe('message controller', () => {
  it('refuses a message while the runtime is idle and records nothing', () => {
    const room = buildConversationRoom({ live: false });
    expect(outcome(room.messages.submitLocalText(submission(room, 'm1')))).toBe(
      'conversationNotActive',
    );
    // An idle runtime is noticed before the text is examined, and that path returns without
    // publishing, so no reason is left behind.
    expect(room.messages.state.latestRejectionReason).toBeNull();
  });

  // Each case builds its message after 'm1' has been accepted. The last is drafted 5 ms after 'm1'
  // and then moved back 60 s, which puts it before 'm1'.
  it.each<[string, (room: ConversationRoom) => ConversationLocalMessageSubmission, string]>([
    ['the same id twice', (r) => submission(r, 'm1', 'again'), 'duplicateMessageId'],
    ['2001 characters', (r) => submission(r, 'm2', 'x'.repeat(2001)), 'messageTooLong'],
    ['blank text', (r) => submission(r, 'm2', ' \u3000 '), 'emptyText'],
    [
      'a time before the last own message',
      (r) => submission(r, 'm2', 'b', -60_000),
      'invalidTimestamp',
    ],
  ])('refuses %s and records the reason', (_case, build, reason) => {
    const room = buildConversationRoom();
    expect(outcome(room.messages.submitLocalText(submission(room, 'm1')))).toBe('success');
    let notified = 0;
    // The listener joins after the first success, so the count of 1 belongs to the refusal alone.
    room.messages.addListener(() => (notified += 1));
    expect(outcome(room.messages.submitLocalText(build(room)))).toBe(reason);
    expect([room.messages.state.latestRejectionReason, notified]).toEqual([reason, 1]);
    expect(room.messages.state.messages).toHaveLength(1);
  });

  it('keeps a runtime refusal as the failure until the next accepted message', () => {
    const room = buildConversationRoom();
    const runtime = room.conversation.runtime;
    // An own property on this one instance shadows the class method. It must be configurable, or
    // the `delete` further down would throw.
    Object.defineProperty(runtime, 'processConversationEvents', {
      value: () => rejected('eventProcessingRejected'),
      configurable: true,
    });
    expect(outcome(room.messages.submitLocalText(submission(room, 'm1')))).toBe('runtimeRejected');
    expect([
      room.messages.state.latestFailureReason,
      room.messages.state.isSubmitting,
      room.messages.state.messages.length,
    ]).toEqual(['runtimeRejected', false, 0]);
    // Removing the shadowing property brings the class method back, so the next submission runs
    // against the real runtime.
    delete (runtime as { processConversationEvents?: unknown }).processConversationEvents;
    expect(outcome(room.messages.submitLocalText(submission(room, 'm2')))).toBe('success');
    expect(room.messages.state.latestFailureReason).toBeNull();
  });

  it('shows the submitting flag during the runtime call and refuses a nested submission', () => {
    const room = buildConversationRoom();
    const seen: [boolean, string][] = [];
    // The conversation notifies while it is still processing the sent-message event, so this
    // listener runs inside the outer submission. The flag is read first, then the nested attempt
    // is made and turned away.
    room.conversation.addListener(() =>
      seen.push([
        room.messages.state.isSubmitting,
        outcome(room.messages.submitLocalText(submission(room, 'nested'))),
      ]),
    );
    expect(outcome(room.messages.submitLocalText(submission(room, 'm1')))).toBe('success');
    expect(seen).toEqual([[true, 'submissionAlreadyInProgress']]);
    expect(room.messages.state.isSubmitting).toBe(false);
  });

  it('answers the disposed failure after dispose', () => {
    const room = buildConversationRoom();
    room.messages.dispose();
    expect(outcome(room.messages.submitLocalText(submission(room, 'm1')))).toBe(
      'controllerDisposed',
    );
  });
});
