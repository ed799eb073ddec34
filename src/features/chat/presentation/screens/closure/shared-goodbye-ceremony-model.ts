/*
 * Runs the timed steps of a shared goodbye and turns the closure's outcome into at most one exit
 * callback. Mounting starts the pause before the invitation, reads the controller once and then
 * listens to it; button presses go to the controller, and outcomes come back through that
 * listener. At most one delayed step is pending, stored with its due time so that a remount can
 * continue it. Views follow the beat through change notifications.
 */
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import type { Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import type { ScheduledTask, Scheduler } from '#/shared/time/scheduler';
import type { ConversationClosureController } from '../../../application/closure/conversation-closure-controller';
import type {
  ContinuationDecision,
  ConversationOutcome,
} from '../../../domain/closure/conversation-outcome';

/** What the ceremony shows, in the order it moves through. */
export type GoodbyeBeat = 'silence' | 'breath' | 'invite' | 'privateHold' | 'completed';

/**
 * The pause before the invitation. The screen replaces it with zero under reduced motion.
 */
export const sharedGoodbyeInviteDelay = Duration.milliseconds(1750);
/**
 * How long the closing line stays before the farewell fires. Reduced motion does not shorten it,
 * since it is reading time.
 */
export const sharedGoodbyeFarewellDelay = Duration.milliseconds(1800);

export interface SharedGoodbyeCeremonyCallbacks {
  readonly onBothContinue: () => void;
  readonly onFarewell: () => void;
}

export interface SharedGoodbyeCeremonyOptions {
  readonly controller: ConversationClosureController;
  /** The latest render's callbacks. */
  readonly callbacks: () => SharedGoodbyeCeremonyCallbacks;
  readonly inviteDelay: Duration;
  readonly farewellDelay: Duration;
  /**
   * Asked only on the first mount; when true, the breath is skipped and the ceremony opens on the
   * invitation.
   */
  readonly animationsDisabled: () => boolean;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
}

/** The ceremony's one pending step, remembered across a remount with the time it falls due. */
interface PendingStep {
  readonly kind: 'invite' | 'farewell';
  /**
   * A point in time rather than a remaining delay, so time spent off screen still counts.
   */
  readonly dueAt: Instant;
  /**
   * Null while nothing is scheduled, as between an unmount and the next mount.
   */
  task: ScheduledTask | null;
}

/**
 * The beats of the shared goodbye and the shared decision's result. It reads and writes nothing
 * but the room's closure controller; the outcome reaches the router through one of two callbacks,
 * each fired at most once and never both. A remount resumes where the ceremony was.
 */
export class SharedGoodbyeCeremonyModel extends ChangeNotifier {
  private _beat: GoodbyeBeat = 'silence';
  private _started = false;
  /**
   * Set by the first outcome and never reset, so a later change, such as a disconnect after both
   * continued, fires nothing.
   */
  private _resolutionHandled = false;
  private _shown = false;
  private _pending: PendingStep | null = null;
  /**
   * Kept in a field because removing the listener needs the same function object that was added.
   */
  private readonly _onClosure = () => this._closureChanged();

  constructor(private readonly _options: SharedGoodbyeCeremonyOptions) {
    super();
  }

  get beat(): GoodbyeBeat {
    return this._beat;
  }

  readonly readBeat = (): GoodbyeBeat => this._beat;

  /** On screen: the first time the ceremony starts; a remount takes up its pending step again. */
  mount(): void {
    if (this._shown || this.isDisposed) return;
    this._shown = true;
    if (!this._started) {
      this._started = true;
      if (this._options.animationsDisabled()) this._setBeat('invite');
      else this._enterBreath();
      this._closureChanged();
    } else {
      // The saved step is armed before the closure is read: if an outcome arrived while off
      // screen, resolving it then cancels that step.
      this._armPending();
      this._closureChanged();
    }
    this._options.controller.addListener(this._onClosure);
  }

  unmount(): void {
    if (!this._shown) return;
    this._shown = false;
    this._pending?.task?.cancel();
    // The step itself stays, with its due time; only its timer is dropped.
    if (this._pending !== null) this._pending.task = null;
    this._options.controller.removeListener(this._onClosure);
  }

  /** A button of the invitation, stamped just after the closure's last change. */
  submit(decision: ContinuationDecision): void {
    const { controller } = this._options;
    const at = controller.snapshot.lastTransitionAt.plus(Duration.milliseconds(1));
    const answer = controller.submitContinuationDecision(decision, at);
    // Submitting can notify this model at once, so a leave reaches its beat through the outcome,
    // not from here.
    if (answer.kind === 'rejected' || !this._shown) return;
    if (decision === 'continueConversation') this._holdPrivately();
  }

  protected override onDispose(): void {
    this.unmount();
  }

  private _enterBreath(): void {
    if (this._beat !== 'silence') return;
    this._setBeat('breath');
    this._cancelPending();
    if (this._options.inviteDelay.inMicroseconds > 0) {
      this._schedule('invite', this._options.inviteDelay);
    } else {
      this._enterInvite();
    }
  }

  private _enterInvite(): void {
    if (!this._shown || this._beat === 'privateHold' || this._beat === 'completed') return;
    this._setBeat('invite');
  }

  private _holdPrivately(): void {
    if (this._beat === 'privateHold' || this._beat === 'completed') return;
    this._setBeat('privateHold');
  }

  private _closureChanged(): void {
    const state = this._options.controller.snapshot;
    if (state.outcome !== null) {
      this._resolve(state.outcome, state.localDecision);
      return;
    }
    if (state.localDecision === 'continueConversation' && this._shown) this._holdPrivately();
  }

  /**
   * Both continuing exits immediately. A disconnect, or the other side's leave without one here,
   * keeps the current beat and fires nothing. A leave given here, a timeout or a cancelled room
   * shows the closing line and schedules the farewell.
   */
  private _resolve(outcome: ConversationOutcome, localDecision: ContinuationDecision | null): void {
    if (this._resolutionHandled) return;
    this._resolutionHandled = true;
    this._cancelPending();
    if (outcome === 'bothContinue') {
      this._options.callbacks().onBothContinue();
      return;
    }
    if (outcome === 'disconnect') return;
    const peerLeft = outcome === 'oneContinueOneLeave' || outcome === 'bothLeave';
    if ((localDecision === 'leave' || !peerLeft) && this._shown) {
      this._setBeat('completed');
      this._schedule('farewell', this._options.farewellDelay);
    }
  }

  private _schedule(kind: PendingStep['kind'], delay: Duration): void {
    this._cancelPending();
    this._pending = { kind, dueAt: this._options.clock.now().plus(delay), task: null };
    this._armPending();
  }

  private _armPending(): void {
    const pending = this._pending;
    if (pending === null || pending.task !== null) return;
    // With a farewell due at 1800 ms and a remount at 1200 ms, 600 ms are left.
    const left = pending.dueAt.difference(this._options.clock.now());
    pending.task = this._options.scheduler.schedule(left, () => {
      // Ignores a timer whose step has since been replaced or cancelled.
      if (this._pending !== pending) return;
      this._pending = null;
      if (!this._shown) return;
      if (pending.kind === 'invite') this._enterInvite();
      else this._options.callbacks().onFarewell();
    });
  }

  private _cancelPending(): void {
    this._pending?.task?.cancel();
    this._pending = null;
  }

  private _setBeat(beat: GoodbyeBeat): void {
    if (this._beat === beat || this.isDisposed) return;
    this._beat = beat;
    this.notifyListeners();
  }
}
