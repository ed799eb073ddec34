import { lookupAppLocalizations } from '#/l10n/app-localizations';
import { resolveZeltoLocale } from '#/l10n/zelto-ui-locale';
import { ZeltoNotificationIntent } from '../../zelto-notification-intent';
import { zeltoNotificationLaunchUrl, zeltoPushMessage } from '../zelto-push-messages';
import { zeltoPushNotification } from '../zelto-push-notification';

/** A page of the app as the worker sees it. */
export interface ZeltoPushWorkerClient {
  readonly visibilityState: string;
  readonly focused: boolean;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

/** What the worker uses of its global scope. */
export interface ZeltoPushWorkerScope {
  /** The device language, as the worker's navigator reports it. */
  readonly deviceLocale: string | null;
  showNotification(
    title: string,
    options: { readonly body: string; readonly tag: string; readonly data: unknown },
  ): Promise<void>;
  /** Every window of the app, controlled or not. */
  windowClients(): Promise<readonly ZeltoPushWorkerClient[]>;
  openWindow(url: string): Promise<unknown>;
}

/** The data of a push message: the push service's payload carries it under "data". */
export function zeltoPushDataOf(payload: unknown): unknown {
  if (typeof payload !== 'object' || payload === null) return null;
  return (payload as { readonly data?: unknown }).data ?? null;
}

/**
 * One push: shown as a notification in the device language (as a phone shows one in front
 * too), and handed to every page in front, whose attention decides on sound, banner or
 * withdrawal. A push that gives no intent shows nothing.
 */
export async function handleZeltoPush(
  scope: ZeltoPushWorkerScope,
  payload: unknown,
): Promise<void> {
  const intent = ZeltoNotificationIntent.fromData(zeltoPushDataOf(payload));
  if (intent === null) return;
  const shown = zeltoPushNotification(
    intent,
    lookupAppLocalizations(resolveZeltoLocale(scope.deviceLocale)),
  );
  if (shown === null) return;
  await scope.showNotification(shown.title, {
    body: shown.body,
    tag: shown.tag,
    data: { ...shown.data },
  });
  for (const client of await scope.windowClients()) {
    if (client.visibilityState === 'visible')
      client.postMessage(zeltoPushMessage('foreground', intent));
  }
}

/**
 * A tapped notification: the open page is told (the one in front first) and brought forward;
 * without one the app opens with the notification in its address.
 */
export async function handleZeltoNotificationClick(
  scope: ZeltoPushWorkerScope,
  data: unknown,
): Promise<void> {
  const intent = ZeltoNotificationIntent.fromData(data);
  if (intent === null) return;
  const clients = await scope.windowClients();
  const client =
    clients.find((candidate) => candidate.focused) ??
    clients.find((candidate) => candidate.visibilityState === 'visible') ??
    clients[0];
  if (client === undefined) {
    await scope.openWindow(zeltoNotificationLaunchUrl(intent));
    return;
  }
  client.postMessage(zeltoPushMessage('opened', intent));
  // Bringing a window forward needs the tap's own activation; without it the page still acts.
  await client.focus().catch(() => undefined);
}
