import { ChildMap } from './child-map';
import { DatabaseInputError, isValidKey, maxPathDepth, type DatabasePath } from './database-path';

export type Priority = string | number | null;
export type LeafValue = string | number | boolean;

export interface LeafNode {
  readonly kind: 'leaf';
  readonly value: LeafValue;
  readonly priority: Priority;
}

export interface BranchNode {
  readonly kind: 'branch';
  readonly children: ChildMap<DataNode>;
  readonly priority: Priority;
}

/**
 * Nodes are immutable and shared between versions of the tree, so an
 * unchanged child keeps its identity across writes and listeners can diff by
 * reference. Children are a persistent map, so a write copies only its path,
 * not the siblings along it.
 */
export type DataNode = LeafNode | BranchNode;

export const emptyNode: BranchNode = Object.freeze({
  kind: 'branch',
  children: ChildMap.empty<DataNode>(),
  priority: null,
});

export function isEmpty(node: DataNode): boolean {
  return node.kind === 'branch' && node.children.size === 0;
}

export function leaf(value: LeafValue, priority: Priority = null): LeafNode {
  return Object.freeze({ kind: 'leaf', value, priority });
}

export function branch(
  children: ReadonlyMap<string, DataNode>,
  priority: Priority = null,
): DataNode {
  if (children.size === 0) return emptyNode;
  return Object.freeze({ kind: 'branch', children: ChildMap.from(children), priority });
}

export function childOf(node: DataNode, key: string): DataNode {
  return node.kind === 'branch' ? (node.children.get(key) ?? emptyNode) : emptyNode;
}

export function nodeAt(node: DataNode, path: DatabasePath): DataNode {
  let current = node;
  for (const key of path) {
    if (current.kind !== 'branch') return emptyNode;
    current = current.children.get(key) ?? emptyNode;
  }
  return current;
}

/** The tree with `replacement` at `path`; the rest of the tree is shared. */
export function withNodeAt(node: DataNode, path: DatabasePath, replacement: DataNode): DataNode {
  return replacedAlong(nodesAlong(node, path), path, replacement)[0] as DataNode;
}

/** The nodes from `root` down `path`, the root first. */
export function nodesAlong(root: DataNode, path: DatabasePath): DataNode[] {
  const nodes = [root];
  let node = root;
  for (const key of path) {
    node = childOf(node, key);
    nodes.push(node);
  }
  return nodes;
}

/**
 * `withNodeAt` given the nodes along `path` (from `nodesAlong`): the new nodes along it,
 * the new root first, so neither the write nor its listeners look the path up again.
 */
export function replacedAlong(
  old: readonly DataNode[],
  path: DatabasePath,
  replacement: DataNode,
): DataNode[] {
  const nodes = old.slice();
  nodes[path.length] = replacement;
  for (let depth = path.length - 1; depth >= 0; depth -= 1) {
    const updated = nodes[depth + 1] as DataNode;
    if (updated === old[depth + 1]) break;
    const node = old[depth] as DataNode;
    const key = path[depth] as string;
    const siblings = node.kind === 'branch' ? node.children : ChildMap.empty<DataNode>();
    const children = isEmpty(updated) ? siblings.without(key) : siblings.with(key, updated);
    // A leaf that gains children keeps its priority.
    nodes[depth] = branch(children, node.priority);
  }
  return nodes;
}

// Keys the SDK treats as 32-bit integers sort before every other key.
const integerKey = /^-?(0*)\d{1,10}$/;

