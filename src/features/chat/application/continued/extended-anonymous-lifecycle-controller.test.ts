/*
 * Checks the extended hour's state changes against a fake clock, so an hour passes without real
 * waiting. In most cases one FakeTime is both clock and scheduler, so advancing it moves the time
 * and fires the completion timer together. The cases follow the hour from activation to completion
 * by timer or by explicit check, then safety termination, reset and disposal. The three state
 * flags are compared as one list, which also catches a flag that changed when it should not have.
 */
import { describe, expect, it, vi } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import {
  ExtendedAnonymousLifecycleController,
  extendedAnonymousPhaseDuration,
} from './extended-anonymous-lifecycle-controller';

function hour() {
  const time = new FakeTime();
  const lifecycle = new ExtendedAnonymousLifecycleController(time, time);
  const seen: string[] = [];
  // Each notification is recorded as the state at that moment, so the list shows how often
  // listeners were told as well as what they could read.
  lifecycle.addListener(() =>
    seen.push(lifecycle.isCompleted ? 'completed' : lifecycle.isActive ? 'active' : 'idle'),
  );
  return { time, lifecycle, seen };
}

const flags = (lifecycle: ExtendedAnonymousLifecycleController) => [
  lifecycle.isActive,
  lifecycle.isCompleted,
  lifecycle.isSafetyTerminated,
];

describe('ExtendedAnonymousLifecycleController', () => {
  it('completes the hour from its real start when the timer fires', () => {
    const { time, lifecycle, seen } = hour();
    // Ten minutes are already used up, so the timer is set for 60 - 10 = 50 minutes rather than a
    // full hour.
    const start = time.now().minus(Duration.minutes(10));
    lifecycle.activate(start);
    expect([lifecycle.activatedAt, ...flags(lifecycle)]).toEqual([start, true, false, false]);
    expect(lifecycle.remaining()).toEqual(Duration.minutes(50));
    // One microsecond short of the end the hour must still be active; the next microsecond
    // completes it.
    time.advance(Duration.minutes(50).minus(Duration.microseconds(1)));
    expect(lifecycle.isActive).toBe(true);
    time.advance(Duration.microseconds(1));
    expect(flags(lifecycle)).toEqual([false, true, false]);
    expect(lifecycle.remaining()).toEqual(Duration.zero);
    expect(seen).toEqual(['active', 'completed']);
    expect(time.pendingTimerCount).toBe(0);
  });

  it('completes at once an hour that began more than an hour ago, telling of the completion first', () => {
    const { time, lifecycle, seen } = hour();
    lifecycle.activate(time.now().minus(Duration.seconds(3601)));
    expect(flags(lifecycle)).toEqual([false, true, false]);
    // With 3601 s gone nothing remains, so activate completes the hour synchronously and that
    // notifies first. Its own notification follows, and by then the state already reads completed,
    // hence the same entry twice.
    expect(seen).toEqual(['completed', 'completed']);
  });

  it('ignores a second activation, even with another start', () => {
    const { time, lifecycle } = hour();
    const start = time.now();
    lifecycle.activate(start);
    // Were this start accepted, the hour would be two hours old and complete at once.
    lifecycle.activate(start.minus(Duration.hours(2)));
    expect([lifecycle.activatedAt, lifecycle.isActive]).toEqual([start, true]);
    expect(time.pendingTimerCount).toBe(1);
  });

  it.each([
    [3599, false],
    [3600, true],
  ])('answers the clock check %i s after the start with %s, and only once', (seconds, done) => {
    const time = new FakeTime();
    const lifecycle = new ExtendedAnonymousLifecycleController(time, {
      // No timer of its own here: only the explicit checks complete it.
      schedule: () => ({ cancel: () => {}, isActive: true }),
      periodic: () => ({ cancel: () => {}, isActive: true }),
    });
    lifecycle.activate(time.now());
    time.setNow(time.now().plus(Duration.seconds(seconds)));
    // At 3599 s both calls answer false because the hour is still running. At 3600 s the first
    // call completes it, and the second finds it no longer active.
    expect(lifecycle.tryCompleteFromClock()).toBe(done);
    expect(lifecycle.tryCompleteFromClock()).toBe(false);
  });

  it('gives more than an hour for a start in the future', () => {
    const { time, lifecycle } = hour();
    lifecycle.activate(time.now().plus(Duration.minutes(1)));
    // The elapsed time is minus one minute, so 60 - (-1) leaves 61 minutes.
    expect(lifecycle.remaining()).toEqual(extendedAnonymousPhaseDuration.plus(Duration.minutes(1)));
  });

  it('stays terminated for safety until a fresh room', () => {
    const { time, lifecycle } = hour();
    lifecycle.activate(time.now());
    lifecycle.markSafetyTerminated();
    expect(flags(lifecycle)).toEqual([false, false, true]);
    expect(time.pendingTimerCount).toBe(0);
    // The termination flag blocks this activation; only the reset below clears it.
    lifecycle.activate(time.now());
    expect(lifecycle.isActive).toBe(false);
    lifecycle.resetForFreshRoom();
    expect([lifecycle.activatedAt, ...flags(lifecycle)]).toEqual([null, false, false, false]);
    lifecycle.activate(time.now());
    expect(lifecycle.isActive).toBe(true);
  });

  it('marks a completed hour as terminated too', () => {
    const { time, lifecycle } = hour();
    lifecycle.activate(time.now().minus(Duration.hours(2)));
    lifecycle.markSafetyTerminated();
    // Termination leaves the completed flag as it was, so both can be true together.
    expect(flags(lifecycle)).toEqual([false, true, true]);
  });

  it('does nothing after dispose, and a second dispose is harmless', () => {
    const { time, lifecycle } = hour();
    lifecycle.activate(time.now());
    // Added after activation, so the listener would hear only what happens from the disposal on.
    const listener = vi.fn();
    lifecycle.addListener(listener);
    lifecycle.dispose();
    lifecycle.dispose();
    expect(time.pendingTimerCount).toBe(0);
    lifecycle.resetForFreshRoom();
    lifecycle.activate(time.now());
    lifecycle.markSafetyTerminated();
    time.advance(Duration.hours(2));
    expect(lifecycle.tryCompleteFromClock()).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    // Disposal cancels the timer but keeps the last state, so the hour still reads as active
    // although it can no longer complete.
    expect(lifecycle.snapshot).toMatchObject({ isDisposed: true, isActive: true });
  });

  it('answers one snapshot until something changes', () => {
    const { time, lifecycle } = hour();
    const idle = lifecycle.snapshot;
    // Compared by identity: the frozen object is cached until a state change drops it.
    expect(lifecycle.snapshot).toBe(idle);
    lifecycle.activate(time.now());
    expect(lifecycle.snapshot).not.toBe(idle);
    expect(lifecycle.snapshot).toBe(lifecycle.readSnapshot());
  });
});
