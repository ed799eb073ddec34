import type { StreamSubscription } from '#/shared/observable/stream';
import { trimText } from '#/shared/text/trim-text';
import type { ZeltoAttentionDecision } from '../zelto-attention-event';
import { ZeltoNotificationIntent } from '../zelto-notification-intent';
import type { NotificationTokenAuthority } from './notification-token-authority';
import type { ZeltoNotificationPermissionStatus } from '#/platform/notifications/zelto-notification-permission-status';
import type { ZeltoPushSource } from './zelto-push-source';

/** What the controller asks of the attention coordinator. */
export interface ZeltoFcmAttention {
  consumeRemote(intent: ZeltoNotificationIntent): Promise<ZeltoAttentionDecision>;
}

/** What the controller asks of the notification intent store. */
export interface ZeltoFcmIntentStore {
  offer(intent: ZeltoNotificationIntent): boolean;
}

export interface ZeltoFcmControllerOptions {
  readonly attention: ZeltoFcmAttention;
  readonly intentStore: ZeltoFcmIntentStore;
  /** "tr" or "en", fixed for the controller's life. */
  readonly languageCode: string;
  /** The platform the token is registered as. */
  readonly platform: string;
  readonly tokenAuthority: NotificationTokenAuthority;
  readonly pushSource: ZeltoPushSource;
}

/**
 * The client side of push: the notification permission, this device's token on the backend,
 * foreground pushes to the attention coordinator and opened ones to the intent store. Made once
 * per process by the notifications start-up; `start` does its work once.
 */
export class ZeltoFcmController {
  private readonly _options: ZeltoFcmControllerOptions;
  private readonly _subscriptions: StreamSubscription[] = [];
  private _started = false;
  private _listening = false;
  private _suppressed = false;
  private _lastRegisteredToken: string | null = null;
  private _permissionStatus: ZeltoNotificationPermissionStatus = 'unknown';

  constructor(options: ZeltoFcmControllerOptions) {
    this._options = options;
  }

  get permissionStatus(): ZeltoNotificationPermissionStatus {
    return this._permissionStatus;
  }

  /** The token the backend last confirmed for this device, or none. */
  get lastRegisteredToken(): string | null {
    return this._lastRegisteredToken;
  }

  get registrationSuppressed(): boolean {
    return this._suppressed;
  }

  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const source = this._options.pushSource;
    this._permissionStatus = await source.currentPermission();
    const granted = this._permissionStatus === 'granted' || (await source.requestPermission());
    const after = await source.currentPermission();
    this._permissionStatus = !granted && after === 'unknown' ? 'denied' : after;
    this._subscriptions.push(source.onOpenedApp.subscribe((intent) => this._offer(intent)));
    if (granted || this._permissionStatus === 'granted') await this._whenGranted();
    const initial = await source.initialIntent();
    if (initial !== null) this._offer(initial);
  }

  /** The profile screen's notification row: read, ask when never asked, and follow a yes. */
  async refreshPermission(): Promise<ZeltoNotificationPermissionStatus> {
    const source = this._options.pushSource;
    this._permissionStatus = await source.currentPermission();
    if (this._permissionStatus === 'unknown') {
      if (!(await source.requestPermission())) {
        this._permissionStatus = 'denied';
        return this._permissionStatus;
      }
      this._permissionStatus = await source.currentPermission();
    }
    if (this._permissionStatus === 'granted') await this._whenGranted();
    return this._permissionStatus;
  }

  /** Registers the current token again (after a reactivation), unless registration is held. */
  reregisterCurrent(): Promise<void> {
    return this._registerCurrent();
  }

  /** Withdraws the last registered token; it is forgotten only once the backend took that. */
  async unregisterCurrent(): Promise<void> {
    const token = this._lastRegisteredToken;
    if (token === null || trimText(token) === '') return;
    const result = await this._options.tokenAuthority.unregister(token);
    if (result.kind === 'success' && this._lastRegisteredToken === token) {
      this._lastRegisteredToken = null;
    }
  }

  /** Held from the start of an account deletion until a fresh identity may register. */
  suppressTokenRegistration(): void {
    this._suppressed = true;
  }

  resumeTokenRegistration(): void {
    this._suppressed = false;
  }

  /**
   * The permission is granted: register unless a token is already registered, and listen to
   * token refreshes and foreground pushes, once, whenever this first becomes true.
   */
  private async _whenGranted(): Promise<void> {
    const subscribe = !this._listening;
    this._listening = true;
    if (this._lastRegisteredToken === null) await this._registerCurrent();
    if (!subscribe) return;
    const source = this._options.pushSource;
    this._subscriptions.push(
      source.onTokenRefresh.subscribe((token) => void this._register(token).catch(() => undefined)),
      source.onForeground.subscribe((intent) => this._onForeground(intent)),
    );
  }

  private _onForeground(intent: ZeltoNotificationIntent): void {
    void this._options.attention.consumeRemote(intent).catch(() => undefined);
    // An incoming knock in front leads to its page as a tap would; room pushes only announce.
    if (ZeltoNotificationIntent.isKnockKnock(intent)) this._offer(intent);
  }

  private _offer(intent: ZeltoNotificationIntent): void {
    this._options.intentStore.offer(intent);
  }

  private async _registerCurrent(): Promise<void> {
    if (this._suppressed) return;
    const token = await this._options.pushSource.currentToken();
    if (token !== null && token !== '') await this._register(token);
  }

  private async _register(token: string): Promise<void> {
    if (this._suppressed) return;
    const { tokenAuthority, languageCode, platform } = this._options;
    const result = await tokenAuthority.register(languageCode, platform, token);
    if (result.kind === 'success') this._lastRegisteredToken = token;
  }
}
