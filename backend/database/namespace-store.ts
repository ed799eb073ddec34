import type { ChangeJournal } from './change-journal';
import type { DatabaseCaller } from './database-caller';
import { emptyNode, nodeAt, nodeFromJson, withNodeAt, type DataNode } from './tree/data-node';
import {
  DatabaseInputError,
  overlaps,
  parseDatabasePath,
  type DatabasePath,
} from './tree/database-path';
import { etagOf, nodeHash } from './tree/node-hash';
import type { SecurityRules } from './rules/security-rules';
import { WrittenPath } from './tree/written-path';
import { stageEnded, stageStarted } from './write-path-timing';

/** One committed write, as listeners need it to compute what to push. */
export interface AppliedChange {
  /** The written path (a merge's base) between the tree before and after the write. */
  readonly written: WrittenPath;
  /** For a merge, the written locations relative to `written.path`; null for a set. */
  readonly mergeKeys: readonly DatabasePath[] | null;
}

export interface ListenTarget {
  readonly path: DatabasePath;
  onChange(change: AppliedChange): void;
}

/** What a conditional write must still find: the SDK's hash, or a REST ETag. */
export type WriteCondition =
  | { readonly kind: 'hash'; readonly hash: string }
  | { readonly kind: 'etag'; readonly etag: string };

export type WriteResult =
  | { readonly kind: 'success'; readonly node: DataNode }
  | { readonly kind: 'denied' }
  | { readonly kind: 'stale'; readonly current: DataNode }
  | { readonly kind: 'invalid'; readonly message: string }
  /** Nothing more can be kept on disk: the write was not made. */
  | { readonly kind: 'unavailable' };

const unavailable: WriteResult = Object.freeze({ kind: 'unavailable' });

export type ReadResult =
  { readonly kind: 'success'; readonly node: DataNode } | { readonly kind: 'denied' };

class TrieNode {
  readonly children = new Map<string, TrieNode>();
  readonly targets = new Set<ListenTarget>();
}

/** Listens by location, so a write reaches only the listens above and below it. */
export class ListenIndex {
  private readonly top = new TrieNode();

  add(target: ListenTarget): void {
    let node = this.top;
    for (const key of target.path) {
      let next = node.children.get(key);
      if (next === undefined) {
        next = new TrieNode();
        node.children.set(key, next);
      }
      node = next;
    }
    node.targets.add(target);
  }

  remove(target: ListenTarget): void {
    const trail: [TrieNode, string][] = [];
    let node: TrieNode | undefined = this.top;
    for (const key of target.path) {
      const next: TrieNode | undefined = node.children.get(key);
      if (next === undefined) return;
      trail.push([node, key]);
      node = next;
    }
    node.targets.delete(target);
    // Prune empty branches so that churn does not leave a growing trie behind.
    for (let index = trail.length - 1; index >= 0; index -= 1) {
      const [parent, key] = trail[index] as [TrieNode, string];
      const child = parent.children.get(key);
      if (child === undefined || child.targets.size > 0 || child.children.size > 0) break;
      parent.children.delete(key);
    }
  }

  /** Listens at `path`, above it, or anywhere below it. */
  affectedBy(path: DatabasePath): ListenTarget[] {
    const found: ListenTarget[] = [];
    let node: TrieNode | undefined = this.top;
    for (const key of path) {
      // Most levels hold no listen: skip making an iterator for nothing.
      if (node.targets.size > 0) for (const target of node.targets) found.push(target);
      node = node.children.get(key);
      if (node === undefined) return found;
    }
    const pending: TrieNode[] = [node];
    for (let current = pending.pop(); current !== undefined; current = pending.pop()) {
      if (current.targets.size > 0) for (const target of current.targets) found.push(target);
      if (current.children.size > 0)
        for (const child of current.children.values()) pending.push(child);
    }
    return found;
  }

  get isEmpty(): boolean {
    return this.top.children.size === 0 && this.top.targets.size === 0;
  }
}

/**
 * One namespace's tree. Every operation runs to completion synchronously, so
 * a rule check, a compare-and-set and the commit can never interleave with
 * another writer.
 */
