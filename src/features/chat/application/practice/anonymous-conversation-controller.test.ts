/*
 * Drives the controller against a real practice repository on fake time, so room creation,
 * countdown and ending run through the same code as in the local chat. Only two points are
 * altered: sends can be made to fail, and blocked room ids are recorded on their way to the
 * repository. The tests follow a conversation from before its room exists to after disposal, and
 * check what each call answers or leaves in the state at each stage.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '#/shared/random/random-source';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { MockConversationRepository } from '../../data/practice/mock-conversation-repository';
import {
  englishConversationStarterPools,
  turkishConversationStarterPools,
} from '../../domain/starters/conversation-starter-pools';
import { AnonymousConversationController } from './anonymous-conversation-controller';

/** The practice repository with a send that can be made to fail. */
class FailingSendRepository extends MockConversationRepository {
  /**
   * Switched on and off within a test, so that one room sees a failure and then a recovery.
   */
  failSends = false;

  override sendMessage(roomId: string, senderId: string, text: string) {
    // Rejects without calling the base method, so a failed send leaves no message in the room.
    return this.failSends
      ? Promise.reject(new Error('send broke'))
      : super.sendMessage(roomId, senderId, text);
  }
}

function setUp({ turkish = false } = {}) {
  const time = new FakeTime();
  const repository = new FailingSendRepository({ clock: time, scheduler: time });
  const blocked: string[] = [];
  const controller = new AnonymousConversationController({
    repository,
    // The id is recorded before the call is passed on, so the list shows what the controller
    // handed over even if the block fails.
    onBlockParticipant: (roomId) => {
      blocked.push(roomId);
      return repository.blockParticipant(roomId);
    },
    starterLocale: { isTurkish: () => turkish },
    random: new SeededRandom(11),
  });
  let notifications = 0;
  controller.addListener(() => (notifications += 1));
  // `notifications` is a function because the count keeps changing; a plain number would be frozen
  // at its value during set-up.
  return { time, repository, controller, blocked, notifications: () => notifications };
}

