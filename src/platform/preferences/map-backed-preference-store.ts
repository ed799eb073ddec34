/*
 * Answers typed reads from an in-memory map and sends each setter and remove through the one
 * abstract write. Values carry a type tag: a setter builds a tagged entry, and a getter returns it
 * only if the tag agrees. Subclasses must update the map in write, since nothing here does.
 */
import { checkedInt, type PreferenceStore, type PreferenceValue } from './preference-store';

/** Shared typed access over a map of decoded values; subclasses decide where the map persists. */
export abstract class MapBackedPreferenceStore implements PreferenceStore {
  protected readonly values = new Map<string, PreferenceValue>();

  getBool(key: string): boolean | null {
    const entry = this.values.get(key);
    // An entry of another type reads as null, the same as a missing key, though containsKey still
    // answers true for it.
    return entry?.type === 'bool' ? entry.value : null;
  }

  getInt(key: string): number | null {
    const entry = this.values.get(key);
    return entry?.type === 'int' ? entry.value : null;
  }

  getString(key: string): string | null {
    const entry = this.values.get(key);
    return entry?.type === 'string' ? entry.value : null;
  }

  getStringList(key: string): readonly string[] | null {
    const entry = this.values.get(key);
    // Copied both here and in setStringList, so changing a caller's array cannot alter the stored
    // list.
    return entry?.type === 'stringList' ? [...entry.value] : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): ReadonlySet<string> {
    return new Set(this.values.keys());
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, { type: 'int', value: checkedInt(value) });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { type: 'stringList', value: [...value] });
  }

  remove(key: string): Promise<void> {
    // Null stands for removal in write; a stored value is a tagged object, so the two cannot be
    // confused.
    return this.write(key, null);
  }

  /** Persists then updates memory, so a failed write leaves the old value readable. */
  protected abstract write(key: string, value: PreferenceValue | null): Promise<void>;
}
