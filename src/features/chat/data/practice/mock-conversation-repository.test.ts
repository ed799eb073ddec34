/*
 * Drives the in-memory practice repository on fake time and checks its countdown, message lists
 * and shutdown. `setUp` gives each test its own repository and time, and `recordTimer` collects
 * what one timer watcher hears. Time moves only through `advance`, so a five-minute room plays out
 * at once and exact value counts can be asserted. The pending timer count shows whether a
 * countdown was really cancelled or merely went quiet.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '#/shared/errors/errors';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type {
  ConversationMessage,
  ConversationTimer,
} from '../../domain/records/practice-conversation-records';
import { MockConversationRepository } from './mock-conversation-repository';

function setUp() {
  // One `FakeTime` serves as both clock and scheduler, so a single `advance` moves message times
  // and countdown ticks together.
  const time = new FakeTime();
  const repository = new MockConversationRepository({ clock: time, scheduler: time });
  return { time, repository };
}

function recordTimer(repository: MockConversationRepository, roomId: string) {
  const seen: ConversationTimer[] = [];
  let done = false;
  // Subscribing replays the latest timer value synchronously, so `seen` already holds an entry
  // when this helper returns.
  repository
    .watchTimer(roomId)
    .subscribe((timer) => seen.push(timer), { onDone: () => (done = true) });
  return { seen, remaining: () => seen.map((t) => t.remaining.inSeconds), done: () => done };
}

const second = Duration.seconds(1);

describe('MockConversationRepository countdown', () => {
  it('counts 300 down to 1 one second apart and ends the room at 300 s', async () => {
    const { time, repository } = setUp();
    const start = time.now();
    const room = await repository.createRoom();
    expect(room.id).toBe(`mock-room-${start.epochMicroseconds}`);
    expect([room.status, room.endsAt.difference(start).inSeconds]).toEqual(['active', 300]);

    const timer = recordTimer(repository, room.id);
    expect(timer.remaining()).toEqual([300]);
    time.advance(second);
    expect(timer.remaining()).toEqual([300, 299]);

    // The 299th second brings the value 1, not the end: values are 300 at 0 s, 299 at 1 s and 1 at
    // 299 s.
    time.advance(Duration.seconds(298));
    expect(timer.seen.at(-1)?.remaining.inSeconds).toBe(1);
    expect(timer.seen.every((t) => t.phase === 'short' && !t.isFinished)).toBe(true);

    time.advance(second);
    // 300 running values, from 300 down to 1, plus the finished one.
    expect(timer.seen).toHaveLength(301);
    expect(timer.seen.at(-1)).toMatchObject({ phase: 'finished', isFinished: true });
    expect(timer.seen.at(-1)?.remaining.inMicroseconds).toBe(0);
    expect(time.pendingTimerCount).toBe(0);

    // A late watcher hears the finished value first.
    expect(recordTimer(repository, room.id).seen.at(-1)?.isFinished).toBe(true);
  });

  // Only ending a conversation sends a finished value. Reporting and blocking stop the countdown
  // silently, so their watchers keep the last running value.
  it.each([
    ['endConversation', 'ended', true],
    ['reportConversation', 'reported', false],
    ['blockParticipant', 'closed', false],
  ] as const)('%s stops the countdown', async (operation, status, emitsFinished) => {
    const { time, repository } = setUp();
    const room = await repository.createRoom();
    const timer = recordTimer(repository, room.id);
    time.advance(Duration.seconds(10));
    const answered = await repository[operation](room.id);
    // Twice the room's full length: a countdown that had survived the operation would add values
    // here.
    time.advance(Duration.seconds(600));

    // The replayed 300 and ten ticks down to 290 make 11 values; ending adds the finished one as
    // the 12th.
    expect(timer.seen).toHaveLength(emitsFinished ? 12 : 11);
    expect(timer.seen.at(-1)?.isFinished).toBe(emitsFinished);
    expect(time.pendingTimerCount).toBe(0);
    if (operation === 'endConversation') expect(answered?.status).toBe(status);
  });
});

describe('MockConversationRepository messages', () => {
  // The counter belongs to the repository, not to a room, so the second room's first message is
  // 'msg-2'. The sender passed in the first call is ignored.
  it('numbers messages across all of its rooms and always writes as the local participant', async () => {
    const { time, repository } = setUp();
    const first = await repository.createRoom();
    time.advance(second);
    const other = await repository.createRoom();
    const a = await repository.sendMessage(first.id, 'someone-else', 'hello');
    const b = await repository.sendMessage(other.id, 'self-local', 'again');
    expect([a.id, b.id]).toEqual(['msg-1', 'msg-2']);
    expect([a.roomId, a.senderId, a.deliveryState]).toEqual([first.id, 'self-local', 'sent']);
    expect(a.sentAt.equals(time.now())).toBe(true);
  });

  it('gives a late watcher the full current list, then every new list', async () => {
    const { repository } = setUp();
    const room = await repository.createRoom();
    await repository.sendMessage(room.id, 'self-local', 'one');
    await repository.sendMessage(room.id, 'self-local', 'two');
    const lists: (readonly ConversationMessage[])[] = [];
    // The replay carries 'one' and 'two' in a single list. 'three' then arrives as a whole new
    // list, and 'four' comes after the cancel and must not be heard.
    const subscription = repository.watchMessages(room.id).subscribe((list) => lists.push(list));
    await repository.sendMessage(room.id, 'self-local', 'three');
    subscription.cancel();
    await repository.sendMessage(room.id, 'self-local', 'four');
    expect(lists.map((list) => list.map((m) => m.text))).toEqual([
      ['one', 'two'],
      ['one', 'two', 'three'],
    ]);
  });

  // Time does not move between the two calls, so both rooms start from the same microsecond and
  // the ids must be told apart by the repository.
  it('keeps two rooms created in the same microsecond apart', async () => {
    const { time, repository } = setUp();
    const first = await repository.createRoom();
    const second = await repository.createRoom();
    expect(second.id).not.toBe(first.id);
    await repository.endConversation(first.id);
    // Ending the first room cancels its own countdown and leaves the second one's running.
    expect(time.pendingTimerCount).toBe(1);
    repository.dispose();
    expect(time.pendingTimerCount).toBe(0);
  });
});

describe('MockConversationRepository lifecycle', () => {
  it('ends every stream on dispose and then refuses every operation', async () => {
    const { time, repository } = setUp();
    const room = await repository.createRoom();
    const timer = recordTimer(repository, room.id);
    repository.dispose();
    // The second call must do nothing; in particular it must not throw.
    repository.dispose();
    time.advance(Duration.seconds(5));
    expect(timer.done()).toBe(true);
    // Disposal reports the end through `onDone` and sends no finished timer value, so only the
    // replayed 300 is there.
    expect(timer.seen).toHaveLength(1);
    expect(time.pendingTimerCount).toBe(0);

    const refused = new StateError('MockConversationRepository is disposed.');
    await expect(repository.createRoom()).rejects.toThrow(refused);
    await expect(repository.sendMessage(room.id, 'self-local', 'x')).rejects.toThrow(refused);
    await expect(repository.endConversation(room.id)).rejects.toThrow(refused);
    await expect(repository.reportConversation(room.id)).rejects.toThrow(refused);
    await expect(repository.blockParticipant(room.id)).rejects.toThrow(refused);
    // The watch methods throw at once, while the operations above return a rejected promise.
    expect(() => repository.watchMessages(room.id)).toThrow(refused);
    expect(() => repository.watchTimer(room.id)).toThrow(refused);
  });

  it('refuses an unknown room by its id', async () => {
    const { repository } = setUp();
    expect(() => repository.watchTimer('nowhere')).toThrow('Unknown room: nowhere');
    await expect(repository.sendMessage('nowhere', 'self-local', 'x')).rejects.toThrow(
      'Unknown room: nowhere',
    );
  });
});
