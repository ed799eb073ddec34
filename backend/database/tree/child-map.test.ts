/*
 * Tests the child map and the tree writes that use it, by comparing what they hold and the order
 * they hold it in. Random runs of changes are applied side by side to a `ChildMap` and to a model
 * `Map`, each step handing its pair of results on to the next, and both are compared in full when
 * the run ends. Other cases fix which of the two classes holds a given number of children. The
 * last group writes into whole trees and checks by object identity which nodes are carried over
 * from the old one.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '#/shared/random/random-source';
import { ChildMap, SmallChildMap, TrieChildMap } from './child-map';
import {
  emptyNode,
  nodeAt,
  nodeFromJson,
  nodesAlong,
  nodeToJson,
  replacedAlong,
  withNodeAt,
} from './data-node';

// Pairs whose 32-bit hashes are equal, so the trie must keep them apart by name.
const colliding = ['k32728', 'k261234', 'k32729', 'k261235'];

/**
 * Spreads the map into pairs, because `toEqual` on two arrays also compares their order, while on
 * two Maps it would accept the same pairs in another order.
 */
function contents<V>(map: ReadonlyMap<string, V>): [string, V][] {
  return [...map];
}

/**
 * One random change, made to the child map and to a fresh copy of the model Map alike, then
 * checked at the changed key.
 */
function changeBoth(
  random: SeededRandom,
  map: ChildMap<number>,
  model: Map<string, number>,
  key: string,
  value: number,
): [ChildMap<number>, Map<string, number>] {
  // The copy keeps insertion order, so a key deleted and later set again moves to the end of the
  // model, as it must in the child map.
  const next = new Map(model);
  let changed: ChildMap<number>;
  if (random.nextInt(3) === 0) {
    // The key may be absent: `delete` then does nothing, and `without` must leave the contents
    // alone too.
    changed = map.without(key);
    next.delete(key);
  } else {
    changed = map.with(key, value);
    next.set(key, value);
  }
  // The trie carries its size as a number beside the nodes, adding or subtracting one per change,
  // so a miscount would not show in lookups alone.
  expect(changed.size).toBe(next.size);
  expect(changed.get(key)).toBe(next.get(key));
  expect(changed.has(key)).toBe(next.has(key));
  return [changed, next];
}

