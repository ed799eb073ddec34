import type { OnboardingState } from '#/features/onboarding/domain/onboarding-state';
import { enumeration } from '#/shared/errors/enumeration';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { Duration } from '#/shared/time/duration';
import type { ScheduledTask, Scheduler } from '#/shared/time/scheduler';

export const FindingConversationStage = enumeration('holding', 'ready');
export type FindingConversationStage = keyof typeof FindingConversationStage;

/** When the finding screen turns ready and when it moves the person on. */
export interface FindingConversationTiming {
  readonly holdDuration: Duration;
  readonly forwardGap: Duration;
}

export const FindingConversationTiming = Object.freeze({
  standard: Object.freeze<FindingConversationTiming>({
    holdDuration: Duration.milliseconds(5500),
    forwardGap: Duration.milliseconds(700),
  }),

  /** From the start to moving on. */
  forwardNavigation(timing: FindingConversationTiming): Duration {
    return timing.holdDuration.plus(timing.forwardGap);
  },
});

/** What the finding screen takes of the onboarding answers: nothing yet. */
export interface FindingConversationInputs {
  readonly kind: 'findingConversationInputs';
}

export const FindingConversationInputs = Object.freeze({
  fromOnboardingState(_state: OnboardingState): FindingConversationInputs {
    return Object.freeze({ kind: 'findingConversationInputs' });
  },
});

/**
 * Holds the finding screen for a fixed time, then moves the person on once. A cancel or dispose
 * stops it for good; it cannot be started again.
 */
export class FindingConversationController extends ChangeNotifier {
  private _stage: FindingConversationStage = 'holding';
  private _started = false;
  private _cancelled = false;
  private _navigated = false;
  private _timers: ScheduledTask[] = [];

  constructor(
    private readonly _scheduler: Scheduler,
    private readonly _onForward: () => void,
    readonly timing: FindingConversationTiming = FindingConversationTiming.standard,
  ) {
    super();
  }

  get stage(): FindingConversationStage {
    return this._stage;
  }

  get isStarted(): boolean {
    return this._started;
  }

  get isCancelled(): boolean {
    return this._cancelled;
  }

  get hasNavigated(): boolean {
    return this._navigated;
  }

  private get _stopped(): boolean {
    return this._cancelled || this.isDisposed;
  }

  start(): void {
    if (this._started || this._stopped) return;
    this._started = true;
    this._timers.push(
      this._scheduler.schedule(this.timing.holdDuration, () => {
        if (this._stopped || this._stage === 'ready') return;
        this._stage = 'ready';
        this.notifyListeners();
      }),
      this._scheduler.schedule(FindingConversationTiming.forwardNavigation(this.timing), () => {
        if (this._stopped || this._navigated) return;
        this._navigated = true;
        this._onForward();
      }),
    );
  }

  cancel(): void {
    this._cancelled = true;
    for (const timer of this._timers) timer.cancel();
    this._timers = [];
  }

  protected override onDispose(): void {
    this.cancel();
  }
}
