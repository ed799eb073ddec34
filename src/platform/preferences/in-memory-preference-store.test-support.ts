import { MapBackedPreferenceStore } from './map-backed-preference-store';
import { PreferenceWriteError, type PreferenceValue } from './preference-store';

/** The test double: values live in memory; writes can be made to fail. */
export class InMemoryPreferenceStore extends MapBackedPreferenceStore {
  /** When set, every write and removal rejects with this error and changes nothing. */
  failWrites: Error | null = null;
  /** Writes and removals of these keys reject and change nothing. */
  readonly failWritesOf = new Set<string>();
  readonly writtenKeys: string[] = [];

  constructor(
    initial: Readonly<Record<string, boolean | number | string | readonly string[]>> = {},
  ) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, toValue(value));
    }
  }

  protected write(key: string, value: PreferenceValue | null): Promise<void> {
    if (this.failWrites !== null) return Promise.reject(this.failWrites);
    if (this.failWritesOf.has(key)) return Promise.reject(new Error(`write failed: ${key}`));
    this.writtenKeys.push(key);
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    return Promise.resolve();
  }
}

function toValue(value: boolean | number | string | readonly string[]): PreferenceValue {
  if (typeof value === 'boolean') return { type: 'bool', value };
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new PreferenceWriteError('Not a whole number.');
    return { type: 'int', value };
  }
  if (typeof value === 'string') return { type: 'string', value };
  return { type: 'stringList', value: [...value] };
}
