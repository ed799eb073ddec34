import { ZeltoNotificationIntent } from '../zelto-notification-intent';

/**
 * What the service worker tells the app's pages: a push that arrived while a page was in
 * front, or a notification the user opened.
 */
export type ZeltoPushMessageKind = 'foreground' | 'opened';

export interface ZeltoPushMessage {
  readonly zeltoPush: ZeltoPushMessageKind;
  readonly data: unknown;
}

export function zeltoPushMessage(
  kind: ZeltoPushMessageKind,
  intent: ZeltoNotificationIntent,
): ZeltoPushMessage {
  return { zeltoPush: kind, data: { ...intent } };
}

/** A worker's message as a kind and a checked intent; anything else is none. */
export function readZeltoPushMessage(
  message: unknown,
): { readonly kind: ZeltoPushMessageKind; readonly intent: ZeltoNotificationIntent } | null {
  if (typeof message !== 'object' || message === null) return null;
  const { zeltoPush: kind, data } = message as Partial<ZeltoPushMessage>;
  if (kind !== 'foreground' && kind !== 'opened') return null;
  const intent = ZeltoNotificationIntent.fromData(data);
  return intent === null ? null : { kind, intent };
}

const launchKey = 'zeltoNotification';
const maxLaunchLength = 4096;

/** Where a tapped notification opens the app when no page of it is open. */
export function zeltoNotificationLaunchUrl(intent: ZeltoNotificationIntent): string {
  return `/#${launchKey}=${encodeURIComponent(JSON.stringify({ ...intent }))}`;
}

interface LaunchWindow {
  readonly location: { readonly hash: string; readonly pathname: string; readonly search: string };
  readonly history: {
    readonly state: unknown;
    replaceState(state: unknown, unused: string, url: string): void;
  };
}

/**
 * The intent of the notification that opened this page, taken out of its address so that a
 * reload does not open it again; none when the page was opened otherwise.
 */
export function takeZeltoNotificationLaunch(window: LaunchWindow): ZeltoNotificationIntent | null {
  const hash = window.location.hash;
  const prefix = `#${launchKey}=`;
  if (!hash.startsWith(prefix)) return null;
  const { pathname, search } = window.location;
  window.history.replaceState(window.history.state, '', `${pathname}${search}`);
  const encoded = hash.slice(prefix.length);
  if (encoded.length > maxLaunchLength) return null;
  try {
    return ZeltoNotificationIntent.fromData(JSON.parse(decodeURIComponent(encoded)));
  } catch {
    return null;
  }
}
