import { enumeration } from '#/shared/errors/enumeration';
import { systemClock, type Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import { firstPhaseDuration } from '../../domain/session/first-phase-duration';
import { systemScheduler, type ScheduledTask, type Scheduler } from '#/shared/time/scheduler';
import type {
  AnonymousConversationEntryPort,
  ConversationEntryResult,
} from '#/features/discovery/domain/match/anonymous-conversation-entry-port';

/** Where the closure starts when the first phase is over: the entry coordinator's single-flight. */
export type BeginClosureFromRoomEnding = (occurredAt: Instant) => void;

/**
 * The deadline of the first phase on the wall clock, counted from the server's assignment time
 * so that both devices reach it together. It fires once per arming, and is aimed again on every
 * resume, since a sleeping device delays its timers.
 */
export class AuthoritativeFirstPhaseConversationTimer {
  private _timer: ScheduledTask | null = null;
  private _anchor: Instant | null = null;
  private _deadline: Instant | null = null;
  private _fired = false;
  private _cancelled = false;

  constructor(
    private readonly _clock: Clock,
    private readonly _onDeadline: BeginClosureFromRoomEnding,
    private readonly _scheduler: Scheduler = systemScheduler,
    readonly duration: Duration = firstPhaseDuration,
  ) {}

  get anchor(): Instant | null {
    return this._anchor;
  }

  get deadline(): Instant | null {
    return this._deadline;
  }

  get fired(): boolean {
    return this._fired;
  }

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** Counts the phase from `anchor`; a deadline already past fires within this call. */
  arm(anchor: Instant): void {
    this.cancel();
    this._cancelled = false;
    this._fired = false;
    this._anchor = anchor;
    this._deadline = anchor.plus(this.duration);
    this._scheduleFromNow();
  }

  /** Back in the foreground: a deadline passed meanwhile fires now, else the timer is re-aimed. */
  onAppResumed(): void {
    if (this._anchor === null || this._cancelled || this._fired) return;
    this._cancelTimer();
    this._scheduleFromNow();
  }

  /** Does nothing more until armed again. */
  cancel(): void {
    this._cancelTimer();
    this._cancelled = true;
    this._anchor = null;
    this._deadline = null;
  }

  private _scheduleFromNow(): void {
    if (this._deadline === null || this._cancelled || this._fired) return;
    const remaining = this._deadline.difference(this._clock.now());
    if (remaining.inMicroseconds > 0) {
      this._timer = this._scheduler.schedule(remaining, () => {
        this._timer = null;
        this._fire();
      });
    } else {
      this._fire();
    }
  }

  private _fire(): void {
    if (this._fired || this._cancelled) return;
    this._fired = true;
    this._cancelTimer();
    // The moment of firing, not the deadline: that is when this device learned of it.
    this._onDeadline(this._clock.now());
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}

/** The application's lifecycle states; only the return to `resumed` matters here. */
export const AppLifecycleState = enumeration('resumed', 'inactive', 'hidden', 'paused', 'detached');
export type AppLifecycleState = keyof typeof AppLifecycleState;

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** Tells its observers when the application changes lifecycle state. */
export interface AppLifecycleSource {
  addObserver(observer: AppLifecycleObserver): void;
  removeObserver(observer: AppLifecycleObserver): void;
}

/** The part of a document that tells whether the page is shown. */
export interface VisibilityDocument {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** In a browser the page coming back into view is the application resuming. */
export function documentAppLifecycleSource(document: VisibilityDocument): AppLifecycleSource {
  const listeners = new Map<AppLifecycleObserver, () => void>();
  return Object.freeze({
    addObserver(observer: AppLifecycleObserver): void {
      if (listeners.has(observer)) return;
      const listener = () =>
        observer(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
      listeners.set(observer, listener);
      document.addEventListener('visibilitychange', listener);
    },
    removeObserver(observer: AppLifecycleObserver): void {
      const listener = listeners.get(observer);
      if (listener === undefined) return;
      listeners.delete(observer);
      document.removeEventListener('visibilitychange', listener);
    },
  });
}

/** Re-aims the first-phase deadline whenever the application resumes. */
export class ClosedAlphaFirstPhaseResumeObserver {
  private _attached = false;
  private readonly _observer: AppLifecycleObserver = (state) =>
    this.didChangeAppLifecycleState(state);

  constructor(
    private readonly _timer: AuthoritativeFirstPhaseConversationTimer,
    private readonly _lifecycle: AppLifecycleSource,
  ) {}

  get attached(): boolean {
    return this._attached;
  }

  attach(): void {
    if (this._attached) return;
    this._attached = true;
    this._lifecycle.addObserver(this._observer);
  }

  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    this._lifecycle.removeObserver(this._observer);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this._timer.onAppResumed();
  }
}

/**
 * The emulator's first phase: 300 s from this device's own start of the conversation, started
 * when the match flow hands the room over and the conversation really started.
 */
export class EmulatorConversationTimerEntryPort implements AnonymousConversationEntryPort {
  private _timer: ScheduledTask | null = null;

  constructor(
    private readonly _inner: AnonymousConversationEntryPort,
    private readonly _beginClosure: BeginClosureFromRoomEnding,
    private readonly _scheduler: Scheduler = systemScheduler,
    private readonly _clock: Clock = systemClock,
    readonly firstPhaseSeconds: number = firstPhaseDuration.inSeconds,
  ) {}

  get isRunning(): boolean {
    return this._timer !== null;
  }

  startConversation(startedAt: Instant): ConversationEntryResult {
    const result = this._inner.startConversation(startedAt);
    if (result.kind !== 'success') return result;
    this.cancel();
    this._timer = this._scheduler.schedule(Duration.seconds(this.firstPhaseSeconds), () => {
      this._timer = null;
      this._beginClosure(this._clock.now());
    });
    return result;
  }

  cancel(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}
