/*
 * Turns closure progress and app lifecycle changes into a frozen snapshot and two callbacks for
 * the screen. The closure listener and a first-frame check run the same watch, which handles a
 * disconnect before anything else, disables DUV when sending freezes, and starts a delayed
 * hand-off once decisions open. Private flags keep repeated notifications from repeating those
 * steps, and another closure controller clears them. Nothing is watched until mount, and unmount
 * takes back the timer, the frame and both subscriptions.
 */
import type { AppLifecycleState } from '#/platform/lifecycle/app-lifecycle';
import type { NightFrameSource } from '#/shared/night/night-frame-loop';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import type { Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import type { ScheduledTask, Scheduler } from '#/shared/time/scheduler';
import type { ConversationClosureController } from '../../../application/closure/conversation-closure-controller';
import type { DuvConversationSupportController } from '../../../application/duv/duv-conversation-support-controller';

/** The funnel events the room records. */
export type ConversationRoomFunnelEvent = 'naturalPauseReached' | 'safetyEndSubmitted';

/** Where the room's funnel events go: the closed-alpha runtime, which the app passes in. */
export interface ConversationRoomFunnelRecorder {
  record(type: ConversationRoomFunnelEvent, key: string, at: Instant): void;
}

/**
 * Accepts events and drops them, so the model can record without a null check.
 */
export const absentConversationRoomFunnelRecorder: ConversationRoomFunnelRecorder = Object.freeze({
  record: () => {},
});

/** The application lifecycle as the room follows it; the platform's port passes each change. */
export interface ConversationRoomLifecycle {
  /**
   * The returned function ends the subscription; the model calls it on unmount.
   */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export const conversationRoomHandOffDelay = Duration.milliseconds(800);

export interface ConversationRoomScreenCallbacks {
  onSharedGoodbye(): void;
  onPeerLeft(): void;
}

export interface ConversationRoomScreenModelOptions {
  readonly closureController: ConversationClosureController;
  readonly duvSupportController: DuvConversationSupportController;
  /** The latest callbacks of the screen, read when one fires. */
  readonly callbacks: () => ConversationRoomScreenCallbacks;
  readonly recorder: ConversationRoomFunnelRecorder;
  /**
   * With null no lifecycle change arrives, so the banner never shows.
   */
  readonly lifecycle: ConversationRoomLifecycle | null;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly frames: NightFrameSource;
  /**
   * Asked when decisions open, so a setting changed after construction still counts.
   */
  readonly reducedMotion: () => boolean;
}

export interface ConversationRoomScreenSnapshot {
  readonly handOffStarted: boolean;
  readonly peerLeftFired: boolean;
  readonly leavingForGoodbye: boolean;
  readonly bannerVisible: boolean;
}

/**
 * What the first-encounter room decides of its own: when to hand the user over to the goodbye
 * ceremony or the ended screen, and when to show that the app came back from the background.
 */
export class ConversationRoomScreenModel extends ChangeNotifier {
  private _closure: ConversationClosureController;
  private _duv: DuvConversationSupportController;
  private readonly _options: ConversationRoomScreenModelOptions;
  private _handOffStarted = false;
  private _peerLeftFired = false;
  private _leavingForGoodbye = false;
  private _duvDisabledForClosure = false;
  private _bannerVisible = false;
  private _wasBackgrounded = false;
  private _handOffTimer: ScheduledTask | null = null;
  private _firstFrame: number | null = null;
  private _unsubscribeLifecycle: (() => void) | null = null;
  private _mounted = false;
  private _snapshot: ConversationRoomScreenSnapshot;
  /**
   * One stable function, because removeListener needs the same reference that addListener
   * received.
   */
  private readonly _onClosure = () => this._closureWatch();

  constructor(options: ConversationRoomScreenModelOptions) {
    super();
    this._options = options;
    this._closure = options.closureController;
    this._duv = options.duvSupportController;
    this._snapshot = this._build();
  }

  get snapshot(): ConversationRoomScreenSnapshot {
    return this._snapshot;
  }

  /**
   * An arrow property, so it can be passed on as a bare function. It returns the same object until
   * a visible field changes.
   */
  readonly readSnapshot = (): ConversationRoomScreenSnapshot => this._snapshot;

  mount(): void {
    if (this._mounted || this.isDisposed) return;
    this._mounted = true;
    this._unsubscribeLifecycle =
      this._options.lifecycle?.subscribe((state) => this._lifecycleChanged(state)) ?? null;
    this._closure.addListener(this._onClosure);
    // The closure may have moved on before the listener was added, and no notification would
    // repeat that. The look waits for a frame, so mount itself fires no screen callback.
    this._firstFrame = this._options.frames.request(() => {
      this._firstFrame = null;
      if (this._mounted) this._closureWatch();
    });
  }

  unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._cancelHandOff();
    if (this._firstFrame !== null) this._options.frames.cancel(this._firstFrame);
    this._firstFrame = null;
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
    this._closure.removeListener(this._onClosure);
    // A hand-off that was still waiting is decided again after a remount.
    if (!this._leavingForGoodbye && !this._peerLeftFired) this._handOffStarted = false;
  }

  /** A screen given another closure controller starts its hand-off afresh. */
  updateControllers(
    closure: ConversationClosureController,
    duv: DuvConversationSupportController,
  ): void {
    // Taken over even when the closure is the same and the rest is skipped.
    this._duv = duv;
    if (closure === this._closure) return;
    if (this._mounted) {
      this._closure.removeListener(this._onClosure);
      closure.addListener(this._onClosure);
    }
    this._closure = closure;
    // The old timer reads this._closure when it fires, so left running it would judge the new
    // controller by the old one's delay.
    this._cancelHandOff();
    this._handOffStarted = false;
    this._peerLeftFired = false;
    this._leavingForGoodbye = false;
    this._duvDisabledForClosure = false;
    // Publishes the cleared flags first; the watch below may set them again at once if the new
    // closure is already further on.
    this._changed();
    if (this._mounted) this._closureWatch();
  }

  dismissBanner(): void {
    if (!this._bannerVisible) return;
    this._bannerVisible = false;
    this._changed();
  }

  protected override onDispose(): void {
    this.unmount();
  }

  private _closureWatch(): void {
    const state = this._closure.snapshot;
    // Tested first so that a disconnect wins over a hand-off that is still waiting.
    if (state.outcome === 'disconnect') {
      this._cancelHandOff();
      this._handOffStarted = true;
      if (!this._peerLeftFired) {
        // Set before listeners and the callback run, so a closure change they cause cannot fire
        // onPeerLeft twice.
        this._peerLeftFired = true;
        this._changed();
        this._options.callbacks().onPeerLeft();
      }
      this._changed();
      return;
    }
    // Kept apart from the phase test below because sending freezes before decisions open.
    if (state.sendingFrozen && !this._duvDisabledForClosure) {
      this._duvDisabledForClosure = true;
      this._duv.disableForClosure();
    }
    // The closure may notify many times while decisions are open; the flag lets only the first
    // through, which also keeps the recorder at one event.
    if (this._handOffStarted || state.phase !== 'awaitingDecisions') return;
    this._handOffStarted = true;
    // One reading serves both the key and the recorded time, so the two agree.
    const now = this._options.clock.now();
    this._options.recorder.record(
      'naturalPauseReached',
      `natural-pause-${now.epochMilliseconds}`,
      now,
    );
    // No timer here: _leaveForGoodbye publishes handOffStarted and leavingForGoodbye together in
    // one snapshot.
    if (this._options.reducedMotion()) {
      this._leaveForGoodbye();
      return;
    }
    this._cancelHandOff();
    this._handOffTimer = this._options.scheduler.schedule(conversationRoomHandOffDelay, () => {
      this._handOffTimer = null;
      // Checked again because 800 ms have passed since the hand-off was decided.
      if (!this._mounted || this._closure.snapshot.outcome === 'disconnect') return;
      this._leaveForGoodbye();
    });
    this._changed();
  }

  private _leaveForGoodbye(): void {
    // Published before the callback, so listeners already see the room as left when
    // onSharedGoodbye runs.
    this._leavingForGoodbye = true;
    this._changed();
    this._options.callbacks().onSharedGoodbye();
  }

  private _lifecycleChanged(state: AppLifecycleState): void {
    // Only hidden counts as going away. The next state that is not hidden clears the mark and
    // raises the banner, so one absence raises it once.
    if (state === 'hidden') {
      this._wasBackgrounded = true;
      return;
    }
    if (this._wasBackgrounded && this._mounted) {
      this._wasBackgrounded = false;
      this._bannerVisible = true;
      this._changed();
    }
  }

  private _cancelHandOff(): void {
    this._handOffTimer?.cancel();
    this._handOffTimer = null;
  }

  private _changed(): void {
    if (this.isDisposed) return;
    const next = this._build();
    const current = this._snapshot;
    // Must list every snapshot field: a change in a field not compared here would reach no
    // listener.
    if (
      next.handOffStarted === current.handOffStarted &&
      next.peerLeftFired === current.peerLeftFired &&
      next.leavingForGoodbye === current.leavingForGoodbye &&
      next.bannerVisible === current.bannerVisible
    ) {
      return;
    }
    this._snapshot = next;
    this.notifyListeners();
  }

  private _build(): ConversationRoomScreenSnapshot {
    return Object.freeze({
      handOffStarted: this._handOffStarted,
      peerLeftFired: this._peerLeftFired,
      leavingForGoodbye: this._leavingForGoodbye,
      bannerVisible: this._bannerVisible,
    });
  }
}
