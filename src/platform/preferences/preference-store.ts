/**
 * The device's key-value preference store. Reads answer from memory at once; writes and removals
 * are asynchronous and may fail (a full or locked storage), which callers decide how to handle.
 * A value read with the wrong type answers null rather than a coerced value.
 */
export interface PreferenceStore {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getString(key: string): string | null;
  getStringList(key: string): readonly string[] | null;
  containsKey(key: string): boolean;
  getKeys(): ReadonlySet<string>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** How stores obtain the preference store: once, asynchronously, on first use. */
export type PreferenceStoreAccessor = () => Promise<PreferenceStore>;

export type PreferenceValue =
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

export class PreferenceWriteError extends Error {
  override readonly name = 'PreferenceWriteError';
}

/** Checks and decodes one stored value; anything else is treated as absent. */
export function parsePreferenceValue(raw: unknown): PreferenceValue | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { type, value } = raw as { type?: unknown; value?: unknown };
  switch (type) {
    case 'bool':
      return typeof value === 'boolean' ? { type, value } : null;
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value) ? { type, value } : null;
    case 'string':
      return typeof value === 'string' ? { type, value } : null;
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? { type, value: [...value] }
        : null;
    default:
      return null;
  }
}

export function checkedInt(value: number): number {
  if (!Number.isSafeInteger(value)) {
    throw new PreferenceWriteError('Only whole numbers can be stored as int preferences.');
  }
  return value;
}
