/**
 * Where a call runs: a handler thread, then one of its lanes (an admin connection of its own).
 * Both are picked by the call's key, its room or else its caller, so one room's calls always
 * meet in one SDK and queue there in the order they came.
 */

/** The room a call names, or else its caller: the calls that decide on the same nodes. */
export function callKeyOf(call: { readonly uid: string | null; readonly data: unknown }): string {
  const room =
    typeof call.data === 'object' && call.data !== null
      ? (call.data as { roomToken?: unknown }).roomToken
      : undefined;
  return typeof room === 'string' ? room : (call.uid ?? '');
}

function hashOf(key: string): number {
  let hash = 0;
  for (let index = 0; index < key.length; index += 1) {
    hash = (Math.imul(hash, 31) + key.charCodeAt(index)) | 0;
  }
  return hash;
}

/** The handler thread of a key, of `threads`. */
export const threadIndexOf = (key: string, threads: number): number =>
  Math.abs(hashOf(key)) % threads;

/**
 * The lane of a key within its thread, of `lanes`: the keys one thread gets share their hash's
 * remainder (and with it its low bits), so the lane is taken from the hash mixed whole.
 */
export function laneIndexOf(key: string, lanes: number): number {
  let mixed = hashOf(key);
  mixed = Math.imul(mixed ^ (mixed >>> 16), 0x85ebca6b);
  mixed = Math.imul(mixed ^ (mixed >>> 13), 0xc2b2ae35);
  return ((mixed ^ (mixed >>> 16)) >>> 0) % lanes;
}

/**
 * Runs at most `limit` calls at a time and queues the rest, first come first started. The admin
 * SDK walks its whole tree of pending writes and transactions on each write, so a call costs
 * more the more calls it has in flight; a queue ahead of it costs each call the same.
 */
export class CallLane {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private head = 0;

  constructor(private readonly limit: number) {
    if (!(limit >= 1)) throw new Error('A lane runs at least one call at a time.');
  }

  /** How many calls are running and how many wait. */
  get load(): { readonly running: number; readonly waiting: number } {
    return { running: this.running, waiting: this.waiting.length - this.head };
  }

  run<T>(call: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running += 1;
        // A call that throws before it returns fails as one that rejects.
        new Promise<T>((begin) => begin(call())).then(resolve, reject).finally(() => {
          this.running -= 1;
          this.next();
        });
      };
      if (this.running < this.limit) start();
      else this.waiting.push(start);
    });
  }

  private next(): void {
    if (this.head >= this.waiting.length) return;
    const start = this.waiting[this.head];
    this.head += 1;
    // Drop what was taken now and then, rather than shift the array on every call.
    if (this.head > 1024 && this.head * 2 > this.waiting.length) {
      this.waiting.splice(0, this.head);
      this.head = 0;
    }
    start?.();
  }
}
