/*
 * Exercises ConversationController over a mock repository on a simulated clock and checks both of
 * its outputs, the state snapshots and the order of event kinds. The set-up subscribes to the
 * events before any operation runs, and tests drain what was collected so that the next
 * expectation covers only the step in between. A scripted subclass of the mock makes chosen
 * operations reject or a send hang, which opens up failures and states that exist only while a
 * command runs.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '#/shared/errors/errors';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { MockConversationRepository } from '../../data/practice/mock-conversation-repository';
import type {
  ConversationWatch,
  ConversationWatchHandlers,
} from '../../domain/practice/conversation-repository';
import type { ConversationState } from '../../domain/practice/conversation-state';
import type {
  ConversationMessage,
  ConversationRoom,
} from '../../domain/records/practice-conversation-records';
import { ConversationController } from './conversation-controller';
import type { ConversationEventKind } from './conversation-event';

type Operation = 'createRoom' | 'sendMessage' | 'endConversation' | 'reportConversation';

/** The practice repository with operations that can be made to fail or to hang. */
class ScriptedRepository extends MockConversationRepository {
  /**
   * An operation named here rejects until the set is cleared; the others go through to the mock.
   */
  readonly failing = new Set<Operation>();
  /**
   * Filled in once a held send is waiting; calling release lets that send go on to the mock.
   */
  pendingSend: { release: () => void } | null = null;
  holdSends = false;
  /**
   * The handlers of the latest message subscription, so that a test can raise a stream error by
   * hand. Null means that nobody has subscribed.
   */
  messageWatchHandlers: ConversationWatchHandlers | null = null;

  override createRoom(): Promise<ConversationRoom> {
    return this.failing.has('createRoom') ? Promise.reject(new Error('boom')) : super.createRoom();
  }

  override async sendMessage(roomId: string, senderId: string, text: string) {
    if (this.failing.has('sendMessage')) throw new Error('send broke');
    // The wait comes before the mock's own send, so a held message is not stored until release
    // runs. A promise executor runs synchronously, so pendingSend is already set when the
    // controller's sendMessage hands back its promise.
    if (this.holdSends) await new Promise<void>((release) => (this.pendingSend = { release }));
    return super.sendMessage(roomId, senderId, text);
  }

  override endConversation(roomId: string): Promise<ConversationRoom> {
    return this.failing.has('endConversation')
      ? Promise.reject(new Error('end broke'))
      : super.endConversation(roomId);
  }

  override reportConversation(roomId: string): Promise<void> {
    return this.failing.has('reportConversation')
      ? Promise.reject(new Error('report broke'))
      : super.reportConversation(roomId);
  }

  override watchMessages(roomId: string): ConversationWatch<readonly ConversationMessage[]> {
    const inner = super.watchMessages(roomId);
    return {
      // Captures the handlers on subscribing, not on creating the watch, and still passes them on,
      // so the mock's stream keeps delivering as usual.
      subscribe: (onValue, handlers = {}) => {
        this.messageWatchHandlers = handlers;
        return inner.subscribe(onValue, handlers);
      },
    };
  }
}

/**
 * One FakeTime is both clock and scheduler, so the countdown moves only when a test advances it.
 * drain empties the list as it returns it, so each call yields just the kinds since the previous
 * one.
 */
function setUp() {
  const time = new FakeTime();
  const repository = new ScriptedRepository({ clock: time, scheduler: time });
  const controller = new ConversationController(repository);
  const events: ConversationEventKind[] = [];
  controller.events.subscribe((event) => events.push(event.kind));
  return { time, repository, controller, events, drain: () => events.splice(0) };
}

