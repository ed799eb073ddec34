/*
 * Tests the push and tap handlers of the service worker against a recording scope, without a real
 * worker. A push goes in as raw payload and comes out as a shown notification and as messages to
 * pages; a tap goes in as the notification's data and ends in a message to an open page or in a
 * new window's address. Those messages and that address are read back with the page's own readers,
 * so both ends of the format are checked together.
 */
import { describe, expect, it } from 'vitest';
import { takeZeltoNotificationLaunch, readZeltoPushMessage } from '../zelto-push-messages';
import {
  handleZeltoNotificationClick,
  handleZeltoPush,
  type ZeltoPushWorkerClient,
  type ZeltoPushWorkerScope,
} from './zelto-push-worker';

/**
 * Focusing is counted and then rejected, so any test that taps with an open page also checks that
 * the handler survives the refusal.
 */
class RecordingClient implements ZeltoPushWorkerClient {
  readonly messages: unknown[] = [];
  focusAsked = 0;

  constructor(
    readonly visibilityState: string,
    readonly focused = false,
  ) {}

  postMessage(message: unknown): void {
    this.messages.push(message);
  }

  focus(): Promise<unknown> {
    this.focusAsked += 1;
    // As a browser answers a focus without the tap's activation.
    return Promise.reject(new Error('InvalidAccessError'));
  }
}

/**
 * Records what the handlers show and open. The client list is handed over as given, so its order
 * is the order in which the handler sees the pages.
 */
function workerScope(deviceLocale: string | null, clients: RecordingClient[] = []) {
  const shown: { title: string; body: string; tag: string; data: unknown }[] = [];
  const opened: string[] = [];
  const scope: ZeltoPushWorkerScope = {
    deviceLocale,
    showNotification: (title, options) => {
      shown.push({ title, ...options });
      return Promise.resolve();
    },
    windowClients: () => Promise.resolve(clients),
    openWindow: (url) => {
      opened.push(url);
      return Promise.resolve(null);
    },
  };
  return { scope, shown, opened };
}

/**
 * Payload values are all strings, numbers such as the generation included. The knock is identified
 * by its request and the others by their room, which is where the expected tags take their ending
 * from.
 */
const pushes = {
  knock: { type: 'knockKnock', requestId: 'k1', eventId: 'k1:waitingForB', kind: 'incoming' },
  chat: { type: 'chatMessage', roomToken: 'room-1', messageId: 'm1', generation: '0', side: 'a' },
  decision: { type: 'conversationDecision', roomToken: 'room-1', generation: '0', side: 'b' },
  share: { type: 'profileShareProposal', roomToken: 'room-1', generation: '2' },
};

