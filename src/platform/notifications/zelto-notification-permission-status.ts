import { enumeration } from '#/shared/errors/enumeration';

/**
 * What the device says of notification permission. `unknown` until someone has asked;
 * `unavailable` where push does not exist at all (outside the live environments).
 */
export const ZeltoNotificationPermissionStatus = enumeration(
  'unknown',
  'granted',
  'denied',
  'permanentlyDenied',
  'unavailable',
);
export type ZeltoNotificationPermissionStatus = keyof typeof ZeltoNotificationPermissionStatus;
