/*
 * Sends writes through a NamespaceStore governed by a small rule set and compares each outcome
 * with the expected one. The writes share one store, so a later one is checked against the data
 * the earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import { caller } from '../database-rules.test-support';
import { parseDatabasePath } from '../tree/database-path';
import { NamespaceStore } from '../namespace-store';
import { SecurityRules } from './security-rules';

/**
 * Passes on the first write of a field, and later only when the value stays the same.
 */
const unchangedOnceWritten = '!data.exists() || data.val() === newData.val()';

/**
 * Writing is granted at `$id`, so a denial below it comes from a validation.
 */
const rules = SecurityRules.fromJson({
  rules: {
    items: {
      $id: {
        '.write': true,
        count: { '.validate': 'newData.isNumber()' },
        fixed: { '.validate': unchangedOnceWritten },
        nested: { inner: { '.validate': unchangedOnceWritten } },
        note: {
          '.validate': "!data.exists() || data.parent().child('fixed').val() === 1",
        },
      },
    },
  },
});

describe('validations below a written location', () => {
  it('read the old data of each field, whatever the fields before it read', () => {
    const store = new NamespaceStore('test', rules, () => 0);
    const write = (path: string, value: unknown) =>
      store.set(parseDatabasePath(path), value, caller('u1')).kind;

    // Gives the later writes old data to meet: `fixed` is 1 and `inner` is 'x'.
    expect(write('items/a', { count: 1, fixed: 1, note: 'n', nested: { inner: 'x' } })).toBe(
      'success',
    );
    // Calls run in list order: `fixed` 1 to 2 is denied, and so is `inner` 'x' to 'y'.
    expect([
      // A field whose rule reads only the new data comes first, then one that reads the old.
      write('items/a', { count: 5, fixed: 2 }),
      write('items/a', { count: 5, fixed: 1, note: 'n', nested: { inner: 'x' } }),
      write('items/a/fixed', 3),
      write('items/a', { fixed: 1, nested: { inner: 'y' } }),
      write('items/a', { fixed: 1, nested: { inner: 'x' } }),
      write('items/b', { count: 'many' }),
    ]).toEqual(['denied', 'success', 'denied', 'denied', 'success', 'denied']);
  });
});
