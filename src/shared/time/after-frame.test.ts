/*
 * Checks deferred work against a page and a clock that are both moved by hand. A test asks for
 * work, then draws a frame, lets the posted turns run or advances the fake time, and reads from an
 * array what ran and in which order. No test shares a clock or page with another, so no queue or
 * timer carries over.
 */
import { describe, expect, it } from 'vitest';
import { afterFrameOf, afterFrameLongestWait, type AfterFrameHost } from './after-frame';
import { Duration } from './duration';
import { FakeTime } from './fake-time.test-support';

/** A page whose frames and message-channel turns are run by hand. */
function fakePage(visibility: 'visible' | 'hidden' = 'visible') {
  let frames = new Map<number, () => void>();
  let nextFrame = 1;
  const turns: (() => void)[] = [];
  // The handler is looked up when the turn runs, not when the message is posted.
  class Channel {
    readonly port1: { onmessage: (() => void) | null } = { onmessage: null };
    readonly port2 = { postMessage: () => turns.push(() => this.port1.onmessage?.()) };
  }
  const document = { visibilityState: visibility };
  const host = {
    requestAnimationFrame: (callback: () => void) => {
      frames.set(nextFrame, callback);
      return nextFrame++;
    },
    cancelAnimationFrame: (handle: number) => frames.delete(handle),
    document,
    MessageChannel: Channel as unknown as typeof MessageChannel,
  } satisfies AfterFrameHost;
  return {
    host,
    hide: () => (document.visibilityState = 'hidden'),
    /** Draws a frame; what its callbacks start waits for the turns. */
    frame: () => {
      // The map is swapped before the callbacks run, so a frame requested by a callback waits for
      // the next draw.
      const due = frames;
      frames = new Map();
      for (const callback of due.values()) callback();
    },
    turns: () => turns.splice(0).forEach((turn) => turn()),
  };
}

describe('after the frame', () => {
  it('runs after the frame and in a turn of its own, not inside the frame', () => {
    const time = new FakeTime();
    const page = fakePage();
    const ran: string[] = [];
    const afterFrame = afterFrameOf(time, page.host);
    afterFrame(() => ran.push('first'));
    afterFrame(() => ran.push('second'));
    // Ten milliseconds is short of the 100 ms fallback, so nothing may run before the frame.
    time.advance(Duration.milliseconds(10));
    expect(ran).toEqual([]);
    page.frame();
    expect(ran).toEqual([]);
    page.turns();
    expect(ran).toEqual(['first', 'second']);
    // The fallback of a task that ran is gone.
    time.advance(afterFrameLongestWait);
    expect(ran).toEqual(['first', 'second']);
  });

  it.each([
    ['a page without frames', { host: {} }],
    ['a hidden page', { host: fakePage('hidden').host }],
  ])('runs on a zero-delay task for %s', (_name, { host }) => {
    const time = new FakeTime();
    const ran: number[] = [];
    afterFrameOf(time, host)(() => ran.push(1));
    time.flush();
    expect(ran).toEqual([1]);
  });

  it('still runs, once, when the page hides before its frame', () => {
    const time = new FakeTime();
    const page = fakePage();
    const ran: number[] = [];
    afterFrameOf(time, page.host)(() => ran.push(1));
    // The frame is already requested when the page hides, so it is left to the fallback timer to
    // start the work.
    page.hide();
    time.advance(afterFrameLongestWait);
    expect(ran).toEqual([1]);
    // Firing the fallback cancelled the requested frame, so this draw finds no callback.
    page.frame();
    page.turns();
    expect(ran).toEqual([1]);
  });

  it('runs nothing once cancelled, before or after the frame', () => {
    const time = new FakeTime();
    const page = fakePage();
    const ran: string[] = [];
    const afterFrame = afterFrameOf(time, page.host);
    const before = afterFrame(() => ran.push('before'));
    const between = afterFrame(() => ran.push('between'));
    const kept = afterFrame(() => ran.push('kept'));
    before.cancel();
    page.frame();
    // The turn for 'between' is already posted, so it still takes its task off the queue, finds it
    // inactive and does nothing; 'kept' is left for the next turn.
    between.cancel();
    page.turns();
    time.advance(afterFrameLongestWait);
    expect(ran).toEqual(['kept']);
    expect([before.isActive, between.isActive, kept.isActive]).toEqual([false, false, false]);
  });
});
