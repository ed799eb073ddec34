import Database from 'better-sqlite3';
import type { AnonymousAccount } from '../auth/anonymous-account-store';
import { emptyNode, nodeFromJson, withNodeAt, type DataNode } from '../database/tree/data-node';
import { parseDatabasePath } from '../database/tree/database-path';

/**
 * The data file is an SQLite database in WAL mode (through better-sqlite3): the accounts as
 * rows, and each namespace's tree as a snapshot plus the journal of writes made since. A
 * committed transaction is in the write-ahead log, flushed to disk, before it is reported, and
 * a crash at any point leaves the last committed state, which every start reads.
 */
export const dataFileFormat = 'zelto-local-backend-data';
/** 1 was a JSON file rewritten whole, which a start still converts. */
export const dataFileSchemaVersion = 2;

const schema = `
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS accounts (uid TEXT PRIMARY KEY, record TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS refresh_tokens (digest TEXT PRIMARY KEY, uid TEXT NOT NULL);
  CREATE INDEX IF NOT EXISTS refresh_tokens_by_uid ON refresh_tokens (uid);
  CREATE TABLE IF NOT EXISTS snapshots (
    namespace TEXT PRIMARY KEY, through INTEGER NOT NULL, tree TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS journal (
    seq INTEGER PRIMARY KEY AUTOINCREMENT, namespace TEXT NOT NULL, path TEXT NOT NULL,
    node TEXT NOT NULL
  );
`;

/** A data file that cannot be read back as it was written; it is never overwritten. */
export class BackendDataFileError extends Error {
  constructor(file: string, why: string) {
    super(
      `The backend data file "${file}" is damaged (${why}). It was left untouched; ` +
        'move it away to start with empty data.',
    );
    this.name = 'BackendDataFileError';
  }
}

/** A data folder the backend cannot write: nothing it is asked to keep could be kept. */
export class BackendDataFolderError extends Error {
  constructor(folder: string, why: string) {
    super(
      `The backend data folder "${folder}" cannot be written (${why}), so the backend could not ` +
        'keep what it is asked to write. Make it writable, or set ZELTO_BACKEND_DATA_FILE to a ' +
        'file in a folder that is.',
    );
    this.name = 'BackendDataFolderError';
  }
}

const unwritableCodes =
  /^(SQLITE_(CANTOPEN|READONLY|IOERR|PERM|FULL|AUTH)|EACCES|EROFS|EPERM|ENOTDIR|ENOSPC|EEXIST|EISDIR)/;

/** Whether an error says the file or its folder cannot be written. */
export function isUnwritable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && unwritableCodes.test(code);
}

/**
 * Sets a connection to the data file up for writing: WAL, each commit flushed to disk before
 * it returns (a crash or a power cut keeps every reported commit).
 */
export function configureDataStore(database: Database.Database): void {
  const mode = database.pragma('journal_mode = WAL', { simple: true });
  if (mode !== 'wal') {
    throw new Error(`the data file could not use a write-ahead log (${String(mode)})`);
  }
  database.pragma('synchronous = FULL');
  // After a checkpoint the log is cut back, so a large compaction does not leave it large.
  database.pragma('journal_size_limit = 67108864');
}

/** Opens the data file for writing; a commit of the other connection is waited for, not an error. */
export function openDataStore(file: string): Database.Database {
  const database = new Database(file, { timeout: 60_000, fileMustExist: true });
  try {
    configureDataStore(database);
    return database;
  } catch (error) {
    database.close();
    throw error;
  }
}

/** Makes the tables of a new file and records what it is. */
export function createSchema(database: Database.Database, tokenSigningKey: string): void {
  database.transaction(() => {
    database.exec(schema);
    const put = database.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    put.run('format', dataFileFormat);
    put.run('schemaVersion', String(dataFileSchemaVersion));
    put.run('tokenSigningKey', tokenSigningKey);
  })();
}

