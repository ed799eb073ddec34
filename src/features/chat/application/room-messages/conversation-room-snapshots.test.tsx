/*
 * Renders a hook over the conversation, timeline and message controllers of one test room and
 * checks that a change in them reaches the screen without surplus renders. The hook returns the
 * snapshots themselves, so the test can compare them by identity with the state the controllers
 * hold.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import {
  buildConversationRoom,
  partnerMessage,
} from './conversation-room-controllers.test-support';

describe('message path controllers read by a screen', () => {
  it('hand out one snapshot per change and re-render once for each', async () => {
    const room = buildConversationRoom();
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return {
        conversation: useNotifierSnapshot(room.conversation, room.conversation.readState),
        timeline: useNotifierSnapshot(room.timeline, () => room.timeline.state),
        messages: useNotifierSnapshot(room.messages, () => room.messages.state),
      };
    });
    expect(result.current.conversation.phase).toBe('active');
    const settled = renders;
    await act(() => room.synchronization.deliver(partnerMessage(room, 0), room.time.now()));
    expect(result.current.timeline).toBe(room.timeline.state);
    expect(result.current.timeline.items.map((item) => item.text)).toEqual(['partner says 0']);
    expect(result.current.conversation).toBe(room.conversation.state);
    // The delivery notifies through the conversation and through the timeline, so both updates
    // have to fall into one render; a render per notifier would give settled + 2.
    expect(renders).toBe(settled + 1);

    await act(() => room.send('mine'));
    expect(result.current.messages.messages.map((m) => m.text)).toEqual(['mine']);
    expect(result.current.timeline.items).toHaveLength(2);
  });
});
