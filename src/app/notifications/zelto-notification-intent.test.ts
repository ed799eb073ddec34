import { describe, expect, it, vi } from 'vitest';
import { ZeltoNotificationIntent } from './zelto-notification-intent';
import { ZeltoNotificationIntentStore } from './zelto-notification-intent-store';

const parse = (data: Record<string, unknown>) => ZeltoNotificationIntent.fromData(data);

function intent(data: Record<string, unknown>): ZeltoNotificationIntent {
  const parsed = parse(data);
  if (parsed === null) throw new Error('expected an intent');
  return parsed;
}

const knock = (requestId: string, eventId = '') =>
  intent({ type: 'knockKnock', requestId, eventId });
const chat = (roomToken: string, messageId: string) =>
  intent({ type: 'chatMessage', roomToken, messageId });

describe('a push becomes an intent', () => {
  it('reads a knock with its kind, and a room push with its room fields, trimmed', () => {
    expect(parse({ type: ' knockKnock ', requestId: ' k1 ', eventId: ' e1 ' })).toEqual({
      type: 'knockKnock',
      requestId: 'k1',
      eventId: 'e1',
      kind: 'incoming',
      roomToken: '',
      messageId: '',
      generation: '',
      side: '',
    });
    expect(parse({ type: 'knockKnock', requestId: 'k1', kind: '   ' })?.kind).toBe('');
    expect(parse({ type: 'knockKnock', requestId: 'k1', kind: 'roomReady' })?.kind).toBe(
      'roomReady',
    );
    expect(
      parse({
        type: 'conversationDecision',
        roomToken: '\u0085r1 ',
        generation: '3',
        side: 'b',
        eventId: 'e',
        messageId: 'm',
        requestId: 'ignored',
      }),
    ).toEqual({
      type: 'conversationDecision',
      requestId: '',
      eventId: 'e',
      kind: 'incoming',
      roomToken: 'r1',
      messageId: 'm',
      generation: '3',
      side: 'b',
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a knock without a request id', { type: 'knockKnock', roomToken: 'r1' }],
    ['a knock with a blank request id', { type: 'knockKnock', requestId: '  ' }],
    ['a chat push without a room token', { type: 'chatMessage', messageId: 'm1' }],
    ['a decision with a blank room token', { type: 'conversationDecision', roomToken: ' ' }],
    ['a push of another type', { type: 'promise', roomToken: 'r1' }],
    ['a push without a type', { roomToken: 'r1' }],
    ['a room token that is not text', { type: 'chatMessage', roomToken: 7 }],
    ['a room token of 129 characters', { type: 'chatMessage', roomToken: 'r'.repeat(129) }],
    ['a request id of 129 characters', { type: 'knockKnock', requestId: 'k'.repeat(129) }],
    ['a room token naming another node', { type: 'chatMessage', roomToken: 'r1/messages' }],
    ['a room token with a dot', { type: 'profileShareProposal', roomToken: 'r.1' }],
    ...['#', '$', '[', ']'].map((c): [string, Record<string, unknown>] => [
      `a request id with "${c}"`,
      { type: 'knockKnock', requestId: `k${c}1` },
    ]),
    ['a request id with a line break inside', { type: 'knockKnock', requestId: 'k\n1' }],
    ['a room token with a control character', { type: 'chatMessage', roomToken: 'r\u00001' }],
    ['a room token with a C1 control character', { type: 'chatMessage', roomToken: 'r\u00851' }],
  ])('gives no intent for %s', (_name, data) => {
    expect(parse(data)).toBeNull();
  });

  it('gives no intent for data that is not a map', () => {
    expect(ZeltoNotificationIntent.fromData(null)).toBeNull();
    expect(ZeltoNotificationIntent.fromData('chatMessage')).toBeNull();
  });

  it('takes a room token and a request id of exactly 128 characters', () => {
    expect(parse({ type: 'chatMessage', roomToken: 'r'.repeat(128) })?.roomToken).toHaveLength(128);
    expect(parse({ type: 'knockKnock', requestId: 'k'.repeat(128) })?.requestId).toHaveLength(128);
  });

  it.each<[string, string, string, string]>([
    ['a', '3', 'a', '3'],
    ['b', '12', 'b', '12'],
    ['c', '3', '', '3'],
    ['A', '-1', '', ''],
    ['ab', '3.0', '', ''],
    [' b ', ' 7 ', 'b', '7'],
    ['a', '1e3', 'a', ''],
    ['a', '٣', 'a', ''],
    ['a', '', 'a', ''],
  ])('keeps side %j and generation %j as %j and %j', (side, generation, keptSide, kept) => {
    const parsed = intent({ type: 'conversationDecision', roomToken: 'r1', side, generation });
    expect([parsed.side, parsed.generation]).toEqual([keptSide, kept]);
  });
});

describe('the logical id of an intent', () => {
  it.each<[Record<string, unknown>, string]>([
    [
      { type: 'conversationDecision', roomToken: 'r1', generation: '3', side: 'a' },
      'conversationDecision:r1:3:a',
    ],
    [
      { type: 'conversationDecision', roomToken: 'r1', generation: '3' },
      'conversationDecision:r1:3',
    ],
    [
      { type: 'conversationDecision', roomToken: 'r1', eventId: 'e9', side: 'x' },
      'conversationDecision:r1:e9',
    ],
    [{ type: 'chatMessage', roomToken: 'r1', messageId: 'm1', eventId: 'e1' }, 'chatMessage:r1:m1'],
    [{ type: 'chatMessage', roomToken: 'r1', eventId: 'e1' }, 'chatMessage:r1:e1'],
    [{ type: 'knockKnock', requestId: 'k1', eventId: 'e1' }, 'knockKnock:k1:e1'],
    [{ type: 'knockKnock', requestId: 'k1' }, 'knockKnock:k1:k1'],
    [
      { type: 'profileShareProposal', roomToken: 'r1', generation: '2', eventId: 'e' },
      'profileShareProposal:r1:2',
    ],
    [{ type: 'profileShareProposal', roomToken: 'r1', eventId: 'e' }, 'profileShareProposal:r1:e'],
  ])('of %j is %j', (data, id) => {
    expect(ZeltoNotificationIntent.logicalId(intent(data))).toBe(id);
  });

  it('is the type and event id for an intent of no known type', () => {
    const odd = { ...chat('r1', 'm1'), type: 'other', eventId: 'e1' };
    expect(ZeltoNotificationIntent.logicalId(odd)).toBe('other:e1');
    expect(ZeltoNotificationIntent.isValid(odd)).toBe(false);
    expect(ZeltoNotificationIntent.toAttentionEvent(odd)).toBeNull();
  });

  it('turns into a foreground attention event under the same id', () => {
    const event = ZeltoNotificationIntent.toAttentionEvent(
      intent({
        type: 'conversationDecision',
        roomToken: 'r1',
        generation: '3',
        side: 'a',
        eventId: 'e',
      }),
    );
    expect(event).toEqual({
      type: 'conversationDecision',
      id: 'conversationDecision:r1:3:a',
      roomToken: 'r1',
      requestId: '',
      eventId: 'e',
      generation: '3',
      side: 'a',
      kind: 'incoming',
      source: 'fcmForeground',
      sound: null,
    });
  });
});

describe('the intent store', () => {
  it.each<[string, ZeltoNotificationIntent[], boolean[]]>([
    ['the same push twice in a row', [chat('r1', 'm1'), chat('r1', 'm1')], [true, false]],
    [
      'the same push again after another one',
      [chat('r1', 'm1'), chat('r2', 'm1'), chat('r1', 'm1')],
      [true, true, true],
    ],
    ['two messages of one room', [chat('r1', 'm1'), chat('r1', 'm2')], [true, true]],
    ['the same knock with blanks around it', [knock('k1', 'e'), knock(' k1 ', 'e')], [true, false]],
  ])('accepts %s as %j', (_name, offers, answers) => {
    const store = new ZeltoNotificationIntentStore();
    expect(offers.map((offer) => store.offer(offer))).toEqual(answers);
  });

  it('refuses an invalid intent and remembers the last offered id across take and clear', () => {
    const store = new ZeltoNotificationIntentStore();
    expect(store.offer({ ...chat('r1', 'm1'), roomToken: '' })).toBe(false);
    expect(store.offer(chat('r1', 'm1'))).toBe(true);
    store.take();
    store.clear();
    expect(store.offer(chat('r1', 'm1'))).toBe(false);
  });

  it('refuses a knock already entered and drops a pending one when it is entered', () => {
    const store = new ZeltoNotificationIntentStore();
    const listener = vi.fn();
    store.addListener(listener);
    store.markKnockKnockEntered(' k1 ');
    expect(store.wasKnockKnockEntered('k1')).toBe(true);
    expect(store.wasKnockKnockEntered('  ')).toBe(false);
    expect(store.offer(knock('k1', 'e2'))).toBe(false);
    expect(store.offer(knock('k2'))).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    store.markKnockKnockEntered('k2');
    expect(store.pending).toBeNull();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(store.take()).toBeNull();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps a taken room as the navigation room until that navigation completes or is cancelled', () => {
    const store = new ZeltoNotificationIntentStore();
    store.offer(chat('r1', 'm1'));
    expect(store.navigationRoomToken).toBe('r1');
    expect(store.take()?.roomToken).toBe('r1');
    expect(store.navigationRoomToken).toBe('r1');
    store.completeNavigation('r2');
    expect(store.navigationRoomToken).toBe('r1');
    store.completeNavigation(' r1 ');
    expect(store.navigationRoomToken).toBe('');
    store.beginRoomNavigation(' r3 ');
    expect(store.navigationRoomToken).toBe('r3');
    store.offer(knock('k1'));
    expect(store.take()?.requestId).toBe('k1');
    expect(store.navigationRoomToken).toBe('r3');
    store.cancelRoomNavigation();
    expect(store.navigationRoomToken).toBe('');
    store.beginRoomNavigation('  ');
    expect(store.navigationRoomToken).toBe('');
  });

  it('clears everything at the identity reset, telling listeners only when something went', () => {
    const store = new ZeltoNotificationIntentStore();
    const listener = vi.fn();
    store.addListener(listener);
    store.clear();
    expect(listener).not.toHaveBeenCalled();
    store.beginRoomNavigation('r1');
    store.markKnockKnockEntered('k1');
    store.clear();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.navigationRoomToken).toBe('');
    expect(store.wasKnockKnockEntered('k1')).toBe(false);
  });
});
