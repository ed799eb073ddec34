/*
 * Holds the direct JSON encoding of a node to the text obtained by building the plain object first
 * and stringifying that. The comparison is between strings, so key order and escaping count as
 * well as content. Nodes are tested both freshly read and after later additions, replacements and
 * removals, since those can change the order in which children are met.
 */
import { describe, expect, it } from 'vitest';
import { nodeFromJson, nodeToJson, withNodeAt, type DataNode } from './data-node';
import { nodeWireJson } from './node-wire-json';

const read = (value: unknown): DataNode => nodeFromJson(value, { nowMs: 1 });

describe('nodeWireJson', () => {
  // 4294967294 is the highest array index, so it sorts with 2 and 10; 4294967295, '02' and '-1'
  // are ordinary text keys. The computed ['__proto__'] makes an own property, where a plain
  // __proto__ key in the literal would set the prototype instead.
  it.each([
    ['a message record', { messageId: '1-0-a-1', text: 'hello', createdAt: 1.7e12, sequence: 0 }],
    [
      'leaves of every type',
      { s: 'x', n: -2.5, zero: 0, big: 1e21, tiny: 5e-7, t: true, f: false },
    ],
    ['a bare leaf', 'just text'],
    ['a bare number', 42],
    ['nothing', null],
    ['text that JSON escapes', { q: 'say "hi"\\ \u2028 \ud800 é \u{1F600}', 'k"\\y': 1 }],
    // An object lists array indices first, in numeric order, then the other keys in order.
    ['numeric keys', { b: 1, 10: 2, 2: 3, a: 4, '02': 5, 4294967294: 6, 4294967295: 7, '-1': 8 }],
    ['only numeric keys', { 3: 'c', 1: 'a', 0: 'z' }],
    ['keys that are prototype names', { ['__proto__']: { inner: 1 }, constructor: 2, toJSON: 3 }],
    [
      'priorities',
      { '.priority': 'p', a: { '.value': 1, '.priority': 2 }, 5: { x: 1, '.priority': 3 } },
    ],
    ['nested records', { a: { b: { c: { d: 'deep' } } }, e: [1, 2, { f: null, g: 3 }] }],
  ])('writes %s as the object built from it would be', (_name, value) => {
    const node = read(value);
    expect(nodeWireJson(node)).toBe(JSON.stringify(nodeToJson(node, true)));
  });

  it.each([
    ['a small branch', read({ 3: 'c', b: 'x' })],
    [
      'a large branch',
      read(
        Object.fromEntries(Array.from({ length: 40 }, (_unused, index) => [`k${index}`, index])),
      ),
    ],
  ])('puts an index added late to %s among the others, in numeric order', (_name, made) => {
    // 10 goes in before 1, so insertion order and numeric order differ: the small branch must come
    // out as 1, 3, 10, b.
    let node = withNodeAt(made, ['10'], read('ten'));
    node = withNodeAt(node, ['1'], read('one'));
    expect(nodeWireJson(node)).toBe(JSON.stringify(nodeToJson(node, true)));
  });

  it('keeps the order of a large branch changed after it was made', () => {
    // 7 and 40 share no factor, so the 40 keys are distinct but out of numeric order: k0, k7, k14,
    // k21, k28, k35, k2 and so on.
    const children = Object.fromEntries(
      Array.from({ length: 40 }, (_unused, index) => [`k${(index * 7) % 40}`, index]),
    );
    let node = read({ ...children, 12: 'index', 3: 'another' });
    node = withNodeAt(node, ['k5'], read('replaced'));
    node = withNodeAt(node, ['k0'], read(null));
    node = withNodeAt(node, ['added'], read({ '.value': 'last', '.priority': 1 }));
    expect(nodeWireJson(node)).toBe(JSON.stringify(nodeToJson(node, true)));
  });
});
