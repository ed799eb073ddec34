/*
 * Holds the sound and haptics switches as one immutable snapshot backed by the preference store.
 * Reads are synchronous and give the defaults until `ensureLoaded` has finished. Both setters go
 * through `_set`, which waits for the load, replaces the snapshot, notifies and only then writes.
 */
import { browserPreferenceStore } from '#/platform/preferences/browser-preference-store';
import type {
  PreferenceStore,
  PreferenceStoreAccessor,
} from '#/platform/preferences/preference-store';
import { enumeration } from '#/shared/errors/enumeration';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { failed, success, type Failed, type Success } from '#/shared/result/result';

export const ZeltoAttentionSettingsKeys = Object.freeze({
  soundsEnabled: 'zelto.attention.sounds.enabled',
  hapticsEnabled: 'zelto.attention.haptics.enabled',
});

export interface ZeltoAttentionSettingsSnapshot {
  readonly soundsEnabled: boolean;
  readonly hapticsEnabled: boolean;
  /**
   * True once a load attempt has ended, including one that failed.
   */
  readonly loaded: boolean;
}

export const ZeltoAttentionSettingsWriteFailureReason = enumeration(
  'preferenceWriteFailed',
  /** The preference store could not be obtained, so the choice lasts only for this process. */
  'preferencesUnavailable',
);
export type ZeltoAttentionSettingsWriteFailureReason =
  keyof typeof ZeltoAttentionSettingsWriteFailureReason;

export type ZeltoAttentionSettingsWriteResult =
  Success | Failed<ZeltoAttentionSettingsWriteFailureReason>;

/**
 * The user's sound and haptics switches, on until loaded and by default. A change takes effect
 * in memory at once and stays there even when storing it fails; the caller hears of the failure.
 */
export class ZeltoAttentionSettingsStore extends ChangeNotifier {
  private _snapshot: ZeltoAttentionSettingsSnapshot = Object.freeze({
    soundsEnabled: true,
    hapticsEnabled: true,
    loaded: false,
  });
  /**
   * Stays null when the accessor fails, which is how `_set` tells a missing store from a failing
   * write.
   */
  private _preferences: PreferenceStore | null = null;
  private _loading: Promise<void> | null = null;

  constructor(private readonly _accessor: PreferenceStoreAccessor = browserPreferenceStore) {
    super();
  }

  get snapshot(): ZeltoAttentionSettingsSnapshot {
    return this._snapshot;
  }

  get soundsEnabled(): boolean {
    return this._snapshot.soundsEnabled;
  }

  get hapticsEnabled(): boolean {
    return this._snapshot.hapticsEnabled;
  }

  get loaded(): boolean {
    return this._snapshot.loaded;
  }

  ensureLoaded(): Promise<void> {
    // Keeps the promise and not a flag, so calls made during the load wait for the same one.
    // `_load` catches its errors, so the kept promise does not reject on a storage failure.
    this._loading ??= this._load();
    return this._loading;
  }

  setSoundsEnabled(enabled: boolean): Promise<ZeltoAttentionSettingsWriteResult> {
    return this._set('soundsEnabled', enabled);
  }

  setHapticsEnabled(enabled: boolean): Promise<ZeltoAttentionSettingsWriteResult> {
    return this._set('hapticsEnabled', enabled);
  }

  private async _load(): Promise<void> {
    let soundsEnabled = true;
    let hapticsEnabled = true;
    try {
      const preferences = await this._accessor();
      // Kept before the reads, so a read that throws still leaves a store to write to.
      this._preferences = preferences;
      // `??` replaces only a missing value; a stored false stays false.
      soundsEnabled = preferences.getBool(ZeltoAttentionSettingsKeys.soundsEnabled) ?? true;
      hapticsEnabled = preferences.getBool(ZeltoAttentionSettingsKeys.hapticsEnabled) ?? true;
    } catch {
      // A store that cannot be read leaves both switches on.
    }
    // Both switches change in one update, so listeners are called once and never see a half-loaded
    // state.
    this._update({ soundsEnabled, hapticsEnabled, loaded: true });
  }

  private async _set(
    which: 'soundsEnabled' | 'hapticsEnabled',
    enabled: boolean,
  ): Promise<ZeltoAttentionSettingsWriteResult> {
    // Without this wait, a load finishing later would overwrite the new choice with the stored
    // value.
    await this.ensureLoaded();
    // An unchanged value succeeds without a write or a notification, even when there is no store.
    if (this._snapshot[which] === enabled) return success();
    // Precedes the write, so listeners see the choice without waiting for storage.
    this._update({ ...this._snapshot, [which]: enabled });
    const preferences = this._preferences;
    if (preferences === null) return failed('preferencesUnavailable');
    try {
      await preferences.setBool(ZeltoAttentionSettingsKeys[which], enabled);
      return success();
    } catch {
      return failed('preferenceWriteFailed');
    }
  }

  private _update(next: ZeltoAttentionSettingsSnapshot): void {
    // Replaced as a whole, so a snapshot a caller already holds does not change under it.
    this._snapshot = Object.freeze(next);
    this.notifyListeners();
  }
}
