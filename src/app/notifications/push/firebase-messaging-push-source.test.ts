import { describe, expect, it } from 'vitest';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { standInPushToken } from './browser-push-tokens';
import {
  FirebaseMessagingPushSource,
  type BrowserNotificationPermission,
  type BrowserPushWorkers,
} from './firebase-messaging-push-source';
import { zeltoPushMessage } from './zelto-push-messages';
import { pushIntent } from './push.test-support';

/**
 * Counts the prompts and, as a browser does, keeps the answer as the new permission, so a later
 * read sees the result of the request.
 */
class FakeNotifications implements BrowserNotificationPermission {
  asked = 0;
  constructor(
    public permission: string,
    private readonly _answer = 'granted',
  ) {}
  requestPermission(): Promise<string> {
    this.asked += 1;
    this.permission = this._answer;
    return Promise.resolve(this._answer);
  }
}

/**
 * Holds a single listener, which is enough because the source adds one in its constructor. It has
 * no startMessages, so the source's optional call to it is skipped.
 */
class FakeWorkers implements BrowserPushWorkers {
  readonly ready = Promise.resolve({});
  private _listener: ((event: { readonly data: unknown }) => void) | null = null;
  addEventListener(_type: 'message', listener: (event: { readonly data: unknown }) => void) {
    this._listener = listener;
  }
  post(data: unknown): void {
    this._listener?.({ data });
  }
}

/**
 * Builds a source whose defaults are no gesture and a token provider that succeeds, so a test
 * names just what it changes. Passing null for the notifications stands for a browser without
 * them.
 */
function sourceOver(
  notifications: FakeNotifications | null,
  {
    gesture = false,
    token = (): Promise<string | null> => Promise.resolve('token-1'),
  }: { gesture?: boolean; token?: () => Promise<string | null> } = {},
) {
  const workers = new FakeWorkers();
  const sink = new CapturingLogSink();
  const source = new FirebaseMessagingPushSource({
    notifications,
    workers,
    token,
    launch: null,
    hasGesture: () => gesture,
    log: new ZeltoLog(sink),
  });
  return { source, workers, sink };
}

describe('push on the web', () => {
  it('reads the page permission, and asks for it only in answer to a tap', async () => {
    const never = new FakeNotifications('default');
    const { source } = sourceOver(never);
    expect([await source.currentPermission(), await source.requestPermission()]).toEqual([
      'unknown',
      false,
    ]);
    // Array elements are evaluated in order, so the request here runs before the read: the fake
    // moves from 'default' to 'granted', and the read then reports it.
    const tapped = new FakeNotifications('default');
    const { source: onTap } = sourceOver(tapped, { gesture: true });
    expect([await onTap.requestPermission(), await onTap.currentPermission()]).toEqual([
      true,
      'granted',
    ]);
    const denied = new FakeNotifications('denied');
    const { source: refused } = sourceOver(denied, { gesture: true });
    expect([await refused.currentPermission(), await refused.requestPermission()]).toEqual([
      'denied',
      false,
    ]);
    // The denied page had a gesture and still was not asked, because a prompt needs the permission
    // to be 'default' as well.
    expect([never.asked, tapped.asked, denied.asked]).toEqual([0, 1, 0]);
    expect(await sourceOver(null).source.currentPermission()).toBe('unavailable');
  });

  it('gives a token only with the permission, and says so when the service has none', async () => {
    // With 'default' the source returns null before it calls the token provider or the log, so the
    // quiet sink stays empty. A granted permission with a failing provider is what gets logged.
    const { source: unasked, sink: quiet } = sourceOver(new FakeNotifications('default'));
    expect(await unasked.currentToken()).toBeNull();
    const { source, sink } = sourceOver(new FakeNotifications('granted'), {
      token: () => Promise.reject(new Error('messaging/token-subscribe-failed')),
    });
    expect(await source.currentToken()).toBeNull();
    expect(sink.lines).toEqual(['FCM token unavailable.']);
    expect(quiet.lines).toEqual([]);
  });

  it('keeps one stand-in token for the browser, across page loads, and mends a spoilt one', async () => {
    const kept = new Map<string, string>();
    const storage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    };
    const workers = new FakeWorkers();
    const first = await standInPushToken(storage)(workers);
    expect(first).toMatch(/^local-push-[0-9a-f]{32}$/);
    // A new provider has no token in its closure, as after a page load, so an equal result has to
    // come from the storage.
    expect(await standInPushToken(storage)(workers)).toBe(first);
    // Spoils the one stored entry without naming its key. The text fails the provider's pattern,
    // so a new token is made and stored over it.
    kept.set([...kept.keys()][0]!, 'not a token');
    const mended = await standInPushToken(storage)(workers);
    expect([mended === first, mended]).toEqual([false, expect.stringMatching(/^local-push-/)]);
    // Null has to be passed explicitly: undefined would select the default parameter, which looks
    // for localStorage.
    expect(await standInPushToken(null)(workers)).toMatch(/^local-push-[0-9a-f]{32}$/);
  });

  it('turns the worker’s messages into foreground and opened pushes, dropping what is not one', () => {
    const { source, workers } = sourceOver(new FakeNotifications('granted'));
    const foreground: string[] = [];
    const opened: string[] = [];
    source.onForeground.subscribe((intent) =>
      foreground.push(intent.requestId || intent.roomToken),
    );
    source.onOpenedApp.subscribe((intent) => opened.push(intent.requestId || intent.roomToken));
    const knock = pushIntent({ type: 'knockKnock', requestId: 'k1' });
    const chat = pushIntent({ type: 'chatMessage', roomToken: 'room-1' });
    workers.post(zeltoPushMessage('foreground', knock));
    workers.post(zeltoPushMessage('opened', chat));
    // These three must be dropped: the first has a known kind but a room token that gives no
    // intent, the second a good intent under an unknown kind, and the third is not an object at
    // all.
    workers.post({ zeltoPush: 'opened', data: { type: 'chatMessage', roomToken: '../x' } });
    workers.post({ zeltoPush: 'elsewhere', data: { ...knock } });
    workers.post('hello');
    expect([foreground, opened]).toEqual([['k1'], ['room-1']]);
  });
});
