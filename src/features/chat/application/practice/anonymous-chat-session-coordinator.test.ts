/*
 * Checks who owns the practice room: the holder keeps at most one repository, and replacing or
 * clearing it must dispose the old one. Fake time makes a leaked countdown visible as a pending
 * timer.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { MockConversationRepository } from '../../data/practice/mock-conversation-repository';
import { AnonymousChatSessionCoordinator } from './anonymous-chat-session-coordinator';

function setUp() {
  // One fake serves as clock and scheduler, so `pendingTimerCount` covers the timers of every
  // repository the holder makes.
  const time = new FakeTime();
  return { time, holder: new AnonymousChatSessionCoordinator({ clock: time, scheduler: time }) };
}

describe('AnonymousChatSessionCoordinator', () => {
  it('has no session before a preparation and none after a clear', async () => {
    const { holder } = setUp();
    expect(holder.activeSession).toBeNull();
    await holder.clearSession();
    await holder.prepareSession();
    const session = holder.activeSession!;
    expect(session.localParticipantId).toBe('self-local');
    // Each read of `activeSession` builds a new object, so the repositories are compared, not the
    // sessions.
    expect(holder.activeSession?.repository).toBe(session.repository);
    expect(holder.timing.total.inSeconds).toBe(300);
    expect(holder.timing.tick.inSeconds).toBe(1);

    await holder.clearSession();
    expect(holder.activeSession).toBeNull();
    expect(session.repository.isDisposed).toBe(true);
  });

  it('ends the first room and its countdown before preparing the next', async () => {
    const { time, holder } = setUp();
    await holder.prepareSession();
    const first = holder.activeSession!.repository;
    await first.createRoom();
    expect(time.pendingTimerCount).toBe(1);

    await holder.prepareSession();
    expect(first.isDisposed).toBe(true);
    expect(time.pendingTimerCount).toBe(0);
    expect(holder.activeSession!.repository.isDisposed).toBe(false);
  });

  it('disposes every repository it made when two preparations run together', async () => {
    const { holder } = setUp();
    const disposals = vi.spyOn(MockConversationRepository.prototype, 'dispose');
    try {
      await Promise.all([holder.prepareSession(), holder.prepareSession()]);
      // Both calls clear while there is no repository. The first then creates one, and the second
      // disposes it before creating its own: one disposal so far, and the clear below makes two.
      expect(disposals).toHaveBeenCalledTimes(1);
      expect(holder.activeSession!.repository.isDisposed).toBe(false);
      await holder.clearSession();
      expect(disposals).toHaveBeenCalledTimes(2);
    } finally {
      // The spy sits on the shared prototype and would otherwise leak into later tests.
      disposals.mockRestore();
    }
  });

  it('blocks in the current repository and does nothing without one', async () => {
    const { time, holder } = setUp();
    await expect(holder.blockParticipant('room-x')).resolves.toBeUndefined();

    await holder.prepareSession();
    const repository = holder.activeSession!.repository;
    const room = await repository.createRoom();
    await holder.blockParticipant(room.id);
    expect(time.pendingTimerCount).toBe(0);
    // The rejection shows that the repository's own error reaches the caller.
    await expect(holder.blockParticipant('no-such-room')).rejects.toThrow();
  });
});
