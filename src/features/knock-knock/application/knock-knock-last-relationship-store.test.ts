/*
 * Runs the store of the last room token over an in-memory preference store and reads the key back
 * from that same object. The tests cover what is written, what is skipped and how failures reach
 * the caller. Accessors that count their calls show that a successful lookup is reused while a
 * rejected one is asked for again.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import {
  KNOCK_KNOCK_LAST_SOURCE_ROOM_TOKEN_KEY as KEY,
  KnockKnockLastRelationshipStore,
} from './knock-knock-last-relationship-store';

function storeOver(preferences: InMemoryPreferenceStore) {
  let obtained = 0;
  const store = new KnockKnockLastRelationshipStore(() => {
    obtained += 1;
    return Promise.resolve(preferences);
  });
  return { store, obtained: () => obtained };
}

describe('KnockKnockLastRelationshipStore', () => {
  it('saves the trimmed token under its key, obtaining the preferences once', async () => {
    const preferences = new InMemoryPreferenceStore();
    const { store, obtained } = storeOver(preferences);
    await store.save(' room-1 ');
    await store.save('room-2');
    expect(preferences.getString(KEY)).toBe('room-2');
    expect(obtained()).toBe(1);
  });

  it('writes nothing for a blank token', async () => {
    const preferences = new InMemoryPreferenceStore({ [KEY]: 'room-1' });
    // String.prototype.trim does not count U+0085 as whitespace, so this token is blank only
    // because trimText strips that character too.
    await storeOver(preferences).store.save(' \u0085 ');
    expect(preferences.getString(KEY)).toBe('room-1');
    expect(preferences.writtenKeys).toEqual([]);
  });

  it('removes the key whether or not it exists', async () => {
    const preferences = new InMemoryPreferenceStore({ [KEY]: 'room-1', other: 'kept' });
    const { store } = storeOver(preferences);
    await store.clear();
    // The second call meets a key that is already gone and must still resolve.
    await store.clear();
    expect(preferences.containsKey(KEY)).toBe(false);
    expect(preferences.getString('other')).toBe('kept');
  });

  it('passes a failing write on', async () => {
    const preferences = new InMemoryPreferenceStore();
    preferences.failWrites = new Error('storage full');
    const { store } = storeOver(preferences);
    await expect(store.save('room-1')).rejects.toThrow('storage full');
    await expect(store.clear()).rejects.toThrow('storage full');
  });

  it('asks for the preferences again after they could not be obtained', async () => {
    const preferences = new InMemoryPreferenceStore();
    let attempts = 0;
    const store = new KnockKnockLastRelationshipStore(() => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('locked')) : Promise.resolve(preferences);
    });
    // The store attaches its own catch handler before save awaits the promise, so the rejected
    // lookup is already forgotten here and the next save brings attempts to 2.
    await expect(store.save('room-1')).rejects.toThrow('locked');
    await store.save('room-1');
    expect(preferences.getString(KEY)).toBe('room-1');
  });
});