function keyAsInteger(key: string): number | null {
  if (!integerKey.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

export const minName = '[MIN_NAME]';
export const maxName = '[MAX_NAME]';

/** The SDK's order of child names. */
export function nameCompare(left: string, right: string): number {
  if (left === right) return 0;
  if (left === minName || right === maxName) return -1;
  if (right === minName || left === maxName) return 1;
  const leftInteger = keyAsInteger(left);
  const rightInteger = keyAsInteger(right);
  if (leftInteger !== null) {
    if (rightInteger === null) return -1;
    return leftInteger === rightInteger ? left.length - right.length : leftInteger - rightInteger;
  }
  if (rightInteger !== null) return 1;
  return left < right ? -1 : 1;
}

const leafTypeRank: Readonly<Record<string, number>> = { boolean: 1, number: 2, string: 3 };

/** The SDK's order of values: nothing, then booleans, numbers, strings, then objects. */
export function compareNodes(left: DataNode, right: DataNode): number {
  const leftRank = rankOf(left);
  const rightRank = rankOf(right);
  if (leftRank !== rightRank) return leftRank - rightRank;
  if (left.kind !== 'leaf' || right.kind !== 'leaf') return 0;
  const leftType = leafTypeRank[typeof left.value] ?? 0;
  const rightType = leafTypeRank[typeof right.value] ?? 0;
  if (leftType !== rightType) return leftType - rightType;
  if (left.value < right.value) return -1;
  return left.value === right.value ? 0 : 1;
}

function rankOf(node: DataNode): number {
  if (node.kind === 'leaf') return 1;
  return node.children.size === 0 ? 0 : 2;
}

export function priorityNode(priority: Priority): DataNode {
  return priority === null ? emptyNode : leaf(priority);
}

const sortedKeyCache = new WeakMap<BranchNode, readonly string[]>();

/** Child names in priority order, then name order: the order the SDK hashes in. */
export function keysInPriorityOrder(node: BranchNode): readonly string[] {
  const cached = sortedKeyCache.get(node);
  if (cached !== undefined) return cached;
  const keys = [...node.children.keys()];
  let anyPriority = false;
  for (const child of node.children.values()) {
    if (child.priority !== null) {
      anyPriority = true;
      break;
    }
  }
  if (anyPriority) {
    keys.sort(
      (left, right) =>
        compareNodes(
          priorityNode(node.children.get(left)?.priority ?? null),
          priorityNode(node.children.get(right)?.priority ?? null),
        ) || nameCompare(left, right),
    );
  } else {
    keys.sort(nameCompare);
  }
  sortedKeyCache.set(node, keys);
  return keys;
}

/** What server values resolve against while a client's data is read in. */
export interface ServerValueContext {
  readonly nowMs: number;
}

/**
 * Reads client JSON (plain or export format, with server values) into a node.
 * `existing` is the data the value replaces, for increments.
 */
export function nodeFromJson(
  value: unknown,
  context: ServerValueContext,
  existing: DataNode = emptyNode,
  depth = 0,
): DataNode {
  if (depth > maxPathDepth) throw new DatabaseInputError('Invalid data: nested too deeply.');
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return leaf(value);
    case 'number':
      if (!Number.isFinite(value))
        throw new DatabaseInputError('Invalid data: a number is not finite.');
      return leaf(value);
    case 'undefined':
      return emptyNode;
    case 'object':
      if (value === null) return emptyNode;
      return Array.isArray(value)
        ? arrayFromJson(value, context, existing, depth)
        : recordFromJson(value as Record<string, unknown>, context, existing, depth);
    default:
      throw new DatabaseInputError('Invalid data: unsupported type.');
  }
}

function recordFromJson(
  record: Record<string, unknown>,
  context: ServerValueContext,
  existing: DataNode,
  depth: number,
): DataNode {
  const priority = priorityFrom(record['.priority']);
  if (Object.hasOwn(record, '.sv')) {
    return serverValue(record['.sv'], context, existing, priority);
  }
  // Keys only, not entries: a record of n fields would otherwise cost n + 1 arrays.
  const keys = Object.keys(record);
  if (Object.hasOwn(record, '.value')) {
    for (const key of keys) {
      if (key !== '.value' && key !== '.priority') {
        throw new DatabaseInputError('Invalid data: ".value" cannot have siblings.');
      }
    }
    const inner = nodeFromJson(record['.value'], context, existing, depth);
    if (inner.kind !== 'leaf')
      throw new DatabaseInputError('Invalid data: ".value" must be a leaf.');
    return leaf(inner.value, priority);
  }
  // Lists made at their final length (`push` leaves room to grow), the keys themselves the
  // names unless a field is left out.
  const items = keys.map((key) => {
    if (key === '.priority') return emptyNode;
    if (!isValidKey(key)) throw new DatabaseInputError('Invalid data: Invalid key in object.');
    return childFromJson(record[key], context, existing, key, depth + 1);
  });
  return branchOfLists(keys, items, priority);
}

function arrayFromJson(
  array: readonly unknown[],
  context: ServerValueContext,
  existing: DataNode,
  depth: number,
): DataNode {
  const names = Array.from(array, (_value, index) => String(index));
  const items = names.map((key, index) =>
    childFromJson(array[index], context, existing, key, depth + 1),
  );
  return branchOfLists(names, items, null);
}

/** A child read in; the data it replaces is looked up only for an object, as only a server value reads it. */
function childFromJson(
  value: unknown,
  context: ServerValueContext,
  parent: DataNode,
  key: string,
  depth: number,
): DataNode {
  const existing = typeof value === 'object' && value !== null ? childOf(parent, key) : emptyNode;
  return nodeFromJson(value, context, existing, depth);
}

/** A branch of `names` to `items`, lists handed over; a child read as nothing is left out. */
function branchOfLists(names: string[], items: DataNode[], priority: Priority): DataNode {
  const leftOut = items.includes(emptyNode);
  const keptNames = leftOut ? names.filter((_name, index) => items[index] !== emptyNode) : names;
  const keptItems = leftOut ? items.filter((item) => item !== emptyNode) : items;
  if (keptItems.length === 0) return emptyNode;
  return Object.freeze({
    kind: 'branch',
    children: ChildMap.fromLists(keptNames, keptItems),
    priority,
  });
}

function priorityFrom(value: unknown): Priority {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
    return value;
  }
  throw new DatabaseInputError('Invalid data: a priority must be text or a number.');
}

