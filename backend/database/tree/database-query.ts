/*
 * Turns the query parameters of websocket and REST clients into one `DatabaseQuery`, then uses it
 * to pick and order the children of a node. Both parsers end in the same shape and the same check
 * of key bounds, so the selecting code does not need to know where a query came from. Each child
 * is reduced to the value it is indexed by; values are compared first and names break ties.
 * `inRange` judges a single child against the bounds, and `applyQuery` adds the limit, which needs
 * all the children in range.
 */
import {
  branch,
  compareNodes,
  emptyNode,
  maxName,
  minName,
  nameCompare,
  nodeAt,
  nodeFromJson,
  priorityNode,
  type DataNode,
} from './data-node';
import { DatabaseInputError, parseDatabasePath, type DatabasePath } from './database-path';

/**
 * For a child index, `name` is the parsed path joined again, so "/a//b/" and "a/b" give the same
 * name.
 */
export type QueryIndex =
  | { readonly kind: 'priority' }
  | { readonly kind: 'key' }
  | { readonly kind: 'value' }
  | { readonly kind: 'child'; readonly path: DatabasePath; readonly name: string };

export interface QueryBound {
  readonly value: DataNode;
  /** The key that breaks ties among equal index values ("[MIN_NAME]" / "[MAX_NAME]" when open). */
  readonly name: string;
  /**
   * Applies to the pair of value and name. An exclusive bound leaves out just the entry equal in
   * both, so whether other children of equal value fall inside depends on `name`.
   */
  readonly inclusive: boolean;
}

export interface DatabaseQuery {
  readonly index: QueryIndex;
  readonly start: QueryBound | null;
  readonly end: QueryBound | null;
  /**
   * `fromStart` keeps the first `count` children in index order, otherwise the last.
   */
  readonly limit: { readonly count: number; readonly fromStart: boolean } | null;
}

export const defaultQuery: DatabaseQuery = Object.freeze({
  index: { kind: 'priority' } as const,
  start: null,
  end: null,
  limit: null,
});

/** A query that filters nothing; the SDK listens to it as to the plain location. */
export function loadsAllData(query: DatabaseQuery): boolean {
  // The index is ignored: order alone removes no child.
  return query.start === null && query.end === null && query.limit === null;
}

/**
 * Bounds are primitives, so no server value ever reads this clock.
 */
const noTime = { nowMs: 0 };

/**
 * Null is allowed and becomes the empty node, which sorts before every value. Refusing objects
 * also keeps out priorities and server values.
 */
function boundValue(value: unknown): DataNode {
  if (value !== null && typeof value === 'object') {
    throw new DatabaseInputError('Invalid query: a bound must be a primitive.');
  }
  return nodeFromJson(value, noTime);
}

/**
 * The special names must be matched first, as the path parser refuses "." and "$".
 */
function indexFromName(name: string): QueryIndex {
  if (name === '.key' || name === '$key') return { kind: 'key' };
  if (name === '.value' || name === '$value') return { kind: 'value' };
  if (name === '.priority' || name === '$priority') return { kind: 'priority' };
  const path = parseDatabasePath(name);
  if (path.length === 0) throw new DatabaseInputError('Invalid query: empty index path.');
  return { kind: 'child', path, name: path.join('/') };
}

/**
 * Only an absent name falls back; an explicit null is refused like any other non-text.
 */
function optionalName(value: unknown, fallback: string): string {
  if (value === undefined) return fallback;
  if (typeof value !== 'string')
    throw new DatabaseInputError('Invalid query: a name must be text.');
  return value;
}

/** The query object of a websocket listen or get ("sp", "sn", "sin", "ep", "en", "ein", "l", "vf", "i"). */
export function parseWireQuery(raw: unknown): DatabaseQuery {
  if (raw === undefined || raw === null) return defaultQuery;
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    throw new DatabaseInputError('Invalid query: not an object.');
  }
  const spec = raw as Record<string, unknown>;
  const indexName = spec['i'];
  if (indexName !== undefined && typeof indexName !== 'string') {
    throw new DatabaseInputError('Invalid query: index must be text.');
  }
  const index = indexName === undefined ? defaultQuery.index : indexFromName(indexName);
  // Presence of the key decides, not its value: `sp: null` is a bound at null, while a missing
  // `sp` leaves the range open. Anything but `false` in `sin` means inclusive.
  const start = Object.hasOwn(spec, 'sp')
    ? {
        value: boundValue(spec['sp']),
        name: optionalName(spec['sn'], minName),
        inclusive: spec['sin'] !== false,
      }
    : null;
  const end = Object.hasOwn(spec, 'ep')
    ? {
        value: boundValue(spec['ep']),
        name: optionalName(spec['en'], maxName),
        inclusive: spec['ein'] !== false,
      }
    : null;
  let limit: DatabaseQuery['limit'] = null;
  if (Object.hasOwn(spec, 'l')) {
    const count = spec['l'];
    if (typeof count !== 'number' || !Number.isInteger(count) || count <= 0) {
      throw new DatabaseInputError('Invalid query: limit must be a positive integer.');
    }
    // With no side given, a query with a start keeps its first children and one without keeps its
    // last.
    const from = spec['vf'] ?? (start !== null ? 'l' : 'r');
    if (from !== 'l' && from !== 'r') throw new DatabaseInputError('Invalid query: bad view side.');
    limit = { count, fromStart: from === 'l' };
  }
  checkKeyBounds(index, start, end);
  return { index, start, end, limit };
}

