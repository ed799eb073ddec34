import { KnockKnockForegroundWatch } from '#/features/knock-knock/application/knock-knock-foreground-watch';
import { isSessionEnteringOrLiving } from '#/features/chat/domain/relationship/current-session-evidence';
import { ZeltoUiLocale } from '#/l10n/zelto-ui-locale';
import { BrowserAssetBundle } from '#/platform/assets/browser-asset-bundle';
import { BrowserAudioPlayer } from '#/platform/audio/browser-audio-player';
import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import { isAppInForeground } from '#/platform/lifecycle/app-lifecycle';
import { BrowserAppLifecycle } from '#/platform/lifecycle/browser-app-lifecycle';
import { BrowserNotificationsChannel } from '#/platform/notifications/browser-notifications-channel';
import { FirebaseLiveRoomUnreadAttentionSource } from '../notifications/firebase-live-room-unread-attention-source';
import type { LiveRoomUnreadAttentionSource } from '../notifications/live-room-unread-attention-source';
import {
  firebaseMessagingPushToken,
  standInPushToken,
} from '../notifications/push/browser-push-tokens';
import { CallableNotificationTokenAuthority } from '../notifications/push/callable-notification-token-authority';
import { FirebaseMessagingPushSource } from '../notifications/push/firebase-messaging-push-source';
import type { NotificationTokenAuthority } from '../notifications/push/notification-token-authority';
import { ZeltoFcmController } from '../notifications/push/zelto-fcm-controller';
import type { ZeltoNotificationPermissionStatus } from '#/platform/notifications/zelto-notification-permission-status';
import type { ZeltoPushSource } from '../notifications/push/zelto-push-source';
import { ZeltoAssetSonicPlayer } from '../notifications/zelto-asset-sonic-player';
import { ZeltoAttentionCoordinator } from '../notifications/zelto-attention-coordinator';
import { ZeltoLobbyChatAttentionWatch } from '../notifications/zelto-lobby-chat-attention-watch';
import { ZeltoMethodChannelNotificationSilencer } from '../notifications/zelto-method-channel-notification-silencer';
import type {
  ZeltoForegroundNotificationSilencer,
  ZeltoSonicPlayer,
} from '../notifications/zelto-sonic-event';
import type { AppRouter } from './app-router';

/** The device facilities the attention side is made of; the browser's unless a test says. */
export interface AppRouterNotificationDevices {
  pushSource(): ZeltoPushSource;
  silencer(): ZeltoForegroundNotificationSilencer;
  sonicPlayer(): ZeltoSonicPlayer;
  liveRoomUnreadSource(): LiveRoomUnreadAttentionSource;
  /** The app is in front: its lifecycle is not known yet, or resumed. */
  isForeground(): boolean;
}

/**
 * The Me screen's notification row, under the names that screen takes: what the row shows and
 * what its Enable does. Push runs only in the closed alpha and the end-to-end environment;
 * anywhere else the row reads `unknown` and Enable answers `unavailable`.
 */
export interface NotificationPermissionRow {
  /** The permission as the push controller last read it; `unknown` before push has started. */
  readonly notificationPermissionStatus: () => ZeltoNotificationPermissionStatus;
  /** Starts push, then reads the permission or, when never asked, asks for it. */
  readonly onRequestNotificationPermission: () => Promise<ZeltoNotificationPermissionStatus>;
}

const knockKnockOrGatePaths: ReadonlySet<string> = new Set(['/knock-knock', '/', '/invitation']);

function browserDevices(router: AppRouter): AppRouterNotificationDevices {
  const lifecycle = new BrowserAppLifecycle();
  return {
    pushSource: () =>
      new FirebaseMessagingPushSource({
        notifications: typeof Notification === 'undefined' ? null : Notification,
        workers:
          typeof navigator !== 'undefined' && 'serviceWorker' in navigator
            ? navigator.serviceWorker
            : null,
        token: router.conversationCompositionRoot.configuration.isE2eOnLocalBackend
          ? standInPushToken()
          : firebaseMessagingPushToken,
        launch: router.notificationLaunch,
        hasGesture: () => navigator.userActivation?.isActive ?? true,
        log: router.log,
      }),
    silencer: () => new ZeltoMethodChannelNotificationSilencer(new BrowserNotificationsChannel()),
    sonicPlayer: () =>
      new ZeltoAssetSonicPlayer(() => new BrowserAudioPlayer(), new BrowserAssetBundle()),
    liveRoomUnreadSource: () => {
      const root = router.conversationCompositionRoot;
      return new FirebaseLiveRoomUnreadAttentionSource({
        database: root.services?.database ?? null,
        currentUid: () => root.principal?.uid ?? null,
      });
    },
    isForeground: () => isAppInForeground(lifecycle),
  };
}

