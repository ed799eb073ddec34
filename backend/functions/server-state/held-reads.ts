import type { Database, Reference } from 'firebase-admin/database';

/** How long a node stays held after its last use: a room being talked in is called every second. */
export const heldReadIdleMs = 60_000;

interface Held {
  readonly ref: Reference;
  readonly listener: () => void;
  lastUsed: number;
}

/**
 * Small nodes that calls read again and again but that seldom change (a room's metadata and
 * participants, a member's devices and live-room entry), kept under a listen while they are
 * used: the SDK then answers reads there from what the database pushed, and a transaction
 * there sends only its conditional write, which the database still checks against what it
 * holds. A node unused for `idleMs` is let go.
 */
export class HeldReads {
  private readonly held = new Map<string, Held>();
  private sweep: NodeJS.Timeout | undefined;

  constructor(
    private readonly database: Database,
    private readonly idleMs: number = heldReadIdleMs,
    private readonly now: () => number = Date.now,
  ) {}

  /** Holds each path (or keeps holding it) from now on. */
  hold(...paths: readonly string[]): void {
    const now = this.now();
    for (const path of paths) {
      const known = this.held.get(path);
      if (known !== undefined) {
        known.lastUsed = now;
        continue;
      }
      const ref = this.database.ref(path);
      const listener = () => undefined;
      // A listen refused or cut off answers nothing here: the reads then go to the database.
      ref.on('value', listener, () => this.held.delete(path));
      this.held.set(path, { ref, listener, lastUsed: now });
    }
    this.sweep ??= setTimeout(() => this.letGoIdle(), this.idleMs).unref();
  }

  /** How many nodes are held now. */
  get size(): number {
    return this.held.size;
  }

  /** Lets every node go. */
  release(): void {
    clearTimeout(this.sweep);
    this.sweep = undefined;
    for (const path of [...this.held.keys()]) this.letGo(path);
  }

  private letGoIdle(): void {
    this.sweep = undefined;
    const now = this.now();
    for (const [path, held] of this.held) {
      if (now - held.lastUsed >= this.idleMs) this.letGo(path);
    }
    if (this.held.size > 0) this.sweep = setTimeout(() => this.letGoIdle(), this.idleMs).unref();
  }

  private letGo(path: string): void {
    const held = this.held.get(path);
    this.held.delete(path);
    try {
      held?.ref.off('value', held.listener);
    } catch {
      // The app is gone, and its listens with it.
    }
  }
}

const byDatabase = new WeakMap<Database, HeldReads>();

/** The held reads of one admin database: every call through it shares them. */
export function heldReadsOf(database: Database): HeldReads {
  let held = byDatabase.get(database);
  if (held === undefined) {
    held = new HeldReads(database);
    byDatabase.set(database, held);
  }
  return held;
}