export class NamespaceStore {
  private tree: DataNode = emptyNode;
  readonly listens = new ListenIndex();
  /** Where the data lies that granted each listen; a write there asks the rules again first. */
  readonly grants = new ListenIndex();

  constructor(
    readonly namespace: string,
    private readonly rules: SecurityRules,
    private readonly now: () => number,
    private readonly journal: ChangeJournal | null = null,
  ) {}

  get root(): DataNode {
    return this.tree;
  }

  /** Puts back a kept tree, before anyone reads or listens; it is not recorded again. */
  load(root: DataNode): void {
    if (!this.listens.isEmpty) throw new Error('A tree is loaded before anyone listens.');
    this.tree = root;
  }

  /**
   * Calls back once every write committed so far is kept (at once without a journal): true, or
   * false when it never will be. Writers answer only then.
   */
  afterKept(callback: (kept: boolean) => void): void {
    if (this.journal === null) callback(true);
    else this.journal.afterKept(callback);
  }

  /** {@link afterKept} as a promise. */
  kept(): Promise<boolean> {
    return new Promise((resolve) => this.afterKept(resolve));
  }

  canRead(
    path: DatabasePath,
    caller: DatabaseCaller,
    reads: DatabasePath[] | null = null,
  ): boolean {
    return (
      caller.kind === 'administrator' ||
      this.rules.canRead(this.tree, path, caller.auth, this.now(), reads)
    );
  }

  read(path: DatabasePath, caller: DatabaseCaller): ReadResult {
    if (!this.canRead(path, caller)) return { kind: 'denied' };
    return { kind: 'success', node: nodeAt(this.tree, path) };
  }

  indexesAt(path: DatabasePath): readonly string[] {
    return this.rules.indexesAt(path);
  }

  set(
    path: DatabasePath,
    value: unknown,
    caller: DatabaseCaller,
    condition: WriteCondition | null = null,
    commit = true,
  ): WriteResult {
    if (this.journal?.failed === true) return unavailable;
    const nowMs = this.now();
    const built = stageStarted();
    let written: WrittenPath;
    try {
      written = WrittenPath.replacing(this.tree, path, (existing) =>
        nodeFromJson(value, { nowMs }, existing, path.length),
      );
    } catch (error) {
      return invalid(error);
    }
    stageEnded('tree', built);
    if (!this.allows(caller, written.newRoot, [path], nowMs, written)) return { kind: 'denied' };
    const existing = written.beforeAlong(path.length);
    if (condition !== null && !conditionHolds(condition, existing)) {
      return { kind: 'stale', current: existing };
    }
    if (commit) this.commit({ written, mergeKeys: null });
    return { kind: 'success', node: written.afterAlong(path.length) };
  }

  /** A multi-location update: keys are paths relative to `path`, written together. */
  merge(path: DatabasePath, children: unknown, caller: DatabaseCaller, commit = true): WriteResult {
    if (this.journal?.failed === true) return unavailable;
    if (typeof children !== 'object' || children === null || Array.isArray(children)) {
      return { kind: 'invalid', message: 'Invalid data: an update takes an object.' };
    }
    const nowMs = this.now();
    const keys: DatabasePath[] = [];
    let newRoot = this.tree;
    const built = stageStarted();
    try {
      for (const [text, value] of Object.entries(children as Record<string, unknown>)) {
        const key = parseDatabasePath(text);
        if (key.length === 0) throw new DatabaseInputError('Invalid data: an update key is empty.');
        if (keys.some((other) => overlaps(other, key))) {
          throw new DatabaseInputError('Invalid data: update keys overlap.');
        }
        const location = [...path, ...key];
        const node = nodeFromJson(value, { nowMs }, nodeAt(this.tree, location), location.length);
        newRoot = withNodeAt(newRoot, location, node);
        keys.push(key);
      }
    } catch (error) {
      return invalid(error);
    }
    stageEnded('tree', built);
    if (keys.length === 0) return { kind: 'success', node: nodeAt(this.tree, path) };
    const written = keys.map((key) => [...path, ...key]);
    if (!this.allows(caller, newRoot, written, nowMs)) return { kind: 'denied' };
    if (commit)
      this.commit({ written: WrittenPath.between(this.tree, newRoot, path), mergeKeys: keys });
    return { kind: 'success', node: nodeAt(newRoot, path) };
  }

