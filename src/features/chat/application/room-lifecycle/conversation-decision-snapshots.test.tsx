/*
 * Checks that a component reading four controllers through useNotifierSnapshot renders once per
 * change and keeps the same snapshot objects when nothing changed. One hook subscribes to all
 * four, so an unneeded notification from any of them would show in the shared render count.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { buildDecisionDevice } from './conversation-decision-devices.test-support';

describe('shared-decision controllers read by a screen', () => {
  it('hand out one snapshot per change and re-render once for each', async () => {
    const time = new FakeTime();
    const device = buildDecisionDevice({ side: 'a', time });
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return {
        closure: useNotifierSnapshot(device.closure, () => device.closure.snapshot),
        continued: useNotifierSnapshot(device.continued, () => device.continued.snapshot),
        reveal: useNotifierSnapshot(device.reveal, () => device.reveal.snapshot),
        extended: useNotifierSnapshot(device.extended, device.extended.readSnapshot),
      };
    });
    // The count after mounting is the baseline, so the test does not depend on how many renders
    // mounting takes.
    const settled = renders;
    expect(result.current.closure).toBe(device.closure.snapshot);

    await act(async () => {
      device.beginClosureFromRoomEnding(time.now());
      // Gives the freeze completion, which the device starts without awaiting, a chance to settle
      // inside act.
      await Promise.resolve();
    });
    expect(result.current.closure.phase).toBe('awaitingDecisions');
    const ceremony = renders;
    // Only a lower bound, since the freeze and the opening of decisions can each cause a render.
    expect(ceremony).toBeGreaterThan(settled);

    await act(async () => {
      time.advance(Duration.seconds(1));
      device.closure.submitContinuationDecision('leave', time.now());
      await Promise.resolve();
    });
    // One side's leave settles the closure without waiting for the peer.
    expect(result.current.closure).toMatchObject({ phase: 'resolved', outcome: 'bothLeave' });
    // Exactly one more render: the submission and its resolution reach the screen as a single
    // change.
    expect(renders).toBe(ceremony + 1);
    // Nothing else changed: the other snapshots are the same objects.
    expect(result.current.continued).toBe(device.continued.state);
    expect(result.current.reveal).toBe(device.reveal.snapshot);
    expect(result.current.extended).toBe(device.extended.snapshot);
  });
});
