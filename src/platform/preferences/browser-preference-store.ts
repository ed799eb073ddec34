import { MapBackedPreferenceStore } from './map-backed-preference-store';
import {
  parsePreferenceValue,
  PreferenceWriteError,
  type PreferenceStore,
  type PreferenceValue,
} from './preference-store';

/** Entries of this store carry this prefix in the page's storage, so others are never listed. */
const STORAGE_PREFIX = 'zelto-preference:';

/** The browser store over `localStorage`; each value is kept with its type. */
export class BrowserPreferenceStore extends MapBackedPreferenceStore {
  constructor(private readonly _storage: Storage) {
    super();
    for (let i = 0; i < _storage.length; i += 1) {
      const storageKey = _storage.key(i);
      if (storageKey === null || !storageKey.startsWith(STORAGE_PREFIX)) continue;
      const decoded = decode(_storage.getItem(storageKey));
      if (decoded !== null) this.values.set(storageKey.slice(STORAGE_PREFIX.length), decoded);
    }
  }

  protected write(key: string, value: PreferenceValue | null): Promise<void> {
    try {
      if (value === null) this._storage.removeItem(STORAGE_PREFIX + key);
      else this._storage.setItem(STORAGE_PREFIX + key, JSON.stringify(value));
    } catch (error) {
      return Promise.reject(
        new PreferenceWriteError(`Preference "${key}" could not be stored.`, { cause: error }),
      );
    }
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    return Promise.resolve();
  }
}

function decode(text: string | null): PreferenceValue | null {
  if (text === null) return null;
  try {
    return parsePreferenceValue(JSON.parse(text));
  } catch {
    return null;
  }
}

let shared: Promise<PreferenceStore> | null = null;

/** The process-wide browser preference store, created on first use. */
export function browserPreferenceStore(): Promise<PreferenceStore> {
  shared ??= Promise.resolve().then(() => new BrowserPreferenceStore(window.localStorage));
  return shared;
}
