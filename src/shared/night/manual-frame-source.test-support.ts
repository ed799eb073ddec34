import type { NightFrameSource } from './night-frame-loop';

/** Frames that come only when a test asks for one. */
export class ManualFrameSource implements NightFrameSource {
  private readonly _pending = new Map<number, () => void>();
  private _next = 1;

  get pendingCount(): number {
    return this._pending.size;
  }

  request(callback: () => void): number {
    const handle = this._next++;
    this._pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this._pending.delete(handle);
  }

  /** Runs the frame callbacks asked for so far. */
  frame(): void {
    const due = [...this._pending.values()];
    this._pending.clear();
    for (const callback of due) callback();
  }
}
