/*
 * Runs the promise store against an in-memory preference store and checks loading, activating,
 * deactivating, clearing and the calls to listeners. `setUp` builds a store over given key and
 * value pairs and counts listener calls and requests for the preferences; the cases then compare
 * the returned record, the held record and the log of written keys. The last group covers the soft
 * knock carrier, which shares no state with the store.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import type { PreferenceStore } from '#/platform/preferences/preference-store';
import { Instant } from '#/shared/time/instant';
import { PromiseRecord } from '../../domain/promise/promise-record';
import { InAppSoftKnockCarrier } from './in-app-soft-knock-carrier';
import { PromiseStore, promisePayloadKey, promiseSchemaKey } from './promise-store';

const schema = promiseSchemaKey;
const payload = promisePayloadKey;
const t1 = Instant.fromEpochMilliseconds(1_700_000_000_000);
const t2 = Instant.fromEpochMilliseconds(1_700_000_060_000);

/**
 * The two counters come back as functions because tests read them after later calls; plain numbers
 * would stay at 0.
 */
function setUp(initial: ConstructorParameters<typeof InMemoryPreferenceStore>[0] = {}) {
  const preferences = new InMemoryPreferenceStore(initial);
  let accessed = 0;
  const store = new PromiseStore(() => {
    accessed += 1;
    return Promise.resolve(preferences);
  });
  let notified = 0;
  store.addListener(() => (notified += 1));
  return { preferences, store, notified: () => notified, accessed: () => accessed };
}

/**
 * A missing payload is parsed as the text `null`, so the result is null instead of a parse error.
 */
const storedJson = (preferences: PreferenceStore) =>
  JSON.parse(preferences.getString(payload) ?? 'null') as unknown;

const activeJson = JSON.stringify(
  PromiseRecord.toJson(PromiseRecord.activated(t1, 'waitingLeave')),
);

/**
 * Throwing from `getInt` is enough, because `hydrate` reads the schema number before it asks for
 * the payload.
 */
class ThrowingReads extends InMemoryPreferenceStore {
  override getInt(): number | null {
    throw new Error('storage locked');
  }
}

describe('PromiseStore.hydrate', () => {
  it('reads back what activate wrote, as an equal record', async () => {
    const first = setUp();
    const written = await first.store.activate(t1, 'lookingLeave');
    // The second store shares no object with the first, so whatever it loads came through the
    // stored keys. The integer read is tried first, and keys for which it gives null are read as
    // text.
    const second = setUp(
      Object.fromEntries(
        [...first.preferences.getKeys()].map((key) => [
          key,
          first.preferences.getInt(key) ?? first.preferences.getString(key)!,
        ]),
      ),
    );
    await expect(second.store.hydrate()).resolves.toEqual(written);
    expect(second.store.record.isActive).toBe(true);
    expect(second.preferences.writtenKeys).toEqual([]);
  });

  it.each<[string, Record<string, number | string>]>([
    ['nothing stored', {}],
    ['schema 2 with a valid payload', { [schema]: 2, [payload]: activeJson }],
    ['schema stored as text', { [schema]: '1', [payload]: activeJson }],
    ['no payload', { [schema]: 1 }],
    ['an empty payload', { [schema]: 1, [payload]: '' }],
    ['a JSON array', { [schema]: 1, [payload]: '[true]' }],
    ['JSON null', { [schema]: 1, [payload]: 'null' }],
    ['a JSON number', { [schema]: 1, [payload]: '7' }],
    ['text that is not JSON', { [schema]: 1, [payload]: '{"isActive":tru' }],
  ])('gives the inactive record for %s, keeping the keys', async (_name, initial) => {
    const { store, preferences } = setUp(initial);
    // An active record is held beforehand, so the inactive result proves that `hydrate` replaces
    // the value and does not merely leave the initial one.
    store.value = PromiseRecord.activated(t1, 'waitingLeave');
    await expect(store.hydrate()).resolves.toEqual(PromiseRecord.inactive);
    // Content that cannot be used is neither overwritten nor removed: no write is logged and the
    // same keys remain.
    expect(preferences.writtenKeys).toEqual([]);
    expect([...preferences.getKeys()].sort()).toEqual(Object.keys(initial).sort());
  });

  it('still starts when the preference store cannot be reached or read', async () => {
    const unreachable = new PromiseStore(() => Promise.reject(new Error('no storage')));
    await expect(unreachable.hydrate()).resolves.toEqual(PromiseRecord.inactive);

    const locked = new ThrowingReads({ [schema]: 1, [payload]: activeJson });
    const store = new PromiseStore(() => Promise.resolve(locked));
    store.value = PromiseRecord.activated(t1, 'waitingLeave');
    await expect(store.hydrate()).resolves.toEqual(PromiseRecord.inactive);
    expect(store.record).toEqual(PromiseRecord.inactive);
    expect(locked.writtenKeys).toEqual([]);
  });

  // The store keeps the preferences it got in the first `hydrate`, so the activation and the
  // second `hydrate` reuse them and the count stays at 1.
  it('obtains the preference store once', async () => {
    const { store, accessed } = setUp();
    await store.hydrate();
    await store.activate(t1, 'waitingLeave');
    await store.hydrate();
    expect(accessed()).toBe(1);
  });
});

