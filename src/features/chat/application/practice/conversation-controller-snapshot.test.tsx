/*
 * Renders a hook that reads the controller through useNotifierSnapshot, with a simulated clock,
 * and checks that the component gets the controller's own state object and renders exactly once
 * for a one-second tick.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { MockConversationRepository } from '../../data/practice/mock-conversation-repository';
import { ConversationController } from './conversation-controller';

describe('ConversationController read by a screen', () => {
  it('re-renders with each new snapshot and not in between', async () => {
    const time = new FakeTime();
    const controller = new ConversationController(
      new MockConversationRepository({ clock: time, scheduler: time }),
    );
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useNotifierSnapshot(controller, () => controller.state);
    });
    expect(result.current.room).toBeNull();

    await act(() => controller.createRoom());
    expect(result.current).toBe(controller.state);
    expect(result.current.timer?.remaining.inSeconds).toBe(300);

    // Creating the room changes the state more than once, so the count is taken after that has
    // settled. From there one tick, 300 to 299 seconds, must add a single render.
    const settled = renders;
    act(() => time.advance(Duration.seconds(1)));
    expect(result.current.timer?.remaining.inSeconds).toBe(299);
    expect(renders).toBe(settled + 1);
    controller.dispose();
  });
});
