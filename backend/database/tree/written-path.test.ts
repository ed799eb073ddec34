/*
 * Compares a written path's answers with plain lookups in the trees before and after the write.
 * Each case is checked through two views: one built by the replacement itself, which has its nodes
 * from the start, and one that looks them up on first use. Most comparisons are by identity, so a
 * view must hand out the tree's own nodes and not equal copies.
 */
import { describe, expect, it } from 'vitest';
import { emptyNode, leaf, nodeAt, nodeFromJson, withNodeAt, type DataNode } from './data-node';
import type { DatabasePath } from './database-path';
import { WrittenPath } from './written-path';

const tree = nodeFromJson(
  { rooms: { r1: { title: 'one', n: 1 }, r2: { title: 'two' } }, flag: true },
  { nowMs: 0 },
);

// Every location a listener may ask about: on the path, beside it, below it.
const locations: readonly DatabasePath[] = [
  [],
  ['rooms'],
  ['rooms', 'r1'],
  ['rooms', 'r1', 'title'],
  ['rooms', 'r1', 'title', 'below'],
  ['rooms', 'r2'],
  ['rooms', 'r3', 'title'],
  ['flag'],
];

describe('a written path', () => {
  it.each<[string, DatabasePath, DataNode]>([
    ['a leaf replaced in place', ['rooms', 'r1', 'title'], leaf('uno')],
    ['a node made under an absent branch', ['rooms', 'r3', 'title'], leaf('tres')],
    ['the last child of a branch removed', ['rooms', 'r2', 'title'], emptyNode],
    ['the root replaced', [], leaf('all')],
  ])('%s: every location reads as in the trees before and after', (_, path, replacement) => {
    let seen: DataNode | null = null;
    const written = WrittenPath.replacing(tree, path, (existing) => {
      seen = existing;
      return replacement;
    });
    expect(seen).toBe(nodeAt(tree, path));
    const newRoot = withNodeAt(tree, path, replacement);
    // withNodeAt builds a second tree of its own, so the roots can only be equal in content; the
    // identity checks below use written.newRoot.
    expect(written.newRoot).toEqual(newRoot);
    // A merge's path, looked up only when asked, must read the same as a set's.
    const lazy = WrittenPath.between(tree, written.newRoot, path);
    for (const view of [written, lazy]) {
      // A location longer than the path, such as the one ending in 'below', or one that branches
      // off it, is answered by a lookup from the root instead of the stored nodes.
      for (const location of locations) {
        expect(view.before(location)).toBe(nodeAt(tree, location));
        expect(view.after(location)).toBe(nodeAt(written.newRoot, location));
      }
      // The bound is inclusive because a path of n segments has n + 1 nodes, the root at depth 0;
      // for the root path only depth 0 is asked.
      for (let depth = 0; depth <= path.length; depth += 1) {
        expect(view.beforeAlong(depth)).toBe(nodeAt(tree, path.slice(0, depth)));
        expect(view.afterAlong(depth)).toBe(nodeAt(written.newRoot, path.slice(0, depth)));
      }
    }
  });

  it('passes on what the replacement throws, before any tree is made', () => {
    const refusal = new Error('refused');
    expect(() =>
      WrittenPath.replacing(tree, ['rooms'], () => {
        // The callback runs while the arguments for the new nodes are still being evaluated, so
        // its error leaves before replacedAlong is called.
        throw refusal;
      }),
    ).toThrow(refusal);
  });
});
