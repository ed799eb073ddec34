import { StateError } from '#/shared/errors/errors';
import { cubicBezier } from '#/shared/night/night-easing';
import { browserFrameSource, type NightFrameSource } from '#/shared/night/night-frame-loop';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { systemClock, type Clock } from '#/shared/time/clock';
import type { Duration } from '#/shared/time/duration';

/** The ease-out cubic curve of scroll animations. */
export const conversationScrollCurve = cubicBezier(0.215, 0.61, 0.355, 1);

export interface ConversationScrollControllerOptions {
  /** Times animations; the system clock unless given. */
  readonly clock?: Clock;
  /** Drives animations; the browser's animation frames unless given. */
  readonly frames?: NightFrameSource;
}

interface RunningAnimation {
  readonly handle: { current: number | null };
  readonly finish: () => void;
}

const notAttached = 'The scroll controller is not attached to a list.';

/**
 * The scroll position of one message list, owned by the screen that keeps it pinned: the list
 * attaches its scrolling element, the owner reads and moves the position, and listeners hear
 * of every change of the offset, from the user or from the owner.
 */
export class ConversationScrollController extends ChangeNotifier {
  private readonly _clock: Clock;
  private readonly _frames: NightFrameSource;
  private _element: HTMLElement | null = null;
  private _lastOffset: number | null = null;
  private _animation: RunningAnimation | null = null;
  private _scrollReport: number | null = null;

  constructor(options: ConversationScrollControllerOptions = {}) {
    super();
    this._clock = options.clock ?? systemClock;
    this._frames = options.frames ?? browserFrameSource;
  }

  /** Whether a list is attached, so that the position can be read and moved. */
  get hasClients(): boolean {
    return this._element !== null;
  }

  get offset(): number {
    return this._requireElement().scrollTop;
  }

  /** How far the list can scroll; 0 when everything fits. */
  get maxScrollExtent(): number {
    const element = this._requireElement();
    return Math.max(0, element.scrollHeight - element.clientHeight);
  }

  /** The visible height of the list. */
  get viewportDimension(): number {
    return this._requireElement().clientHeight;
  }

  /** Makes `element` the list this controller moves; a list attached before is let go. */
  attach(element: HTMLElement): void {
    if (this.isDisposed || this._element === element) return;
    if (this._element !== null) this.detach(this._element);
    this._element = element;
    this._lastOffset = element.scrollTop;
    element.addEventListener('scroll', this._onScroll, { passive: true });
    // A finger or wheel on the list takes over from a running animation.
    element.addEventListener('touchstart', this._onUserTakeover, { passive: true });
    element.addEventListener('wheel', this._onUserTakeover, { passive: true });
  }

  /** Lets `element` go, when it is the attached list. */
  detach(element: HTMLElement): void {
    if (this._element !== element) return;
    this._stopAnimation();
    if (this._scrollReport !== null) this._frames.cancel(this._scrollReport);
    this._scrollReport = null;
    element.removeEventListener('scroll', this._onScroll);
    element.removeEventListener('touchstart', this._onUserTakeover);
    element.removeEventListener('wheel', this._onUserTakeover);
    this._element = null;
    this._lastOffset = null;
  }

  /** Moves to `offset` at once, within the list's ends; a running animation stops. */
  jumpTo(offset: number): void {
    this._requireElement();
    this._stopAnimation();
    this._moveTo(offset);
  }

  /**
   * Moves to `offset` over `duration` along the ease-out cubic curve. Settles when it arrives,
   * or early when the user, a jump, another animation or detaching the list stops it.
   */
  animateTo(offset: number, duration: Duration): Promise<void> {
    this._requireElement();
    this._stopAnimation();
    const durationMs = duration.inMilliseconds;
    if (!(durationMs > 0)) {
      this._moveTo(offset);
      return Promise.resolve();
    }
    const from = this.offset;
    const startedAt = this._clock.now().epochMicroseconds;
    return new Promise<void>((resolve) => {
      const handle: { current: number | null } = { current: null };
      const animation: RunningAnimation = {
        handle,
        finish: () => {
          if (this._animation === animation) this._animation = null;
          if (handle.current !== null) this._frames.cancel(handle.current);
          handle.current = null;
          resolve();
        },
      };
      const step = () => {
        handle.current = null;
        if (this._animation !== animation || this._element === null) return;
        const elapsedMs = (this._clock.now().epochMicroseconds - startedAt) / 1000;
        const t = Math.min(1, Math.max(0, elapsedMs / durationMs));
        this._moveTo(from + (offset - from) * conversationScrollCurve(t));
        if (t >= 1) {
          animation.finish();
          return;
        }
        handle.current = this._frames.request(step);
      };
      this._animation = animation;
      handle.current = this._frames.request(step);
    });
  }

  protected override onDispose(): void {
    if (this._element !== null) this.detach(this._element);
  }

  private _requireElement(): HTMLElement {
    if (this._element === null) throw new StateError(notAttached);
    return this._element;
  }

  private _moveTo(offset: number): void {
    const element = this._requireElement();
    const clamped = Math.min(Math.max(0, offset), this.maxScrollExtent);
    element.scrollTop = clamped;
    this._reportOffset();
  }

  private _stopAnimation(): void {
    this._animation?.finish();
  }

  // Programmatic moves report at once; the scroll report that follows them then finds nothing new.
  private _reportOffset(): void {
    if (this._element === null) return;
    const offset = this._element.scrollTop;
    if (offset === this._lastOffset) return;
    this._lastOffset = offset;
    this.notifyListeners();
  }

  // A scroll event comes before the frame's layout: reading the offset there lays the page out
  // early, and again once the frame's own callbacks have changed it. The offset is read among the
  // frame's callbacks instead, once however many events came before them.
  private readonly _onScroll = () => {
    if (this._scrollReport !== null) return;
    this._scrollReport = this._frames.request(() => {
      this._scrollReport = null;
      this._reportOffset();
    });
  };

  private readonly _onUserTakeover = () => this._stopAnimation();
}
