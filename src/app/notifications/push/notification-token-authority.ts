import { failed, success, type Failed, type Success } from '#/shared/result/result';

/** Whether the backend took the call; nothing else of its reply is read. */
export type NotificationTokenResult = Success | Failed<'unavailable'>;

export const NotificationTokenResult: Readonly<
  Record<'done' | 'unavailable', NotificationTokenResult>
> = Object.freeze({
  done: success(),
  unavailable: failed('unavailable'),
});

/** The backend's record of this device's push token. */
export interface NotificationTokenAuthority {
  register(languageCode: string, platform: string, token: string): Promise<NotificationTokenResult>;
  unregister(token: string): Promise<NotificationTokenResult>;
}
