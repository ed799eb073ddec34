/*
 * Writes through a store backed by a real journal file and checks, over a second connection, that
 * each answer comes only after its row is committed. The writes are spread over event-loop turns
 * so that they fall into different batches, and the last two meet a closing journal.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { administrator } from '../database/database-caller';
import { NamespaceStore } from '../database/namespace-store';
import { SecurityRules } from '../database/rules/security-rules';
import { parseDatabasePath } from '../database/tree/database-path';
import { openBackendData } from './backend-data-file';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'zelto-journal-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Immediates run in the order they were queued, so the journal's own, queued by the write before,
 * has posted its batch when this resolves.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the journal', () => {
  it('answers each write only once it is in the file, in order, however the turns fall', async () => {
    const file = join(folder, 'data.sqlite');
    const data = await openBackendData(file, 'test-signing-key', () => undefined);
    const open = SecurityRules.fromJson({ rules: { '.read': true, '.write': true } });
    const store = new NamespaceStore('test', open, Date.now, data.journal);
    // A separate connection sees committed rows only, so a count of 1 means the transaction is
    // done.
    const reader = new Sqlite(file, { readonly: true });
    const rows = reader.prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM journal WHERE path = ?',
    );
    const answered: { path: string; kept: boolean; inFile: number }[] = [];
    const write = (path: string) => {
      expect(store.set(parseDatabasePath(path), { path }, administrator).kind).toBe('success');
      // Counted inside the callback, since a later count would hide an answer given too early.
      store.afterKept((kept) => answered.push({ path, kept, inFile: rows.get(path)?.n ?? 0 }));
    };
    try {
      // One write alone; two in the turn after, while the first is being kept; one more after.
      write('w/a');
      await nextTurn();
      write('w/b');
      write('w/c');
      await nextTurn();
      write('w/d');
      await store.kept();
      expect(answered).toEqual(
        ['w/a', 'w/b', 'w/c', 'w/d'].map((path) => ({ path, kept: true, inFile: 1 })),
      );

      // Closed while a batch is being kept: what came after it is kept before the file closes.
      write('w/e');
      await nextTurn();
      write('w/f');
      // Here w/e is already posted but w/f is only collected; closing posts it as a last batch and
      // waits for it.
      await data.journal.close();
      expect([rows.get('w/e')?.n, rows.get('w/f')?.n]).toEqual([1, 1]);
      expect(answered.slice(4)).toEqual(
        ['w/e', 'w/f'].map((path) => ({ path, kept: true, inFile: 1 })),
      );
    } finally {
      reader.close();
      // A repeated close returns the first one's promise, so this matters only when an assertion
      // failed earlier.
      await data.journal.close();
    }
  });
});
