import { browserFrameSource, type NightFrameSource } from '#/shared/night/night-frame-loop';
import { systemClock, type Clock } from '#/shared/time/clock';
import type { Duration } from '#/shared/time/duration';

/** What the controller reads and moves of the list's scrolling element. */
export interface ConversationScrollElement {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  addEventListener(type: 'scroll', listener: () => void): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
}

const easeOutCubic = (t: number): number => 1 - Math.pow(1 - t, 3);

/**
 * The scroll position of the room's message list. The list hands it its scrolling element;
 * until then there is no position and every move does nothing.
 */
export class ConversationScrollController {
  private _element: ConversationScrollElement | null = null;
  private readonly _listeners = new Set<() => void>();
  private _animationFrame: number | null = null;
  private readonly _onScroll = () => {
    for (const listener of [...this._listeners]) listener();
  };

  constructor(
    private readonly _frames: NightFrameSource = browserFrameSource,
    private readonly _clock: Clock = systemClock,
  ) {}

  /** The list's element, or none when it leaves the page. */
  attach(element: ConversationScrollElement | null): void {
    if (element === this._element) return;
    this.stopAnimation();
    this._element?.removeEventListener('scroll', this._onScroll);
    this._element = element;
    element?.addEventListener('scroll', this._onScroll);
  }

  get hasPosition(): boolean {
    return this._element !== null;
  }

  /** Null until the list has laid out. */
  get maxScrollExtent(): number | null {
    const element = this._element;
    if (element === null) return null;
    return Math.max(0, element.scrollHeight - element.clientHeight);
  }

  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  /** Told of every change of the offset, whoever made it. */
  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  jumpTo(offset: number): void {
    this.stopAnimation();
    const element = this._element;
    if (element !== null) element.scrollTop = offset;
  }

  animateTo(offset: number, duration: Duration): void {
    this.stopAnimation();
    const element = this._element;
    if (element === null) return;
    const from = element.scrollTop;
    const start = this._clock.now();
    const total = Math.max(1, duration.inMicroseconds);
    const step = () => {
      this._animationFrame = null;
      if (this._element !== element) return;
      const t = Math.min(1, this._clock.now().difference(start).inMicroseconds / total);
      element.scrollTop = from + (offset - from) * easeOutCubic(t);
      if (t < 1) this._animationFrame = this._frames.request(step);
    };
    this._animationFrame = this._frames.request(step);
  }

  get isAnimating(): boolean {
    return this._animationFrame !== null;
  }

  /** Stops a running animation where it is. */
  stopAnimation(): void {
    if (this._animationFrame === null) return;
    this._frames.cancel(this._animationFrame);
    this._animationFrame = null;
  }

  dispose(): void {
    this.attach(null);
    this._listeners.clear();
  }
}