describe('the child map', () => {
  // Small pools keep the map near the size where it turns from a plain map into a trie.
  it.each([
    [1, 400],
    [2, 400],
    [3, 400],
    [4, 14],
    [5, 20],
  ])(
    'agrees with a Map in contents and order through random changes (seed %i, %i keys)',
    (seed, poolSize) => {
      const random = new SeededRandom(seed);
      // A pool size of 14 gives 18 names with the four colliding ones, so a trie is first built
      // only when 17 of the 18 are present at once.
      const pool = [
        ...colliding,
        ...Array.from({ length: poolSize }, (_unused, index) => `c${index}`),
      ];
      let map = ChildMap.empty<number>();
      let model = new Map<string, number>();
      const versions: [ChildMap<number>, [string, number][]][] = [];
      for (let step = 0; step < 3_000; step += 1) {
        // The value set is the step number, which is new each time, so a replacement never meets
        // the shortcut for an unchanged value.
        const key = pool[random.nextInt(pool.length)] ?? '';
        [map, model] = changeBoth(random, map, model, key, step);
        // The expected pairs are copied out now, but the version itself is not walked until the
        // loop is over. By then many later versions have been built from it, so a change to a
        // shared node or list would show.
        if (step % 100 === 0) versions.push([map, contents(model)]);
      }
      expect(contents(map)).toEqual(contents(model));
      expect([...map.keys()]).toEqual([...model.keys()]);
      // Every earlier version still holds what it held.
      for (const [version, expected] of versions) expect(contents(version)).toEqual(expected);
    },
  );

  it('agrees with a Map when a small map made from one is walked, then changed', () => {
    const random = new SeededRandom(7);
    // Built from pairs, the map starts out holding a `Map` and no lists. The names are out of
    // alphabetical order, so sorting them would fail the test.
    let map = ChildMap.from([
      ['b', 1],
      ['a', 2],
      ['c', 3],
    ]);
    let model = new Map(map);
    for (let step = 0; step < 400; step += 1) {
      // These names never match a, b or c, so those three stay at the front throughout while up to
      // 20 others come and go behind them.
      const key = `k${random.nextInt(20)}`;
      // Walking first makes the map keep its children as a Map beside its lists.
      if (step % 3 === 0) expect(contents(map)).toEqual(contents(model));
      [map, model] = changeBoth(random, map, model, key, step);
    }
    expect(contents(map)).toEqual(contents(model));
  });

  it('agrees with a Map when a map made from lists is walked, then changed', () => {
    const random = new SeededRandom(11);
    // 3 and 16 are held in lists, 17 in a trie, so each way of walking is tried on both classes.
    for (const size of [3, 16, 17]) {
      // The names count down, for size 3 as n3, n2, n1, so list order differs from sorted order.
      const names = Array.from({ length: size }, (_unused, index) => `n${size - index}`);
      // The map takes over `names` without copying it, so the rest of the loop may only read that
      // array.
      let map = ChildMap.fromLists(
        names,
        names.map((_name, index) => index),
      );
      let model = new Map(names.map((name, index) => [name, index]));
      expect(contents(map)).toEqual(contents(model));
      expect([...map.values()]).toEqual([...model.values()]);
      const walked: [string, number][] = [];
      map.forEach((value, key) => walked.push([key, value]));
      expect(walked).toEqual(contents(model));
      const tested: string[] = [];
      // Fails on the second name: for size 3 the test sees n3 and n2, and n1 must never be
      // reached.
      const stopsAtSecond = (_value: number, key: string) => {
        tested.push(key);
        return key !== names[1];
      };
      expect(map.every(stopsAtSecond)).toBe(false);
      expect(tested).toEqual(names.slice(0, 2));
      expect(map.every((value) => value < size)).toBe(true);
      for (let step = 0; step < 200; step += 1) {
        // The range is wider than the names built, which run from n1 up to the size, so steps can
        // add names as well as replace or remove them.
        [map, model] = changeBoth(random, map, model, `n${random.nextInt(size + 4)}`, step);
      }
      expect(contents(map)).toEqual(contents(model));
    }
  });

  it('keeps keys with equal hashes apart, and a replaced key in its place', () => {
    let map = ChildMap.from(colliding.map((key, index) => [key, index] as const));
    expect(colliding.map((key) => map.get(key))).toEqual([0, 1, 2, 3]);
    // The replaced key keeps second place and moves to the front only because the first key is
    // removed.
    map = map.with('k261234', 10).without('k32728');
    expect(contents(map)).toEqual([
      ['k261234', 10],
      ['k32729', 2],
      ['k261235', 3],
    ]);
    // A key that was removed has lost its old place, so adding it again puts it last.
    map = map.with('k32728', 4);
    expect([...map.keys()]).toEqual(['k261234', 'k32729', 'k261235', 'k32728']);
    // A change that alters nothing must return the very same object, so a caller can detect it by
    // identity.
    expect(map.without('absent')).toBe(map);
    expect(map.with('k32729', 2)).toBe(map);
  });
});

describe('the kind of node that holds the children', () => {
  const named = (size: number) => Array.from({ length: size }, (_unused, index) => `k${index}`);
  const counted = (size: number) => named(size).map((key, index): [string, number] => [key, index]);
  const fromMap = (size: number) => ChildMap.from(counted(size));
  const fromLists = (size: number) =>
    ChildMap.fromLists(
      named(size),
      named(size).map((_key, index) => index),
    );
  // Every child goes through `with`, so the 17th is added to a full small map, which then hands 17
  // names to `fromLists` and gets a trie back.
  const grown = (size: number) =>
    named(size).reduce((map, key, index) => map.with(key, index), ChildMap.empty<number>());

  // Up to 16 children in lists, from 17 in a trie, which stays one as it shrinks.
  it.each<
    [string, () => ChildMap<number>, typeof SmallChildMap | typeof TrieChildMap, [string, number][]]
  >([
    ['16 children from a Map', () => fromMap(16), SmallChildMap, counted(16)],
    ['17 children from a Map', () => fromMap(17), TrieChildMap, counted(17)],
    ['16 children from lists', () => fromLists(16), SmallChildMap, counted(16)],
    ['17 children from lists', () => fromLists(17), TrieChildMap, counted(17)],
    ['16 children added one by one', () => grown(16), SmallChildMap, counted(16)],
    ['a 17th child added', () => grown(17), TrieChildMap, counted(17)],
    [
      'a 17th child added to a map from a Map',
      () => fromMap(16).with('k16', 16),
      TrieChildMap,
      counted(17),
    ],
    [
      'a child of 16 replaced',
      () => fromLists(16).with('k3', 30),
      SmallChildMap,
      counted(16).map(([key, value]) => [key, key === 'k3' ? 30 : value]),
    ],
    [
      'a trie shrunk below 17',
      () => grown(17).without('k0').without('k1'),
      TrieChildMap,
      counted(17).slice(2),
    ],
    ['a small map emptied', () => fromMap(2).without('k0').without('k1'), SmallChildMap, []],
  ])('%s', (_name, make, kind, expected) => {
    const map = make();
    // Removing k0 and k1 from a trie of 17 leaves 15 children, still in a trie, because its
    // `without` only ever builds another trie.
    expect(map).toBeInstanceOf(kind);
    expect(map.size).toBe(expected.length);
    expect(contents(map)).toEqual(expected);
    for (const [key, value] of expected) expect(map.get(key)).toBe(value);
    expect(map.has('absent')).toBe(false);
  });
});

