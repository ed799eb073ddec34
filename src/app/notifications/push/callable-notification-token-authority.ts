import type { ZeltoCallable, ZeltoCallableName } from '#/shared/callable/zelto-callable';
import { zeltoDeviceLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';
import {
  NotificationTokenResult,
  type NotificationTokenAuthority,
} from './notification-token-authority';

/**
 * The push token's callables. Nothing is retried: a later token refresh or re-registration
 * registers again.
 */
export class CallableNotificationTokenAuthority implements NotificationTokenAuthority {
  constructor(
    private readonly _callable: ZeltoCallable,
    private readonly _log: ZeltoLog = zeltoDeviceLog,
  ) {}

  register(
    languageCode: string,
    platform: string,
    token: string,
  ): Promise<NotificationTokenResult> {
    return this._call('registerNotificationToken', { token, platform, languageCode });
  }

  unregister(token: string): Promise<NotificationTokenResult> {
    return this._call('unregisterNotificationToken', { token });
  }

  private async _call(
    name: ZeltoCallableName,
    payload: Readonly<Record<string, string>>,
  ): Promise<NotificationTokenResult> {
    try {
      const reply = await this._callable(name, payload);
      if (reply.kind === 'success') return NotificationTokenResult.done;
      if (reply.reason === 'serviceError') {
        this._log.message(`Notification token authority unavailable (${reply.code}).`);
      }
    } catch {
      // The shared client answers every failure; a throw here is treated as one.
    }
    return NotificationTokenResult.unavailable;
  }
}
