/*
 * Checks the restart schedule of the watch without a database. The helper builds a watch over a
 * hand-made listener and keeps the callbacks the watch passed to its factory, so a test can fail
 * the listener or deliver a phase at a chosen moment. Start times are recorded from the fake
 * clock, which makes each wait visible as the gap between a failure and the next start.
 */
import { describe, expect, it } from 'vitest';
import type { TrustedRoomLifecyclePhase } from '#/contract/room/trusted-room-lifecycle-phase';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import {
  RestartingRoomPhaseWatch,
  type RoomPhaseListenerFactory,
} from './restarting-room-phase-watch';

/** A listener the test breaks and feeds by hand, as the database would. */
function watchedRoom() {
  const time = new FakeTime();
  const heard: TrustedRoomLifecyclePhase[] = [];
  const starts: number[] = [];
  let watching = false;
  let callbacks: Parameters<RoomPhaseListenerFactory>[0] | null = null;
  let disposed = false;
  const factory: RoomPhaseListenerFactory = (given) => {
    callbacks = given;
    return {
      get isWatching() {
        return watching;
      },
      start: () => {
        starts.push(time.now().epochMicroseconds);
        watching = true;
        return Promise.resolve();
      },
      dispose: () => {
        disposed = true;
        watching = false;
      },
    };
  };
  const watch = new RestartingRoomPhaseWatch(factory, (phase) => heard.push(phase), time);
  const origin = time.now().epochMicroseconds;
  return {
    time,
    watch,
    heard,
    /** Seconds after the first start at which the listener was started. */
    startTimes: () => starts.map((at) => (at - origin) / 1_000_000),
    isDisposed: () => disposed,
    breakListener: () => {
      // The listener must already count as stopped when the failure is reported, as isWatching
      // reads this variable and only a new start sets it back to true.
      watching = false;
      callbacks!.onListenerFailed('permissionDenied');
    },
    deliver: (phase: TrustedRoomLifecyclePhase) => callbacks!.onPhase(phase),
  };
}

describe('the room phase watch', () => {
  it('listens again after each failure, waiting twice as long each time up to the cap', async () => {
    const room = watchedRoom();
    await room.watch.start();
    // Each round breaks the listener and then spends 30 seconds, so failure n falls at 30 × n. The
    // third (n = 2) comes at 60 and waits 4, giving 64; the sixth comes at 150 and waits the
    // capped 30, giving 180.
    for (let failure = 0; failure < 7; failure += 1) {
      room.breakListener();
      room.time.advance(Duration.seconds(30));
    }
    // Waits of 1, 2, 4, 8, 16 s, then 30 s each; every wait was spent in full above.
    expect(room.startTimes()).toEqual([0, 1, 32, 64, 98, 136, 180, 210]);
    expect(room.watch.isWatching).toBe(true);
  });

  it('starts the waits over once a phase arrives, and reports each phase', async () => {
    const room = watchedRoom();
    await room.watch.start();
    room.breakListener();
    room.time.advance(Duration.seconds(1));
    room.breakListener();
    room.time.advance(Duration.seconds(2));
    room.deliver('closure');
    // The phase arrived at second 3 and reset the count, so this failure waits 1 second and
    // restarts at 4. Without the reset it would be the third in a row and restart at 7.
    room.breakListener();
    room.time.advance(Duration.seconds(1));
    expect(room.startTimes()).toEqual([0, 1, 3, 4]);
    expect(room.heard).toEqual(['closure']);
  });

  it('restarts nothing once disposed, and drops a restart already waiting', async () => {
    const room = watchedRoom();
    await room.watch.start();
    room.breakListener();
    expect(room.watch.restartPending).toBe(true);
    room.watch.dispose();
    room.time.advance(Duration.minutes(5));
    // A listener may still report a failure after disposal; it must not schedule anything, which
    // the second advance and the timer count confirm.
    room.breakListener();
    room.time.advance(Duration.minutes(5));
    room.deliver('ended');
    expect(room.startTimes()).toEqual([0]);
    expect(room.heard).toEqual([]);
    expect([room.isDisposed(), room.time.pendingTimerCount]).toEqual([true, 0]);
  });
});
