/*
 * Tests the 300-second first phase in its two forms: a timer anchored to a shared assignment time,
 * and an entry port that counts from each device's own start. Fake time drives both, and every
 * closure is recorded with the instant passed to the callback, so the tests check when it ended as
 * well as how often. The resume observer and the browser lifecycle source are tested between them,
 * because a sleeping device runs no timers and has to catch up on return.
 */
import { describe, expect, it } from 'vitest';
import { rejected, success } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type { Instant } from '#/shared/time/instant';
import type { ConversationEntryResult } from '#/features/discovery/domain/match/anonymous-conversation-entry-port';
import { ConversationControllerEntryAdapter } from '../conversation/conversation-controller';
import { buildConversationRoom } from '../room-messages/conversation-room-controllers.test-support';
import {
  AuthoritativeFirstPhaseConversationTimer,
  ClosedAlphaFirstPhaseResumeObserver,
  documentAppLifecycleSource,
  EmulatorConversationTimerEntryPort,
  type AppLifecycleObserver,
  type AppLifecycleSource,
  type AppLifecycleState,
} from './first-phase-conversation-timer';

const seconds = (n: number) => Duration.seconds(n);

/**
 * Returns a timer that is already armed, with its anchor shifted from now by the offset. A
 * negative offset puts the assignment in the past, and from -300 on the closure is recorded before
 * this function returns.
 */
function armed(anchorOffsetSeconds = 0) {
  const time = new FakeTime();
  const closures: Instant[] = [];
  const timer = new AuthoritativeFirstPhaseConversationTimer(time, (at) => closures.push(at), time);
  const anchor = time.now().plus(seconds(anchorOffsetSeconds));
  timer.arm(anchor);
  return { time, closures, timer, anchor };
}

class ManualLifecycle implements AppLifecycleSource {
  readonly observers = new Set<AppLifecycleObserver>();
  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }
  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }
  change(state: AppLifecycleState): void {
    // Iterates over a copy, so an observer that adds or removes observers while being told does
    // not disturb the round.
    for (const observer of [...this.observers]) observer(state);
  }
}

describe('AuthoritativeFirstPhaseConversationTimer', () => {
  it('fires during arming for an assignment 310 s ago, at the time of firing', () => {
    // The deadline lies 300 s after the anchor and so passed 10 s ago. The closure carries the
    // present time, not the missed deadline, and no timer is left pending.
    const { time, closures, timer } = armed(-310);
    expect(closures).toEqual([time.now()]);
    expect([timer.fired, time.pendingTimerCount]).toEqual([true, 0]);
  });

  it('fires at once on resume when the deadline passed in the background', () => {
    const { time, closures, timer, anchor } = armed();
    time.advance(seconds(100));
    // Asleep: the platform ran no timers.
    time.setNow(anchor.plus(seconds(400)));
    // At 400 s the deadline is 100 s overdue, so the resume itself fires and reports 400 s.
    timer.onAppResumed();
    expect(closures).toEqual([anchor.plus(seconds(400))]);
    // Lets the timer that was due during sleep have its turn, which must not produce a second
    // closure.
    time.advance(seconds(10));
    expect(closures).toHaveLength(1);
  });

  it('is re-aimed at the deadline on an early resume', () => {
    const { time, closures, timer, anchor } = armed();
    // With 200 s gone the resume has 100 s left to aim for. It must replace the pending timer, not
    // add one, hence the count of 1 and a single closure at 300 s.
    time.advance(seconds(200));
    timer.onAppResumed();
    expect(closures).toEqual([]);
    expect(time.pendingTimerCount).toBe(1);
    time.advance(seconds(100));
    expect(closures).toEqual([anchor.plus(seconds(300))]);
  });

  it('ignores resumes after firing and after a cancel, until armed again', () => {
    const { time, closures, timer } = armed(-400);
    timer.onAppResumed();
    expect(closures).toHaveLength(1);
    // Arming makes a fired timer usable again, and the cancel then clears both anchor and
    // deadline, so neither the 400 s that follow nor the resume has anything to act on.
    timer.arm(time.now());
    timer.cancel();
    expect([timer.cancelled, timer.anchor, timer.deadline]).toEqual([true, null, null]);
    time.advance(seconds(400));
    timer.onAppResumed();
    expect(closures).toHaveLength(1);
    // The anchor is exactly 300 s old, so the deadline equals the present moment. That already
    // counts as reached, and the closure comes during arming.
    timer.arm(time.now().minus(seconds(300)));
    expect(closures).toHaveLength(2);
  });

  it('keeps one deadline when armed again', () => {
    const { time, closures, timer, anchor } = armed();
    // Moves the anchor by 60 s and the deadline from 300 s to 360 s. The silence at 300 s shows
    // that the first deadline is gone.
    timer.arm(anchor.plus(seconds(60)));
    expect(time.pendingTimerCount).toBe(1);
    time.advance(seconds(300));
    expect(closures).toEqual([]);
    time.advance(seconds(60));
    expect(closures).toEqual([anchor.plus(seconds(360))]);
  });

  it('brings two devices that entered at different times to one shared deadline', () => {
    const time = new FakeTime();
    const assignedAt = time.now();
    const closures: [string, Instant][] = [];
    const device = (name: string) =>
      new AuthoritativeFirstPhaseConversationTimer(time, (at) => closures.push([name, at]), time);
    device('a').arm(assignedAt);
    // The second device arms 40 s late but with the same assignment time, so it has 260 s left and
    // ends together with the first at 300 s.
    time.advance(seconds(40));
    device('b').arm(assignedAt);
    time.advance(seconds(260));
    expect(closures).toEqual([
      ['a', assignedAt.plus(seconds(300))],
      ['b', assignedAt.plus(seconds(300))],
    ]);
  });
});