  private allows(
    caller: DatabaseCaller,
    newRoot: DataNode,
    written: readonly DatabasePath[],
    nowMs: number,
    along: WrittenPath | null = null,
  ): boolean {
    if (caller.kind === 'administrator') return true;
    const started = stageStarted();
    const allowed = this.rules.canWrite(this.tree, newRoot, written, caller.auth, nowMs, along);
    stageEnded('rules', started);
    return allowed;
  }

  private commit(change: AppliedChange): void {
    const recorded = stageStarted();
    this.tree = change.written.newRoot;
    this.journal?.record(this.namespace, change);
    stageEnded('journal', recorded);
    const delivered = stageStarted();
    this.deliver(change);
    stageEnded('delivery', delivered);
  }

  private deliver(change: AppliedChange): void {
    // Grants first, so that a listen this write revokes is not sent what it wrote.
    if (change.mergeKeys === null) {
      // One location: no grant can turn up twice.
      for (const target of this.grants.affectedBy(change.written.path)) target.onChange(change);
    } else {
      const regrants = new Set<ListenTarget>();
      for (const key of change.mergeKeys) {
        for (const target of this.grants.affectedBy([...change.written.path, ...key]))
          regrants.add(target);
      }
      for (const target of regrants) target.onChange(change);
    }
    // Taken first: a listen revoked during delivery must not disturb the walk. A merge reaches
    // the listens of the locations it wrote, not every listen below its base: a root-level
    // update of a few paths costs those paths.
    if (change.mergeKeys === null || change.mergeKeys.length === 0) {
      for (const target of this.listens.affectedBy(change.written.path)) target.onChange(change);
      return;
    }
    const reached = new Set<ListenTarget>();
    for (const key of change.mergeKeys) {
      for (const target of this.listens.affectedBy([...change.written.path, ...key]))
        reached.add(target);
    }
    for (const target of reached) target.onChange(change);
  }
}

function conditionHolds(condition: WriteCondition, existing: DataNode): boolean {
  return condition.kind === 'hash'
    ? nodeHash(existing) === condition.hash
    : etagOf(existing) === condition.etag;
}

function invalid(error: unknown): WriteResult {
  if (error instanceof DatabaseInputError) return { kind: 'invalid', message: error.message };
  throw error;
}

const namespacePattern = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;
/** Namespaces an administrator may add beside the configured one. */
const maxExtraNamespaces = 64;

/**
 * The trees of all namespaces. The configured one exists from the start and
 * is never counted against the bound; others are added only by an
 * administrator, so no stranger can fill the bound or hide the real one.
 */
export class NamespaceStores {
  private readonly stores = new Map<string, NamespaceStore>();

  constructor(
    private readonly rules: SecurityRules,
    private readonly now: () => number,
    readonly configured: string,
    /** Where every namespace's committed writes are kept; null keeps them in memory only. */
    private readonly journal: ChangeJournal | null = null,
  ) {
    if (!namespacePattern.test(configured)) {
      throw new Error('The configured database namespace is not a valid name.');
    }
    this.stores.set(configured, new NamespaceStore(configured, rules, now, journal));
  }

  /** Every namespace, the configured one first. */
  all(): readonly NamespaceStore[] {
    return [...this.stores.values()];
  }

  /** The namespace's tree, or null when it does not exist. */
  get(namespace: string): NamespaceStore | null {
    return this.stores.get(namespace) ?? null;
  }

  /** An administrator's namespace, made on first use; null for a refused name or past the bound. */
  getOrCreate(namespace: string): NamespaceStore | null {
    const existing = this.stores.get(namespace);
    if (existing !== undefined) return existing;
    if (!namespacePattern.test(namespace) || this.stores.size - 1 >= maxExtraNamespaces) {
      return null;
    }
    const store = new NamespaceStore(namespace, this.rules, this.now, this.journal);
    this.stores.set(namespace, store);
    return store;
  }
}