/**
 * A key query compares names, so a bound such as the number 5 is refused rather than taken as the
 * key "5".
 */
function checkKeyBounds(index: QueryIndex, start: QueryBound | null, end: QueryBound | null): void {
  if (index.kind !== 'key') return;
  for (const bound of [start, end]) {
    if (bound !== null && !(bound.value.kind === 'leaf' && typeof bound.value.value === 'string')) {
      throw new DatabaseInputError('Invalid query: key bounds must be text.');
    }
  }
}

function parseJsonParameter(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new DatabaseInputError(`${what} must be a valid JSON value`);
  }
}

/** The REST parameters orderBy, startAt, endAt, equalTo, limitToFirst and limitToLast. */
export function parseRestQuery(parameters: URLSearchParams): DatabaseQuery {
  // The parameter is itself JSON, so the index name arrives in quotes: `"age"`, not `age`.
  const orderBy = parameters.get('orderBy');
  const names = [
    'startAt',
    'startAfter',
    'endAt',
    'endBefore',
    'equalTo',
    'limitToFirst',
    'limitToLast',
  ];
  const given = names.filter((name) => parameters.has(name));
  if (orderBy === null) {
    if (given.length > 0) {
      throw new DatabaseInputError(
        'orderBy must be defined when other query parameters are defined',
      );
    }
    return defaultQuery;
  }
  const indexName = parseJsonParameter(orderBy, 'orderBy');
  if (typeof indexName !== 'string') throw new DatabaseInputError('orderBy must be a string');
  const index = indexFromName(indexName);
  // `open` is the name that makes an inclusive bound take in every key of equal value, and it also
  // tells which end is being built.
  const bound = (name: string, open: string, inclusive: boolean): QueryBound | null => {
    const text = parameters.get(name);
    if (text === null) return null;
    const value = boundValue(parseJsonParameter(text, name));
    // Exclusive bounds on a child or value sit past every key of equal value.
    const tieName =
      !inclusive && index.kind !== 'key' ? (open === minName ? maxName : minName) : open;
    // Ordered by a child, `startAfter=5` gets `maxName`, so every child holding 5 sorts before the
    // bound and is left out; `startAt=5` gets `minName` and takes them all in.
    return { value, name: index.kind === 'key' ? keyText(value) : tieName, inclusive };
  };
  let start = bound('startAt', minName, true) ?? bound('startAfter', minName, false);
  let end = bound('endAt', maxName, true) ?? bound('endBefore', maxName, false);
  const equal = bound('equalTo', minName, true);
  if (equal !== null) {
    if (start !== null || end !== null) {
      throw new DatabaseInputError('equalTo cannot be combined with startAt or endAt');
    }
    start = equal;
    // Equality is a range that starts and ends at one value, spanning all names from `minName` to
    // `maxName`. For a key index both ends are the same key.
    end = { ...equal, name: index.kind === 'key' ? equal.name : maxName };
  }
  const first = parameters.get('limitToFirst');
  const last = parameters.get('limitToLast');
  if (first !== null && last !== null) {
    throw new DatabaseInputError('limitToFirst and limitToLast cannot both be set');
  }
  let limit: DatabaseQuery['limit'] = null;
  const limitText = first ?? last;
  if (limitText !== null) {
    // Digits only, at most nine of them, so forms such as "1e3" or "-1" are refused before
    // `Number` could accept them.
    if (!/^\d{1,9}$/.test(limitText) || Number(limitText) === 0) {
      throw new DatabaseInputError('limit must be a positive integer');
    }
    limit = { count: Number(limitText), fromStart: first !== null };
  }
  checkKeyBounds(index, start, end);
  return { index, start, end, limit };
}

