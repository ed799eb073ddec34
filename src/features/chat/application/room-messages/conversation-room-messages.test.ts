/*
 * Checks that the store presents the state of its message path as one snapshot and that disposal
 * reaches the parts. The first case follows a partner message and an own message through the
 * controllers and looks for both in `store.snapshot`. The second disposes the store and expects
 * silence.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildConversationRoom,
  partnerMessage,
} from './conversation-room-controllers.test-support';

describe("a room's messages in one store", () => {
  it('publishes the timeline, the outbox, the transport and the inbound cursor as one snapshot', async () => {
    const room = buildConversationRoom();
    const { store } = room;
    const listener = vi.fn();
    store.addListener(listener);
    const before = store.snapshot;
    // Reading twice without a change must return the same object, so a consumer can compare by
    // identity to see whether anything changed.
    expect(store.snapshot).toBe(before);
    expect(Object.isFrozen(before)).toBe(true);

    await room.synchronization.deliver(partnerMessage(room, 0), room.time.now());
    const afterPartner = store.snapshot;
    expect(afterPartner).not.toBe(before);
    expect(afterPartner.timeline.items.map((item) => item.text)).toEqual(['partner says 0']);
    expect(afterPartner.inbound.cursor.lastMessageId?.value).toBe('partner-0');
    expect(afterPartner.transport.lastAcceptedInboundId?.value).toBe('partner-0');
    expect(listener).toHaveBeenCalled();

    const seen: boolean[] = [];
    // Samples the flag at each announcement, because it is already down again once `send`
    // resolves.
    store.addListener(() => seen.push(store.snapshot.sending));
    expect(await room.send('  mine  ')).toBe(true);
    const afterSend = store.snapshot;
    // The surrounding spaces are gone: the outbox holds the text as the policy accepted it, not as
    // typed.
    expect(afterSend.outbox.messages.map((message) => message.text)).toEqual(['mine']);
    expect(afterSend.timeline.items.map((item) => `${item.ownership}:${item.text}`)).toEqual([
      'remote:partner says 0',
      'local:mine',
    ]);
    // The send showed while it was on its way, and no longer once it landed.
    expect([seen.includes(true), afterSend.sending]).toEqual([true, false]);

    // The parts work on the store's state and keep none of their own.
    expect([room.timeline.state, room.messages.state, room.transport.state]).toEqual([
      afterSend.timeline,
      afterSend.outbox,
      afterSend.transport,
    ]);
    // Identity is stricter than the equality above: a controller holding an equal copy of its own
    // would fail here.
    expect(room.timeline.state).toBe(afterSend.timeline);
    expect(room.synchronization.state).toBe(afterSend.inbound);
  });

  it('tells nobody once disposed, and disposes every part of the path', () => {
    const room = buildConversationRoom();
    const listener = vi.fn();
    room.store.addListener(listener);
    // Nothing changed since the listener joined, so a call could come only from the disposal
    // itself, during which the parts are taken down one after another.
    room.store.dispose();
    for (const part of [room.timeline, room.messages, room.transport, room.synchronization]) {
      expect(part.isDisposed).toBe(true);
    }
    expect(room.sender.isDisposed).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});
