/*
 * Pins down how client JSON becomes a tree of nodes, how that tree is written out again, and how
 * one node is replaced without copying the rest. Input goes through `read`, which calls
 * `nodeFromJson` with a fixed clock; `nodeToJson` and `nodeToValue` then turn the result back into
 * plain data to compare. The replacement tests check the new values and also object identity,
 * since unchanged nodes have to stay the very same objects. No test depends on another having run
 * first.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseInputError } from './database-path';
import {
  childOf,
  emptyNode,
  leaf,
  nodeAt,
  nodeFromJson,
  nodesAlong,
  nodeToJson,
  nodeToValue,
  replacedAlong,
  withNodeAt,
  type DataNode,
} from './data-node';

/**
 * A fixed clock, so a server timestamp resolves to a value the tables can state exactly.
 */
const context = { nowMs: 1_700_000_000_000 };

/**
 * With no `existing` given there is nothing to add to, so an increment would start from 0.
 */
function read(value: unknown, existing: DataNode = emptyNode): DataNode {
  return nodeFromJson(value, context, existing);
}

/**
 * Wraps from the inside out: `nested(2)` is `{ a: { a: 'deep' } }`, so the text sits exactly
 * `levels` keys below the root.
 */
function nested(levels: number): unknown {
  let value: unknown = 'deep';
  for (let level = 0; level < levels; level += 1) value = { a: value };
  return value;
}

describe('reading client data and writing it out again', () => {
  // The two density rows sit on either side of the array rule. Keys 0 and 3 are two keys with the
  // largest below 4, so they read as an array of length 4; keys 0 and 4 reach the limit of 4 and
  // stay an object.
  it.each<[string, unknown, unknown, unknown]>([
    // name, client data, export format (the wire), plain format
    ['text', 'hi', 'hi', 'hi'],
    ['a number', -0.5, -0.5, -0.5],
    ['a boolean', false, false, false],
    ['null', null, null, null],
    ['an empty record', {}, null, null],
    ['a record of nulls', { a: null, b: { c: null } }, null, null],
    ['a record', { b: 1, a: { c: true } }, { b: 1, a: { c: true } }, { b: 1, a: { c: true } }],
    ['an array', ['x', 'y'], { 0: 'x', 1: 'y' }, ['x', 'y']],
    ['an array with a null in it', ['x', null, 'z'], { 0: 'x', 2: 'z' }, ['x', null, 'z']],
    [
      'index keys dense enough to be an array',
      { 0: 'a', 3: 'b' },
      { 0: 'a', 3: 'b' },
      ['a', null, null, 'b'],
    ],
    [
      'index keys too sparse to be an array',
      { 0: 'a', 4: 'b' },
      { 0: 'a', 4: 'b' },
      { 0: 'a', 4: 'b' },
    ],
    ['a key with a leading zero', { '01': 'a' }, { '01': 'a' }, { '01': 'a' }],
    [
      'a leaf with a priority',
      { '.value': 'v', '.priority': 2 },
      { '.value': 'v', '.priority': 2 },
      'v',
    ],
    ['a record with a priority', { a: 1, '.priority': 'p' }, { a: 1, '.priority': 'p' }, { a: 1 }],
    ['a record of only a priority', { '.priority': 3 }, null, null],
    ['a server timestamp', { '.sv': 'timestamp' }, context.nowMs, context.nowMs],
    [
      'a server timestamp inside a record',
      { at: { '.sv': 'timestamp' } },
      { at: context.nowMs },
      { at: context.nowMs },
    ],
  ])('%s', (_name, value, exported, plain) => {
    const node = read(value);
    expect(nodeToJson(node, true)).toEqual(exported);
    expect(nodeToJson(node, false)).toEqual(plain);
  });

  it('writes objects without a prototype, so a key named "__proto__" stays a key', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the prototype
    // and leave no key to read.
    const json = nodeToJson(read(JSON.parse('{"__proto__":{"a":1}}')), false) as object;
    expect(Object.getPrototypeOf(json)).toBeNull();
    expect(Object.keys(json)).toEqual(['__proto__']);
    expect(JSON.stringify(json)).toBe('{"__proto__":{"a":1}}');
  });

  // The 20-field row runs from f19 down to f0, so neither sorting the names nor falling back to
  // index order could pass by accident.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a few fields', { zebra: 1, apple: 2, mango: 3 }, ['zebra', 'apple', 'mango']],
    ['a null field among them', { zebra: 1, gone: null, apple: 2 }, ['zebra', 'apple']],
    ['a priority first', { '.priority': 1, zebra: 1, apple: 2 }, ['zebra', 'apple']],
    [
      'more fields than a small record holds',
      Object.fromEntries(Array.from({ length: 20 }, (_unused, index) => [`f${19 - index}`, index])),
      Array.from({ length: 20 }, (_unused, index) => `f${19 - index}`),
    ],
  ])('keeps the order keys were written in: %s', (_name, value, keys) => {
    const node = read(value);
    // The priority is filtered out because the export format writes it among the keys, after the
    // children, wherever the input had it.
    expect(
      Object.keys(nodeToJson(node, true) as object).filter((key) => key !== '.priority'),
    ).toEqual(keys);
    // Checks the order held by the child map itself, not just the order of the written JSON.
    expect(node.kind === 'branch' ? [...node.children.keys()] : []).toEqual(keys);
    // Looks each child up by name, which would show names and nodes slipping out of step when a
    // null field is left out between them.
    expect(keys.map((key) => nodeToJson(childOf(node, key), false))).toEqual(
      keys.map((key) => value[key]),
    );
  });

  it('gives rule expressions plain values: no priorities and no arrays', () => {
    // The plain format would give `['a']` for this list; rule expressions get the object keyed by
    // index instead.
    expect(nodeToValue(read({ list: ['a'], '.priority': 1 }))).toEqual({ list: { 0: 'a' } });
  });

  it('adds an increment to the number it replaces, however deep', () => {
    const existing = read({ counts: { sent: 4, label: 'x' } });
    // The old data is followed down key by key with the new: `sent` becomes 4 + 2 = 6, while
    // `label` held text, which counts as 0, and becomes 1.
    const written = read(
      { counts: { sent: { '.sv': { increment: 2 } }, label: { '.sv': { increment: 1 } } } },
      existing,
    );
    expect(nodeToJson(written, false)).toEqual({ counts: { sent: 6, label: 1 } });
    // Array items find their old value under the index as text, here "0", giving 41 + 1.
    expect(nodeToJson(read([{ '.sv': { increment: 1 } }], read([41])), false)).toEqual([42]);
  });

  // Where a row breaks more than one rule, the message also fixes the order of checks: a priority
  // is examined before ".sv" is resolved.
  it.each<[string, unknown, string]>([
    ['a key with a dot', { 'a.b': 1 }, 'Invalid data: Invalid key in object.'],
    ['a nested key with a slash', { a: { 'b/c': 1 } }, 'Invalid data: Invalid key in object.'],
    ['an empty key', { '': 1 }, 'Invalid data: Invalid key in object.'],
    ['a number that is not finite', { a: Number.NaN }, 'Invalid data: a number is not finite.'],
    ['infinity', Number.POSITIVE_INFINITY, 'Invalid data: a number is not finite.'],
    ['a function', { a: () => 1 }, 'Invalid data: unsupported type.'],
    [
      'a value with siblings',
      { '.value': 1, a: 2 },
      'Invalid data: ".value" cannot have siblings.',
    ],
    ['a value that is a record', { '.value': { a: 1 } }, 'Invalid data: ".value" must be a leaf.'],
    [
      'a priority that is a record',
      { a: 1, '.priority': {} },
      'Invalid data: a priority must be text or a number.',
    ],
    [
      'a bad priority beside a server value',
      { '.sv': 'timestamp', '.priority': true },
      'Invalid data: a priority must be text or a number.',
    ],
    ['an unknown server value', { '.sv': 'later' }, 'Invalid data: unknown server value.'],
    ['an increment of text', { '.sv': { increment: '1' } }, 'Invalid data: unknown server value.'],
    ['data nested too deeply', nested(33), 'Invalid data: nested too deeply.'],
  ])('refuses %s', (_name, value, message) => {
    expect(() => read(value)).toThrow(new DatabaseInputError(message));
  });

  it('reads data nested as deeply as allowed', () => {
    // The text lies at depth 32, the last one accepted; one level more is the refused row above.
    expect(nodeToJson(read(nested(32)), false)).toEqual(nested(32));
  });
});

