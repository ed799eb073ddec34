/** The app's native notification code, reached by method name and a map of arguments. */
export interface PlatformMethodChannel {
  readonly name: string;
  /** Rejects when nothing handles the method or the handler failed. */
  invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export const zeltoNotificationsChannelName = 'app.zelto.alpha/notifications';

export class MissingMethodHandlerError extends Error {
  override readonly name = 'MissingMethodHandlerError';
}
