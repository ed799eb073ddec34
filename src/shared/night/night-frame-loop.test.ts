/*
 * Drives a frame loop by hand with two listeners, and checks that they share one requested frame
 * and that the last to leave cancels it.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameSource } from './manual-frame-source.test-support';
import { NightFrameLoop } from './night-frame-loop';

describe('the shared night frame loop', () => {
  it('asks for one frame at a time for all listeners, and none once the last has left', () => {
    const source = new ManualFrameSource();
    const loop = new NightFrameLoop(source);
    const seen: string[] = [];
    const leaveA = loop.subscribe(() => seen.push('a'));
    const leaveB = loop.subscribe(() => seen.push('b'));
    expect(source.pendingCount).toBe(1);
    source.frame();
    source.frame();
    expect(seen).toEqual(['a', 'b', 'a', 'b']);
    leaveA();
    source.frame();
    // The first two frames made four calls, so the slice holds what the third frame called after
    // `a` had left.
    expect(seen.slice(4)).toEqual(['b']);
    leaveB();
    expect(source.pendingCount).toBe(0);
    expect(loop.isRunning).toBe(false);
  });
});