/** The file's own record of what it is; null when it holds no tables of ours at all. */
export function readMeta(database: Database.Database): ReadonlyMap<string, string> | null {
  const table = database
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .get();
  if (table === undefined) return null;
  const rows = database.prepare('SELECT key, value FROM meta').all() as {
    key: unknown;
    value: unknown;
  }[];
  return new Map(
    rows.flatMap(({ key, value }) =>
      typeof key === 'string' && typeof value === 'string' ? [[key, value] as const] : [],
    ),
  );
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An account as stored, or null when it is not one. */
export function accountOf(value: unknown): AnonymousAccount | null {
  if (!isMap(value) || typeof value['uid'] !== 'string' || value['uid'] === '') return null;
  const times = ['createdAtMs', 'lastLoginAtMs', 'lastRefreshAtMs', 'lookups'] as const;
  if (times.some((key) => !Number.isSafeInteger(value[key]))) return null;
  return {
    uid: value['uid'],
    createdAtMs: value['createdAtMs'] as number,
    lastLoginAtMs: value['lastLoginAtMs'] as number,
    lastRefreshAtMs: value['lastRefreshAtMs'] as number,
    lookups: value['lookups'] as number,
  };
}

/** The rows of one account as the file keeps them. */
export function accountRecord(account: AnonymousAccount): string {
  const { createdAtMs, lastLoginAtMs, lastRefreshAtMs, lookups } = account;
  return JSON.stringify({ createdAtMs, lastLoginAtMs, lastRefreshAtMs, lookups });
}

/** What went wrong reading the file back, for {@link BackendDataFileError}. */
export class MalformedDataError extends Error {}

/** The trees the file holds: each namespace's snapshot with the journal after it replayed. */
export interface KeptTrees {
  readonly trees: ReadonlyMap<string, DataNode>;
  /** The last journal entry they include (0 for none). */
  readonly through: number;
  /** The text length of the snapshots, which sets when the next compaction is due. */
  readonly snapshotBytes: number;
  /** The text length of the journal entries replayed. */
  readonly journalBytes: number;
}

const replayContext = { nowMs: 0 };

function treeOf(text: string): DataNode {
  try {
    return nodeFromJson(JSON.parse(text) as unknown, replayContext);
  } catch {
    throw new MalformedDataError('its database is malformed');
  }
}

/** Reads every namespace back as it was last committed; call inside one read transaction. */
export function readKeptTrees(database: Database.Database): KeptTrees {
  const trees = new Map<string, DataNode>();
  const snapshotThrough = new Map<string, number>();
  let snapshotBytes = 0;
  for (const row of database.prepare('SELECT namespace, through, tree FROM snapshots').iterate()) {
    const { namespace, through, tree } = row as Record<string, unknown>;
    if (typeof namespace !== 'string' || typeof through !== 'number' || typeof tree !== 'string') {
      throw new MalformedDataError('its database is malformed');
    }
    trees.set(namespace, treeOf(tree));
    snapshotThrough.set(namespace, through);
    snapshotBytes += tree.length;
  }
  let through = Math.max(0, ...snapshotThrough.values());
  let journalBytes = 0;
  const entries = database.prepare('SELECT seq, namespace, path, node FROM journal ORDER BY seq');
  for (const row of entries.iterate()) {
    const { seq, namespace, path, node } = row as Record<string, unknown>;
    if (
      typeof seq !== 'number' ||
      typeof namespace !== 'string' ||
      typeof path !== 'string' ||
      typeof node !== 'string'
    ) {
      throw new MalformedDataError('its database is malformed');
    }
    through = Math.max(through, seq);
    if (seq <= (snapshotThrough.get(namespace) ?? 0)) continue;
    let location;
    try {
      location = parseDatabasePath(path);
    } catch {
      throw new MalformedDataError('its database is malformed');
    }
    trees.set(namespace, withNodeAt(trees.get(namespace) ?? emptyNode, location, treeOf(node)));
    journalBytes += node.length;
  }
  return { trees, through, snapshotBytes, journalBytes };
}