describe('ClosedAlphaFirstPhaseResumeObserver', () => {
  it('re-aims the timer on each resume only, registered once while attached', () => {
    const { time, closures, timer, anchor } = armed();
    const lifecycle = new ManualLifecycle();
    const observer = new ClosedAlphaFirstPhaseResumeObserver(timer, lifecycle);
    observer.attach();
    observer.attach();
    expect(lifecycle.observers.size).toBe(1);
    // The clock is 50 s past the deadline before any state change. Hidden and inactive still leave
    // the timer alone, and the closure comes with the resumed state.
    time.setNow(anchor.plus(seconds(350)));
    lifecycle.change('hidden');
    lifecycle.change('inactive');
    expect(closures).toEqual([]);
    lifecycle.change('resumed');
    expect(closures).toHaveLength(1);
    observer.detach();
    // A second detach is harmless, just as the second attach was.
    observer.detach();
    expect([lifecycle.observers.size, observer.attached]).toEqual([0, false]);
  });

  it('hears a browser page coming back into view as a resume', () => {
    // Holds the listeners by identity, so the final size of 0 also proves that the source removes
    // the very function it added.
    const listeners = new Set<() => void>();
    const page = {
      visibilityState: 'hidden',
      addEventListener: (_type: 'visibilitychange', listener: () => void) =>
        listeners.add(listener),
      removeEventListener: (_type: 'visibilitychange', listener: () => void) =>
        listeners.delete(listener),
    };
    const states: AppLifecycleState[] = [];
    const source = documentAppLifecycleSource(page);
    const observer = (state: AppLifecycleState) => states.push(state);
    source.addObserver(observer);
    // Adding the same observer again must not double its reports: two visibility changes give two
    // states, not four.
    source.addObserver(observer);
    for (const listener of listeners) listener();
    page.visibilityState = 'visible';
    for (const listener of listeners) listener();
    expect(states).toEqual(['hidden', 'resumed']);
    source.removeObserver(observer);
    expect(listeners.size).toBe(0);
  });
});

describe('EmulatorConversationTimerEntryPort', () => {
  // The answer stands for the wrapped entry port, so each test chooses whether the start succeeds,
  // and by default it does.
  function port(answer: () => ConversationEntryResult = () => success()) {
    const time = new FakeTime();
    const closures: Instant[] = [];
    const entry = new EmulatorConversationTimerEntryPort(
      { startConversation: answer },
      (at) => closures.push(at),
      time,
      time,
    );
    return { time, closures, entry };
  }

  it('counts 300 s from this device’s own start, and restarts on a second start', () => {
    const { time, closures, entry } = port();
    expect(entry.startConversation(time.now())).toEqual(success());
    time.advance(seconds(200));
    // The restart at 200 s moves the deadline from 300 s to 500 s. Nothing happens at 400 s, and
    // the closure comes at 500 s.
    entry.startConversation(time.now());
    time.advance(seconds(200));
    expect(closures).toEqual([]);
    time.advance(seconds(100));
    expect(closures).toEqual([time.now()]);
    expect(entry.isRunning).toBe(false);
  });

  it.each<[string, ConversationEntryResult]>([
    ['refused', rejected('operationInProgress')],
    ['failed', { kind: 'failed', reason: 'runtimeCommandError' }],
  ])('starts no timer for a start that was %s', (_what, answer) => {
    const { time, entry } = port(() => answer);
    // The wrapped port's answer comes back unchanged, and anything but success leaves no timer
    // pending.
    expect(entry.startConversation(time.now())).toEqual(answer);
    expect(time.pendingTimerCount).toBe(0);
  });

  it('arms nothing when the runtime was already started elsewhere', () => {
    const room = buildConversationRoom();
    const closures: Instant[] = [];
    const entry = new EmulatorConversationTimerEntryPort(
      new ConversationControllerEntryAdapter(room.conversation),
      (at) => closures.push(at),
      room.time,
      room.time,
    );
    // The room's own conversation refuses the start here, in place of a prepared answer. The 400 s
    // that follow go well past the 300 s limit to show that nothing was armed.
    expect(entry.startConversation(room.time.now())).toEqual(rejected('runtimeRejected'));
    room.time.advance(seconds(400));
    expect(closures).toEqual([]);
  });

  it('stops on cancel', () => {
    const { time, closures, entry } = port();
    entry.startConversation(time.now());
    entry.cancel();
    time.advance(seconds(400));
    expect(closures).toEqual([]);
  });

  it('gives two devices each their own deadline', () => {
    const time = new FakeTime();
    const closures: [string, Instant][] = [];
    const device = (name: string) =>
      new EmulatorConversationTimerEntryPort(
        { startConversation: () => success() },
        (at) => closures.push([name, at]),
        time,
        time,
      );
    const start = time.now();
    device('a').startConversation(start);
    time.advance(seconds(7));
    device('b').startConversation(time.now());
    // This advance runs from 7 s to 307 s and so covers both deadlines. Unlike devices armed with
    // one shared assignment time, these two end 7 s apart.
    time.advance(seconds(300));
    expect(closures).toEqual([
      ['a', start.plus(seconds(300))],
      ['b', start.plus(seconds(307))],
    ]);
  });
});
