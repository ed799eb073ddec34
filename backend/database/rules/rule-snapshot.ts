import { childOf, emptyNode, isEmpty, nodeToValue, type DataNode } from '../tree/data-node';
import { isValidKey, type DatabasePath } from '../tree/database-path';

/**
 * The rule snapshot (`root`, `data`, `newData`) over one version of the tree.
 * Each snapshot knows its parent and resolves its node from the parent's by
 * one lookup, so walking down a write or a `child()` chain never starts again
 * from the root, and no path is copied unless a read log asks for it.
 */
export class RuleSnapshot {
  private static readonly detachedSnapshot = new RuleSnapshot(null, '', emptyNode, null, true);
  private resolved: DataNode | undefined;
  private logged = false;
  // The last child asked for: rules walk the same chain (root.child(…).child(…)) more than once.
  private lastChild: RuleSnapshot | null = null;

  private constructor(
    private readonly up: RuleSnapshot | null,
    private readonly key: string,
    node: DataNode | undefined,
    /** Collects every location whose data an expression looked at. */
    private readonly reads: DatabasePath[] | null,
    /** A snapshot of no location (`child('')`): always empty, never logged. */
    private readonly detached: boolean,
  ) {
    this.resolved = node;
  }

  static root(tree: DataNode, reads: DatabasePath[] | null = null): RuleSnapshot {
    return new RuleSnapshot(null, '', tree, reads, false);
  }

  /** The snapshot of one key below this one; `node` when the caller already holds it. */
  childAt(key: string, node?: DataNode): RuleSnapshot {
    const last = this.lastChild;
    if (last !== null && last.key === key) return last;
    const made = new RuleSnapshot(this, key, node, this.reads, false);
    this.lastChild = made;
    return made;
  }

  /** The node, for the rules' own walk: not an expression's look, so never logged. */
  peek(): DataNode {
    return this.raw;
  }

  private get raw(): DataNode {
    if (this.resolved === undefined) {
      this.resolved = this.up === null ? emptyNode : childOf(this.up.raw, this.key);
    }
    return this.resolved;
  }

  private get node(): DataNode {
    if (this.reads !== null && !this.logged && !this.detached) {
      this.logged = true;
      this.reads.push(this.path());
    }
    return this.raw;
  }

  private path(): DatabasePath {
    const keys: string[] = [];
    if (this.up === null) return keys;
    keys.push(this.key);
    for (let at = this.up; at.up !== null; at = at.up) keys.push(at.key);
    return keys.reverse();
  }

  val(): unknown {
    return nodeToValue(this.node);
  }

  child(childPath: unknown): RuleSnapshot {
    if (typeof childPath !== 'string') throw new TypeError('child() takes text.');
    // One name, the usual case: no list of segments to make and walk.
    if (childPath !== '' && childPath.indexOf('/') === -1) {
      if (this.detached) return RuleSnapshot.detachedSnapshot;
      if (!isValidKey(childPath)) throw new TypeError('child() was given an invalid path.');
      return this.childAt(childPath);
    }
    const segments =
      childPath.indexOf('/') === -1
        ? childPath === ''
          ? []
          : [childPath]
        : childPath.split('/').filter((segment) => segment !== '');
    if (segments.length === 0 || this.detached) return RuleSnapshot.detachedSnapshot;
    for (const segment of segments) {
      if (!isValidKey(segment)) throw new TypeError('child() was given an invalid path.');
    }
    return segments.reduce<RuleSnapshot>((parent, segment) => parent.childAt(segment), this);
  }

  /** `child(key)` for a key the rules compiler has already found to be one valid name. */
  childNamed(key: string): RuleSnapshot {
    return this.detached ? RuleSnapshot.detachedSnapshot : this.childAt(key);
  }

  parent(): RuleSnapshot {
    if (this.detached || this.up === null) throw new TypeError('The root has no parent.');
    return this.up;
  }

  hasChild(childPath: unknown): boolean {
    if (typeof childPath !== 'string') throw new TypeError('hasChild() takes text.');
    if (childPath === '') return false;
    // One name, the usual case: looked at directly, without a snapshot of it.
    if (childPath.indexOf('/') === -1 && !this.detached && this.reads === null) {
      if (!isValidKey(childPath)) throw new TypeError('child() was given an invalid path.');
      return !isEmpty(childOf(this.raw, childPath));
    }
    return this.child(childPath).exists();
  }

  hasChildren(names?: unknown): boolean {
    if (names === undefined) {
      const node = this.node;
      return node.kind === 'branch' && node.children.size > 0;
    }
    if (!Array.isArray(names) || names.length === 0) {
      throw new TypeError('hasChildren() takes a non-empty list.');
    }
    for (const name of names as unknown[]) if (!this.hasChild(name)) return false;
    return true;
  }

  /** `hasChildren(keys)` for a list the rules compiler has already found to be valid names. */
  hasNamedChildren(keys: readonly string[]): boolean {
    if (this.detached || this.reads !== null) return this.hasChildren(keys);
    const node = this.raw;
    if (node.kind !== 'branch') return false;
    // Indexed: this runs for every written record, and an iterator here is made each time.
    for (let index = 0; index < keys.length; index += 1) {
      const child = node.children.get(keys[index] as string);
      if (child === undefined || isEmpty(child)) return false;
    }
    return true;
  }

  exists(): boolean {
    return !isEmpty(this.node);
  }

  getPriority(): unknown {
    return this.node.priority;
  }

  isNumber(): boolean {
    const node = this.node;
    return node.kind === 'leaf' && typeof node.value === 'number';
  }

  isString(): boolean {
    const node = this.node;
    return node.kind === 'leaf' && typeof node.value === 'string';
  }

  isBoolean(): boolean {
    const node = this.node;
    return node.kind === 'leaf' && typeof node.value === 'boolean';
  }
}
