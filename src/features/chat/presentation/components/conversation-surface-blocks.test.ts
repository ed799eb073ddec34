/*
 * Arranges short lists of letters and checks which block each row lands in, with three rows to a
 * block. The cases that arrange do so at least twice on one instance, because each answer depends
 * on the blocks and the next id stored by the call before. Contents and ids are compared through
 * shape, and object identity where a block must be reused.
 */
import { describe, expect, it } from 'vitest';
import { ConversationSurfaceBlocks } from './conversation-surface-blocks';

/**
 * A letter is its own key, so no list here may repeat one.
 */
const blocksOf3 = () => new ConversationSurfaceBlocks<string>((row) => row, Object.is, 3);

/** The rows of each block, and the blocks' ids. */
function shape(blocks: ReturnType<ConversationSurfaceBlocks<string>['arrange']>) {
  return { rows: blocks.map((block) => block.rows.join('')), ids: blocks.map((block) => block.id) };
}

const rows = (text: string) => [...text];

describe('ConversationSurfaceBlocks', () => {
  it('fills the last block, then opens a new one, keeping every earlier block as it was', () => {
    const blocks = blocksOf3();
    const first = blocks.arrange(rows('abcd'));
    expect(shape(first).rows).toEqual(['abc', 'd']);
    const grown = blocks.arrange(rows('abcdefg'));
    expect(shape(grown)).toEqual({ rows: ['abc', 'def', 'g'], ids: [0, 1, 2] });
    // Untouched blocks come back as the same objects, so they are not drawn again.
    expect(grown[0]).toBe(first[0]);
    expect(grown[1]).not.toBe(first[1]);
    expect(blocks.arrange(rows('abcdefg'))).toEqual(grown);
    expect(blocks.arrange(rows('abcdefg'))[2]).toBe(grown[2]);
  });

  // In the first case X joins block 0 while it holds two rows, and c then returns to it, so it
  // ends with four. In the second, block 0 is full and d belongs to block 1, so X opens id 2
  // between them.
  it.each([
    // A row between two of one block stays in it, however full the block is.
    ['between two rows of a full block', 'abcdef', 'abXcdef', ['abXc', 'def'], [0, 1]],
    ['after a full block, before the next', 'abcdef', 'abcXdef', ['abc', 'X', 'def'], [0, 2, 1]],
    ['at the end of a block with room', 'abcd', 'abcdX', ['abc', 'dX'], [0, 1]],
    ['before every row', 'abcd', 'Xabcd', ['X', 'abc', 'd'], [2, 0, 1]],
    ['in place of removed rows', 'abcdef', 'abcXf', ['abc', 'X', 'f'], [0, 2, 1]],
    ['with the blocks emptied around it', 'abcdef', 'dXe', ['dXe'], [1]],
  ])('places a new row %s without moving a known one', (_, before, after, expected, ids) => {
    const blocks = blocksOf3();
    blocks.arrange(rows(before));
    expect(shape(blocks.arrange(rows(after)))).toEqual({ rows: expected, ids });
  });

  it('starts afresh, with new ids, when known rows change order', () => {
    const blocks = blocksOf3();
    blocks.arrange(rows('abcdef'));
    // After d has led from block 0 to block 1, c asks for block 0 again; both blocks are dropped
    // and ids 2 and 3 are given.
    const moved = shape(blocks.arrange(rows('abdcef')));
    expect(moved.rows).toEqual(['abd', 'cef']);
    expect(moved.ids.some((id) => id < 2)).toBe(false);
    // From there on it keeps the new blocks.
    expect(shape(blocks.arrange(rows('abdcefg')))).toEqual({
      rows: ['abd', 'cef', 'g'],
      ids: [...moved.ids, moved.ids[1]! + 1],
    });
  });

  it('recognises an unchanged block by the rows’ own equality', () => {
    const blocks = new ConversationSurfaceBlocks<{ id: string }>(
      (row) => row.id,
      (previous, next) => previous.id === next.id,
      2,
    );
    const first = blocks.arrange([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    // These are new objects, so Object.is would find every row changed; comparing ids lets the
    // first block be reused.
    const again = blocks.arrange([{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }]);
    expect(again[0]).toBe(first[0]);
    expect(again[1]!.rows.map((row) => row.id)).toEqual(['c', 'd']);
  });

  it('refuses a block without room for a row', () => {
    // With a size of 0, the loop that cuts fresh blocks would never advance.
    expect(() => new ConversationSurfaceBlocks<string>((row) => row, Object.is, 0)).toThrow(
      RangeError,
    );
  });
});
