import { describe, expect, it } from 'vitest';
import {
  ZeltoAttentionEvent,
  type ZeltoAttentionEventFields,
  type ZeltoAttentionSource,
} from '../zelto-attention-event';
import { crossRoomInAppBannerRequest } from './zelto-cross-room-banner-request';

const event = (fields: Partial<ZeltoAttentionEventFields> = {}) =>
  ZeltoAttentionEvent.create({
    type: 'chatMessage',
    id: 'chatMessage:room-b:m1',
    roomToken: ' room-b ',
    eventId: ' m1 ',
    source: 'rtdbLive',
    ...fields,
  });

describe('which attention decision makes a banner', () => {
  it('asks for one for an announced chat of another room, trimmed, without a name yet', () => {
    expect(crossRoomInAppBannerRequest('room-a', { event: event(), allowed: true }, true)).toEqual({
      roomToken: 'room-b',
      messageId: 'm1',
      senderName: '',
    });
  });

  it.each<[string, string | null, Partial<ZeltoAttentionEventFields>, boolean, boolean]>([
    ['the app is behind', 'room-a', {}, true, false],
    ['the decision silenced it', 'room-a', {}, false, true],
    ['no room is on screen', null, {}, true, true],
    ['a blank room is on screen', '  ', {}, true, true],
    ['its room is the one on screen', ' room-b ', {}, true, true],
    ['it names no room', 'room-a', { roomToken: '  ' }, true, true],
    ['it is a knock', 'room-a', { type: 'knockKnock' }, true, true],
    ['it is a decision', 'room-a', { type: 'conversationDecision' }, true, true],
    ['it is a share', 'room-a', { type: 'profileShareProposal' }, true, true],
    ['it is the person’s own send', 'room-a', { source: 'localAction' }, true, true],
    ['it is the ceremony', 'room-a', { source: 'ceremony' }, true, true],
  ])('asks for none when %s', (_case, active, fields, allowed, foreground) => {
    expect(
      crossRoomInAppBannerRequest(active, { event: event(fields), allowed }, foreground),
    ).toBeNull();
  });

  it.each<ZeltoAttentionSource>(['rtdbLive', 'fcmForeground'])(
    'asks for one whether the chat came from the live index or a push (%s)',
    (source) => {
      expect(
        crossRoomInAppBannerRequest('room-a', { event: event({ source }), allowed: true }, true),
      ).not.toBeNull();
    },
  );
});
