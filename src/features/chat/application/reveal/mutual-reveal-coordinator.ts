/*
 * Keeps the current reveal state of a room and replaces it by running events through a state
 * machine. Opening, deciding, timing out, disconnecting and cancelling each build an event and
 * share one private step, which stores the new state only if the machine accepts it. Reset and
 * snapshot restore bypass the machine and write the state directly. After disposal the last state
 * stays readable, but changes are refused.
 */
import { rejected, success, type Rejected, type Success } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import type { ConversationOutcome } from '../../domain/closure/conversation-outcome';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { MutualRevealDecision } from '../../domain/reveal/mutual-reveal-decision';
import { MutualRevealEvent } from '../../domain/reveal/mutual-reveal-event';
import type { MutualRevealId } from '../../domain/reveal/mutual-reveal-id';
import { MutualRevealState } from '../../domain/reveal/mutual-reveal-state';
import {
  MutualRevealStateMachine,
  type MutualRevealTransitionRejection,
} from '../../domain/reveal/mutual-reveal-state-machine';

export type MutualRevealCoordinatorSuccess = Success<{ readonly state: MutualRevealState }>;

export type MutualRevealCoordinatorRejected = Rejected<MutualRevealTransitionRejection>;

export type MutualRevealCoordinatorResult =
  MutualRevealCoordinatorSuccess | MutualRevealCoordinatorRejected;

/** Holds one room's reveal state and moves it only through the reveal machine. */
export class MutualRevealCoordinator {
  private readonly _machine = MutualRevealStateMachine;
  private _state: MutualRevealState;
  /**
   * Goes from false to true once and is not set back, not even by a reset for a fresh room.
   */
  private _disposed = false;

  private constructor(state: MutualRevealState) {
    this._state = state;
  }

  static create(createdAt: Instant, id: MutualRevealId): MutualRevealCoordinator {
    return new MutualRevealCoordinator(MutualRevealState.initial(createdAt, id));
  }

  get state(): MutualRevealState {
    return this._state;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get isResolved(): boolean {
    return MutualRevealState.isTerminal(this._state);
  }

  /** Opens the reveal; only two people who both continued may reveal, and only once. */
  activateFromClosureOutcome(
    outcome: ConversationOutcome,
    at: Instant,
  ): MutualRevealCoordinatorResult {
    // Checked here as well as in _apply, so that a disposed coordinator answers terminalReveal
    // whatever the outcome is; otherwise a timeout outcome would answer revealUnavailable.
    if (this._disposed) return rejected('terminalReveal');
    if (outcome !== 'bothContinue') return rejected('revealUnavailable');
    // Must come before the machine, so that a room with revealed identities gets this specific
    // reason.
    if (this._state.identityRevealed) return rejected('identityRevealForbidden');
    return this._apply(MutualRevealEvent.activated(at));
  }

  submitDecision(
    decision: MutualRevealDecision,
    at: Instant,
    side: ConversationParticipantSide,
  ): MutualRevealCoordinatorResult {
    return this._apply(MutualRevealEvent.decisionSubmitted(decision, at, side));
  }

  handleTimeout(at: Instant): MutualRevealCoordinatorResult {
    return this._apply(MutualRevealEvent.timedOut(at));
  }

  handleDisconnect(at: Instant, side: ConversationParticipantSide): MutualRevealCoordinatorResult {
    return this._apply(MutualRevealEvent.disconnected(at, side));
  }

  handleCancelledRoom(at: Instant): MutualRevealCoordinatorResult {
    return this._apply(MutualRevealEvent.cancelled(at));
  }

  resetForFreshRoom(at: Instant, id: MutualRevealId): MutualRevealCoordinatorResult {
    if (this._disposed) return rejected('terminalReveal');
    // Replaces the state whatever its phase, so a resolved reveal can be followed by a new one
    // without creating another coordinator.
    this._state = MutualRevealState.initial(at, id);
    return success({ state: this._state });
  }

  /** Rolls a decision back when it could not be made durable. */
  restoreSnapshot(state: MutualRevealState): void {
    // Ignored silently, because a rollback may arrive after disposal and there is no result to
    // report it with.
    if (this._disposed) return;
    this._state = state;
  }

  dispose(): void {
    this._disposed = true;
  }

  private _apply(event: MutualRevealEvent): MutualRevealCoordinatorResult {
    if (this._disposed) return rejected('terminalReveal');
    const result = this._machine.transition(event, this._state);
    // Returns before the assignment, so a refusal leaves the same state object in place and
    // callers may compare by identity.
    if (result.kind === 'rejected') return rejected(result.reason);
    this._state = result.state;
    return success({ state: result.state });
  }
}