describe('PromiseStore changes', () => {
  it('activates, deactivates and activates again, writing schema then payload each time', async () => {
    const { store, preferences, notified } = setUp();
    // 1,500 microseconds are 1.5 milliseconds, and the record holds whole milliseconds, so
    // `activatedAtMs` is 1.
    const active = await store.activate(Instant.fromEpochMicroseconds(1_500), 'noOpeningLeave');
    expect(active).toEqual({
      ...PromiseRecord.inactive,
      isActive: true,
      duvMayKeepWaiting: true,
      activatedAtMs: 1,
      source: 'noOpeningLeave',
    });
    expect(preferences.writtenKeys).toEqual([schema, payload]);
    expect(preferences.getInt(schema)).toBe(1);
    expect(storedJson(preferences)).toEqual(PromiseRecord.toJson(active));

    const ended = await store.deactivate(t2);
    expect(ended).toEqual({
      ...active,
      isActive: false,
      duvMayKeepWaiting: false,
      deactivatedAtMs: t2.epochMilliseconds,
    });
    expect(storedJson(preferences)).toEqual(PromiseRecord.toJson(ended));

    // An activation starts from a new record and not from the ended one, which is why
    // `deactivatedAtMs` returns to null.
    const again = await store.activate(t2, 'waitingLeave');
    expect([again.knockCount, again.deactivatedAtMs, again.activatedAtMs]).toEqual([
      0,
      null,
      t2.epochMilliseconds,
    ]);
    // Three changes of value give three notifications, and each change writes two keys, so the log
    // holds 3 × 2 = 6 entries.
    expect(notified()).toBe(3);
    expect(preferences.writtenKeys).toHaveLength(6);
  });

  it('deactivating an inactive record writes nothing and tells nobody', async () => {
    const { store, preferences, notified } = setUp();
    // Identity is checked here, not equality: without an active promise, `deactivate` hands back
    // the held object before it assigns or writes.
    await expect(store.deactivate(t1)).resolves.toBe(PromiseRecord.inactive);
    await store.activate(t1, 'waitingLeave');
    const ended = await store.deactivate(t2);
    // Drops the four entries logged by the activation and the first deactivation, so anything
    // found later belongs to the second deactivation.
    preferences.writtenKeys.length = 0;
    await expect(store.deactivate(t2)).resolves.toBe(ended);
    expect(preferences.writtenKeys).toEqual([]);
    expect(notified()).toBe(2);
  });

  it('keeps knocks and source through a deactivation', async () => {
    const { store } = setUp();
    // The knock fields are assigned through `value`, since `activate` takes no knock data; this
    // assignment notifies but persists nothing.
    store.value = {
      ...PromiseRecord.activated(t1, 'lookingLeave'),
      knockCount: 2,
      lastKnockAtMs: 5,
    };
    const ended = await store.deactivate(t2);
    expect([ended.knockCount, ended.lastKnockAtMs, ended.source, ended.activatedAtMs]).toEqual([
      2,
      5,
      'lookingLeave',
      t1.epochMilliseconds,
    ]);
  });

  it('clear removes both keys, then hydrate finds nothing', async () => {
    const { store, preferences } = setUp();
    await store.activate(t1, 'waitingLeave');
    await store.clear();
    expect(preferences.getKeys().size).toBe(0);
    expect(store.record).toEqual(PromiseRecord.inactive);
    await expect(store.hydrate()).resolves.toEqual(PromiseRecord.inactive);
  });

  it('a failed write reaches the caller and leaves the new value held', async () => {
    const { store, preferences } = setUp();
    preferences.failWrites = new Error('disk full');
    await expect(store.activate(t1, 'waitingLeave')).rejects.toThrow('disk full');
    expect(store.record.isActive).toBe(true);
    // `clear` removes the keys before it resets the value, so a failed removal leaves the active
    // record held. `activate` works the other way round and changes the value first.
    await expect(store.clear()).rejects.toThrow('disk full');
    expect(store.record.isActive).toBe(true);
  });

  it('an equal assignment notifies nobody', () => {
    const { store, notified } = setUp();
    // The spread makes a different object with the same fields, so silence here depends on
    // `PromiseRecord.equals` and not on identity. Of the two activations below, the first changes
    // the value and the second equals it, which gives a count of 1.
    store.value = { ...PromiseRecord.inactive };
    expect(notified()).toBe(0);
    store.value = PromiseRecord.activated(t1, 'waitingLeave');
    store.value = PromiseRecord.activated(t1, 'waitingLeave');
    expect(notified()).toBe(1);
  });
});

describe('InAppSoftKnockCarrier', () => {
  it('starts empty and stays empty after clearPending', () => {
    const carrier = new InAppSoftKnockCarrier();
    expect(carrier.hasPending).toBe(false);
    carrier.clearPending();
    expect(carrier.hasPending).toBe(false);
  });
});
