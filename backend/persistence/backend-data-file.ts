import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type {
  AccountStoreSnapshot,
  AnonymousAccount,
  AnonymousAccountStore,
} from '../auth/anonymous-account-store';
import { administrator } from '../database/database-caller';
import { nodeToJson } from '../database/data-node';
import type { NamespaceStores } from '../database/namespace-store';

const format = 'zelto-local-backend-data';
const schemaVersion = 1;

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

/** What one data file holds. */
export interface BackendData {
  readonly tokenSigningKey: string;
  readonly accounts: AccountStoreSnapshot;
  /** Each namespace's tree, in the database's export format. */
  readonly namespaces: Readonly<Record<string, unknown>>;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function accountOf(value: unknown): AnonymousAccount | null {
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

/** Reads the data file strictly; null when there is none yet. */
export async function readBackendData(file: string): Promise<BackendData | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new BackendDataFileError(file, `it cannot be read: ${(error as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackendDataFileError(file, 'it is not JSON');
  }
  if (!isMap(parsed) || parsed['format'] !== format) {
    throw new BackendDataFileError(file, 'it is not a backend data file');
  }
  if (parsed['schemaVersion'] !== schemaVersion) {
    throw new BackendDataFileError(file, `its schema version is not ${schemaVersion}`);
  }
  const key = parsed['tokenSigningKey'];
  const accounts = parsed['accounts'];
  const namespaces = parsed['namespaces'];
  if (typeof key !== 'string' || key === '') {
    throw new BackendDataFileError(file, 'it holds no token signing key');
  }
  if (
    !isMap(accounts) ||
    !Array.isArray(accounts['accounts']) ||
    !isMap(accounts['refreshTokenDigests'])
  ) {
    throw new BackendDataFileError(file, 'its accounts are malformed');
  }
  const list = accounts['accounts'].map(accountOf);
  const digests = accounts['refreshTokenDigests'];
  if (
    list.some((account) => account === null) ||
    Object.values(digests).some((uid) => typeof uid !== 'string')
  ) {
    throw new BackendDataFileError(file, 'its accounts are malformed');
  }
  if (!isMap(namespaces)) throw new BackendDataFileError(file, 'its database is malformed');
  return {
    tokenSigningKey: key,
    accounts: {
      accounts: list as AnonymousAccount[],
      refreshTokenDigests: digests as Record<string, string>,
    },
    namespaces,
  };
}

/**
 * Writes the file whole, or not at all: a temporary file beside it, flushed
 * to disk, then renamed over it. Readable by its owner only, since it holds
 * the token signing key.
 */
export async function writeBackendData(file: string, data: BackendData): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const text = JSON.stringify({ format, schemaVersion, ...data });
  const handle = await open(temporary, 'w', 0o600);
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** Puts the file's trees into the database before anyone connects. */
export function loadNamespaces(
  file: string,
  stores: NamespaceStores,
  namespaces: Readonly<Record<string, unknown>>,
): void {
  for (const [name, tree] of Object.entries(namespaces)) {
    const store = stores.getOrCreate(name);
    const loaded = store?.set([], tree, administrator);
    if (loaded?.kind !== 'success') {
      throw new BackendDataFileError(
        file,
        `the namespace "${name.slice(0, 100)}" cannot be loaded`,
      );
    }
  }
}

export interface DataFileSaver {
  /** Writes now if anything changed since the last write. */
  flush(): Promise<void>;
  /** Stops watching and writes what is left. */
  close(): Promise<void>;
}

const saveIntervalMs = 200;

/**
 * Keeps the data file up to date: every 200 ms it writes when the accounts or
 * any tree changed (trees are immutable, so a changed root is a new object).
 * Writes never overlap; a failed write is reported and tried again.
 */
export function startDataFileSaver(
  file: string,
  tokenSigningKey: string,
  accounts: AnonymousAccountStore,
  stores: NamespaceStores,
  onError: (error: unknown) => void,
): DataFileSaver {
  // Nothing counts as saved yet: the first tick writes the file as it starts.
  let savedAccounts = -1;
  let savedRoots = new Map<string, unknown>();
  let running: Promise<void> = Promise.resolve();

  const changed = () =>
    accounts.version !== savedAccounts ||
    stores.all().some((store) => savedRoots.get(store.namespace) !== store.root);

  const save = (): Promise<void> => {
    running = running.then(async () => {
      if (!changed()) return;
      const version = accounts.version;
      const roots = new Map(stores.all().map((store) => [store.namespace, store.root]));
      const namespaces = Object.fromEntries(
        [...roots].map(([name, root]) => [name, nodeToJson(root, true)]),
      );
      try {
        await writeBackendData(file, {
          tokenSigningKey,
          accounts: accounts.snapshot(),
          namespaces,
        });
        savedAccounts = version;
        savedRoots = roots;
      } catch (error) {
        onError(error);
      }
    });
    return running;
  };

  const timer = setInterval(() => void save(), saveIntervalMs);
  timer.unref();
  return {
    flush: save,
    close: () => {
      clearInterval(timer);
      return save();
    },
  };
}
