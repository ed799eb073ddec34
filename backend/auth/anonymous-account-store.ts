import { createHash, randomBytes } from 'node:crypto';

export interface AnonymousAccount {
  readonly uid: string;
  readonly createdAtMs: number;
  readonly lastLoginAtMs: number;
  readonly lastRefreshAtMs: number;
  /** How many times a device looked the account up: once after sign-up, then once per start. */
  readonly lookups: number;
}

/** The whole store as data, as the data file keeps it; refresh tokens by digest only. */
export interface AccountStoreSnapshot {
  readonly accounts: readonly AnonymousAccount[];
  /** Refresh-token digest → uid. */
  readonly refreshTokenDigests: Readonly<Record<string, string>>;
}

/** One change of the store, as a store on disk must repeat it. */
export type AccountChange =
  | { readonly kind: 'account'; readonly account: AnonymousAccount }
  | { readonly kind: 'refreshToken'; readonly digest: string; readonly uid: string }
  | { readonly kind: 'deleted'; readonly uid: string };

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
  private _observer: ((change: AccountChange) => void) | null = null;

  /** Told of every change as it is made, to keep it; one observer. */
  observe(observer: (change: AccountChange) => void): void {
    this._observer = observer;
  }

  static fromSnapshot(snapshot: AccountStoreSnapshot): AnonymousAccountStore {
    const store = new AnonymousAccountStore();
    for (const account of snapshot.accounts) store._accounts.set(account.uid, account);
    for (const [digest, uid] of Object.entries(snapshot.refreshTokenDigests)) {
      if (store._accounts.has(uid)) store._uidByRefreshDigest.set(digest, uid);
    }
    return store;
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
    const refreshToken = randomBytes(refreshTokenBytes).toString('base64url');
    const digest = digestOf(refreshToken);
    this._uidByRefreshDigest.set(digest, uid);
    this._observer?.({ kind: 'account', account });
    this._observer?.({ kind: 'refreshToken', digest, uid });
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
    this._observer?.({ kind: 'account', account: refreshed });
    return refreshed;
  }

  /** Counts one lookup of the account; answers the count, 0 for an unknown uid. */
  noteLookup(uid: string): number {
    const account = this._accounts.get(uid);
    if (account === undefined) return 0;
    const looked = { ...account, lookups: account.lookups + 1 };
    this._accounts.set(uid, looked);
    this._observer?.({ kind: 'account', account: looked });
    return looked.lookups;
  }

  find(uid: string): AnonymousAccount | undefined {
    return this._accounts.get(uid);
  }

  /** Removes the account and revokes every refresh token it holds. */
  delete(uid: string): boolean {
    if (!this._accounts.delete(uid)) return false;
    for (const [digest, owner] of this._uidByRefreshDigest) {
      if (owner === uid) this._uidByRefreshDigest.delete(digest);
    }
    this._observer?.({ kind: 'deleted', uid });
    return true;
  }

  get size(): number {
    return this._accounts.size;
  }
}