describe('ConversationController room and countdown', () => {
  it('follows the countdown and ends with the finished timer at 300 s', async () => {
    const { time, controller, drain } = setUp();
    await controller.createRoom();
    // The room is announced before the watches start; then each watch delivers its first value,
    // messages ahead of the timer.
    expect(drain()).toEqual([
      'ConversationRoomCreated',
      'ConversationMessagesUpdated',
      'ConversationTimerUpdated',
    ]);
    expect(controller.state.timer?.remaining.inSeconds).toBe(300);
    expect(controller.state.canReveal).toBe(false);

    // The steps add up to the full countdown: 1 + 298 = 299 seconds leave the room open, and one
    // more makes 300, which finishes the timer and ends the room without a call to
    // endConversation.
    time.advance(Duration.seconds(1));
    expect(controller.state.timer?.remaining.inSeconds).toBe(299);
    time.advance(Duration.seconds(298));
    expect(controller.state.hasEnded).toBe(false);
    time.advance(Duration.seconds(1));
    expect(controller.state.timer?.isFinished).toBe(true);
    expect(controller.state.hasEnded).toBe(true);
  });

  it('ends once and still reports after the end', async () => {
    const { repository, controller, drain } = setUp();
    await controller.createRoom();
    drain();
    await controller.endConversation();
    expect(controller.state.room?.status).toBe('ended');
    expect(controller.state.hasEnded).toBe(true);
    // The timer update arrives while the repository's end operation is still awaited, hence ahead
    // of ConversationEnded, which is emitted only afterwards.
    expect(drain()).toEqual(['ConversationTimerUpdated', 'ConversationEnded']);

    // hasEnded is already true, so the second call returns before it reaches the repository.
    await controller.endConversation();
    expect(drain()).toEqual([]);

    await controller.reportConversation();
    expect(drain()).toEqual(['ConversationReported']);
    // The room's record is not refreshed by a report.
    expect(controller.state.room?.status).toBe('ended');
    expect(repository.isDisposed).toBe(false);
  });

  it('does nothing before a room exists', async () => {
    const { controller, drain } = setUp();
    // With state.room still null, all three commands return early: they neither reject nor emit.
    await controller.sendMessage('hi');
    await controller.endConversation();
    await controller.reportConversation();
    expect(drain()).toEqual([]);
  });
});

describe('ConversationController sending', () => {
  // The last case, a next-line and a no-break space, shows why trimText is used: JavaScript's own
  // trim leaves U+0085 in place, so the text would not count as blank.
  it.each(['', '   ', '\n\t', '\u0085\u00a0'])('ignores the blank text %j', async (text) => {
    const { controller, drain } = setUp();
    await controller.createRoom();
    drain();
    await controller.sendMessage(text);
    expect(drain()).toEqual([]);
    expect(controller.state.messages).toEqual([]);
  });

  it('stores the trimmed text and reports the send in order', async () => {
    const { controller, drain } = setUp();
    await controller.createRoom();
    drain();
    await controller.sendMessage('  hello there  ');
    // setUp passes no participant id, so the sender is the constructor's default.
    expect(controller.state.messages.map((m) => [m.id, m.text, m.senderId])).toEqual([
      ['msg-1', 'hello there', 'self-local'],
    ]);
    expect(controller.state.isSending).toBe(false);
    // The message watch delivers the stored message while the send is still awaited, which puts
    // the list update between Sending and Sent.
    expect(drain()).toEqual([
      'ConversationMessageSending',
      'ConversationMessagesUpdated',
      'ConversationMessageSent',
    ]);
  });

  it('refuses a second send while one runs, and any send after the end', async () => {
    const { repository, controller } = setUp();
    await controller.createRoom();
    repository.holdSends = true;
    // Deliberately not awaited: the send hangs in the repository with isSending true, and that
    // flag is what turns the second send away.
    const first = controller.sendMessage('one');
    expect(controller.state.isSending).toBe(true);
    await controller.sendMessage('two');
    repository.pendingSend?.release();
    await first;
    expect(controller.state.messages.map((m) => m.text)).toEqual(['one']);

    // Holding is switched off so that a send let through after the end would complete and show in
    // the list instead of hanging the test.
    repository.holdSends = false;
    await controller.endConversation();
    await controller.sendMessage('three');
    expect(controller.state.messages).toHaveLength(1);
  });

  it('records a failed send and clears the error on the next attempt', async () => {
    const { repository, controller, drain } = setUp();
    await controller.createRoom();
    drain();
    repository.failing.add('sendMessage');
    await controller.sendMessage('lost?');
    expect(controller.state.isSending).toBe(false);
    expect((controller.state.error as Error).message).toBe('send broke');
    // The middle signal comes from recording the error, the last one is specific to sending. By
    // then isSending is false again.
    expect(drain()).toEqual([
      'ConversationMessageSending',
      'ConversationErrorOccurred',
      'ConversationMessageSendFailed',
    ]);

    // Lets the next send succeed. The old error goes when that attempt starts, not when it
    // completes.
    repository.failing.clear();
    await controller.sendMessage('found');
    expect(controller.state.error).toBeNull();
  });
});

