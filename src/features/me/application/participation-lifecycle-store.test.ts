/*
 * Drives the store through a scripted backend whose calls stay open until the test answers them,
 * so the order in which answers arrive is under the test's control. Three groups cover reading the
 * state, changing it, and resetting it for another identity. Checks look at the snapshot, the
 * hydrated flag, the number of notifications and the backend's call list together, because an
 * answer can notify without changing anything, or be returned without being stored. Where a read
 * and a freeze overlap, the calls must be started first and answered afterwards, since the store
 * decides by what it noted when each call began.
 */
import { describe, expect, it } from 'vitest';
import {
  accountLifecycleResult,
  accountLifecycleUnavailable,
} from '../domain/account-lifecycle-result';
import { AccountLifecycleSnapshot } from '../domain/account-lifecycle-snapshot';
import {
  okFrozen,
  okUnfrozen,
  ScriptedAccountLifecycleAuthority,
} from '../domain/scripted-account-lifecycle-authority.test-support';
import { ParticipationLifecycleStore } from './participation-lifecycle-store';

const frozen = AccountLifecycleSnapshot.of(true);
const unfrozen = AccountLifecycleSnapshot.initial;

/**
 * Builds a store whose factory hands out the given authorities in order: the first client made is
 * `authorities[0]`, the one after a reset is `authorities[1]`. `made` records how often the
 * factory ran.
 */
function storeOver(...authorities: ScriptedAccountLifecycleAuthority[]) {
  const made: ScriptedAccountLifecycleAuthority[] = [];
  const store = new ParticipationLifecycleStore(() => {
    // Past the end of the list comes a blank fake with no automatic answer, so awaiting a call on
    // it would hang until the test times out.
    const next = authorities[made.length] ?? new ScriptedAccountLifecycleAuthority();
    made.push(next);
    return next;
  });
  // An object rather than a bare number, so the test that destructures it still sees later
  // increments.
  const notified = { count: 0 };
  store.addListener(() => (notified.count += 1));
  return { store, made, notified };
}

