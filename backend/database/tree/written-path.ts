import { emptyNode, nodeAt, nodesAlong, replacedAlong, type DataNode } from './data-node';
import type { DatabasePath } from './database-path';

/**
 * One written path and the nodes along it in the tree before and after the write, the root
 * first. Most of what a write touches lies on its path: the node it replaces, the rules' walk
 * down to it and the listens above it. A set looks the path up once and the rules, the journal
 * and every listen on the path take their nodes from here; a merge's are looked up when first
 * asked for.
 */
export class WrittenPath {
  private constructor(
    readonly path: DatabasePath,
    readonly oldRoot: DataNode,
    readonly newRoot: DataNode,
    private beforeNodes: readonly DataNode[] | null,
    private afterNodes: readonly DataNode[] | null,
  ) {}

  /**
   * `root` with the node at `path` replaced by what `replace` makes of the one there now; throws
   * what `replace` throws.
   */
  static replacing(
    root: DataNode,
    path: DatabasePath,
    replace: (existing: DataNode) => DataNode,
  ): WrittenPath {
    const before = nodesAlong(root, path);
    const after = replacedAlong(before, path, replace(before[path.length] as DataNode));
    return new WrittenPath(path, root, after[0] as DataNode, before, after);
  }

  /** A path between two versions of the tree, its nodes looked up when first asked for. */
  static between(oldRoot: DataNode, newRoot: DataNode, path: DatabasePath): WrittenPath {
    return new WrittenPath(path, oldRoot, newRoot, null, null);
  }

  /** The node `depth` segments down the path before the write. */
  beforeAlong(depth: number): DataNode {
    this.beforeNodes ??= nodesAlong(this.oldRoot, this.path);
    return this.beforeNodes[depth] ?? emptyNode;
  }

  /** The node `depth` segments down the path after the write. */
  afterAlong(depth: number): DataNode {
    this.afterNodes ??= nodesAlong(this.newRoot, this.path);
    return this.afterNodes[depth] ?? emptyNode;
  }

  /** The node at any `location` before the write. */
  before(location: DatabasePath): DataNode {
    return this.onPath(location)
      ? this.beforeAlong(location.length)
      : nodeAt(this.oldRoot, location);
  }

  /** The node at any `location` after the write. */
  after(location: DatabasePath): DataNode {
    return this.onPath(location)
      ? this.afterAlong(location.length)
      : nodeAt(this.newRoot, location);
  }

  private onPath(location: DatabasePath): boolean {
    if (location.length > this.path.length) return false;
    for (let index = 0; index < location.length; index += 1) {
      if (location[index] !== this.path[index]) return false;
    }
    return true;
  }
}
