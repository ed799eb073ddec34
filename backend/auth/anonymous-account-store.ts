import { createHash, randomBytes } from 'node:crypto';

export interface AnonymousAccount {
  readonly uid: string;
  readonly createdAtMs: number;
  readonly lastLoginAtMs: number;
  readonly lastRefreshAtMs: number;
  /** How many times a device looked the account up: once after sign-up, then once per start. */
  readonly lookups: number;
}

/** The whole store as data, for the data file; refresh tokens by digest only. */
export interface AccountStoreSnapshot {
  readonly accounts: readonly AnonymousAccount[];
  /** Refresh-token digest → uid. */
  readonly refreshTokenDigests: Readonly<Record<string, string>>;
}

const uidAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 characters, like the hosted service's uids; unbiased by rejection. */
function randomUid(): string {
  let uid = '';
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) {
      // 248 is the largest multiple of 62 below 256.
      if (byte < 248 && uid.length < 28) uid += uidAlphabet[byte % 62];
    }
  }
  return uid;
}

const refreshTokenBytes = 48;
const refreshTokenForm = /^[A-Za-z0-9_-]{64}$/;

function digestOf(refreshToken: string): string {
  return createHash('sha256').update(refreshToken).digest('hex');
}

/**
 * Anonymous accounts and their refresh tokens, in memory. Only digests of
 * refresh tokens are kept, so the store never holds a usable token.
 */
export class AnonymousAccountStore {
  private readonly _accounts = new Map<string, AnonymousAccount>();
  private readonly _uidByRefreshDigest = new Map<string, string>();
  private _version = 0;

  /** Goes up with every change, so a saver knows when to write. */
  get version(): number {
    return this._version;
  }

  static fromSnapshot(snapshot: AccountStoreSnapshot): AnonymousAccountStore {
    const store = new AnonymousAccountStore();
    for (const account of snapshot.accounts) store._accounts.set(account.uid, account);
    for (const [digest, uid] of Object.entries(snapshot.refreshTokenDigests)) {
      if (store._accounts.has(uid)) store._uidByRefreshDigest.set(digest, uid);
    }
    return store;
  }

  snapshot(): AccountStoreSnapshot {
    return {
      accounts: [...this._accounts.values()],
      refreshTokenDigests: Object.fromEntries(this._uidByRefreshDigest),
    };
  }

  create(nowMs: number): { readonly account: AnonymousAccount; readonly refreshToken: string } {
    let uid = randomUid();
    while (this._accounts.has(uid)) uid = randomUid();
    const account: AnonymousAccount = {
      uid,
      createdAtMs: nowMs,
      lastLoginAtMs: nowMs,
      lastRefreshAtMs: nowMs,
      lookups: 0,
    };
    this._accounts.set(uid, account);
    this._version += 1;
    const refreshToken = randomBytes(refreshTokenBytes).toString('base64url');
    this._uidByRefreshDigest.set(digestOf(refreshToken), uid);
    return { account, refreshToken };
  }

  /** True for text shaped like the refresh tokens this store issues, known or not. */
  static isRefreshTokenForm(this: void, text: string): boolean {
    return refreshTokenForm.test(text);
  }

  /** The account a live refresh token belongs to, or undefined when unknown or revoked. */
  refresh(refreshToken: string, nowMs: number): AnonymousAccount | undefined {
    const uid = this._uidByRefreshDigest.get(digestOf(refreshToken));
    const account = uid === undefined ? undefined : this._accounts.get(uid);
    if (account === undefined) return undefined;
    const refreshed = { ...account, lastRefreshAtMs: nowMs };
    this._accounts.set(account.uid, refreshed);
    this._version += 1;
    return refreshed;
  }

  /** Counts one lookup of the account; answers the count, 0 for an unknown uid. */
  noteLookup(uid: string): number {
    const account = this._accounts.get(uid);
    if (account === undefined) return 0;
    const looked = { ...account, lookups: account.lookups + 1 };
    this._accounts.set(uid, looked);
    this._version += 1;
    return looked.lookups;
  }

  find(uid: string): AnonymousAccount | undefined {
    return this._accounts.get(uid);
  }

  /** Removes the account and revokes every refresh token it holds. */
  delete(uid: string): boolean {
    if (!this._accounts.delete(uid)) return false;
    this._version += 1;
    for (const [digest, owner] of this._uidByRefreshDigest) {
      if (owner === uid) this._uidByRefreshDigest.delete(digest);
    }
    return true;
  }

  get size(): number {
    return this._accounts.size;
  }
}
