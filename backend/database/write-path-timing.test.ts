/*
 * Checks when the write path's stage totals grow and when they stay put. The totals and the on/off
 * flag belong to the timing module, not to a store, so the tests share them and rely on switching
 * on to reset them to zero.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { caller } from './database-rules.test-support';
import { administrator } from './database-caller';
import { NamespaceStore } from './namespace-store';
import { SecurityRules } from './rules/security-rules';
import { timeWritePath, writePathTimes } from './write-path-timing';

const rules = SecurityRules.fromJson({
  rules: { open: { '.read': true, '.write': 'auth != null' } },
});

/**
 * The listen does nothing, but gives delivery a target on the written branch.
 */
function listenedStore() {
  const store = new NamespaceStore('demo', rules, () => 1000);
  store.listens.add({ path: ['open'], onChange: () => undefined });
  return store;
}

describe('the write path timing', () => {
  // Switching off stops the counting but keeps the totals, so a later test has to switch on again
  // to start from zero.
  afterEach(() => timeWritePath(false));

  it('counts a write in its stages only while it is on', () => {
    const store = listenedStore();
    store.set(['open', 'before'], 1, caller('u1'));
    timeWritePath(true);
    expect(writePathTimes()).toEqual({
      rulesMs: 0,
      treeMs: 0,
      journalMs: 0,
      deliveryMs: 0,
      handOffMs: 0,
    });

    // A single short stage may measure as 0 at the clock's resolution; the sum over fifty writes
    // is compared instead.
    for (let index = 0; index < 50; index += 1)
      store.set(['open', `m${index}`], index, caller('u1'));
    // Each call returns a new object with the numbers copied, so this one stays as it is and can
    // be compared after the next write.
    const counted = writePathTimes();
    expect(counted.rulesMs).toBeGreaterThan(0);
    expect(counted.treeMs).toBeGreaterThan(0);
    expect(counted.deliveryMs).toBeGreaterThan(0);

    timeWritePath(false);
    store.set(['open', 'after'], 1, caller('u1'));
    expect(writePathTimes()).toEqual(counted);
  });

  it('counts no rules for the administrator nor delivery for a refused write', () => {
    const store = listenedStore();
    timeWritePath(true);
    store.set(['open', 'x'], 1, administrator);
    expect(writePathTimes().rulesMs).toBe(0);
    // The administrator's write may already have added delivery time, so the refused write is
    // measured against this total and not against zero.
    const { deliveryMs } = writePathTimes();
    expect(store.set(['open', 'y'], 1, caller(null)).kind).toBe('denied');
    expect(writePathTimes().deliveryMs).toBe(deliveryMs);
  });
});
