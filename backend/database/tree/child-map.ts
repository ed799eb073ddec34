/**
 * An immutable map of child names, changed by making a new version. A node of a few children
 * keeps them as two short lists copied on change (`SmallChildMap`); a larger one in a hash trie
 * (`TrieChildMap`), whose new version shares all but one path with the old: a change costs a few
 * small arrays whatever the number of children, where copying a `Map` costs them all. Either
 * iterates in the order a `Map` would (first insertion; a replaced value keeps its place), so
 * nothing that reads children changes.
 */

const bitsPerLevel = 5;
const levelMask = (1 << bitsPerLevel) - 1;

class Entry<V> {
  constructor(
    readonly key: string,
    readonly value: V,
    /** When the key was first added: the iteration order. */
    readonly order: number,
  ) {}
}

class Branch<V> {
  constructor(
    readonly bitmap: number,
    readonly slots: readonly Slot<V>[],
  ) {}
}

/** Keys whose hashes are equal in every bit. */
class Collision<V> {
  constructor(
    readonly hash: number,
    readonly entries: readonly Entry<V>[],
  ) {}
}

type Slot<V> = Entry<V> | Branch<V> | Collision<V>;

function hashOf(key: string): number {
  // FNV-1a over UTF-16 code units.
  let hash = 0x811c9dc5;
  for (let index = 0; index < key.length; index += 1) {
    hash ^= key.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function bitCount(value: number): number {
  let bits = value - ((value >>> 1) & 0x55555555);
  bits = (bits & 0x33333333) + ((bits >>> 2) & 0x33333333);
  return (Math.imul((bits + (bits >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

function slotHash<V>(slot: Entry<V> | Collision<V>): number {
  return slot instanceof Collision ? slot.hash : hashOf(slot.key);
}

function find<V>(root: Branch<V>, hash: number, key: string): Entry<V> | undefined {
  let node: Slot<V> = root;
  let shift = 0;
  for (;;) {
    if (node instanceof Entry) return node.key === key ? node : undefined;
    if (node instanceof Collision) return node.entries.find((entry) => entry.key === key);
    const bit = 1 << ((hash >>> shift) & levelMask);
    if ((node.bitmap & bit) === 0) return undefined;
    const next: Slot<V> | undefined = node.slots[bitCount(node.bitmap & (bit - 1))];
    if (next === undefined) return undefined;
    node = next;
    shift += bitsPerLevel;
  }
}

/** Two leaves of the trie that met in one slot, pushed down until they part. */
function joined<V>(
  first: Entry<V> | Collision<V>,
  firstHash: number,
  second: Entry<V>,
  secondHash: number,
  shift: number,
): Slot<V> {
  if (firstHash === secondHash) {
    const entries = first instanceof Collision ? [...first.entries, second] : [first, second];
    return new Collision(firstHash, entries);
  }
  const firstIndex = (firstHash >>> shift) & levelMask;
  const secondIndex = (secondHash >>> shift) & levelMask;
  if (firstIndex === secondIndex) {
    return new Branch(1 << firstIndex, [
      joined(first, firstHash, second, secondHash, shift + bitsPerLevel),
    ]);
  }
  const slots = firstIndex < secondIndex ? [first, second] : [second, first];
  return new Branch((1 << firstIndex) | (1 << secondIndex), slots);
}

// Copies are made at their final length: growing an array in place (push, splice) makes room
// for more than it adds, and every write would leave that behind.

/** `items` with `item` put in at `index`. */
function withItemAt<T>(items: readonly T[], index: number, item: T): T[] {
  if (index === items.length) return items.concat([item]);
  return items.slice(0, index).concat([item], items.slice(index));
}

/** `items` without the one at `index`. */
function withoutItemAt<T>(items: readonly T[], index: number): T[] {
  return items.slice(0, index).concat(items.slice(index + 1));
}

function withSlotAt<V>(slots: readonly Slot<V>[], index: number, slot: Slot<V>): Slot<V>[] {
  const copy = slots.slice();
  copy[index] = slot;
  return copy;
}

/** `node` with `entry` in it; the caller has found whether the key was there. */
function inserted<V>(node: Branch<V>, hash: number, entry: Entry<V>, shift: number): Branch<V> {
  const bit = 1 << ((hash >>> shift) & levelMask);
  const index = bitCount(node.bitmap & (bit - 1));
  if ((node.bitmap & bit) === 0) {
    return new Branch(node.bitmap | bit, withItemAt(node.slots, index, entry));
  }
  const slot = node.slots[index] as Slot<V>;
  let replacement: Slot<V>;
  if (slot instanceof Branch) {
    replacement = inserted(slot, hash, entry, shift + bitsPerLevel);
  } else if (slot instanceof Entry && slot.key === entry.key) {
    replacement = entry;
  } else if (slot instanceof Collision && slot.hash === hash) {
    const at = slot.entries.findIndex((existing) => existing.key === entry.key);
    const entries = slot.entries.slice();
    if (at >= 0) entries[at] = entry;
    else entries.push(entry);
    replacement = new Collision(hash, entries);
  } else {
    replacement = joined(slot, slotHash(slot), entry, hash, shift + bitsPerLevel);
  }
  return new Branch(node.bitmap, withSlotAt(node.slots, index, replacement));
}

/** `node` without `key` (which is in it), or null when nothing is left. */
function removed<V>(node: Branch<V>, hash: number, key: string, shift: number): Branch<V> | null {
  const bit = 1 << ((hash >>> shift) & levelMask);
  const index = bitCount(node.bitmap & (bit - 1));
  const slot = node.slots[index] as Slot<V>;
  let replacement: Slot<V> | null;
  if (slot instanceof Branch) {
    replacement = removed(slot, hash, key, shift + bitsPerLevel);
  } else if (slot instanceof Collision) {
    const entries = slot.entries.filter((entry) => entry.key !== key);
    replacement = entries.length === 1 ? (entries[0] as Entry<V>) : new Collision(hash, entries);
  } else {
    replacement = null;
  }
  if (replacement !== null) {
    return new Branch(node.bitmap, withSlotAt(node.slots, index, replacement));
  }
  if (node.bitmap === bit) return null;
  return new Branch(node.bitmap & ~bit, withoutItemAt(node.slots, index));
}

function collect<V>(node: Slot<V>, into: Entry<V>[]): void {
  if (node instanceof Entry) into.push(node);
  else if (node instanceof Collision) into.push(...node.entries);
  else for (const slot of node.slots) collect(slot, into);
}

const emptyRoot = new Branch<never>(0, []);

/**
 * Up to this many children are kept as a plain list, copied on change: for a record of a few
 * fields a copy is cheaper than the trie's nodes, and it iterates without sorting.
 */
const smallSize = 16;

/** The children of one node; which kind holds them is the map's own affair. */
export abstract class ChildMap<V> implements ReadonlyMap<string, V> {
  abstract readonly size: number;

  static empty<V>(): ChildMap<V> {
    return noChildren;
  }

  /** A map of `entries`, in their order. */
  static from<V>(entries: Iterable<readonly [string, V]>): ChildMap<V> {
    if (entries instanceof ChildMap) return entries as ChildMap<V>;
    const map = new Map<string, V>();
    for (const [key, value] of entries) map.set(key, value);
    return ChildMap.owning(map);
  }

  /** A map over `map`, which the caller hands over and never changes again. */
  static owning<V>(map: Map<string, V>): ChildMap<V> {
    if (map.size === 0) return ChildMap.empty<V>();
    if (map.size <= smallSize) return new SmallChildMap<V>(map.size, map, null, null);
    return TrieChildMap.ofMap(map);
  }

  /**
   * A map of `names` (distinct) to `items`, side by side, in that order: lists the caller
   * hands over and never changes again. A record read in this way costs two arrays, not a `Map`.
   */
  static fromLists<V>(names: readonly string[], items: readonly V[]): ChildMap<V> {
    if (names.length === 0) return ChildMap.empty<V>();
    if (names.length <= smallSize) return new SmallChildMap<V>(names.length, null, names, items);
    return TrieChildMap.ofLists(names, items);
  }

  abstract get(key: string): V | undefined;
  abstract has(key: string): boolean;
  /** This map with `key` set to `value`; a key already present keeps its place. */
  abstract with(key: string, value: V): ChildMap<V>;
  /** This map without `key`. */
  abstract without(key: string): ChildMap<V>;
  abstract forEach(callback: (value: V, key: string, map: ReadonlyMap<string, V>) => void): void;
  /** Whether `test` holds for every child, in order; stops at the first for which it does not. */
  abstract every(test: (value: V, key: string) => boolean): boolean;
  abstract entries(): MapIterator<[string, V]>;
  abstract keys(): MapIterator<string>;
  abstract values(): MapIterator<V>;

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }
}

/**
 * Up to `smallSize` children: their names and children side by side, or, for a map made from a
 * `Map`, that `Map` until the first change asks for the lists.
 */
export class SmallChildMap<V> extends ChildMap<V> {
  constructor(
    readonly size: number,
    /** The children in order as a `Map`: for a map made from one, or once something walks it. */
    private ordered: Map<string, V> | null,
    private names: readonly string[] | null,
    private items: readonly V[] | null,
  ) {
    super();
  }

  get(key: string): V | undefined {
    if (this.ordered !== null) return this.ordered.get(key);
    const at = (this.names as readonly string[]).indexOf(key);
    return at === -1 ? undefined : (this.items as readonly V[])[at];
  }

  has(key: string): boolean {
    if (this.ordered !== null) return this.ordered.has(key);
    return (this.names as readonly string[]).includes(key);
  }

  with(key: string, value: V): ChildMap<V> {
    // Copying two short lists costs less than copying a `Map`.
    const [names, items] = this.lists();
    const at = names.indexOf(key);
    if (at !== -1 && items[at] === value) return this;
    if (at === -1) return ChildMap.fromLists(names.concat([key]), items.concat([value]));
    const newItems = items.slice();
    newItems[at] = value;
    // No version changes its lists, so the names, which are the same, are shared.
    return ChildMap.fromLists(names, newItems);
  }

  without(key: string): ChildMap<V> {
    const [names, items] = this.lists();
    const at = names.indexOf(key);
    if (at === -1) return this;
    return ChildMap.fromLists(withoutItemAt(names, at), withoutItemAt(items, at));
  }

  private lists(): readonly [readonly string[], readonly V[]] {
    if (this.names === null || this.items === null) {
      const ordered = this.ordered as Map<string, V>;
      this.names = [...ordered.keys()];
      this.items = [...ordered.values()];
    }
    return [this.names, this.items];
  }

  private inOrder(): ReadonlyMap<string, V> {
    if (this.ordered === null) {
      const names = this.names as readonly string[];
      const items = this.items as readonly V[];
      const ordered = new Map<string, V>();
      for (let index = 0; index < names.length; index += 1) {
        ordered.set(names[index] as string, items[index] as V);
      }
      this.ordered = ordered;
    }
    return this.ordered;
  }

  // Walks its lists when it has them: a `Map` made only to walk it would stay with the version.

  forEach(callback: (value: V, key: string, map: ReadonlyMap<string, V>) => void): void {
    if (this.names !== null && this.items !== null) {
      for (let index = 0; index < this.names.length; index += 1) {
        callback(this.items[index] as V, this.names[index] as string, this);
      }
      return;
    }
    for (const [key, value] of this.inOrder()) callback(value, key, this);
  }

  every(test: (value: V, key: string) => boolean): boolean {
    if (this.names !== null && this.items !== null) {
      for (let index = 0; index < this.names.length; index += 1) {
        if (!test(this.items[index] as V, this.names[index] as string)) return false;
      }
      return true;
    }
    for (const [key, value] of this.inOrder()) if (!test(value, key)) return false;
    return true;
  }

  entries(): MapIterator<[string, V]> {
    if (this.names !== null && this.items !== null) {
      const items = this.items;
      return this.names.map((name, index): [string, V] => [name, items[index] as V]).values();
    }
    return this.inOrder().entries();
  }

  keys(): MapIterator<string> {
    if (this.names !== null) return this.names.values();
    return this.inOrder().keys();
  }

  values(): MapIterator<V> {
    if (this.items !== null) return this.items.values();
    return this.inOrder().values();
  }
}

/** More than `smallSize` children, in a hash trie; it stays one as it shrinks. */
export class TrieChildMap<V> extends ChildMap<V> {
  /** The children in order as a `Map`, made once something walks them; a version never changes. */
  private ordered: Map<string, V> | null = null;

  private constructor(
    private readonly root: Branch<V>,
    readonly size: number,
    /** The order the next new key is given. */
    private readonly nextOrder: number,
  ) {
    super();
  }

  /** A trie of `map`'s children, in its order. */
  static ofMap<V>(map: ReadonlyMap<string, V>): TrieChildMap<V> {
    let root: Branch<V> = emptyRoot;
    let order = 0;
    for (const [key, value] of map) {
      root = inserted(root, hashOf(key), new Entry(key, value, order), 0);
      order += 1;
    }
    return new TrieChildMap<V>(root, map.size, order);
  }

  /** A trie of `names` (distinct) to `items`, side by side, in that order. */
  static ofLists<V>(names: readonly string[], items: readonly V[]): TrieChildMap<V> {
    let root: Branch<V> = emptyRoot;
    for (let order = 0; order < names.length; order += 1) {
      const key = names[order] as string;
      root = inserted(root, hashOf(key), new Entry(key, items[order] as V, order), 0);
    }
    return new TrieChildMap<V>(root, names.length, names.length);
  }

  get(key: string): V | undefined {
    return find(this.root, hashOf(key), key)?.value;
  }

  has(key: string): boolean {
    return find(this.root, hashOf(key), key) !== undefined;
  }

  with(key: string, value: V): ChildMap<V> {
    const hash = hashOf(key);
    const existing = find(this.root, hash, key);
    if (existing !== undefined) {
      if (existing.value === value) return this;
      const entry = new Entry(key, value, existing.order);
      return new TrieChildMap(inserted(this.root, hash, entry, 0), this.size, this.nextOrder);
    }
    const entry = new Entry(key, value, this.nextOrder);
    const root = inserted(this.root, hash, entry, 0);
    return new TrieChildMap(root, this.size + 1, this.nextOrder + 1);
  }

  without(key: string): ChildMap<V> {
    const hash = hashOf(key);
    if (find(this.root, hash, key) === undefined) return this;
    const root = removed(this.root, hash, key, 0) ?? emptyRoot;
    return new TrieChildMap(root, this.size - 1, this.nextOrder);
  }

  private inOrder(): ReadonlyMap<string, V> {
    if (this.ordered === null) {
      const entries: Entry<V>[] = [];
      collect(this.root, entries);
      entries.sort((left, right) => left.order - right.order);
      this.ordered = new Map(entries.map((entry) => [entry.key, entry.value]));
    }
    return this.ordered;
  }

  forEach(callback: (value: V, key: string, map: ReadonlyMap<string, V>) => void): void {
    for (const [key, value] of this.inOrder()) callback(value, key, this);
  }

  every(test: (value: V, key: string) => boolean): boolean {
    for (const [key, value] of this.inOrder()) if (!test(value, key)) return false;
    return true;
  }

  entries(): MapIterator<[string, V]> {
    return this.inOrder().entries();
  }

  keys(): MapIterator<string> {
    return this.inOrder().keys();
  }

  values(): MapIterator<V> {
    return this.inOrder().values();
  }
}

const noChildren = new SmallChildMap<never>(0, null, [], []);
