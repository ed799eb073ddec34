import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync } from 'node:fs';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { AccountStoreSnapshot } from '../auth/anonymous-account-store';
import { nodeFromJson, type DataNode } from '../database/tree/data-node';
import { DatabaseInputError } from '../database/tree/database-path';
import { nodeWireJson } from '../database/tree/node-wire-json';
import type { BackendLog } from '../http/http-exchange';
import {
  accountOf,
  accountRecord,
  BackendDataFileError,
  BackendDataFolderError,
  configureDataStore,
  createSchema,
  dataFileFormat,
  dataFileSchemaVersion,
  isUnwritable,
  MalformedDataError,
  readKeptTrees,
  readMeta,
} from './data-store';
import { DurableJournal } from './durable-journal';
import { readLegacyBackendData } from './legacy-json-data';

export { BackendDataFileError, BackendDataFolderError } from './data-store';

/** What the data file held at start, and the journal that keeps every change from then on. */
export interface BackendData {
  readonly tokenSigningKey: string;
  readonly accounts: AccountStoreSnapshot;
  /** Each namespace's tree as last committed. */
  readonly trees: ReadonlyMap<string, DataNode>;
  readonly journal: DurableJournal;
}

const sqliteHeader = 'SQLite format 3\0';

/**
 * Opens the data file (made when absent, with its folder), reads back what it keeps and starts
 * its journal. A folder that cannot be written stops the start (BackendDataFolderError), so
 * nothing is ever answered that could not be kept; a file that cannot be read back as written
 * stops it too (BackendDataFileError) and is left as it is. Temporary files a crash left beside
 * it are removed, and a JSON file of earlier versions is converted in place.
 */
