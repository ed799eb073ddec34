/*
 * Checks how the discovery store reads, writes and fails, using in-memory preferences that record
 * the order of written keys. Each store gets its preferences through an injected accessor, so two
 * stores can share one set.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import { DuvAskDiscoveryStore } from './duv-ask-discovery-store';

/**
 * Spelled out rather than imported, so renaming a stored key, which would lose flags already
 * saved, fails here.
 */
const schema = 'zelto.duv.ask_discovery.schema';
const seen = 'zelto.duv.ask_discovery.seen';

describe('DuvAskDiscoveryStore', () => {
  // Only the pair of schema 1 and a true flag counts as seen; each other row lacks one half or has
  // another schema.
  it.each<[string, Record<string, number | boolean>, boolean]>([
    ['nothing stored', {}, false],
    ['schema 1 and seen', { [schema]: 1, [seen]: true }, true],
    ['schema 1 without the flag', { [schema]: 1 }, false],
    ['the flag without a schema', { [seen]: true }, false],
    ['schema 2 and seen', { [schema]: 2, [seen]: true }, false],
  ])('reads %s as %s and removes nothing', async (_name, initial, expected) => {
    const preferences = new InMemoryPreferenceStore(initial);
    const store = new DuvAskDiscoveryStore(() => Promise.resolve(preferences));
    expect(store.seen).toBe(false);
    await expect(store.hydrate()).resolves.toBe(expected);
    expect(store.seen).toBe(expected);
    expect(preferences.writtenKeys).toEqual([]);
  });

  it('markSeen rewrites the schema to 1 before the flag, for every identity alike', async () => {
    const preferences = new InMemoryPreferenceStore({ [schema]: 2, [seen]: true });
    const store = new DuvAskDiscoveryStore(() => Promise.resolve(preferences));
    await store.markSeen();
    // Schema first: if the second write fails, no flag is left without its schema.
    expect(preferences.writtenKeys).toEqual([schema, seen]);
    expect(store.seen).toBe(true);
    // A second store over the same preferences proves the flag was persisted, not just remembered.
    await expect(
      new DuvAskDiscoveryStore(() => Promise.resolve(preferences)).hydrate(),
    ).resolves.toBe(true);
  });

  it('a failed write reaches the caller and leaves it unseen', async () => {
    const preferences = new InMemoryPreferenceStore();
    preferences.failWrites = new Error('quota');
    const store = new DuvAskDiscoveryStore(() => Promise.resolve(preferences));
    await expect(store.markSeen()).rejects.toThrow('quota');
    expect(store.seen).toBe(false);
  });
});