describe('ConversationController failures and disposal', () => {
  // sendMessage is left out because its second signal is ConversationMessageSendFailed instead of
  // a repeat of the general one.
  it.each(['createRoom', 'endConversation', 'reportConversation'] as const)(
    'records a failure of %s and signals it twice',
    async (operation) => {
      const { repository, controller, drain } = setUp();
      // Without a room the other two return early and would never reach the scripted failure.
      if (operation !== 'createRoom') await controller.createRoom();
      drain();
      repository.failing.add(operation);
      await controller[operation]();
      expect(controller.state.error).toBeInstanceOf(Error);
      expect(drain()).toEqual(['ConversationErrorOccurred', 'ConversationErrorOccurred']);
    },
  );

  it('records an error from a watched stream', async () => {
    const { repository, controller, drain } = setUp();
    await controller.createRoom();
    drain();
    const failure = new Error('stream broke');
    repository.messageWatchHandlers?.onError?.(failure);
    expect(controller.state.error).toBe(failure);
    // A stream error is only recorded, so it is signalled once, where a failed operation signals
    // twice.
    expect(drain()).toEqual(['ConversationErrorOccurred']);
  });

  it('stops following the room once disposed and refuses every operation', async () => {
    const { time, controller, drain } = setUp();
    await controller.createRoom();
    const before = controller.state;
    drain();
    controller.dispose();
    // Disposing a second time must neither throw nor change anything.
    controller.dispose();
    time.advance(Duration.seconds(3));
    // toBe compares identity: three seconds pass and the snapshot is still the same object.
    expect(controller.state).toBe(before);
    expect(drain()).toEqual([]);

    // The commands are async, so the disposed check surfaces as a rejected promise, not as a
    // synchronous throw.
    const refused = new StateError('ConversationController is disposed.');
    await expect(controller.createRoom()).rejects.toThrow(refused);
    await expect(controller.sendMessage('x')).rejects.toThrow(refused);
    await expect(controller.endConversation()).rejects.toThrow(refused);
    await expect(controller.reportConversation()).rejects.toThrow(refused);
  });

  it('ignores a room that arrives after disposal', async () => {
    const { repository, controller } = setUp();
    // Left pending so that disposal falls inside the await. The room arrives afterwards, and the
    // null handlers below prove that no message watch was started for it.
    const pending = controller.createRoom();
    controller.dispose();
    await pending;
    expect(controller.state.room).toBeNull();
    expect(repository.messageWatchHandlers).toBeNull();
  });
});

describe('ConversationController as a store', () => {
  it('keeps one snapshot between changes and tells listeners of each new one', async () => {
    const { time, repository, controller } = setUp();
    const heard: ConversationState[] = [];
    // Reading the state inside the listener proves that the new snapshot is in place before anyone
    // is told of it.
    controller.addListener(() => heard.push(controller.state));
    const initial = controller.state;
    expect(controller.state).toBe(initial);

    await controller.createRoom();
    const created = controller.state;
    expect(created).not.toBe(initial);
    expect(heard.at(-1)).toBe(created);
    expect(controller.state).toBe(created);

    time.advance(Duration.seconds(1));
    const ticked = controller.state;
    expect(ticked).not.toBe(created);
    expect(heard.at(-1)).toBe(ticked);
    expect(ticked.timer?.remaining.inSeconds).toBe(299);

    // The sending flag lives only while the command runs, and listeners see it come and go.
    repository.holdSends = true;
    const sending = controller.sendMessage('hi');
    expect(heard.at(-1)?.isSending).toBe(true);
    repository.pendingSend?.release();
    await sending;
    expect(heard.at(-1)).toBe(controller.state);
    expect(controller.state.isSending).toBe(false);

    // Reporting leaves the state as it was: same snapshot, nobody told.
    const sent = controller.state;
    const told = heard.length;
    await controller.reportConversation();
    expect(controller.state).toBe(sent);
    expect(heard).toHaveLength(told);

    // Counted before dispose, so the final check covers both the disposal itself and the ticks
    // after it.
    const last = heard.length;
    controller.dispose();
    time.advance(Duration.seconds(3));
    expect(heard).toHaveLength(last);
  });
});