/**
 * The attention side of the app, wired once it may run: the attention coordinator, push, the
 * intent listener and, on every run, a fresh Knock Knock foreground watch and lobby chat watch.
 * Push exists only in the closed alpha and the end-to-end environment; anywhere else every step
 * here completes without effect.
 */
export class AppRouterNotifications {
  devices: AppRouterNotificationDevices;
  /** The push token's client, made once with the push controller. */
  tokenAuthorityFactory: () => NotificationTokenAuthority;
  readonly permissionRow: NotificationPermissionRow;

  constructor(private readonly _router: AppRouter) {
    this.devices = browserDevices(_router);
    this.tokenAuthorityFactory = () =>
      new CallableNotificationTokenAuthority(_router.callable, _router.log);
    this.permissionRow = Object.freeze({
      notificationPermissionStatus: () => _router.pushController?.permissionStatus ?? 'unknown',
      onRequestNotificationPermission: async () => {
        await this.startClosedAlphaNotifications();
        const controller = _router.pushController;
        return controller === null ? 'unavailable' : controller.refreshPermission();
      },
    });
  }

  private get _pushEnvironment(): boolean {
    const root = this._router.conversationCompositionRoot;
    return root.isClosedAlphaMode || root.isE2eMode;
  }

  /** May run many times: what must exist once is made once, the two watches every time. */
  async startClosedAlphaNotifications(): Promise<void> {
    if (!this._pushEnvironment) return;
    const router = this._router;
    const initialized = await router.conversationCompositionRoot.ensureInitialized();
    // Without a backend nothing is built, so a later run builds everything once.
    if (initialized.kind !== 'success') return;
    const settings = router.attentionSettings;
    void settings.ensureLoaded().catch(() => undefined);
    ZeltoHaptics.allowedPredicate = () => settings.hapticsEnabled;
    // No await between the check and the making: overlapping runs make them once.
    if (router.pushController === null) {
      ZeltoAttentionCoordinator.attach(
        new ZeltoAttentionCoordinator(
          this.devices.silencer(),
          this.devices.sonicPlayer(),
          settings,
          {
            clock: router.clock,
            preferences: router.preferences,
          },
        ),
      );
      router.pushController = new ZeltoFcmController({
        attention: ZeltoAttentionCoordinator.instance,
        intentStore: router.notificationIntentStore,
        languageCode: ZeltoUiLocale.isTurkish ? 'tr' : 'en',
        platform: 'android',
        tokenAuthority: this.tokenAuthorityFactory(),
        pushSource: this.devices.pushSource(),
      });
    }
    await router.pushController.start();
    router.attention.bindAttentionIntentListener();
    this._replaceForegroundWatch();
    this._replaceLobbyWatch();
  }

  async unregisterClosedAlphaNotifications(): Promise<void> {
    await this._router.pushController?.unregisterCurrent();
  }

  async reregisterClosedAlphaNotifications(): Promise<void> {
    await this.startClosedAlphaNotifications();
    await this._router.pushController?.reregisterCurrent();
  }

  hasDispatchedKnockKnockOpen(requestId: string): boolean {
    return this._router.knockKnockForegroundWatch?.hasDispatchedOpenFor(requestId) ?? false;
  }

  private _replaceForegroundWatch(): void {
    const router = this._router;
    const previous = router.knockKnockForegroundWatch;
    previous?.stop();
    const watch = new KnockKnockForegroundWatch({
      authority: router.createKnockKnockAuthority(),
      attention: ZeltoAttentionCoordinator.instance,
      isLiveConversationActive: () =>
        isSessionEnteringOrLiving(router.currentSessionEvidence().posture),
      isKnockKnockOrGatePathVisible: () => {
        const path = router.currentRoutePathOrNull();
        return path !== null && knockKnockOrGatePaths.has(path);
      },
      visibleKnockKnockRequestId: () => router.attention.currentKnockKnockRequestId(),
      enterRoom: (result) => router.rooms.enterKnockKnockRoom(result),
      open: (requestId) => router.rooms.openKnockKnockRequest(requestId),
      scheduler: router.scheduler,
      log: router.log,
      ...(previous === null ? {} : { memory: previous.memory }),
    });
    router.knockKnockForegroundWatch = watch;
    watch.start();
  }

  private _replaceLobbyWatch(): void {
    const router = this._router;
    router.lobbyChatAttentionWatch?.dispose();
    const watch = new ZeltoLobbyChatAttentionWatch(
      ZeltoAttentionCoordinator.instance,
      () => this.devices.isForeground(),
      this.devices.liveRoomUnreadSource(),
    );
    router.lobbyChatAttentionWatch = watch;
    void watch.start().catch(() => undefined);
  }
}