describe('AnonymousConversationController', () => {
  it.each([
    ['English', false, englishConversationStarterPools],
    ['Turkish', true, turkishConversationStarterPools],
  ] as const)(
    'draws three %s starters once and shows them only before the first message',
    async (_, turkish, pools) => {
      const { controller } = setUp({ turkish });
      const starters = controller.starters;
      expect(starters).toHaveLength(3);
      // The draw is random, so the test checks that each starter belongs to the right language's
      // pools instead of expecting fixed texts.
      for (const text of starters) expect([...pools.values()].flat()).toContain(text);
      expect(controller.showStarters).toBe(false);

      await controller.initialize();
      expect(controller.showStarters).toBe(true);
      expect(await controller.sendMessage('hello')).toBe(true);
      expect(controller.showStarters).toBe(false);
      // The same array as before, not just equal texts: hiding the starters does not cause a new
      // draw.
      expect(controller.starters).toBe(starters);
    },
  );

  it('creates one room however often it is initialized, and its countdown ends the room', async () => {
    const { controller, time, notifications } = setUp();
    // Two overlapping calls and a third after they finish cover both ways of initializing twice.
    await Promise.all([controller.initialize(), controller.initialize()]);
    await controller.initialize();
    const room = controller.state.room;
    expect(room).not.toBeNull();
    expect(controller.isInitialized).toBe(true);
    expect(controller.state.timer?.remaining.inSeconds).toBe(300);
    expect(notifications()).toBeGreaterThan(0);

    const before = notifications();
    time.advance(Duration.seconds(1));
    expect(controller.snapshot.state.timer?.remaining.inSeconds).toBe(299);
    // One second is one tick, and one tick gives exactly one notification.
    expect(notifications()).toBe(before + 1);

    // 1 + 299 seconds complete the 300 of the countdown, so the room ends by itself.
    time.advance(Duration.seconds(299));
    expect(controller.state.hasEnded).toBe(true);
    expect(controller.state.timer?.isFinished).toBe(true);
    // The ended room stays in the state, as the same object.
    expect(controller.state.room).toBe(room);
    expect(controller.showStarters).toBe(false);
  });

  it('keeps its snapshot until something changes', async () => {
    const { controller, time } = setUp();
    const first = controller.snapshot;
    // Compared by identity: a reader that treats a new reference as a change must get the same one
    // while nothing has happened.
    expect(controller.snapshot).toBe(first);
    await controller.initialize();
    const second = controller.snapshot;
    expect(second).not.toBe(first);
    expect(controller.snapshot).toBe(second);
    time.advance(Duration.seconds(1));
    expect(controller.snapshot).not.toBe(second);
  });

  it('answers true only for a message that reached the room', async () => {
    const { controller, repository, time } = setUp();
    // Before the room exists the send is ignored without an error: not sent.
    expect(await controller.sendMessage('too early')).toBe(false);
    expect(controller.state.messages).toEqual([]);
    expect(controller.state.error).toBeNull();

    await controller.initialize();
    expect(await controller.sendMessage('   ')).toBe(false);
    // The surrounding spaces are trimmed before the message is stored, and a text of nothing but
    // spaces is not sent.
    expect(await controller.sendMessage('  first  ')).toBe(true);
    expect(controller.state.messages.map((m) => [m.text, m.senderId])).toEqual([
      ['first', 'self-local'],
    ]);

    repository.failSends = true;
    expect(await controller.sendMessage('lost')).toBe(false);
    expect(controller.state.error).not.toBeNull();
    repository.failSends = false;
    expect(await controller.sendMessage('again')).toBe(true);
    // The next successful send clears the error left by the failed one.
    expect(controller.state.error).toBeNull();

    // The same text twice is two messages, and the second counts as sent too.
    expect(await controller.sendMessage('again')).toBe(true);
    // `first`, `again` and `again`; the failed `lost` is not among them.
    expect(controller.state.messages).toHaveLength(3);

    time.advance(Duration.seconds(300));
    expect(await controller.sendMessage('after the end')).toBe(false);
    expect(controller.state.messages).toHaveLength(3);
  });

  it('blocks with the room id and ends the conversation', async () => {
    const { controller, blocked } = setUp();
    // There is no room id yet, so the callback must not be called.
    await controller.blockParticipant();
    expect(blocked).toEqual([]);

    await controller.initialize();
    const roomId = controller.state.room!.id;
    await controller.blockParticipant();
    expect(blocked).toEqual([roomId]);
    // Blocking also ends the conversation and finishes its timer, without time being advanced.
    expect(controller.state.hasEnded).toBe(true);
    expect(controller.state.timer?.isFinished).toBe(true);
    expect(controller.state.error).toBeNull();
  });

  it('reports and ends; a report after the end is still taken', async () => {
    const { controller, time } = setUp();
    await controller.initialize();
    await controller.reportConversation();
    expect(controller.state.hasEnded).toBe(true);
    expect(time.pendingTimerCount).toBe(0);

    // A fresh set-up, because the first conversation was ended by its report; this one has to be
    // ended by the countdown before the report comes.
    const second = setUp();
    await second.controller.initialize();
    second.time.advance(Duration.seconds(300));
    await second.controller.reportConversation();
    expect(second.controller.state.hasEnded).toBe(true);
    expect(second.controller.state.error).toBeNull();
  });

  it('ends on request and refuses everything quietly after dispose', async () => {
    const { controller, repository, blocked, time } = setUp();
    await controller.initialize();
    await controller.endConversation();
    expect(controller.state.hasEnded).toBe(true);
    // No timer is left, so an ended room cannot tick on.
    expect(time.pendingTimerCount).toBe(0);

    controller.dispose();
    // A second dispose must be harmless.
    controller.dispose();
    expect(controller.snapshot.isDisposed).toBe(true);
    // From here on each call has to settle without throwing, and a send answers false.
    expect(await controller.sendMessage('hello')).toBe(false);
    await controller.endConversation();
    await controller.blockParticipant();
    await controller.reportConversation();
    await controller.initialize();
    expect(blocked).toEqual([]);
    // The repository belongs to the session; the controller leaves it to its owner.
    expect(repository.isDisposed).toBe(false);
  });

  it('stops hearing the room once disposed before the room is created', async () => {
    const { controller, time, notifications } = setUp();
    const initializing = controller.initialize();
    // Disposed while the initialization is still pending, so its continuation meets a controller
    // that is already gone.
    controller.dispose();
    await initializing;
    expect(controller.isInitialized).toBe(false);
    // Five seconds leave space for ticks to arrive; the count must stay at 0, which also means
    // that disposing notified nobody.
    time.advance(Duration.seconds(5));
    expect(notifications()).toBe(0);
  });
});