export async function openBackendData(
  file: string,
  tokenSigningKey: string,
  log: BackendLog,
): Promise<BackendData> {
  const folder = dirname(resolve(file));
  try {
    await mkdir(folder, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new BackendDataFolderError(folder, describe(error));
  }
  await removeLeftovers(file);
  let kind = await kindOf(file);
  if (kind === 'json') {
    await convertJsonFile(file, folder);
    kind = 'sqlite';
  } else if (kind === 'other') {
    throw new BackendDataFileError(file, 'it is not a backend data file');
  }

  const { key, accounts, kept } = readOrCreate(file, folder, kind === 'none', tokenSigningKey);
  let journal: DurableJournal;
  try {
    journal = await DurableJournal.start(file, kept, log);
  } catch (error) {
    throw isUnwritable(error) ? new BackendDataFolderError(folder, describe(error)) : error;
  }
  return { tokenSigningKey: key, accounts, trees: kept.trees, journal };
}

type FileKind = 'none' | 'sqlite' | 'json' | 'other';

async function kindOf(file: string): Promise<FileKind> {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'none';
    throw new BackendDataFileError(file, `it cannot be read: ${describe(error)}`);
  }
  try {
    const head = Buffer.alloc(sqliteHeader.length);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    // An empty file is one whose making a crash cut short: SQLite takes it as a new database.
    if (bytesRead === 0 || head.toString('latin1') === sqliteHeader) return 'sqlite';
    return /^\s*\{/.test(head.toString('utf8', 0, bytesRead)) ? 'json' : 'other';
  } finally {
    await handle.close();
  }
}

function describe(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const text = error instanceof Error ? error.message : String(error);
  return typeof code === 'string' && !text.includes(code) ? `${code}: ${text}` : text;
}

/** Removes what a write cut short left beside the file: `<name>.<…>.tmp`. */
async function removeLeftovers(file: string): Promise<void> {
  const folder = dirname(resolve(file));
  const prefix = `${basename(file)}.`;
  for (const name of await readdir(folder)) {
    if (name.startsWith(prefix) && name.endsWith('.tmp')) {
      await rm(join(folder, name), { force: true });
    }
  }
}

/** A new file readable by its owner only (it holds the token signing key); SQLite gives its log the same mode. */
function createOwnerOnly(file: string): void {
  closeSync(openSync(file, 'wx', 0o600));
}

/** Makes a new file's name, or a rename, durable: the folder's entry is flushed too. */
function syncFolder(folder: string): void {
  const descriptor = openSync(folder, 'r');
  try {
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
}

interface ReadBack {
  readonly key: string;
  readonly accounts: AccountStoreSnapshot;
  readonly kept: ReturnType<typeof readKeptTrees>;
}

function readOrCreate(file: string, folder: string, fresh: boolean, givenKey: string): ReadBack {
  let database: Database.Database;
  try {
    if (fresh) createOwnerOnly(file);
    database = new Database(file, { timeout: 60_000 });
  } catch (error) {
    throw isUnwritable(error) ? new BackendDataFolderError(folder, describe(error)) : error;
  }
  try {
    // Read before anything is written, so a file of another kind is left as it is.
    let meta: ReadonlyMap<string, string> | null;
    let empty: boolean;
    try {
      meta = readMeta(database);
      empty =
        (database.prepare('SELECT count(*) FROM sqlite_master').pluck().get() as number) === 0;
    } catch (error) {
      throw damagedOrUnwritable(file, folder, error);
    }
    if (meta === null && !empty)
      throw new BackendDataFileError(file, 'it is not a backend data file');
    if (meta !== null) checkMeta(file, meta);
    // Read back whole before the first write, so a damaged file is left as it is.
    const read = () =>
      database.transaction(() => ({
        key: meta?.get('tokenSigningKey') ?? givenKey,
        accounts: readAccounts(file, database),
        kept: readTrees(file, database),
      }))();
    const existing = meta === null ? null : read();
    try {
      configureDataStore(database);
      if (meta === null) createSchema(database, givenKey);
      // A write at every start: a folder or file that cannot take one stops it here.
      database
        .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('lastStartedAt', ?)")
        .run(String(Date.now()));
      if (fresh) syncFolder(folder);
    } catch (error) {
      throw damagedOrUnwritable(file, folder, error);
    }
    return existing ?? read();
  } finally {
    database.close();
  }
}

function checkMeta(file: string, meta: ReadonlyMap<string, string>): void {
  if (meta.get('format') !== dataFileFormat) {
    throw new BackendDataFileError(file, 'it is not a backend data file');
  }
  if (meta.get('schemaVersion') !== String(dataFileSchemaVersion)) {
    throw new BackendDataFileError(file, `its schema version is not ${dataFileSchemaVersion}`);
  }
  if ((meta.get('tokenSigningKey') ?? '') === '') {
    throw new BackendDataFileError(file, 'it holds no token signing key');
  }
}

function damagedOrUnwritable(file: string, folder: string, error: unknown): Error {
  if (isUnwritable(error)) return new BackendDataFolderError(folder, describe(error));
  const code = (error as { code?: unknown }).code;
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return new BackendDataFileError(file, 'it is not a backend data file, or it is corrupt');
  }
  return error instanceof Error ? error : new Error(String(error));
}

function readAccounts(file: string, database: Database.Database): AccountStoreSnapshot {
  const accounts = (
    database.prepare('SELECT uid, record FROM accounts').all() as {
      uid: unknown;
      record: unknown;
    }[]
  ).map(({ uid, record }) => {
    let value: unknown = null;
    try {
      value = typeof record === 'string' ? (JSON.parse(record) as unknown) : null;
    } catch {
      // Malformed, as below.
    }
    const fields = typeof value === 'object' && value !== null ? value : {};
    const account = accountOf({ ...fields, uid });
    if (account === null) throw new BackendDataFileError(file, 'its accounts are malformed');
    return account;
  });
  const refreshTokenDigests: Record<string, string> = {};
  for (const row of database.prepare('SELECT digest, uid FROM refresh_tokens').iterate()) {
    const { digest, uid } = row as { digest: unknown; uid: unknown };
    if (typeof digest !== 'string' || typeof uid !== 'string') {
      throw new BackendDataFileError(file, 'its accounts are malformed');
    }
    refreshTokenDigests[digest] = uid;
  }
  return { accounts, refreshTokenDigests };
}

function readTrees(file: string, database: Database.Database): ReturnType<typeof readKeptTrees> {
  try {
    return readKeptTrees(database);
  } catch (error) {
    if (error instanceof MalformedDataError) throw new BackendDataFileError(file, error.message);
    throw error;
  }
}

/**
 * Rewrites a JSON data file of earlier versions as the SQLite file it now is: read strictly
 * (a damaged one stops the start as before and stays as it is), written whole beside it, then
 * renamed over it, so a crash leaves either the JSON file or the converted one.
 */
async function convertJsonFile(file: string, folder: string): Promise<void> {
  const legacy = await readLegacyBackendData(file);
  if (legacy === null) return;
  const snapshots = Object.entries(legacy.namespaces).map(([namespace, tree]) => {
    try {
      return [namespace, nodeWireJson(nodeFromJson(tree, { nowMs: Date.now() }))] as const;
    } catch (error) {
      if (!(error instanceof DatabaseInputError)) throw error;
      throw new BackendDataFileError(
        file,
        `the namespace "${namespace.slice(0, 100)}" cannot be loaded`,
      );
    }
  });
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    createOwnerOnly(temporary);
    const database = new Database(temporary);
    try {
      configureDataStore(database);
      createSchema(database, legacy.tokenSigningKey);
      database.transaction(() => {
        const putAccount = database.prepare('INSERT INTO accounts (uid, record) VALUES (?, ?)');
        for (const account of legacy.accounts.accounts) {
          putAccount.run(account.uid, accountRecord(account));
        }
        const putToken = database.prepare('INSERT INTO refresh_tokens (digest, uid) VALUES (?, ?)');
        for (const [digest, uid] of Object.entries(legacy.accounts.refreshTokenDigests)) {
          putToken.run(digest, uid);
        }
        const putSnapshot = database.prepare(
          'INSERT INTO snapshots (namespace, through, tree) VALUES (?, 0, ?)',
        );
        for (const [namespace, tree] of snapshots) putSnapshot.run(namespace, tree);
      })();
    } finally {
      // Closing checkpoints the log into the file and removes it, so the file stands alone.
      database.close();
    }
    await rename(temporary, file);
    syncFolder(folder);
  } catch (error) {
    await rm(temporary, { force: true });
    throw isUnwritable(error) ? new BackendDataFolderError(folder, describe(error)) : error;
  }
}
