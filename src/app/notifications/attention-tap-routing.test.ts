/*
 * Pins down where a tap leads, given the parsed intent, whether the invitation was accepted and
 * the star found for the room. The first suite passes that star in by hand; the second covers the
 * lookup that picks it from a list. Both share the fixtures below, which are only read.
 */
import { describe, expect, it } from 'vitest';
import {
  liveRoomFixture,
  starFixture,
} from '#/features/my-stars/domain/star-relationship-fixtures.test-support';
import { livingStarForRoomToken, resolveNotificationTap } from './attention-tap-routing';
import { ZeltoNotificationIntent } from './zelto-notification-intent';

const intent = (data: Record<string, string>) => ZeltoNotificationIntent.fromData(data)!;
const knock = intent({ type: 'knockKnock', requestId: 'k1' });
const chat = intent({ type: 'chatMessage', roomToken: 'live-1' });
const decision = intent({ type: 'conversationDecision', roomToken: 'live-1', generation: '1' });
/**
 * The padding is deliberate: the chat intent carries "live-1", so the liveConversation rows pass
 * only if surrounding spaces are ignored when tokens are compared.
 */
const living = starFixture({ liveRoom: liveRoomFixture({ roomToken: ' live-1 ' }) });
const elsewhere = starFixture({ liveRoom: liveRoomFixture({ roomToken: 'live-2' }) });

describe('where a tapped notification leads', () => {
  it.each([
    ['a knock, invitation accepted', knock, true, null, 'knockKnock'],
    ['a knock before the invitation', knock, false, null, 'ignore'],
    ['a chat of the living star', chat, true, living, 'liveConversation'],
    ['a decision of the living star', decision, true, living, 'liveConversation'],
    ['a chat whose star lives elsewhere', chat, true, elsewhere, 'lobby'],
    ['a chat without a living star', chat, true, null, 'lobby'],
    ['a chat before the invitation', chat, false, living, 'ignore'],
    [
      'an intent of no kind',
      { ...chat, type: 'somethingElse', roomToken: 'live-1' },
      true,
      living,
      'ignore',
    ],
  ] as const)('%s: %s', (_case, tapped, accepted, star, surface) => {
    expect(resolveNotificationTap(tapped, accepted, star).surface).toBe(surface);
  });

  it('finds the first star living in that room, in list order', () => {
    // Lives in the same room as the padded star, so two entries match "live-1" and only list order
    // decides between them.
    const second = starFixture({
      sourceRoomToken: 'source-2',
      liveRoom: liveRoomFixture({ roomToken: 'live-1' }),
    });
    const without = starFixture({ sourceRoomToken: 'source-3' });
    expect(livingStarForRoomToken('live-1 ', [without, elsewhere, living, second])).toBe(living);
    // A blank token matches no star and answers null.
    expect(livingStarForRoomToken(' ', [living])).toBeNull();
    expect(livingStarForRoomToken('live-9', [living, without])).toBeNull();
  });
});
