/** Where frames come from: the browser's animation frames, or a test's hand. */
export interface NightFrameSource {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const browserFrameSource: NightFrameSource = Object.freeze({
  request: (callback: () => void) => window.requestAnimationFrame(() => callback()),
  cancel: (handle: number) => window.cancelAnimationFrame(handle),
});

/**
 * One animation-frame loop shared by every night scene on the page. It asks for frames only
 * while some scene listens, so a still page costs nothing.
 */
export class NightFrameLoop {
  private readonly _listeners = new Set<() => void>();
  private _handle: number | null = null;

  constructor(private readonly _source: NightFrameSource) {}

  get isRunning(): boolean {
    return this._handle !== null;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    this._ensureFrame();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0 && this._handle !== null) {
        this._source.cancel(this._handle);
        this._handle = null;
      }
    };
  }

  private _ensureFrame(): void {
    if (this._handle !== null || this._listeners.size === 0) return;
    this._handle = this._source.request(() => {
      this._handle = null;
      for (const listener of [...this._listeners]) {
        if (this._listeners.has(listener)) listener();
      }
      this._ensureFrame();
    });
  }
}
