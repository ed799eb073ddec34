/*
 * Turns attention events into allowed or refused decisions and plays at most one sound for each.
 * The entry methods build or convert an event and hand it to `note`, which loads the settings,
 * records the chat message id and then checks, in this order: history, knock kind, dedupe list,
 * room on screen, recent receive. An event that passes is allowed even when the settings, the
 * sound lock or a failed playback keep it silent. The active room, last receive and lock live in
 * memory and carry over from one call to the next, while the dedupe list goes through the
 * preference store.
 */
import { BrowserAssetBundle } from '#/platform/assets/browser-asset-bundle';
import { BrowserAudioPlayer } from '#/platform/audio/browser-audio-player';
import { BrowserNotificationsChannel } from '#/platform/notifications/browser-notifications-channel';
import type { PreferenceStoreAccessor } from '#/platform/preferences/preference-store';
import { trimText } from '#/shared/text/trim-text';
import { systemClock, type Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import { ZeltoAssetSonicPlayer } from './zelto-asset-sonic-player';
import { ZeltoAttentionDedupeStore } from './zelto-attention-dedupe-store';
import { ZeltoAttentionEvent, type ZeltoAttentionDecision } from './zelto-attention-event';
import { ZeltoAttentionSettingsStore } from './zelto-attention-settings-store';
import { ZeltoMethodChannelNotificationSilencer } from './zelto-method-channel-notification-silencer';
import { ZeltoNotificationIntent } from './zelto-notification-intent';
import {
  zeltoSonicCatalogue,
  type ZeltoForegroundNotificationSilencer,
  type ZeltoSonicEvent,
  type ZeltoSonicPlayer,
} from './zelto-sonic-event';

/**
 * The limit is inclusive, and a refused repeat does not restart it. With receives for one room at
 * 0, 6 and 12 s, the first is announced, the second refused (6 <= 8), and the third announced
 * because it is measured from 0, not from 6.
 */
export const zeltoReceiveCoalescingWindow = Duration.seconds(8);

export type ZeltoAttentionDecisionListener = (decision: ZeltoAttentionDecision) => void;

export interface ZeltoAttentionCoordinatorOptions {
  readonly clock?: Clock;
  /** Where the dedupe list is kept; the browser's preference store unless told otherwise. */
  readonly preferences?: PreferenceStoreAccessor;
}

/**
 * Stands in for an intent that yields no event, so callers still get a decision. It never goes
 * through `note`, so its id never enters the dedupe list.
 */
const invalidRemoteEvent = ZeltoAttentionEvent.create({
  type: 'chatMessage',
  id: 'invalid',
  source: 'fcmForeground',
});

/**
 * Frozen because one decision object is shared by the caller and the listeners.
 */
const decision = (event: ZeltoAttentionEvent, allowed: boolean): ZeltoAttentionDecision =>
  Object.freeze({ event, allowed });

/** Whether a knock is one the user can act on now (so it may sound). */
function isActionableKnock(event: ZeltoAttentionEvent): boolean {
  const kind = trimText(event.kind);
  const request = trimText(event.requestId);
  const key = trimText(event.eventId);
  // Tested before the keys, so a matching reconfirm key cannot make this kind sound.
  if (kind === 'roomReady') return false;
  // Under the reconfirm key of its own request, a knock may also be a `return`, a kind refused
  // under other keys.
  if (request !== '' && key === ZeltoAttentionEvent.incomingWaitingForAReconfirmEventId(request)) {
    return kind === '' || kind === 'incoming' || kind === 'deferredOffer' || kind === 'return';
  }
  if (kind === '' || kind === 'incoming') return true;
  if (kind === 'deferredOffer') {
    // Outside the reconfirm case, a deferred offer counts only when its key is the one derived
    // from its own request id.
    return request !== '' && key === ZeltoAttentionEvent.incomingWaitingForBEventId(request);
  }
  return false;
}

/**
 * Decides for every attention event whether it is announced: new (the dedupe list), not for the
 * room on screen, not a repeat of the same room's receive within 8 s, and with a sound under the
 * sound lock. Every decision of `note` is published to the decision listeners.
 */
export class ZeltoAttentionCoordinator {
  private static _instance: ZeltoAttentionCoordinator | null = null;
  /**
   * Held apart from the instance, so subscriptions outlive a replacement by `attach`.
   */
  private static readonly _instanceListeners: (() => void)[] = [];

  /** The attached coordinator; a default one with the browser's devices until one is attached. */
  static get instance(): ZeltoAttentionCoordinator {
    // Built on first access; creating the default this way does not call the instance listeners.
    ZeltoAttentionCoordinator._instance ??= new ZeltoAttentionCoordinator(
      new ZeltoMethodChannelNotificationSilencer(new BrowserNotificationsChannel()),
      new ZeltoAssetSonicPlayer(() => new BrowserAudioPlayer(), new BrowserAssetBundle()),
    );
    return ZeltoAttentionCoordinator._instance;
  }

  static attach(coordinator: ZeltoAttentionCoordinator): void {
    // Decision listeners, active room and lock belong to the coordinator object and are not
    // carried over, so subscribers need the instance listener to move to the new one.
    if (ZeltoAttentionCoordinator._instance === coordinator) return;
    ZeltoAttentionCoordinator._instance = coordinator;
    // Iterates over a copy, so a listener can remove itself during the call without another being
    // skipped.
    for (const listener of [...ZeltoAttentionCoordinator._instanceListeners]) listener();
  }

  static addInstanceListener(listener: () => void): void {
    ZeltoAttentionCoordinator._instanceListeners.push(listener);
  }

  static removeInstanceListener(listener: () => void): void {
    const index = ZeltoAttentionCoordinator._instanceListeners.indexOf(listener);
    // Removes one registration; a listener added twice has to be removed twice.
    if (index >= 0) ZeltoAttentionCoordinator._instanceListeners.splice(index, 1);
  }

  static resetForTests(): void {
    ZeltoAttentionCoordinator._instance = null;
    ZeltoAttentionCoordinator._instanceListeners.length = 0;
  }

  readonly settings: ZeltoAttentionSettingsStore;
  private readonly _dedupe: ZeltoAttentionDedupeStore;
  private readonly _clock: Clock;
  private readonly _decisionListeners: ZeltoAttentionDecisionListener[] = [];
  private readonly _activeRoomListeners: (() => void)[] = [];
  private _activeRoomToken: string | null = null;
  private readonly _observedMessageIds = new Map<string, string>();
  /**
   * Holds just the latest receive, so one from another room replaces it.
   */
  private _lastReceive: { readonly at: Instant; readonly roomToken: string } | null = null;
  private _enterNoted = false;
  /**
   * Never cleared: an expired lock is ignored by time and replaced by the next sound that plays.
   */
  private _lock: { readonly sound: ZeltoSonicEvent; readonly until: Instant } | null = null;

  constructor(
    private readonly _silencer: ZeltoForegroundNotificationSilencer,
    private readonly _player: ZeltoSonicPlayer,
    settings?: ZeltoAttentionSettingsStore,
    options: ZeltoAttentionCoordinatorOptions = {},
  ) {
    // `options.preferences` reaches the settings only when no settings store is passed in; the
    // dedupe list uses it either way.
    this.settings = settings ?? new ZeltoAttentionSettingsStore(options.preferences);
    this._dedupe = new ZeltoAttentionDedupeStore(options.preferences);
    this._clock = options.clock ?? systemClock;
  }

  get activeRoomToken(): string | null {
    return this._activeRoomToken;
  }

  setActiveRoomToken(roomToken: string | null | undefined): void {
    const trimmed = trimText(roomToken ?? '');
    // Blank tokens become null, so a non-null active token always names a room and can be compared
    // directly in `note`.
    const next = trimmed === '' ? null : trimmed;
    if (next === this._activeRoomToken) return;
    this._activeRoomToken = next;
    for (const listener of [...this._activeRoomListeners]) listener();
  }

  observedChatMessageId(roomToken: string): string | null {
    const room = trimText(roomToken);
    if (room === '') return null;
    return this._observedMessageIds.get(room) ?? null;
  }

  addDecisionListener(listener: ZeltoAttentionDecisionListener): void {
    this._decisionListeners.push(listener);
  }

  removeDecisionListener(listener: ZeltoAttentionDecisionListener): void {
    const index = this._decisionListeners.indexOf(listener);
    if (index >= 0) this._decisionListeners.splice(index, 1);
  }

  addActiveRoomListener(listener: () => void): void {
    this._activeRoomListeners.push(listener);
  }

  removeActiveRoomListener(listener: () => void): void {
    const index = this._activeRoomListeners.indexOf(listener);
    if (index >= 0) this._activeRoomListeners.splice(index, 1);
  }

  consumeRemote(intent: ZeltoNotificationIntent): Promise<ZeltoAttentionDecision> {
    const event = ZeltoNotificationIntent.toAttentionEvent(intent);
    // Answers without publishing, so decision listeners hear nothing of an unusable intent.
    if (event === null) return Promise.resolve(decision(invalidRemoteEvent, false));
    return this.note(event);
  }

  /**
   * For key `k1` and request `r1` the id is `knockKnock:r1:k1`; a second report of the same knock
   * is then refused by the dedupe list. The kind `incoming` passes the actionable check whatever
   * the key.
   */
  noteKnockReceive(eventKey: string, requestId: string): Promise<ZeltoAttentionDecision> {
    return this.note(
      ZeltoAttentionEvent.create({
        type: 'knockKnock',
        id: ZeltoAttentionEvent.knockId(eventKey, requestId),
        requestId,
        eventId: eventKey,
        kind: 'incoming',
        source: 'rtdbLive',
        sound: 'knockReceive',
      }),
    );
  }

  /**
   * The shared event has a transient id, so repeated sends are not refused as duplicates.
   */
  noteMessageSend(): Promise<ZeltoAttentionDecision> {
    return this.note(ZeltoAttentionEvent.messageSend);
  }

  /** The enter ceremony sounds once per coordinator; later calls reach no listener. */
  noteEnterZelto(): Promise<ZeltoAttentionDecision> {
    if (this._enterNoted) {
      return Promise.resolve(decision(ZeltoAttentionEvent.enterCeremony, false));
    }
    // Set before `note` first awaits, so a second call made while the first is still running is
    // refused too.
    this._enterNoted = true;
    return this.note(ZeltoAttentionEvent.enterCeremony);
  }

  async note(event: ZeltoAttentionEvent): Promise<ZeltoAttentionDecision> {
    // Awaited first, so that even the earliest event is judged by the stored sound switch and not
    // by its default.
    await this.settings.ensureLoaded();
    const transient = ZeltoAttentionEvent.isTransient(event.id);
    const room = trimText(event.roomToken);

    // Done ahead of the checks, so `observedChatMessageId` also advances for messages that are
    // then refused.
    if (event.type === 'chatMessage' && !transient) {
      const messageId = trimText(event.eventId);
      if (room !== '' && messageId !== '') this._observedMessageIds.set(room, messageId);
    }
    if (event.source === 'rtdbHistory') {
      // Remembering the id makes a later live or push event with the same id a duplicate.
      if (!transient) await this._dedupe.remember(event.id);
      return this._publish(event, false);
    }
    // Comes before the dedupe check so a refused knock does not use up its id: the same id can
    // still be announced once it arrives in an actionable form.
    if (event.sound === 'knockReceive' && !isActionableKnock(event)) {
      return this._publish(event, false);
    }
    if (event.source === 'localAction' && event.sound === 'knockReceive') {
      return this._publish(event, false);
    }
    // History has already returned, which leaves `rtdbLive` and `fcmForeground` as the sources
    // that qualify.
    const remoteChat =
      event.type === 'chatMessage' && event.source !== 'localAction' && event.source !== 'ceremony';
    // `remember` both tests and records, so from here on the id is spent even if a later check
    // refuses the event. A blank id also counts as already seen.
    if (!transient && !(await this._dedupe.remember(event.id))) {
      // The live watch may tell of a message before its push arrives: the notification that
      // push put up for the room on screen is still withdrawn.
      if (remoteChat && room !== '' && room === this._activeRoomToken) {
        await this._cancelRoomNotifications(room);
      }
      return this._publish(event, false);
    }
    // Other events, such as a knock with its own sound, skip the active room and coalescing
    // checks.
    if (event.sound === 'messageReceive' || remoteChat) {
      const active = this._activeRoomToken;
      if (active !== null && room !== '' && room === active) {
        if (remoteChat) await this._cancelRoomNotifications(room);
        return this._publish(event, false);
      }
      const last = this._lastReceive;
      if (
        room !== '' &&
        last !== null &&
        last.roomToken === room &&
        this._clock.now().difference(last.at).compareTo(zeltoReceiveCoalescingWindow) <= 0
      ) {
        return this._publish(event, false);
      }
    }

    const sound = event.sound ?? this._soundFor(event);
    if (sound === null || !this.settings.soundsEnabled) {
      // A silent receive still starts the coalescing window, so decisions do not depend on whether
      // sounds are on.
      if (sound === 'messageReceive' || remoteChat) this._markReceive(room);
    } else {
      if (!this._lockSuppresses(sound)) {
        const playback = await this._play(sound);
        // Armed only after a sound really played; a failed playback must not hold back the next
        // one.
        if (playback) this._armLock(sound);
      }
      // Also marked when the lock or a failure kept it silent, since the event counts as
      // announced.
      if (sound === 'messageReceive') this._markReceive(room);
    }
    return this._publish(event, true);
  }

  /**
   * Used only when the producer named no sound. Null, for a knock that is not actionable, leads to
   * an allowed decision without sound.
   */
  private _soundFor(event: ZeltoAttentionEvent): ZeltoSonicEvent | null {
    switch (event.type) {
      case 'knockKnock':
        return isActionableKnock(event) ? 'knockReceive' : null;
      case 'chatMessage':
        return 'messageReceive';
      case 'conversationDecision':
      case 'profileShareProposal':
        return 'attentionAction';
    }
  }

  private _lockSuppresses(sound: ZeltoSonicEvent): boolean {
    const lock = this._lock;
    // The end is exclusive: at exactly `until` the lock no longer holds.
    if (lock === null || !this._clock.now().isBefore(lock.until)) return false;
    const priority = zeltoSonicCatalogue[sound].priority;
    const locking = zeltoSonicCatalogue[lock.sound].priority;
    // Against a lock of priority 2, sounds of priority 1 and 2 are held back and 3 plays. From
    // priority 4 upwards equals no longer block each other, so 4 plays over 4.
    return priority < locking || (priority === locking && priority < 4);
  }

  private _armLock(sound: ZeltoSonicEvent): void {
    // Time runs from when `play` resolved, not from when it was called, and replaces whatever lock
    // was there.
    this._lock = { sound, until: this._clock.now().plus(zeltoSonicCatalogue[sound].lock) };
  }

  private _markReceive(roomToken: string): void {
    this._lastReceive = { at: this._clock.now(), roomToken };
  }

  /**
   * A player that throws counts the same as one that reports nothing played, so `note` still
   * reaches its decision.
   */
  private async _play(sound: ZeltoSonicEvent): Promise<boolean> {
    try {
      return (await this._player.play(sound)).played;
    } catch {
      return false;
    }
  }

  private async _cancelRoomNotifications(roomToken: string): Promise<void> {
    try {
      await this._silencer.cancelSameRoomChat(roomToken);
    } catch {
      // The notification may stay; the event is silenced all the same.
    }
  }

  /**
   * Listeners run synchronously here, before the promise returned by `note` resolves.
   */
  private _publish(event: ZeltoAttentionEvent, allowed: boolean): ZeltoAttentionDecision {
    const made = decision(event, allowed);
    for (const listener of [...this._decisionListeners]) listener(made);
    return made;
  }
}