/**
 * The REST parser calls this before `checkKeyBounds` has run, so it must return text for any node;
 * bounds that are not text are refused afterwards.
 */
function keyText(value: DataNode): string {
  return value.kind === 'leaf' ? String(value.value) : '';
}

/**
 * Carries the index value along with the name, so sorting does not look it up again for each
 * comparison.
 */
interface Entry {
  readonly name: string;
  readonly indexed: DataNode;
}

/**
 * A child without the indexed path, or without a priority, yields the empty node and sorts first.
 * For the key index the value plays no part, hence the constant.
 */
function indexedValue(index: QueryIndex, child: DataNode): DataNode {
  switch (index.kind) {
    case 'priority':
      return priorityNode(child.priority);
    case 'key':
      return emptyNode;
    case 'value':
      return child;
    case 'child':
      return nodeAt(child, index.path);
  }
}

function compareEntries(index: QueryIndex, left: Entry, right: Entry): number {
  return compareIndexed(index, left.name, left.indexed, right.name, right.indexed);
}

function compareIndexed(
  index: QueryIndex,
  leftName: string,
  leftIndexed: DataNode,
  rightName: string,
  rightIndexed: DataNode,
): number {
  if (index.kind === 'key') return nameCompare(leftName, rightName);
  // Branches with children all compare as equal, so among them the name alone decides.
  return compareNodes(leftIndexed, rightIndexed) || nameCompare(leftName, rightName);
}

/** `compareEntries` of a bound's entry and a child's, without making the entries. */
function compareBound(
  index: QueryIndex,
  bound: QueryBound,
  name: string,
  indexed: DataNode,
  boundFirst: boolean,
): number {
  // For a key index the bound's text is the key to compare with, and `bound.name` is not used.
  const boundName = index.kind === 'key' ? keyText(bound.value) : bound.name;
  // The order of arguments makes a positive result mean "outside" at either end, so both checks in
  // `inRange` read alike.
  return boundFirst
    ? compareIndexed(index, boundName, bound.value, name, indexed)
    : compareIndexed(index, name, indexed, boundName, bound.value);
}

/** Whether one child falls within the query's range (limits aside). Runs for every delivery. */
export function inRange(query: DatabaseQuery, name: string, child: DataNode): boolean {
  const { index, start, end } = query;
  const indexed = indexedValue(index, child);
  if (start !== null) {
    const order = compareBound(index, start, name, indexed, true);
    // With an inclusive start at 5, a child at 3 gives 1 and is out. An exact match in value and
    // name gives 0, which only an exclusive bound rejects.
    if (start.inclusive ? order > 0 : order >= 0) return false;
  }
  if (end !== null) {
    const order = compareBound(index, end, name, indexed, false);
    if (end.inclusive ? order > 0 : order >= 0) return false;
  }
  return true;
}

/** The children a query selects, in the SDK's sense of ranges and limits. */
export function applyQuery(node: DataNode, query: DatabaseQuery): DataNode {
  // Returns the node itself, so callers comparing by reference see no change.
  if (loadsAllData(query)) return node;
  if (node.kind !== 'branch') return emptyNode;
  const { index, limit } = query;
  const selected: Entry[] = [];
  for (const [name, child] of node.children) {
    if (inRange(query, name, child)) selected.push({ name, indexed: indexedValue(index, child) });
  }
  let kept = selected;
  // Sorting is needed only when the limit really cuts something off; otherwise the children stay
  // in the node's own order.
  if (limit !== null && selected.length > limit.count) {
    selected.sort((left, right) => compareEntries(index, left, right));
    kept = limit.fromStart
      ? selected.slice(0, limit.count)
      : selected.slice(selected.length - limit.count);
  }
  // Nothing was dropped, so the original node is returned with its identity and its priority.
  if (kept.length === node.children.size) return node;
  const children = new Map<string, DataNode>();
  for (const entry of kept) {
    const child = node.children.get(entry.name);
    if (child !== undefined) children.set(entry.name, child);
  }
  // A reduced selection is a new node without the priority of the original, or `emptyNode` when no
  // child was kept.
  return branch(children);
}

/** Keys in the query's order, for REST answers that must keep it. */
export function orderedKeys(node: DataNode, index: QueryIndex): string[] {
  // A leaf has no child names to order.
  if (node.kind !== 'branch') return [];
  const entries = [...node.children].map(([name, child]) => ({
    name,
    indexed: indexedValue(index, child),
  }));
  // Sorts a fresh list, leaving the order inside the shared node untouched. Bounds and limits are
  // not applied here, only the index.
  entries.sort((left, right) => compareEntries(index, left, right));
  return entries.map((entry) => entry.name);
}