/** Lets answered calls run on to their end. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ParticipationLifecycleStore hydration', () => {
  it('shares one state read among overlapping callers, then trusts what it read', async () => {
    const backend = new ScriptedAccountLifecycleAuthority();
    const { store, made, notified } = storeOver(backend);

    const first = store.hydrate();
    const second = store.ensureParticipationAllowed();
    // Checked before anything is answered: the second caller has joined the open read, so one
    // `getState` serves both.
    expect(backend.calls).toEqual(['getState']);
    backend.answer(okFrozen);
    await first;
    expect(await second).toBe(false);
    // Two callers, one notification: it is sent by the shared read, not by those who wait for it.
    expect([store.snapshot, store.hydrated, notified.count]).toEqual([frozen, true, 1]);

    // The store is hydrated now, so this returns from the snapshot; no answer is scripted, and a
    // second read would never finish.
    expect(await store.ensureParticipationAllowed()).toBe(false);
    expect(backend.calls).toEqual(['getState']);
    expect(made).toHaveLength(1);
  });

  it('allows participation while the state cannot be read, and asks again each time', async () => {
    const backend = new ScriptedAccountLifecycleAuthority();
    // `unavailable` is an ordinary answer here, not a rejected promise; the throwing case is
    // tested next.
    backend.automatic = () => accountLifecycleUnavailable;
    const { store, notified } = storeOver(backend);

    expect(await store.ensureParticipationAllowed()).toBe(true);
    expect(await store.ensureParticipationAllowed()).toBe(true);
    expect(backend.calls).toEqual(['getState', 'getState']);
    // Each read notifies at its end even when it accepted nothing, hence 2 notifications with
    // `hydrated` still false.
    expect([store.hydrated, notified.count]).toEqual([false, 2]);
  });

  it('swallows a factory that throws, still telling its listeners', async () => {
    const store = new ParticipationLifecycleStore(() => {
      throw new Error('no functions client');
    });
    let notified = 0;
    store.addListener(() => (notified += 1));
    await expect(store.hydrate()).resolves.toBeUndefined();
    expect(await store.ensureParticipationAllowed()).toBe(true);
    expect(notified).toBe(2);
    // The same factory error that hydration catches reaches the caller here, because a change has
    // no catch around it.
    await expect(store.setParticipationFrozen(true)).rejects.toThrow('no functions client');
  });
});

describe('ParticipationLifecycleStore changes', () => {
  it('takes only an ok answer: a refused freeze keeps the user unfrozen, a failed reactivation frozen', async () => {
    const backend = new ScriptedAccountLifecycleAuthority();
    const { store, notified } = storeOver(backend);
    const refused = accountLifecycleResult('activeConversation', unfrozen);
    backend.automatic = () => refused;

    // `toBe` checks identity: the store passes on the backend's own result object, so the caller
    // can read the reason for the refusal.
    expect(await store.setParticipationFrozen(true)).toBe(refused);
    // Unlike a read, a change that was not accepted sends no notification.
    expect([store.snapshot, store.hydrated, notified.count]).toEqual([unfrozen, false, 0]);

    backend.automatic = () => okFrozen;
    expect(await store.setParticipationFrozen(true)).toBe(okFrozen);
    // An accepted change also counts as hydration, although `getState` was never called.
    expect([store.snapshot, store.hydrated, notified.count]).toEqual([frozen, true, 1]);

    backend.automatic = () => accountLifecycleUnavailable;
    expect(await store.setParticipationFrozen(false)).toBe(accountLifecycleUnavailable);
    expect([store.snapshot, notified.count]).toEqual([frozen, 1]);
    expect(await store.ensureParticipationAllowed()).toBe(false);
  });

  it('answers a deletion without changing its state', async () => {
    const backend = new ScriptedAccountLifecycleAuthority();
    const accepted = accountLifecycleResult('accepted', unfrozen);
    backend.automatic = () => accepted;
    const { store, notified } = storeOver(backend);
    expect(await store.requestPermanentDeletion()).toBe(accepted);
    // `accepted` is not `ok`, and the store forwards a deletion's answer without looking at it, so
    // even its snapshot is not taken over.
    expect([store.hydrated, notified.count, backend.calls]).toEqual([
      false,
      0,
      ['requestPermanentDeletion'],
    ]);
  });

  it('keeps a freeze over a state read that was begun before it', async () => {
    const backend = new ScriptedAccountLifecycleAuthority();
    const { store } = storeOver(backend);
    const hydration = store.hydrate();
    const freeze = store.setParticipationFrozen(true);
    // The call has to be named: the read began first, and an unnamed answer would go to the oldest
    // waiting call.
    backend.answer(okFrozen, 'setParticipationFrozen(true)');
    // The freeze must be accepted before the read is answered. That raises the revision from 0 to
    // 1, so the read, which noted 0, no longer matches and is dropped.
    await settle();
    // The read comes back last, with the state from before the freeze.
    backend.answer(okUnfrozen, 'getState');
    await Promise.all([hydration, freeze]);
    expect(store.snapshot).toEqual(frozen);
  });
});

describe('ParticipationLifecycleStore reset', () => {
  it('drops answers asked for the identity before, and starts the next one afresh', async () => {
    const old = new ScriptedAccountLifecycleAuthority();
    const next = new ScriptedAccountLifecycleAuthority();
    const { store, made, notified } = storeOver(old, next);
    const hydration = store.hydrate();
    // Both calls are open and have noted identity 0; the reset below raises it to 1, so neither
    // answer can be accepted.
    const freeze = store.setParticipationFrozen(true);

    store.reset();
    expect(notified.count).toBe(1);
    // Oldest first: this answers the read, the next line the freeze.
    old.answer(okFrozen);
    old.answer(okFrozen);
    await Promise.all([hydration, freeze]);
    // Both answers said frozen, yet the snapshot is still the initial one.
    expect([store.snapshot, store.hydrated]).toEqual([unfrozen, false]);

    // The next identity reads its own state through a new client, not the old read.
    const allowed = store.ensureParticipationAllowed();
    await settle();
    // The reset let go of the old client, so the factory ran a second time.
    expect(made).toEqual([old, next]);
    expect(next.calls).toEqual(['getState']);
    next.answer(okUnfrozen);
    expect(await allowed).toBe(true);
    expect(store.hydrated).toBe(true);
  });

  it('returns a hydrated store to the fresh condition', async () => {
    const backend = new ScriptedAccountLifecycleAuthority();
    backend.automatic = () => okFrozen;
    // The same fake is given twice, so the reads before and after the reset end up in one call
    // list.
    const { store } = storeOver(backend, backend);
    await store.hydrate();
    store.reset();
    expect([store.snapshot, store.hydrated]).toEqual([unfrozen, false]);
    // Frozen again only because a second read was made; the reset snapshot alone would have
    // allowed participation.
    expect(await store.ensureParticipationAllowed()).toBe(false);
    expect(backend.calls).toEqual(['getState', 'getState']);
  });
});
