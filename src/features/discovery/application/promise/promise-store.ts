import { browserPreferenceStore } from '#/platform/preferences/browser-preference-store';
import type {
  PreferenceStore,
  PreferenceStoreAccessor,
} from '#/platform/preferences/preference-store';
import { ValueNotifier } from '#/shared/observable/change-notifier';
import type { Instant } from '#/shared/time/instant';
import type { PromiseLeaveSource } from '../../domain/promise/promise-leave-source';
import { PromiseRecord } from '../../domain/promise/promise-record';

export const promiseSchemaKey = 'zelto.promise.schema';
export const promisePayloadKey = 'zelto.promise.payload';
const schemaVersion = 1;

/**
 * The one promise of the process. The value changes in memory before the write that follows it,
 * so a failed write leaves the new value held; write errors reach the caller.
 */
export class PromiseStore extends ValueNotifier<PromiseRecord> {
  private _store: PreferenceStore | null = null;

  constructor(private readonly _preferences: PreferenceStoreAccessor = browserPreferenceStore) {
    super(PromiseRecord.inactive, PromiseRecord.equals);
  }

  /** What the router's redirect reads. */
  get record(): PromiseRecord {
    return this.value;
  }

  /**
   * Loads the stored record and writes nothing. Start-up awaits this, so a store that cannot be
   * read gives the inactive record instead of an error.
   */
  async hydrate(): Promise<PromiseRecord> {
    let stored: PromiseRecord;
    try {
      stored = readStoredRecord(await this._preferenceStore());
    } catch {
      stored = PromiseRecord.inactive;
    }
    this.value = stored;
    return this.value;
  }

  async activate(at: Instant, source: PromiseLeaveSource): Promise<PromiseRecord> {
    this.value = PromiseRecord.activated(at, source);
    await this._persist();
    return this.value;
  }

  async deactivate(at: Instant): Promise<PromiseRecord> {
    if (!this.value.isActive) return this.value;
    this.value = PromiseRecord.deactivated(this.value, at);
    await this._persist();
    return this.value;
  }

  async clear(): Promise<void> {
    const store = await this._preferenceStore();
    await store.remove(promiseSchemaKey);
    await store.remove(promisePayloadKey);
    this.value = PromiseRecord.inactive;
  }

  private async _persist(): Promise<void> {
    const store = await this._preferenceStore();
    await store.setInt(promiseSchemaKey, schemaVersion);
    // The value as it stands now, so a later change made while the schema write ran wins.
    await store.setString(promisePayloadKey, JSON.stringify(PromiseRecord.toJson(this.value)));
  }

  private async _preferenceStore(): Promise<PreferenceStore> {
    this._store ??= await this._preferences();
    return this._store;
  }
}

function readStoredRecord(store: PreferenceStore): PromiseRecord {
  const schema = store.getInt(promiseSchemaKey) ?? 0;
  if (schema !== schemaVersion) return PromiseRecord.inactive;
  const payload = store.getString(promisePayloadKey);
  if (payload === null || payload === '') return PromiseRecord.inactive;
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return PromiseRecord.inactive;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    return PromiseRecord.inactive;
  }
  return PromiseRecord.fromJson(decoded as Record<string, unknown>);
}