describe('the push service worker', () => {
  // The locale cases cover the fallback: 'tr' and 'tr-TR' both give Turkish, while 'de' and a
  // missing locale give English. The tag joins a prefix and the identifier, so the knock with
  // requestId 'k1' gets 'knock:k1', and its eventId plays no part.
  it.each([
    ['knock', 'en-GB', 'Knock! Knock! 🚪', 'Are you free to talk?', 'knock:k1'],
    ['knock', 'tr-TR', 'Knock! Knock! 🚪', 'Sohbet için müsait misin?', 'knock:k1'],
    ['chat', 'en', 'Zelto', 'You have a new message from a star.', 'chat:room-1'],
    ['chat', 'tr', 'Zelto', 'Bir yıldızdan yeni mesajın var.', 'chat:room-1'],
    [
      'decision',
      'de',
      'Zelto',
      'Your conversation decision is waiting.',
      'conversationDecision:room-1',
    ],
    ['decision', 'tr', 'Zelto', 'Sohbet kararın bekleniyor.', 'conversationDecision:room-1'],
    [
      'share',
      null,
      'Zelto',
      "There's a profile sharing suggestion.",
      'profileShareProposal:room-1',
    ],
    ['share', 'tr', 'Zelto', 'Bir profil paylaşımı önerisi var.', 'profileShareProposal:room-1'],
  ] as const)(
    'shows a %s push in the device language (%s)',
    async (push, locale, title, body, tag) => {
      const { scope, shown } = workerScope(locale);
      await handleZeltoPush(scope, { data: pushes[push], from: '418652039174' });
      expect(shown.map(({ title: t, body: b, tag: g }) => [t, b, g])).toEqual([[title, body, tag]]);
    },
  );

  it('keeps the checked push on a chat notification, as the withdrawal looks for it', async () => {
    const { scope, shown } = workerScope('en');
    // The padded room token ' room-1 ' has to be stored as 'room-1': the notification carries the
    // checked value, not the raw payload, and a comparison by room token would miss the padded
    // form.
    await handleZeltoPush(scope, { data: { ...pushes.chat, roomToken: ' room-1 ' } });
    expect(shown[0]!.data).toMatchObject({ type: 'chatMessage', roomToken: 'room-1' });
  });

  it('hands a push to the pages in front only, and shows nothing for one that gives no intent', async () => {
    const front = new RecordingClient('visible');
    const behind = new RecordingClient('hidden');
    const { scope, shown } = workerScope('en', [front, behind]);
    await handleZeltoPush(scope, { data: pushes.knock });
    // The three payloads from here on give no intent: a knock without its request, a room token
    // with a slash, and a plain string. The handler must resolve for them too, since a rejection
    // would fail the test at the await.
    await handleZeltoPush(scope, { data: { type: 'knockKnock' } });
    await handleZeltoPush(scope, { data: { type: 'chatMessage', roomToken: 'a/b' } });
    await handleZeltoPush(scope, 'not a push');
    expect(shown).toHaveLength(1);
    expect(front.messages.map(readZeltoPushMessage)).toEqual([
      { kind: 'foreground', intent: expect.objectContaining({ requestId: 'k1' }) as unknown },
    ]);
    expect(behind.messages).toEqual([]);
  });

  it('tells the focused page of a tap and brings it forward, even when focusing is refused', async () => {
    // The hidden page comes first in the list, so taking the first client would fail: the focused
    // one has to be chosen by its state.
    const hidden = new RecordingClient('hidden');
    const focused = new RecordingClient('visible', true);
    const { scope, opened } = workerScope('en', [hidden, focused]);
    await handleZeltoNotificationClick(scope, pushes.knock);
    expect(focused.messages.map((message) => readZeltoPushMessage(message)?.kind)).toEqual([
      'opened',
    ]);
    // The rejected focus is still counted once, and no window is opened to make up for it, as the
    // page already has the message.
    expect([hidden.messages, focused.focusAsked, opened]).toEqual([[], 1, []]);
  });

  it('tells a page behind when no page is in front', async () => {
    const hidden = new RecordingClient('hidden');
    const { scope } = workerScope('en', [hidden]);
    await handleZeltoNotificationClick(scope, pushes.chat);
    expect(readZeltoPushMessage(hidden.messages[0])?.intent.roomToken).toBe('room-1');
  });

  it('opens the app with the notification in its address, which the page takes out once', async () => {
    const { scope, opened } = workerScope('en');
    await handleZeltoNotificationClick(scope, pushes.knock);
    // The base lets an address without an origin be parsed; the page object below needs just its
    // path, query and hash.
    const url = new URL(opened[0]!, 'https://zelto.test');
    const replaced: string[] = [];
    const page = {
      location: { hash: url.hash, pathname: url.pathname, search: url.search },
      history: {
        state: null,
        // Records the new address but leaves location.hash as it was, so the test sets the hash by
        // hand before each further read.
        replaceState: (_state: unknown, _unused: string, address: string) => {
          replaced.push(address);
        },
      },
    };
    expect(takeZeltoNotificationLaunch(page)).toMatchObject({
      type: 'knockKnock',
      requestId: 'k1',
    });
    expect(replaced).toEqual(['/']);
    // The value decodes to '{broken', which gives no intent. The address is cleaned all the same,
    // which adds the second '/' below, while the empty hash after it replaces nothing.
    page.location.hash = '#zeltoNotification=%7Bbroken';
    expect(takeZeltoNotificationLaunch(page)).toBeNull();
    page.location.hash = '';
    expect(takeZeltoNotificationLaunch(page)).toBeNull();
    expect(replaced).toEqual(['/', '/']);
  });
});
