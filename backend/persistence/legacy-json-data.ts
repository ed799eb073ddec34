/*
 * Loads an older single-file JSON store as typed data, or gives null when the file does not exist.
 * The checks run from the outside in: readable, JSON, format, schema version, signing key,
 * accounts and then namespaces. The first to fail throws a `BackendDataFileError`. Nothing is
 * written here, and the trees inside `namespaces` pass through unchecked.
 */
import { readFile } from 'node:fs/promises';
import type { AccountStoreSnapshot, AnonymousAccount } from '../auth/anonymous-account-store';
import { accountOf, BackendDataFileError, dataFileFormat as format } from './data-store';

/** The schema of the JSON file earlier versions rewrote whole; a start converts it. */
const schemaVersion = 1;

/** What a JSON data file holds. */
export interface LegacyBackendData {
  readonly tokenSigningKey: string;
  readonly accounts: AccountStoreSnapshot;
  /** Each namespace's tree, in the database's export format. */
  readonly namespaces: Readonly<Record<string, unknown>>;
}

/**
 * `typeof` reports arrays as 'object' too, so without the last test `[]` would pass as an empty
 * map.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a JSON data file strictly; null when there is none. */
export async function readLegacyBackendData(file: string): Promise<LegacyBackendData | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    // Only a missing file counts as no data. Other failures, such as a denied permission, must
    // throw, or the caller would take an existing file for an absent one.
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
  // One bad entry rejects the whole file instead of being dropped. The casts in the result rely on
  // this check.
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
