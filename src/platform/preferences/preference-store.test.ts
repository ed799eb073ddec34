/*
 * Exercises the browser store over a map-based Storage, and the in-memory store for failures and
 * integer checks. Opening a second store on the same storage shows what was really persisted,
 * because a browser store loads its entries once, in its constructor. The write-failure case puts
 * the same expectation to both stores.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPreferenceStore } from './browser-preference-store';
import { InMemoryPreferenceStore } from './in-memory-preference-store.test-support';

class MemoryStorage implements Storage {
  private readonly _items = new Map<string, string>();
  /**
   * Makes setItem throw as a full storage would; removals and reads keep working.
   */
  failSet = false;
  get length(): number {
    return this._items.size;
  }
  clear(): void {
    this._items.clear();
  }
  getItem(key: string): string | null {
    return this._items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this._items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this._items.delete(key);
  }
  setItem(key: string, value: string): void {
    if (this.failSet) throw new Error('QuotaExceededError');
    this._items.set(key, value);
  }
}

describe('preference stores', () => {
  it('keep types apart and round-trip through the page storage', async () => {
    const storage = new MemoryStorage();
    storage.setItem('foreign', 'not ours');
    // The prefix matches but the JSON does not parse, so this entry is skipped on load; foreign is
    // skipped for lacking the prefix.
    storage.setItem('zelto-preference:broken', '{not json');
    const store = new BrowserPreferenceStore(storage);
    await store.setBool('zelto.a', true);
    await store.setInt('zelto.b', 1);
    await store.setString('zelto.c', 'x');
    await store.setStringList('zelto.d', ['p', 'q']);
    const reopened = new BrowserPreferenceStore(storage);
    expect([...reopened.getKeys()].sort()).toEqual(['zelto.a', 'zelto.b', 'zelto.c', 'zelto.d']);
    expect(reopened.getBool('zelto.a')).toBe(true);
    expect(reopened.getInt('zelto.b')).toBe(1);
    // Stored as an int, so the string getter answers null rather than the text 1.
    expect(reopened.getString('zelto.b')).toBeNull();
    expect(reopened.getStringList('zelto.d')).toEqual(['p', 'q']);
    await reopened.remove('zelto.a');
    expect(new BrowserPreferenceStore(storage).containsKey('zelto.a')).toBe(false);
  });

  it('leave the old value readable when a write fails', async () => {
    const storage = new MemoryStorage();
    const store = new BrowserPreferenceStore(storage);
    await store.setString('zelto.k', 'old');
    storage.failSet = true;
    await expect(store.setString('zelto.k', 'new')).rejects.toThrow('could not be stored');
    expect(store.getString('zelto.k')).toBe('old');

    const fake = new InMemoryPreferenceStore({ 'zelto.k': 'old' });
    fake.failWrites = new Error('locked');
    await expect(fake.setString('zelto.k', 'new')).rejects.toThrow('locked');
    expect(fake.getString('zelto.k')).toBe('old');
  });

  it('refuses a non-integer int', async () => {
    const store = new InMemoryPreferenceStore();
    // setInt throws while checking 1.5, before it has a promise to return; the async wrapper turns
    // that throw into a rejection.
    await expect(async () => store.setInt('zelto.n', 1.5)).rejects.toThrow('whole numbers');
  });
});
