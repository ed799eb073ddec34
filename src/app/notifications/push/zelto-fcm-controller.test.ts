/*
 * Runs a real controller and intent store against an in-memory push source, a recording token
 * authority and an attention rig, all rebuilt before each test. A test sets the source's
 * permission or token authority's mood, calls the controller or adds a push to one of the source's
 * streams, then reads the recorded calls, the store and the published decisions. Offers to the
 * store happen synchronously and can be read at once, while decisions and refreshed tokens need
 * `settle` first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { attentionRig } from '../zelto-attention.test-support';
import { ZeltoNotificationIntentStore } from '../zelto-notification-intent-store';
import {
  InMemoryPushSource,
  pushIntent,
  RecordingNotificationTokenAuthority,
} from './push.test-support';
import { ZeltoFcmController } from './zelto-fcm-controller';

const knock = pushIntent({ type: 'knockKnock', requestId: 'k1', eventId: 'k1:waitingForB' });
const chat = (roomToken: string, messageId: string) =>
  pushIntent({ type: 'chatMessage', roomToken, messageId });

/**
 * The controller drops the promises of `consumeRemote` and of a token refresh, so a test has
 * nothing to await. Each zero timeout lets the queued promise callbacks run; ten turns leave room
 * for chains of several steps.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

let source: InMemoryPushSource;
let tokens: RecordingNotificationTokenAuthority;
let store: ZeltoNotificationIntentStore;
let rig: ReturnType<typeof attentionRig>;
let controller: ZeltoFcmController;

beforeEach(() => {
  source = new InMemoryPushSource();
  tokens = new RecordingNotificationTokenAuthority();
  store = new ZeltoNotificationIntentStore();
  rig = attentionRig();
  controller = new ZeltoFcmController({
    attention: rig.coordinator,
    intentStore: store,
    languageCode: 'tr',
    platform: 'android',
    tokenAuthority: tokens,
    pushSource: source,
  });
});

describe('push messaging, started without the permission', () => {
  it('asks, stores a refusal as denied, registers nothing and handles only opened pushes', async () => {
    await controller.start();
    expect([source.requests, controller.permissionStatus, tokens.calls]).toEqual([1, 'denied', []]);
    // Nothing listens for this push: `start` subscribes to opened pushes before it looks at the
    // grant, but to foreground ones in `_whenGranted`.
    source.foreground.add(chat('r1', 'm1'));
    await settle();
    expect([rig.published, store.pending]).toEqual([[], null]);
    source.opened.add(knock);
    expect(store.pending).toBe(knock);
  });

  it('listens and registers once the permission is granted later, and only once', async () => {
    await controller.start();
    source.grantsOnRequest = 'granted';
    // `refreshPermission` asks again only from `unknown`; a stored `denied` would be returned as
    // it is, without a request.
    source.permission = 'unknown';
    expect(await controller.refreshPermission()).toBe('granted');
    // By now a token is registered and `_listening` is set, so this call neither registers nor
    // subscribes a second time.
    expect(await controller.refreshPermission()).toBe('granted');
    expect(tokens.calls).toEqual(['register token-1 android tr']);
    source.foreground.add(chat('r1', 'm1'));
    await settle();
    expect(rig.published.map((decision) => [decision.event.id, decision.allowed])).toEqual([
      ['chatMessage:r1:m1', true],
    ]);
    source.refreshes.add('token-2');
    await settle();
    expect(tokens.calls.at(-1)).toBe('register token-2 android tr');
  });

  it('answers a refused request with denied, without reading the permission again', async () => {
    // A refused request returns `denied` straight away, so the `unavailable` set here must not
    // show up in the answer.
    source.grantsOnRequest = 'unavailable';
    expect(await controller.refreshPermission()).toBe('denied');
    expect(source.requests).toBe(1);
  });
});

describe('push messaging with the permission', () => {
  beforeEach(() => {
    source.permission = 'granted';
  });

  it('registers without asking, and a refresh with a registered token registers nothing', async () => {
    await controller.start();
    await controller.refreshPermission();
    expect([source.requests, controller.permissionStatus]).toEqual([0, 'granted']);
    expect(tokens.calls).toEqual(['register token-1 android tr']);
    expect(controller.lastRegisteredToken).toBe('token-1');
  });

  it('remembers a token only when the backend took it, and registers again later', async () => {
    tokens.failing = true;
    await controller.start();
    expect(controller.lastRegisteredToken).toBeNull();
    // No token was confirmed, so this returns before reaching the authority and leaves no entry
    // between the two registrations expected below.
    await controller.unregisterCurrent();
    tokens.failing = false;
    await controller.refreshPermission();
    expect(tokens.calls).toEqual(['register token-1 android tr', 'register token-1 android tr']);
    expect(controller.lastRegisteredToken).toBe('token-1');
  });

  it('forgets the token only once its withdrawal was taken; nothing to withdraw calls nothing', async () => {
    await controller.unregisterCurrent();
    expect(tokens.calls).toEqual([]);
    await controller.start();
    tokens.failing = true;
    // A failed withdrawal keeps the token, which lets the next call try the same one again. That
    // is why `unregister token-1` is expected twice.
    await controller.unregisterCurrent();
    expect(controller.lastRegisteredToken).toBe('token-1');
    tokens.failing = false;
    await controller.unregisterCurrent();
    expect(controller.lastRegisteredToken).toBeNull();
    expect(tokens.calls.slice(1)).toEqual(['unregister token-1', 'unregister token-1']);
  });

  it('registers nothing while suppressed, yet keeps the token it has for the withdrawal', async () => {
    controller.suppressTokenRegistration();
    await controller.start();
    await controller.reregisterCurrent();
    // Suppression does not stop `start` from subscribing to refreshes; the check inside
    // `_register` is what holds this token back.
    source.refreshes.add('token-2');
    await settle();
    expect(tokens.calls).toEqual([]);
    controller.resumeTokenRegistration();
    await controller.reregisterCurrent();
    controller.suppressTokenRegistration();
    await controller.unregisterCurrent();
    expect(tokens.calls).toEqual(['register token-1 android tr', 'unregister token-1']);
  });

  it('offers a launching knock once: the same push opened again is refused by the store', async () => {
    source.launch = knock;
    await controller.start();
    expect(store.take()).toBe(knock);
    source.opened.add(knock);
    expect(store.pending).toBeNull();
  });

  it('announces a foreground knock and offers it; a chat of the room on screen does neither', async () => {
    await controller.start();
    source.foreground.add(knock);
    // Taking the knock here empties the store, so the null expected after the two chats shows that
    // neither of them was offered.
    expect(store.take()).toBe(knock);
    rig.coordinator.setActiveRoomToken('r1');
    source.foreground.add(chat('r1', 'm1'));
    source.foreground.add(chat('r2', 'm2'));
    await settle();
    expect(store.pending).toBeNull();
    expect(rig.published.map((decision) => [decision.event.id, decision.allowed])).toEqual([
      ['knockKnock:k1:k1:waitingForB', true],
      ['chatMessage:r1:m1', false],
      ['chatMessage:r2:m2', true],
    ]);
    expect(rig.silencer.cancelled).toEqual(['r1']);
  });

  it('starts once however often it is asked', async () => {
    // `_started` is set before the first await, so the second call returns at once even while the
    // first is still reading the permission.
    await Promise.all([controller.start(), controller.start()]);
    await controller.start();
    expect(tokens.calls).toHaveLength(1);
    source.foreground.add(chat('r2', 'm2'));
    await settle();
    expect(rig.published).toHaveLength(1);
  });
});
