import type { NightFrameSource } from '#/shared/night/night-frame-loop';
import { Duration } from '#/shared/time/duration';
import { systemScheduler, type ScheduledTask, type Scheduler } from '#/shared/time/scheduler';
import type { ConversationScrollController } from '../../components/conversation-scroll-controller';

/** How far from the newest message the list still counts as following it. */
export const conversationRoomPinThreshold = 72;
export const conversationRoomScrollDuration = Duration.milliseconds(160);

/**
 * Keeps the message list on the newest message while the reader is there, and leaves it alone
 * once they have scrolled up to read.
 */
export class ConversationRoomScrollPinning {
  private _pinnedToBottom = true;
  private _pinnedScrollPending = false;
  private _viewportHeight: number | null = null;
  private readonly _frames = new Set<number>();
  private readonly _tasks = new Set<ScheduledTask>();
  private _disposed = false;
  private readonly _onScroll = () => this._userScrolled();

  constructor(
    private readonly _scroll: ConversationScrollController,
    private readonly _frameSource: NightFrameSource,
    private readonly _reducedMotion: () => boolean,
    private readonly _changed: () => void,
    private readonly _isMounted: () => boolean = () => true,
    private readonly _scheduler: Scheduler = systemScheduler,
  ) {
    _scroll.addListener(this._onScroll);
  }

  get pinnedToBottom(): boolean {
    return this._pinnedToBottom;
  }

  get pinnedScrollPending(): boolean {
    return this._pinnedScrollPending;
  }

  get isNearBottom(): boolean {
    const max = this._maxExtent();
    if (max === null) return this._pinnedToBottom;
    if (max <= 0) return true;
    return max - this._scroll.offset <= conversationRoomPinThreshold;
  }

  scrollToLatest({ jump = false }: { readonly jump?: boolean } = {}): void {
    const max = this._maxExtent();
    if (this._disposed || max === null) return;
    if (jump || this._reducedMotion()) {
      this._scroll.jumpTo(max);
    } else {
      void this._scroll.animateTo(max, conversationRoomScrollDuration);
    }
    this._pin();
  }

  /** The message area's height after a layout. */
  reportViewport(height: number): void {
    const previous = this._viewportHeight;
    this._viewportHeight = height;
    if (previous === null) {
      if (this._pinnedToBottom) this._queuePinnedJump();
      return;
    }
    const shrink = previous - height;
    if (shrink <= 1) return;
    // The area shrank (keyboard, banner): stay on the newest message only if the reader was
    // there before it shrank, which the new extent overstates by the shrink.
    if (this._wasNearBottomBefore(shrink)) {
      this._queuePinnedJump();
    } else {
      this._pinnedToBottom = false;
    }
  }

  /**
   * A newer timeline revision: follow it unless the reader scrolled away. The list is measured
   * in a task after the frame that draws the new bubble, so the measuring never delays it.
   */
  followNewMessages(): void {
    this._afterFrame(() =>
      this._afterTask(() => {
        if (this._scroll.hasClients && this._pinnedToBottom) this.scrollToLatest();
      }),
    );
  }

  /** An own message was accepted: always show it. */
  showOwnMessage(): void {
    this._pin();
    this._afterFrame(() => this.scrollToLatest());
  }

  /** The body left the page: queued steps are dropped and a running animation stops. */
  cancelPending(): void {
    for (const handle of this._frames) this._frameSource.cancel(handle);
    this._frames.clear();
    for (const task of this._tasks) task.cancel();
    this._tasks.clear();
    this._pinnedScrollPending = false;
    if (this._scroll.hasClients) this._scroll.jumpTo(this._scroll.offset);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._scroll.removeListener(this._onScroll);
    this.cancelPending();
  }

  private _maxExtent(): number | null {
    return this._scroll.hasClients ? this._scroll.maxScrollExtent : null;
  }

  private _wasNearBottomBefore(shrink: number): boolean {
    const max = this._maxExtent();
    if (max === null) return this._pinnedToBottom;
    const before = max - shrink;
    if (before <= 0) return true;
    return before - this._scroll.offset <= conversationRoomPinThreshold;
  }

  private _pin(): void {
    if (this._pinnedToBottom) return;
    this._pinnedToBottom = true;
    this._changed();
  }

  private _userScrolled(): void {
    if (this._disposed || this._pinnedScrollPending) return;
    const max = this._maxExtent();
    if (max === null) return;
    const near = max - this._scroll.offset <= conversationRoomPinThreshold;
    if (near === this._pinnedToBottom) return;
    this._pinnedToBottom = near;
    this._changed();
  }

  private _queuePinnedJump(): void {
    this._pinnedScrollPending = true;
    this._afterFrame(() => {
      const max = this._maxExtent();
      if (max !== null) this._scroll.jumpTo(max);
      this._pinnedScrollPending = false;
    });
  }

  private _afterTask(step: () => void): void {
    const task = this._scheduler.schedule(Duration.zero, () => {
      this._tasks.delete(task);
      if (!this._disposed && this._isMounted()) step();
    });
    this._tasks.add(task);
  }

  private _afterFrame(step: () => void): void {
    if (this._disposed) return;
    const handle = this._frameSource.request(() => {
      this._frames.delete(handle);
      if (!this._disposed && this._isMounted()) step();
    });
    this._frames.add(handle);
  }
}
