import { enumeration } from '#/shared/errors/enumeration';

/** Whether the device may show this app's notifications, as far as the app knows. */
export const ZeltoNotificationPermissionStatus = enumeration(
  'unknown',
  'granted',
  'denied',
  'permanentlyDenied',
  'unavailable',
);
export type ZeltoNotificationPermissionStatus = keyof typeof ZeltoNotificationPermissionStatus;
