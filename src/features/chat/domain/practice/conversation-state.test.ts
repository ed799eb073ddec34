/*
 * Checks how a practice chat state merges changes and when two states count as equal. The cases
 * derive their states from the one initial state, which copyWith leaves untouched because it
 * returns a new object.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '#/shared/time/instant';
import { ConversationMessage, ConversationRoom } from '../records/practice-conversation-records';
import { ConversationState } from './conversation-state';

const at = Instant.fromEpochMilliseconds(1_000);
const message = (text: string) => new ConversationMessage('m', 'r', 'self-local', text, at, 'sent');

describe('ConversationState', () => {
  it('keeps what is not given, lets clearError win and never reveals', () => {
    const failure = new Error('x');
    const failed = ConversationState.initial.copyWith({ error: failure, canReveal: true });
    expect(failed.error).toBe(failure);
    expect(failed.canReveal).toBe(false);
    expect(failed.copyWith({ isSending: true }).error).toBe(failure);
    // Passing both ends in null, as clearError is applied after the new error has been picked.
    expect(failed.copyWith({ error: new Error('y'), clearError: true }).error).toBeNull();
  });

  it('compares rooms and messages by value and errors by identity', () => {
    const room = ConversationRoom.practice('room', at, at);
    const a = ConversationState.initial.copyWith({ room, messages: [message('hi')] });
    const b = ConversationState.initial.copyWith({
      room: ConversationRoom.practice('room', at, at),
      messages: [message('hi')],
    });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(b.copyWith({ messages: [message('hey')] }))).toBe(false);
    // The two errors carry the same message x but are separate objects, which is enough to make
    // the otherwise equal states differ.
    expect(
      a.copyWith({ error: new Error('x') }).equals(b.copyWith({ error: new Error('x') })),
    ).toBe(false);
  });
});
