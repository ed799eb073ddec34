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

/**
 * A device token for the local backend, which delivers no push: registration and the outbox
 * run as they would, and tests hand the outbox's pushes to the service worker. One per process.
 */
export function standInPushToken(
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): BrowserPushTokenProvider {
  let token: string | null = null;
  return (workers) => {
    token ??= `local-push-${[...random(new Uint8Array(16))]
      .map((byte) => byte.toString(16).padStart(2, '0'))
      .join('')}`;
    return workers.ready.then(() => token);
  };
}
