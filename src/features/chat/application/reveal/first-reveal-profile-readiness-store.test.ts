/*
 * Checks how the first-reveal readiness marker is stored, using in-memory preferences: which keys
 * are written and in what order, how identities are kept apart, and what clearing removes. Stores
 * built on the same preferences stand for separate uses of the app, so an answer has to come from
 * what was written.
 */
import { describe, expect, it, vi } from 'vitest';
import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import { FirstRevealProfileReadinessStore } from './first-reveal-profile-readiness-store';

/**
 * Both keys are spelled out here instead of imported, so a changed key, which would orphan markers
 * already saved, fails these tests.
 */
const seen = 'zelto.firstReveal.profileReadinessSeen';
const schema = 'zelto.firstReveal.profileReadiness.schema';

function storeFor(preferences: InMemoryPreferenceStore, scope?: string | null) {
  return new FirstRevealProfileReadinessStore(scope, () => Promise.resolve(preferences));
}

describe('FirstRevealProfileReadinessStore', () => {
  // The scope is trimmed, U+0085 included, and the rest becomes a dotted suffix; a blank, null or
  // undefined scope uses the bare keys.
  it.each<[string | null | undefined, string]>([
    ['uid-1', '.uid-1'],
    ['  uid-1 ', '.uid-1'],
    ['\u0085uid-1\u0085', '.uid-1'],
    ['   ', ''],
    ['\u0085', ''],
    [null, ''],
    [undefined, ''],
  ])('scope %j writes the schema, then the flag, under suffix %j', async (scope, suffix) => {
    const preferences = new InMemoryPreferenceStore();
    await storeFor(preferences, scope).markSeen();
    expect(preferences.writtenKeys).toEqual([schema + suffix, seen + suffix]);
    expect(preferences.getInt(schema + suffix)).toBe(1);
    expect(preferences.getBool(seen + suffix)).toBe(true);
  });

  it('answers per identity and reads only the flag', async () => {
    // uid-3 has a schema entry but no flag, the state left behind if writing stops after the first
    // key. It must read as not seen.
    const preferences = new InMemoryPreferenceStore({ [`${schema}.uid-3`]: 1 });
    await storeFor(preferences, 'uid-1').markSeen();
    await expect(storeFor(preferences, 'uid-1').hasSeen()).resolves.toBe(true);
    await expect(storeFor(preferences, 'uid-2').hasSeen()).resolves.toBe(false);
    await expect(storeFor(preferences, 'uid-3').hasSeen()).resolves.toBe(false);
    await expect(storeFor(preferences).hasSeen()).resolves.toBe(false);
  });

  it('clears the markers of every identity and nothing else', async () => {
    const preferences = new InMemoryPreferenceStore({
      [seen]: true,
      [schema]: 1,
      [`${seen}.uid-1`]: true,
      [`${schema}.uid-1`]: 1,
      [`${seen}.uid-2`]: true,
      [`${seen}Extra`]: true,
      'zelto.arrival.status': 'done',
    });
    await FirstRevealProfileReadinessStore.clearAllIdentityFlags(preferences);
    // The Extra key starts with the flag's key but has no dot after it, so clearing by bare prefix
    // would wrongly remove it.
    expect([...preferences.getKeys()].sort()).toEqual(['zelto.arrival.status', `${seen}Extra`]);
    for (const scope of [null, 'uid-1', 'uid-2']) {
      await expect(storeFor(preferences, scope).hasSeen()).resolves.toBe(false);
    }
  });

  it('obtains the preference store once and lets a failed write reach the caller', async () => {
    const preferences = new InMemoryPreferenceStore();
    const accessor = vi.fn(() => Promise.resolve(preferences));
    const store = new FirstRevealProfileReadinessStore('uid-1', accessor);
    await store.hasSeen();
    await store.markSeen();
    // Reading and then writing through one instance asks the accessor a single time.
    expect(accessor).toHaveBeenCalledTimes(1);

    preferences.failWrites = new Error('storage full');
    await expect(storeFor(preferences, 'uid-2').markSeen()).rejects.toThrow('storage full');
  });
});
