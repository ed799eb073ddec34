/*
 * Checks the settings store against an in-memory preference store: what loading yields, when a
 * change is written, and what remains after storage fails. The cases compare snapshots, write
 * results and listener call counts, so they also pin down how often the store notifies.
 */
import { describe, expect, it, vi } from 'vitest';
import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import {
  ZeltoAttentionSettingsKeys,
  ZeltoAttentionSettingsStore,
} from './zelto-attention-settings-store';

const storeOver = (preferences: InMemoryPreferenceStore) =>
  new ZeltoAttentionSettingsStore(() => Promise.resolve(preferences));

describe('the attention settings', () => {
  // The last row shows that the text `false` is not taken as a boolean: the haptics switch falls
  // back to on.
  it.each<[string, Record<string, boolean | string>, boolean, boolean]>([
    ['nothing stored', {}, true, true],
    [
      'both off',
      {
        [ZeltoAttentionSettingsKeys.soundsEnabled]: false,
        [ZeltoAttentionSettingsKeys.hapticsEnabled]: false,
      },
      false,
      false,
    ],
    [
      'a switch stored as text',
      { [ZeltoAttentionSettingsKeys.hapticsEnabled]: 'false' },
      true,
      true,
    ],
  ])('load %s', async (_name, stored, sounds, haptics) => {
    const store = storeOver(new InMemoryPreferenceStore(stored));
    const listener = vi.fn();
    store.addListener(listener);
    expect(store.snapshot).toEqual({ soundsEnabled: true, hapticsEnabled: true, loaded: false });
    // Two overlapping calls must share one load, which the single listener call below confirms.
    await Promise.all([store.ensureLoaded(), store.ensureLoaded()]);
    expect(store.snapshot).toEqual({
      soundsEnabled: sounds,
      hapticsEnabled: haptics,
      loaded: true,
    });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stores a change after loading and writes nothing for an unchanged one', async () => {
    const preferences = new InMemoryPreferenceStore({
      [ZeltoAttentionSettingsKeys.soundsEnabled]: false,
    });
    const store = storeOver(preferences);
    expect(await store.setSoundsEnabled(false)).toEqual({ kind: 'success' });
    // The setter loads first and finds the stored false. Compared with the initial default of
    // true, the same call would have counted as a change.
    expect(preferences.writtenKeys).toEqual([]);
    expect(await store.setHapticsEnabled(false)).toEqual({ kind: 'success' });
    expect(preferences.getBool(ZeltoAttentionSettingsKeys.hapticsEnabled)).toBe(false);
    expect(store.hapticsEnabled).toBe(false);
  });

  it('reports a failing write and keeps what the person chose', async () => {
    const preferences = new InMemoryPreferenceStore();
    preferences.failWrites = new Error('quota');
    const store = storeOver(preferences);
    const listener = vi.fn();
    store.addListener(listener);
    expect(await store.setHapticsEnabled(false)).toEqual({
      kind: 'failed',
      reason: 'preferenceWriteFailed',
    });
    expect(store.hapticsEnabled).toBe(false);
    // One call for the load and one for the choice; a rollback after the failed write would add a
    // third.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('reports a choice it could not store anywhere, keeping it for this run', async () => {
    const store = new ZeltoAttentionSettingsStore(() => Promise.reject(new Error('no storage')));
    expect(await store.setSoundsEnabled(false)).toEqual({
      kind: 'failed',
      reason: 'preferencesUnavailable',
    });
    // `loaded` is true although the accessor rejected, since it marks a finished attempt.
    expect(store.snapshot).toEqual({ soundsEnabled: false, hapticsEnabled: true, loaded: true });
  });
});