describe('replacing the node at a path', () => {
  // One tree serves several tests, which works because a replacement builds new nodes and leaves
  // the old ones as they were.
  const tree = read({ rooms: { r1: { title: 'one', n: 1 }, r2: { title: 'two' } }, flag: true });
  const value = (node: DataNode) => nodeToJson(node, true);

  it.each([
    ['a deep node in place', ['rooms', 'r1', 'title'], 'uno', { r1: { title: 'uno', n: 1 } }],
    ['a node under an absent branch', ['rooms', 'r3', 'title'], 'tres', { r3: { title: 'tres' } }],
    [
      'the last child of a branch, which goes with it',
      ['rooms', 'r2', 'title'],
      null,
      { r2: undefined },
    ],
  ] as const)(
    '%s: the new tree, the rest shared, its nodes along the path',
    (_, path, to, rooms) => {
      // Null in the table means removal, which the tree expresses as replacing with the empty
      // node.
      const replacement = to === null ? emptyNode : leaf(to);
      const along = replacedAlong(nodesAlong(tree, path), path, replacement);
      const root = withNodeAt(tree, path, replacement);
      expect(value(root)).toEqual(value(along[0]!));
      // The returned list has to match a fresh walk down the new root, including the empty nodes
      // left where a branch has vanished.
      expect(along).toEqual(nodesAlong(root, path));
      const expectedRooms = { ...(value(nodeAt(tree, ['rooms'])) as object), ...rooms };
      // The JSON round trip drops keys set to undefined, which is how the table says that `r2` is
      // gone.
      expect(value(nodeAt(root, ['rooms']))).toEqual(JSON.parse(JSON.stringify(expectedRooms)));
      // What the write did not touch is the very same node.
      expect(childOf(root, 'flag')).toBe(childOf(tree, 'flag'));
      const untouched = path[1] === 'r1' ? 'r2' : 'r1';
      expect(nodeAt(root, ['rooms', untouched])).toBe(nodeAt(tree, ['rooms', untouched]));
    },
  );

  it('answers the same tree for a replacement that changes nothing', () => {
    const path = ['rooms', 'r1'];
    // The replacement is compared by reference, so handing back the same node stops the climb
    // before any ancestor is rebuilt.
    expect(withNodeAt(tree, path, nodeAt(tree, path))).toBe(tree);
    // Absent places all read as the one shared `emptyNode`, so removing something that is not
    // there also counts as no change.
    expect(withNodeAt(tree, ['absent', 'deeper'], emptyNode)).toBe(tree);
  });

  it('keeps the priority of a leaf that gains children', () => {
    const withPriority = read({ a: { '.value': 1, '.priority': 5 } });
    // A node holds either a value or children, so the 1 is lost while priority 5 moves to the new
    // branch.
    const root = withNodeAt(withPriority, ['a', 'b'], leaf('x'));
    expect(nodeToJson(root, true)).toEqual({ a: { b: 'x', '.priority': 5 } });
  });
});
