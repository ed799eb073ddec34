/*
 * Decides how a room's continued conversation moves from phase to phase. Each call takes an event
 * and the current state and returns a success with the state to keep, or a rejection with its
 * reason. Terminal states are handled first, then the event's time, then the rules of the event
 * type. A repeated event succeeds with the state it was given, so the revision counts real changes
 * only.
 */
import { enumeration } from '#/shared/errors/enumeration';
import type { Rejected, Success } from '#/shared/result/result';
import { StateTransition } from '../records/state-transition-result';
import type { ContinuedConversationEvent } from './continued-conversation-event';
import { ContinuedConversationState } from './continued-conversation-state';

export const ContinuedConversationTransitionRejection = enumeration(
  'terminalContinued',
  'timestampOutOfOrder',
  'missingMode',
  'invalidPhase',
  'duplicateActivation',
  'unavailable',
);
export type ContinuedConversationTransitionRejection =
  keyof typeof ContinuedConversationTransitionRejection;

export type ContinuedConversationTransitionSuccess = Success<{
  readonly state: ContinuedConversationState;
}>;

export type ContinuedConversationTransitionRejected = Rejected<
  ContinuedConversationTransitionRejection,
  { readonly state: ContinuedConversationState }
>;

export type ContinuedConversationTransitionResult =
  ContinuedConversationTransitionSuccess | ContinuedConversationTransitionRejected;

/** Every change moves the watermark, the phase and the revision; the other fields are kept. */
const changed = (
  state: ContinuedConversationState,
  changes: Pick<ContinuedConversationState, 'phase' | 'lastTransitionAt' | 'revision'> &
    Partial<Pick<ContinuedConversationState, 'mode' | 'activatedAt' | 'endedAt'>>,
): ContinuedConversationState => StateTransition.changed(state, changes);

/** The rules of a room's continued conversation; stateless. */
export const ContinuedConversationStateMachine = Object.freeze({
  transition(
    event: ContinuedConversationEvent,
    state: ContinuedConversationState,
  ): ContinuedConversationTransitionResult {
    // Must stay ahead of the time check, so that a repeated end succeeds even with an earlier
    // timestamp. `failed` rejects an end too.
    if (ContinuedConversationState.isTerminal(state)) {
      return event.type === 'endRequested' && state.phase === 'ended'
        ? StateTransition.success(state)
        : StateTransition.rejected(state, 'terminalContinued');
    }
    const t = event.occurredAt;
    // Only strictly earlier times are refused: with the watermark at 11 ms, an event at 10 ms is
    // rejected and one at 11 ms goes on.
    if (t.isBefore(state.createdAt) || t.isBefore(state.lastTransitionAt)) {
      return StateTransition.rejected(state, 'timestampOutOfOrder');
    }
    // Used only by the branches that change the state; rejections and repeats keep the old number.
    const revision = state.revision + 1;
    switch (event.type) {
      case 'activateRequested': {
        const mode = event.mode;
        // Checked before the phase, so an activation without a mode gets this reason in every
        // phase that is not terminal.
        if (mode === null) return StateTransition.rejected(state, 'missingMode');
        if (state.phase === 'preparing' || state.phase === 'active') {
          return mode === state.mode
            ? StateTransition.success(state)
            : StateTransition.rejected(state, 'duplicateActivation');
        }
        // A pause before the reveal is left by the reveal's own mode, never resumed in place.
        const leavesExtendedPause =
          state.phase === 'paused' &&
          state.mode === 'extendedAnonymous' &&
          mode !== 'extendedAnonymous';
        // `activatedAt` is left out of the change, so coming from a pause the earlier activation
        // time stays until `prepared` overwrites it.
        if (state.phase === 'unavailable' || leavesExtendedPause) {
          return StateTransition.success(
            changed(state, { phase: 'preparing', mode, lastTransitionAt: t, revision }),
          );
        }
        return StateTransition.rejected(state, 'invalidPhase');
      }
      case 'prepared':
        // Returning the state untouched protects the first activation time from a late repeat.
        if (state.phase === 'active') return StateTransition.success(state);
        if (state.phase !== 'preparing') return StateTransition.rejected(state, 'invalidPhase');
        return StateTransition.success(
          changed(state, { phase: 'active', activatedAt: t, lastTransitionAt: t, revision }),
        );
      case 'pauseRequested':
        if (state.phase !== 'active') return StateTransition.rejected(state, 'invalidPhase');
        return StateTransition.success(
          changed(state, { phase: 'paused', lastTransitionAt: t, revision }),
        );
      case 'endRequested':
        // Before any activation there is nothing to end. From `preparing` an end is accepted, so
        // an ended state can have a null `activatedAt`.
        if (state.phase === 'unavailable') return StateTransition.rejected(state, 'unavailable');
        return StateTransition.success(
          changed(state, { phase: 'ended', endedAt: t, lastTransitionAt: t, revision }),
        );
    }
  },
});
