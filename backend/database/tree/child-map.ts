/**
 * An immutable map of child names, changed by making a new version that
 * shares all but one path of a hash trie with the old: a change costs a few
 * small arrays whatever the number of children, where copying a `Map` costs
 * them all. It iterates in the order a `Map` would (first insertion; a
 * replaced value keeps its place), so nothing that reads children changes.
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

export class ChildMap<V> implements ReadonlyMap<string, V> {
  /**
   * The children in order as a `Map`: for a small map made from one, or, once something walks
   * the children, for any map. Kept, as a version never changes.
   */
  private ordered: Map<string, V> | null;
  /** A small map's names and children, side by side; made from `ordered` when first changed. */
  private names: readonly string[] | null;
  private items: readonly V[] | null;

  private constructor(
    /** The trie; null for a small map. */
    private readonly root: Branch<V> | null,
    readonly size: number,
    private readonly nextOrder: number,
    ordered: Map<string, V> | null,
    names: readonly string[] | null,
    items: readonly V[] | null,
  ) {
    this.ordered = ordered;
    this.names = names;
    this.items = items;
  }

  private static readonly none = new ChildMap<never>(null, 0, 0, null, [], []);

  static empty<V>(): ChildMap<V> {
    return ChildMap.none;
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
    if (map.size <= smallSize) return new ChildMap<V>(null, map.size, 0, map, null, null);
    let root: Branch<V> = emptyRoot;
    let order = 0;
    for (const [key, value] of map) {
      root = inserted(root, hashOf(key), new Entry(key, value, order), 0);
      order += 1;
    }
    return new ChildMap<V>(root, map.size, order, null, null, null);
  }

  /**
   * A map of `names` (distinct) to `items`, side by side, in that order: lists the caller
   * hands over and never changes again. A record read in this way costs two arrays, not a `Map`.
   */
  static fromLists<V>(names: readonly string[], items: readonly V[]): ChildMap<V> {
    return ChildMap.listing(names, items);
  }

  /** A small map over lists the caller hands over and never changes again. */
  private static listing<V>(names: readonly string[], items: readonly V[]): ChildMap<V> {
    if (names.length === 0) return ChildMap.empty<V>();
    if (names.length <= smallSize) {
      return new ChildMap<V>(null, names.length, 0, null, names, items);
    }
    let root: Branch<V> = emptyRoot;
    for (let order = 0; order < names.length; order += 1) {
      const key = names[order] as string;
      root = inserted(root, hashOf(key), new Entry(key, items[order] as V, order), 0);
    }
    return new ChildMap<V>(root, names.length, names.length, null, null, null);
  }

  get(key: string): V | undefined {
    if (this.root === null) {
      if (this.ordered !== null) return this.ordered.get(key);
      const at = (this.names as readonly string[]).indexOf(key);
      return at === -1 ? undefined : (this.items as readonly V[])[at];
    }
    return find(this.root, hashOf(key), key)?.value;
  }

  has(key: string): boolean {
    if (this.root === null) {
      if (this.ordered !== null) return this.ordered.has(key);
      return (this.names as readonly string[]).includes(key);
    }
    return find(this.root, hashOf(key), key) !== undefined;
  }

  /** This map with `key` set to `value`; a key already present keeps its place. */
  with(key: string, value: V): ChildMap<V> {
    if (this.root === null) {
      // Copying two short lists costs less than copying a `Map`.
      const [names, items] = this.lists();
      const at = names.indexOf(key);
      if (at !== -1 && items[at] === value) return this;
      if (at === -1) {
        return ChildMap.listing(names.concat([key]), items.concat([value]));
      }
      const newItems = items.slice();
      newItems[at] = value;
      // No version changes its lists, so the names, which are the same, are shared.
      return ChildMap.listing(names, newItems);
    }
    const hash = hashOf(key);
    const existing = find(this.root, hash, key);
    if (existing !== undefined) {
      if (existing.value === value) return this;
      const entry = new Entry(key, value, existing.order);
      const root = inserted(this.root, hash, entry, 0);
      return new ChildMap(root, this.size, this.nextOrder, null, null, null);
    }
    const entry = new Entry(key, value, this.nextOrder);
    const root = inserted(this.root, hash, entry, 0);
    return new ChildMap(root, this.size + 1, this.nextOrder + 1, null, null, null);
  }

  /** This map without `key`. */
  without(key: string): ChildMap<V> {
    if (this.root === null) {
      const [names, items] = this.lists();
      const at = names.indexOf(key);
      if (at === -1) return this;
      return ChildMap.listing(withoutItemAt(names, at), withoutItemAt(items, at));
    }
    const hash = hashOf(key);
    if (find(this.root, hash, key) === undefined) return this;
    const root = removed(this.root, hash, key, 0) ?? emptyRoot;
    return new ChildMap(root, this.size - 1, this.nextOrder, null, null, null);
  }

  /** A small map's names and children as lists. */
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
      if (this.root === null) {
        const names = this.names as readonly string[];
        const items = this.items as readonly V[];
        const ordered = new Map<string, V>();
        for (let index = 0; index < names.length; index += 1) {
          ordered.set(names[index] as string, items[index] as V);
        }
        this.ordered = ordered;
      } else {
        const entries: Entry<V>[] = [];
        collect(this.root, entries);
        entries.sort((left, right) => left.order - right.order);
        this.ordered = new Map(entries.map((entry) => [entry.key, entry.value]));
      }
    }
    return this.ordered;
  }

  // A small map walks its lists: a `Map` made only to walk it would stay with the version.

  forEach(callback: (value: V, key: string, map: ReadonlyMap<string, V>) => void): void {
    if (this.root === null && this.names !== null && this.items !== null) {
      for (let index = 0; index < this.names.length; index += 1) {
        callback(this.items[index] as V, this.names[index] as string, this);
      }
      return;
    }
    for (const [key, value] of this.inOrder()) callback(value, key, this);
  }

  /** Whether `test` holds for every child, in order; stops at the first for which it does not. */
  every(test: (value: V, key: string) => boolean): boolean {
    if (this.root === null && this.names !== null && this.items !== null) {
      for (let index = 0; index < this.names.length; index += 1) {
        if (!test(this.items[index] as V, this.names[index] as string)) return false;
      }
      return true;
    }
    for (const [key, value] of this.inOrder()) if (!test(value, key)) return false;
    return true;
  }

  entries(): MapIterator<[string, V]> {
    if (this.root === null && this.names !== null && this.items !== null) {
      const items = this.items;
      return this.names.map((name, index): [string, V] => [name, items[index] as V]).values();
    }
    return this.inOrder().entries();
  }

  keys(): MapIterator<string> {
    if (this.root === null && this.names !== null) return this.names.values();
    return this.inOrder().keys();
  }

  values(): MapIterator<V> {
    if (this.root === null && this.items !== null) return this.items.values();
    return this.inOrder().values();
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }
}
