/**
 * Push as far as a local machine can take it: the backend writes what it would hand the push
 * service into its outbox; a test reads an entry and hands it to a device's service worker as
 * the push service would, then reads and taps what the worker shows.
 */
import { expect, type CDPSession, type Page } from '@playwright/test';
import { browserTestAdminCredential, type BrowserTestEnvironment } from './environments';
import type { Device } from './two-devices';

export interface OutboxEntry {
  readonly recipientUid: string;
  readonly data: Readonly<Record<string, string>>;
  readonly targets?: readonly { readonly token: string; readonly languageCode: string }[];
}

/** One database value, read past the rules, as a tool of the backend's owner would. */
export async function readAsAdministrator(
  environment: BrowserTestEnvironment,
  path: string,
): Promise<unknown> {
  const { host, databasePort, databaseNamespace } = environment.backend;
  const url = new URL(`http://${host}:${databasePort}/${path}.json`);
  url.searchParams.set('ns', databaseNamespace);
  const response = await fetch(url, {
    headers: { Authorization: `Bearer ${browserTestAdminCredential}` },
  });
  expect(response.status).toBe(200);
  return response.json();
}

/** What the hosted backend would hand the push service. */
export async function pushOutbox(environment: BrowserTestEnvironment): Promise<OutboxEntry[]> {
  const body = (await readAsAdministrator(environment, 'zeltoServer/pushOutbox')) as Record<
    string,
    OutboxEntry
  > | null;
  return Object.values(body ?? {});
}

export async function outboxEntry(
  environment: BrowserTestEnvironment,
  match: (entry: OutboxEntry) => boolean,
): Promise<OutboxEntry> {
  await expect
    .poll(async () => (await pushOutbox(environment)).some(match), { timeout: 15_000 })
    .toBe(true);
  return (await pushOutbox(environment)).find(match)!;
}

/** Hands one outbox push to the device's service worker, as the push service would. */
export async function deliverPush(device: Device, entry: OutboxEntry): Promise<void> {
  const origin = new URL(device.page.url()).origin;
  const cdp: CDPSession = await device.context.newCDPSession(device.page);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
    registrations.push(...event.registrations);
  });
  await cdp.send('ServiceWorker.enable');
  await expect
    .poll(() => registrations.some((r) => !r.isDeleted && r.scopeURL.startsWith(origin)))
    .toBe(true);
  const { registrationId } = registrations.find(
    (r) => !r.isDeleted && r.scopeURL.startsWith(origin),
  )!;
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId,
    data: JSON.stringify({ data: entry.data }),
  });
  await cdp.detach();
}

export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

/** The notifications the device's service worker shows. */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, tag }) => ({
      title,
      body,
      tag,
    }));
  });
}

/** A tap on the notification with that tag, as the service worker hears it. */
export async function tapNotification(device: Device, tag: string): Promise<void> {
  const worker =
    device.context.serviceWorkers()[0] ?? (await device.context.waitForEvent('serviceworker'));
  await worker.evaluate(async (wanted) => {
    interface WorkerScope {
      readonly registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    }
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications({ tag: wanted });
    if (notification === undefined) throw new Error(`No notification tagged ${wanted}`);
    const Click = (
      globalThis as unknown as Record<string, new (type: string, init: object) => Event>
    )['NotificationEvent']!;
    scope.dispatchEvent(new Click('notificationclick', { notification }));
  }, tag);
}
