/*
 * Decides when a room plays its DUV entry moment and publishes the result as a frozen snapshot.
 * Mounting reads a stored flag, the answer starts a timer, the timer requests a frame, and that
 * frame picks the discovery or the presence moment. Private flags carry the state between these
 * steps, and changes reach the owner through one notify step that stays silent when no snapshot
 * field differs. Each wait can outlive the mount or the quiet of the room, so both conditions are
 * checked again as the steps run.
 */
import { zeltoDeviceLog } from '#/shared/diagnostics/zelto-log';
import type { NightFrameSource } from '#/shared/night/night-frame-loop';
import { Duration } from '#/shared/time/duration';
import type { ScheduledTask, Scheduler } from '#/shared/time/scheduler';
import type { DuvAskDiscoveryStore } from '../../../application/duv/duv-ask-discovery-store';

/**
 * Counted from the moment the stored flag has been read, not from mounting.
 */
export const duvEntryMomentDelay = Duration.milliseconds(1500);

export interface ConversationRoomDuvEntrySnapshot {
  readonly discoveryActive: boolean;
  readonly presenceActive: boolean;
  readonly presenceLightEntered: boolean;
}

/**
 * DUV's one entry moment of a room: the discovery moment in a device's first quiet room, the
 * presence moment in later quiet rooms, neither once anyone has spoken.
 */
export class ConversationRoomDuvEntry {
  private _hydrated = false;
  private _discoverySeen = false;
  private _discoveryActive = false;
  private _discoveryConsumed = false;
  private _presenceActive = false;
  private _presenceConsumed = false;
  private _presenceLightEntered = false;
  private _scheduled = false;
  private _timer: ScheduledTask | null = null;
  private _mounted = false;
  /**
   * Raised by both mount and unmount. A read started in generation 1 finds generation 3 after an
   * unmount and remount, so its late answer is dropped.
   */
  private _generation = 0;
  /**
   * Frames requested but not yet run, kept so that unmount can cancel them.
   */
  private readonly _frames = new Set<number>();
  /**
   * Must stay below the flags that _build reads: field initialisers run in order, and placed
   * higher it would capture undefined.
   */
  private _snapshot: ConversationRoomDuvEntrySnapshot = this._build();

  constructor(
    private readonly _store: DuvAskDiscoveryStore,
    private readonly _scheduler: Scheduler,
    private readonly _frameSource: NightFrameSource,
    private readonly _hasSpoken: () => boolean,
    private readonly _changed: () => void,
  ) {}

  get snapshot(): ConversationRoomDuvEntrySnapshot {
    return this._snapshot;
  }

  get discoverySeen(): boolean {
    return this._discoverySeen;
  }

  /** Reads the stored flag, then schedules the moment. Again after an unmount, for a remount. */
  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    const generation = ++this._generation;
    // A failed read is only logged. Nothing then calls _schedule, so this mount plays no moment.
    this._store.hydrate().then(
      (seen) => {
        if (!this._isCurrent(generation)) return;
        this._hydrated = true;
        this._discoverySeen = seen;
        this._notify();
        this._schedule();
      },
      () => zeltoDeviceLog.line('duv_ask_discovery_read_failed'),
    );
  }

  unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._generation += 1;
    this._timer?.cancel();
    this._timer = null;
    // A timer that never fired may be scheduled again by a remount.
    if (!this._discoveryConsumed && !this._presenceConsumed) this._scheduled = false;
    for (const handle of this._frames) this._frameSource.cancel(handle);
    this._frames.clear();
  }

  /** The room has spoken: no moment from now on, and one on screen ends at once. */
  noteSpoken(): void {
    // When no moment has played, dropping the timer is all this does; _hasSpoken has to answer
    // true from here on to stop a frame already requested.
    this._timer?.cancel();
    this._timer = null;
    if (this._discoveryActive || this._discoveryConsumed) {
      this._discoveryActive = false;
      this._discoveryConsumed = true;
      this._discoverySeen = true;
      this._notify();
      this._store.markSeen().catch(() => zeltoDeviceLog.line('duv_ask_discovery_store_failed'));
    }
    if (this._presenceActive || this._presenceConsumed) {
      this._presenceActive = false;
      this._presenceLightEntered = false;
      this._presenceConsumed = true;
      this._notify();
    }
  }

  /** The discovery moment played to its end. */
  async discoveryFinished(): Promise<void> {
    if (!this._mounted) return;
    const generation = this._generation;
    // The write finishes before the moment ends on screen. If it rejects, the rejection goes to
    // the caller and the flags below stay as they were.
    await this._store.markSeen();
    if (!this._isCurrent(generation)) return;
    this._discoveryActive = false;
    this._discoverySeen = true;
    this._notify();
  }

  presenceLightEntered(): void {
    this._afterFrame(() => {
      this._presenceLightEntered = true;
      this._notify();
    });
  }

  presenceFinished(): void {
    this._afterFrame(() => {
      this._presenceActive = false;
      this._presenceLightEntered = false;
      this._notify();
    });
  }

  private _schedule(): void {
    // _scheduled stays true after the timer has fired, so one mount gets at most one timer.
    if (this._scheduled || !this._hydrated || this._hasSpoken()) return;
    if (this._discoveryConsumed || this._presenceConsumed) return;
    this._scheduled = true;
    this._timer?.cancel();
    this._timer = this._scheduler.schedule(duvEntryMomentDelay, () => {
      this._timer = null;
      if (!this._mounted || this._hasSpoken()) return;
      this._afterFrame(() => {
        // Asked a second time because someone may speak between the timer and the frame.
        if (this._hasSpoken()) return;
        this._play();
      });
    });
  }

  private _play(): void {
    // An unseen flag leads to discovery, a seen one to presence. Once discovery has been consumed
    // here, _discoverySeen may turn true, but the _discoveryConsumed test still refuses presence,
    // so one room never plays both.
    if (!this._discoverySeen && !this._discoveryConsumed) {
      this._discoveryConsumed = true;
      this._discoveryActive = true;
      this._notify();
    } else if (
      this._discoverySeen &&
      !this._presenceConsumed &&
      !this._discoveryActive &&
      !this._discoveryConsumed
    ) {
      this._presenceConsumed = true;
      this._presenceActive = true;
      this._presenceLightEntered = false;
      this._notify();
    }
  }

  private _isCurrent(generation: number): boolean {
    return this._mounted && this._generation === generation;
  }

  private _afterFrame(step: () => void): void {
    if (!this._mounted) return;
    // The callback reads handle, so request must not run it synchronously: the constant would not
    // be initialised yet.
    const handle = this._frameSource.request(() => {
      this._frames.delete(handle);
      if (this._mounted) step();
    });
    this._frames.add(handle);
  }

  private _notify(): void {
    const next = this._build();
    const current = this._snapshot;
    if (
      next.discoveryActive === current.discoveryActive &&
      next.presenceActive === current.presenceActive &&
      next.presenceLightEntered === current.presenceLightEntered
    ) {
      return;
    }
    // Replaced before the callback, so an owner reading snapshot inside _changed gets the new
    // state. Without a change the old object is kept.
    this._snapshot = next;
    this._changed();
  }

  private _build(): ConversationRoomDuvEntrySnapshot {
    return Object.freeze({
      discoveryActive: this._discoveryActive,
      presenceActive: this._presenceActive,
      presenceLightEntered: this._presenceLightEntered,
    });
  }
}
