/*
 * Runs the gate store over an in-memory preference store and checks both sides of its contract:
 * which keys it touches and in what order, and which stored records it accepts. Records are seeded
 * directly under their key names, so renaming a key in the store breaks these tests, just as it
 * would orphan records already on devices.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import { InvitationGateStore } from './invitation-gate-store';

function storeWith(initial: ConstructorParameters<typeof InMemoryPreferenceStore>[0] = {}) {
  const preferences = new InMemoryPreferenceStore(initial);
  return { preferences, store: new InvitationGateStore(() => Promise.resolve(preferences)) };
}

/**
 * The uid carries spaces on purpose, so a read that trimmed it would show.
 */
const valid = {
  'zelto.alpha.invite.schema': 1,
  'zelto.alpha.invite.accepted': true,
  'zelto.alpha.invite.uid': ' uid-1 ',
};

describe('InvitationGateStore', () => {
  it('writes the schema, the flag and the uid in this order, and reads them back', async () => {
    const { store, preferences } = storeWith();
    await store.writeAccepted('uid-1');
    expect(preferences.writtenKeys).toEqual([
      'zelto.alpha.invite.schema',
      'zelto.alpha.invite.accepted',
      'zelto.alpha.invite.uid',
    ]);
    expect(await store.read()).toEqual({ uid: 'uid-1' });
  });

  it('removes the three keys in the same order', async () => {
    const { store, preferences } = storeWith(valid);
    await store.clear();
    // The list of written keys records removals as well as writes, and the seeded values do not
    // appear in it.
    expect(preferences.writtenKeys).toEqual([
      'zelto.alpha.invite.schema',
      'zelto.alpha.invite.accepted',
      'zelto.alpha.invite.uid',
    ]);
    expect(preferences.getKeys().size).toBe(0);
    expect(await store.read()).toBeNull();
  });

  it('reads the uid as stored, untrimmed', async () => {
    expect(await storeWith(valid).store.read()).toEqual({ uid: ' uid-1 ' });
  });

  // Each row departs from a readable record in one way: a wrong version, a missing key, a wrong
  // type or an empty value. A single failed check is enough to read as absent.
  it.each<[string, Record<string, boolean | number | string>]>([
    ['schema 2', { ...valid, 'zelto.alpha.invite.schema': 2 }],
    ['no schema', { 'zelto.alpha.invite.accepted': true, 'zelto.alpha.invite.uid': 'u' }],
    ['schema stored as text', { ...valid, 'zelto.alpha.invite.schema': '1' }],
    ['accepted false', { ...valid, 'zelto.alpha.invite.accepted': false }],
    ['accepted stored as text', { ...valid, 'zelto.alpha.invite.accepted': 'true' }],
    ['an empty uid', { ...valid, 'zelto.alpha.invite.uid': '' }],
    [
      'an interrupted write without the uid',
      { 'zelto.alpha.invite.schema': 1, 'zelto.alpha.invite.accepted': true },
    ],
  ])('reads %s as absent', async (_, initial) => {
    expect(await storeWith(initial).store.read()).toBeNull();
  });

  it('lets a failed write reach the caller', async () => {
    const { store, preferences } = storeWith();
    preferences.failWrites = new Error('storage full');
    await expect(store.writeAccepted('uid-1')).rejects.toThrow('storage full');
    // The same switch makes removals fail, so clearing is shown to pass errors on as well.
    await expect(store.clear()).rejects.toThrow('storage full');
  });
});
