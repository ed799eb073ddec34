import { getApp } from 'firebase/app';
import type { BrowserPushTokenProvider } from './firebase-messaging-push-source';

/**
 * The messaging service's token for this browser, bound to the app's service worker. Loaded
 * only where it is used: the local environments never reach the service's registration.
 */
export const firebaseMessagingPushToken: BrowserPushTokenProvider = async (workers) => {
  const messaging = await import('firebase/messaging');
  if (!(await messaging.isSupported())) return null;
  const registration = (await workers.ready) as ServiceWorkerRegistration;
  const token = await messaging.getToken(messaging.getMessaging(getApp()), {
    serviceWorkerRegistration: registration,
  });
  return token === '' ? null : token;
};

/** Where the stand-in token is kept, so that it lasts as long as the browser's storage. */
export interface StandInTokenStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const standInTokenKey = 'zelto-push-stand-in-token';

/**
 * A device token for the local backend, which delivers no push: registration and the outbox
 * run as they would, and tests hand the outbox's pushes to the service worker. Like the
 * messaging service's own token it stays the same for the browser, page load after page load,
 * so a device is registered once however often the app starts.
 */
export function standInPushToken(
  store: StandInTokenStore | null = typeof localStorage === 'undefined' ? null : localStorage,
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): BrowserPushTokenProvider {
  let token: string | null = null;
  const kept = (): string => {
    const stored = store?.getItem(standInTokenKey) ?? null;
    if (stored !== null && /^local-push-[0-9a-f]{32}$/.test(stored)) return stored;
    const made = `local-push-${[...random(new Uint8Array(16))]
      .map((byte) => byte.toString(16).padStart(2, '0'))
      .join('')}`;
    store?.setItem(standInTokenKey, made);
    return made;
  };
  return (workers) => {
    token ??= kept();
    return workers.ready.then(() => token);
  };
}
