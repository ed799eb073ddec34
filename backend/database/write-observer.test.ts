/*
 * Runs sets and merges against a store and records what an observer is told. Committed writes must
 * arrive in order with their resolved values, while denied and trial writes must leave no trace. A
 * second test covers the observer's own lifetime: its errors stay away from the writer, and
 * stopping it removes its listen from the store.
 */
import { describe, expect, it } from 'vitest';
import { caller } from './database-rules.test-support';
import { administrator } from './database-caller';
import { NamespaceStore } from './namespace-store';
import { SecurityRules } from './rules/security-rules';
import { observeCommittedWrites, type CommittedWrite } from './write-observer';

const rules = SecurityRules.fromJson({
  rules: {
    open: { '.read': true, '.write': 'auth != null' },
    closed: { '.write': false },
  },
});

/**
 * The store's clock is fixed at 1000, which is the number a server timestamp resolves to in the
 * expected values.
 */
function observedStore() {
  const store = new NamespaceStore('demo', rules, () => 1000);
  const seen: { path: string; value: unknown }[][] = [];
  // Reading value here builds it inside the callback, as it is computed on first access.
  observeCommittedWrites(store, (write: CommittedWrite) =>
    seen.push(write.locations.map(({ path, value }) => ({ path: path.join('/'), value }))),
  );
  return { store, seen };
}

describe('the committed-write observer', () => {
  it('sees each committed write once, after its rules, with what it now holds', () => {
    const { store, seen } = observedStore();
    const user = caller('u1');

    expect(store.set(['open', 'x'], { n: 1, at: { '.sv': 'timestamp' } }, user).kind).toBe(
      'success',
    );
    // One merge gives one call with two locations, in key order. The key 'y/z' becomes two path
    // segments, and x, set just before, reads as null once removed.
    expect(store.merge(['open'], { 'y/z': 2, x: null }, user).kind).toBe('success');
    expect(store.set(['closed'], 1, user).kind).toBe('denied');
    expect(store.set(['open'], 'anonymous', caller(null)).kind).toBe('denied');
    // A trial write (an on-disconnect checked ahead) commits nothing.
    expect(store.set(['open', 'w'], 1, user, null, false).kind).toBe('success');
    // The administrator gets past the '.write': false that denied the user above, and the observer
    // is told of such writes too.
    expect(store.set(['closed'], 'by the owner', administrator).kind).toBe('success');

    // Six calls above, three entries here: the two denied sets and the trial one add nothing.
    expect(seen).toEqual([
      [{ path: 'open/x', value: { n: 1, at: 1000 } }],
      [
        { path: 'open/y/z', value: 2 },
        { path: 'open/x', value: null },
      ],
      [{ path: 'closed', value: 'by the owner' }],
    ]);
  });

  it('cannot fail a write, and stops when told', () => {
    const store = new NamespaceStore('demo', rules, () => 1000);
    let calls = 0;
    const stop = observeCommittedWrites(store, () => {
      calls += 1;
      throw new Error('observer fault');
    });

    expect(store.set(['open', 'x'], 1, caller('u1')).kind).toBe('success');
    stop();
    expect(store.set(['open', 'x'], 2, caller('u1')).kind).toBe('success');

    // The throwing call was counted before its error was swallowed; the second write came after
    // stop and adds none.
    expect(calls).toBe(1);
    expect(store.listens.isEmpty).toBe(true);
  });
});
