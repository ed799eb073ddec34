import type { TrustedRoomLifecyclePhase } from '#/contract/room/trusted-room-lifecycle-phase';
import type { ZeltoFirebaseErrorCategory } from '#/features/chat/infrastructure/firebase/zelto-firebase-error-category';
import { Duration } from '#/shared/time/duration';
import type { ScheduledTask, Scheduler } from '#/shared/time/scheduler';

/** A watch of one room's phase that can listen again after its listener broke. */
export interface RoomPhaseListener {
  readonly isWatching: boolean;
  start(): Promise<void>;
  dispose(): void;
}

export type RoomPhaseListenerFactory = (callbacks: {
  readonly onPhase: (phase: TrustedRoomLifecyclePhase) => void;
  readonly onListenerFailed: (category: ZeltoFirebaseErrorCategory) => void;
}) => RoomPhaseListener;

/** The first wait after a failure; each further failure in a row doubles it up to the cap. */
export const roomPhaseRestartFirstDelay = Duration.seconds(1);
export const roomPhaseRestartMaxDelay = Duration.seconds(30);

/**
 * Keeps a room hearing its phase: the database drops a listener it refuses or loses, and
 * nothing else would listen again, so the room would never learn that its phase moved. Every
 * failure schedules a new start; the waits double up to a cap and begin again once a phase
 * arrives.
 */
export class RestartingRoomPhaseWatch {
  private readonly _listener: RoomPhaseListener;
  private _retry: ScheduledTask | null = null;
  private _failuresInRow = 0;
  private _disposed = false;

  constructor(
    factory: RoomPhaseListenerFactory,
    private readonly _onPhase: (phase: TrustedRoomLifecyclePhase) => void,
    private readonly _scheduler: Scheduler,
  ) {
    this._listener = factory({
      onPhase: (phase) => {
        if (this._disposed) return;
        this._failuresInRow = 0;
        this._onPhase(phase);
      },
      onListenerFailed: () => this._scheduleRestart(),
    });
  }

  get isWatching(): boolean {
    return this._listener.isWatching;
  }

  /** Failures so far without a phase in between; diagnostic. */
  get failuresInRow(): number {
    return this._failuresInRow;
  }

  get restartPending(): boolean {
    return this._retry !== null;
  }

  start(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    return this._listener.start();
  }

  dispose(): void {
    this._disposed = true;
    this._retry?.cancel();
    this._retry = null;
    this._listener.dispose();
  }

  private _scheduleRestart(): void {
    if (this._disposed || this._retry !== null) return;
    const doublings = Math.min(this._failuresInRow, 16);
    this._failuresInRow += 1;
    const delay = Math.min(
      roomPhaseRestartFirstDelay.inMicroseconds * 2 ** doublings,
      roomPhaseRestartMaxDelay.inMicroseconds,
    );
    this._retry = this._scheduler.schedule(Duration.microseconds(delay), () => {
      this._retry = null;
      void this.start();
    });
  }
}