describe('a write into the tree', () => {
  const context = { nowMs: 0 };

  it('shares every sibling, leaves the old tree as it was and keeps the order of children', () => {
    const rooms = { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } };
    const before = withNodeAt(emptyNode, ['rooms'], nodeFromJson(rooms, context));
    const written = withNodeAt(before, ['rooms', 'b', 'n'], nodeFromJson(20, context));
    // `toBe` compares identity: writing under b may rebuild the nodes on its path, but a and c
    // must be the same objects as before.
    expect(nodeAt(written, ['rooms', 'a'])).toBe(nodeAt(before, ['rooms', 'a']));
    expect(nodeAt(written, ['rooms', 'c'])).toBe(nodeAt(before, ['rooms', 'c']));
    expect(nodeToJson(before, false)).toEqual({ rooms });
    // Writing the empty node is how a child is deleted.
    const removed = withNodeAt(written, ['rooms', 'a'], emptyNode);
    const readded = withNodeAt(removed, ['rooms', 'a'], nodeFromJson({ n: 5 }, context));
    // Key lists are compared because `toEqual` on objects ignores the order of their keys.
    expect(Object.keys(nodeToJson(nodeAt(written, ['rooms']), false) as object)).toEqual([
      'a',
      'b',
      'c',
    ]);
    expect(Object.keys(nodeToJson(nodeAt(readded, ['rooms']), false) as object)).toEqual([
      'b',
      'c',
      'a',
    ]);
    // With its only child gone the root has nothing left, and reads as null.
    expect(nodeToJson(withNodeAt(written, ['rooms'], emptyNode), false)).toBeNull();
  });

  it.each([
    ['a new child', ['rooms', 'd', 'n'], { n: 4 }],
    ['a changed value', ['rooms', 'b', 'n'], 20],
    ['the same value', ['rooms', 'b', 'n'], 2],
    ['a delete that empties its parents', ['lone', 'only', 'x'], null],
    ['a delete of nothing', ['rooms', 'none'], null],
    ['children under a leaf', ['flag', 'under'], 1],
    ['the root', [], { a: 1 }],
  ])('knows the new nodes along the path: %s', (_name, path, value) => {
    // `lone` holds a single chain, so deleting x must also remove `only` and `lone`, while `flag`
    // is a leaf for the case that writes beneath one.
    const tree = nodeFromJson(
      { rooms: { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } }, lone: { only: { x: 1 } }, flag: true },
      context,
    );
    const old = nodesAlong(tree, path);
    // Works from the old nodes on the path alone; the first entry of the result is the new root,
    // which must equal what `withNodeAt` builds from the whole tree.
    const along = replacedAlong(old, path, nodeFromJson(value, context));
    const expected = withNodeAt(tree, path, nodeFromJson(value, context));
    expect(nodeToJson(along[0] ?? emptyNode, true)).toEqual(nodeToJson(expected, true));
    // Each entry is the node the new tree holds there; an untouched tree stays the same object.
    const held = nodesAlong(along[0] ?? emptyNode, path);
    along.forEach((node, depth) => expect(node).toBe(held[depth]));
    if (expected === tree) expect(along[0]).toBe(tree);
  });
});
