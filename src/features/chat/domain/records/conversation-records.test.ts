/*
 * Covers value equality of events, rooms and messages, together with the helpers that work on the
 * two sides of a room. Records are built twice with the same content, or with one field changed,
 * to show which fields decide equality.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import { ConversationEvent } from './conversation-event';
import {
  oppositeSide,
  parseConversationParticipantSide,
  withSlot,
} from './conversation-participant-side';
import {
  ConversationMessage,
  ConversationRoom,
  practiceParticipants,
} from './practice-conversation-records';

const at = (ms: number) => Instant.fromEpochMilliseconds(ms);

describe('conversation records and events', () => {
  it('compares events over type, elapsed time and side', () => {
    const elapsed = Duration.seconds(12);
    // The 12 seconds come from two separate calls, so the match rests on the length of time and
    // not on a shared object.
    expect(
      ConversationEvent.messageSent(elapsed, 'a').equals(
        ConversationEvent.messageSent(Duration.seconds(12), 'a'),
      ),
    ).toBe(true);
    expect(
      ConversationEvent.messageSent(elapsed, 'a').equals(
        ConversationEvent.messageSent(elapsed, 'b'),
      ),
    ).toBe(false);
    const duv = ConversationEvent.manualDuvRequested(elapsed);
    expect(duv.side).toBeNull();
    expect(duv.equals(ConversationEvent.messageSent(elapsed, 'a'))).toBe(false);
  });

  it('derives the opposite side and keeps per-side slots apart', () => {
    expect(oppositeSide('a')).toBe('b');
    expect(oppositeSide('b')).toBe('a');
    expect(withSlot({ a: 1, b: 2 }, 'b', 9)).toEqual({ a: 1, b: 9 });
    // ' b ' is accepted after trimming, while 'A' is refused because case counts. The number and
    // null are not strings, so they skip trimming and fail the membership test.
    expect(['a', ' b ', 'c', 'A', 1, null].map(parseConversationParticipantSide)).toEqual([
      'a',
      'b',
      null,
      null,
      null,
      null,
    ]);
  });

  it('copies a practice room with a new status and nothing else changed', () => {
    const room = ConversationRoom.practice('room-1', at(1_000), at(2_000));
    const ended = room.copyWithStatus('ended');
    expect(ended.status).toBe('ended');
    // Two copies made separately are distinct objects, so this holds by comparing fields; against
    // the original, the status alone differs.
    expect(ended.equals(room.copyWithStatus('ended'))).toBe(true);
    expect(ended.equals(room)).toBe(false);
    expect([
      ended.id,
      ended.participants,
      ended.createdAt,
      ended.startedAt,
      ended.duration,
    ]).toEqual([room.id, practiceParticipants, room.createdAt, room.startedAt, room.duration]);
    // The start is 2,000 ms and the end 302,000 ms: the planned end is carried over even though
    // the room has already ended.
    expect(ended.endsAt.difference(ended.startedAt).inSeconds).toBe(300);
  });

  it('tells practice messages apart by delivery state', () => {
    // The id is the same in both, so a message going from sending to sent is seen as a change.
    const sending = new ConversationMessage('m1', 'r', 'self-local', 'hi', at(5), 'sending');
    const sent = new ConversationMessage('m1', 'r', 'self-local', 'hi', at(5), 'sent');
    expect(sending.equals(sent)).toBe(false);
  });
});