function serverValue(
  spec: unknown,
  context: ServerValueContext,
  existing: DataNode,
  priority: Priority,
): DataNode {
  if (spec === 'timestamp') return leaf(context.nowMs, priority);
  if (typeof spec === 'object' && spec !== null && !Array.isArray(spec)) {
    const delta = (spec as Record<string, unknown>)['increment'];
    if (Object.keys(spec).length === 1 && typeof delta === 'number' && Number.isFinite(delta)) {
      const base =
        existing.kind === 'leaf' && typeof existing.value === 'number' ? existing.value : 0;
      return leaf(base + delta, priority);
    }
  }
  throw new DatabaseInputError('Invalid data: unknown server value.');
}

type JsonValue = LeafValue | null | JsonValue[] | { [key: string]: JsonValue };

const arrayIndex = /^(0|[1-9]\d*)$/;

/**
 * The JSON of a node. The export format keeps priorities, as the wire does so
 * that the client's cache (and its hashes) match ours. The plain format turns
 * a node keyed 0, 1, 2… into an array under the SDK's own rule: every key an
 * index, and the largest below twice their number (gaps read as null).
 */
export function nodeToJson(node: DataNode, exportFormat: boolean): JsonValue {
  return toJson(node, exportFormat, !exportFormat);
}

/** Plain JavaScript value for rule expressions (priorities dropped, no arrays). */
export function nodeToValue(node: DataNode): JsonValue {
  return toJson(node, false, false);
}

function toJson(node: DataNode, exportFormat: boolean, arrays: boolean): JsonValue {
  if (node.kind === 'leaf') {
    if (exportFormat && node.priority !== null) {
      const object = nullPrototype();
      object['.value'] = node.value;
      object['.priority'] = node.priority;
      return object;
    }
    return node.value;
  }
  const children = node.children;
  if (children.size === 0) return null;
  // Children go straight into the result, with no list of entries made on the way.
  if (arrays) {
    const length = arrayLength(children);
    if (length !== null) {
      const array = Array.from<JsonValue>({ length }).fill(null);
      for (const [key, child] of children) {
        array[Number(key)] = toJson(child, exportFormat, arrays);
      }
      return array;
    }
  }
  const object = nullPrototype();
  for (const [key, child] of children) object[key] = toJson(child, exportFormat, arrays);
  if (exportFormat && node.priority !== null) object['.priority'] = node.priority;
  return object;
}

/** The length of the array that `children` read as, or null when they are not one. */
function arrayLength(children: ChildMap<DataNode>): number | null {
  let largest = 0;
  for (const key of children.keys()) {
    if (!arrayIndex.test(key)) return null;
    largest = Math.max(largest, Number(key));
  }
  return largest >= 2 * children.size ? null : largest + 1;
}

function nullPrototype(): { [key: string]: JsonValue } {
  // No prototype: a key such as "__proto__" stays an ordinary key.
  return Object.create(null) as { [key: string]: JsonValue };
}
