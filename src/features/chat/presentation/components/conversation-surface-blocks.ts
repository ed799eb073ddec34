/** Rows per block of the message list, as it grows at its end. */
export const conversationSurfaceBlockSize = 32;

export interface ConversationSurfaceBlock<T> {
  /** Unique among the blocks of one list; a block keeps it while it has rows. */
  readonly id: number;
  readonly rows: readonly T[];
}

/**
 * Splits the message list into blocks of consecutive rows, so that a new message lays out and
 * paints one block instead of the whole list. A row keeps its block as the list changes: moved to
 * another, its bubble would be drawn again, fade and all. A new row joins the block of the row
 * before it, or a new block when that one is full; only rows that changed order start the blocks
 * afresh. An unchanged block is answered as the same object, so it need not be drawn again.
 */
export class ConversationSurfaceBlocks<T> {
  private _blockOf = new Map<string, number>();
  private _blocks = new Map<number, ConversationSurfaceBlock<T>>();
  private _nextId = 0;

  constructor(
    private readonly _keyOf: (row: T) => string,
    /** Whether two rows draw the same; unchanged blocks are recognised by it. */
    private readonly _same: (previous: T, next: T) => boolean = Object.is,
    private readonly _size: number = conversationSurfaceBlockSize,
  ) {
    if (!Number.isInteger(_size) || _size < 1) {
      throw new RangeError(`A block holds at least one row, not ${_size}.`);
    }
  }

  arrange(rows: readonly T[]): readonly ConversationSurfaceBlock<T>[] {
    const placed = this._keepBlocks(rows) ?? this._freshBlocks(rows);
    const blockOf = new Map<string, number>();
    const blocks = new Map<number, ConversationSurfaceBlock<T>>();
    const arranged = placed.map(({ id, rows: blockRows }) => {
      for (const row of blockRows) blockOf.set(this._keyOf(row), id);
      const previous = this._blocks.get(id);
      const block =
        previous !== undefined && this._sameRows(previous.rows, blockRows)
          ? previous
          : { id, rows: blockRows };
      blocks.set(id, block);
      return block;
    });
    this._blockOf = blockOf;
    this._blocks = blocks;
    return arranged;
  }

  /** Every known row in the block it had; null when the rows changed order. */
  private _keepBlocks(rows: readonly T[]): { id: number; rows: T[] }[] | null {
    const placed: { id: number; rows: T[] }[] = [];
    const left = new Set<number>();
    let current: { id: number; rows: T[] } | null = null;
    const blockAt = (index: number) => {
      const row = rows[index];
      return row === undefined ? undefined : this._blockOf.get(this._keyOf(row));
    };
    for (const [index, row] of rows.entries()) {
      const known = blockAt(index);
      if (known === undefined) {
        // Between two rows of one block it stays in that block, however full.
        const full = current !== null && current.rows.length >= this._size;
        if (current === null || (full && blockAt(index + 1) !== current.id)) {
          if (current !== null) left.add(current.id);
          current = { id: this._nextId++, rows: [] };
          placed.push(current);
        }
      } else if (current === null || current.id !== known) {
        // A block is one run of rows: coming back to one already left means a row moved.
        if (left.has(known)) return null;
        if (current !== null) left.add(current.id);
        current = { id: known, rows: [] };
        placed.push(current);
      }
      current.rows.push(row);
    }
    return placed;
  }

  private _freshBlocks(rows: readonly T[]): { id: number; rows: T[] }[] {
    const placed: { id: number; rows: T[] }[] = [];
    for (let start = 0; start < rows.length; start += this._size) {
      placed.push({ id: this._nextId++, rows: rows.slice(start, start + this._size) });
    }
    return placed;
  }

  private _sameRows(previous: readonly T[], next: readonly T[]): boolean {
    if (previous.length !== next.length) return false;
    return previous.every((row, index) => this._same(row, next[index] as T));
  }
}
