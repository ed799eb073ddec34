import { enumeration } from '#/shared/errors/enumeration';
import type { ContinuedConversationEvent } from './continued-conversation-event';
import type { ContinuedConversationState } from './continued-conversation-state';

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

export interface ContinuedConversationTransitionSuccess {
  readonly kind: 'success';
  readonly state: ContinuedConversationState;
}

export interface ContinuedConversationTransitionRejected {
  readonly kind: 'rejected';
  readonly state: ContinuedConversationState;
  readonly reason: ContinuedConversationTransitionRejection;
}

export type ContinuedConversationTransitionResult =
  ContinuedConversationTransitionSuccess | ContinuedConversationTransitionRejected;

const success = (state: ContinuedConversationState): ContinuedConversationTransitionSuccess => ({
  kind: 'success',
  state,
});

const rejected = (
  state: ContinuedConversationState,
  reason: ContinuedConversationTransitionRejection,
): ContinuedConversationTransitionRejected => ({ kind: 'rejected', state, reason });

/** The rules of a room's continued conversation; stateless. */
export const ContinuedConversationStateMachine = Object.freeze({
  transition(
    event: ContinuedConversationEvent,
    state: ContinuedConversationState,
  ): ContinuedConversationTransitionResult {
    if (state.isTerminal) {
      return event.type === 'endRequested' && state.phase === 'ended'
        ? success(state)
        : rejected(state, 'terminalContinued');
    }
    const t = event.occurredAt;
    if (t.isBefore(state.createdAt) || t.isBefore(state.lastTransitionAt)) {
      return rejected(state, 'timestampOutOfOrder');
    }
    const revision = state.revision + 1;
    switch (event.type) {
      case 'activateRequested': {
        const mode = event.mode;
        if (mode === null) return rejected(state, 'missingMode');
        if (state.phase === 'preparing' || state.phase === 'active') {
          return mode === state.mode ? success(state) : rejected(state, 'duplicateActivation');
        }
        // A pause before the reveal is left by the reveal's own mode, never resumed in place.
        const leavesExtendedPause =
          state.phase === 'paused' &&
          state.mode === 'extendedAnonymous' &&
          mode !== 'extendedAnonymous';
        if (state.phase === 'unavailable' || leavesExtendedPause) {
          return success(
            state.copyWith({ phase: 'preparing', mode, lastTransitionAt: t, revision }),
          );
        }
        return rejected(state, 'invalidPhase');
      }
      case 'prepared':
        if (state.phase === 'active') return success(state);
        if (state.phase !== 'preparing') return rejected(state, 'invalidPhase');
        return success(
          state.copyWith({ phase: 'active', activatedAt: t, lastTransitionAt: t, revision }),
        );
      case 'pauseRequested':
        if (state.phase !== 'active') return rejected(state, 'invalidPhase');
        return success(state.copyWith({ phase: 'paused', lastTransitionAt: t, revision }));
      case 'endRequested':
        if (state.phase === 'unavailable') return rejected(state, 'unavailable');
        return success(
          state.copyWith({ phase: 'ended', endedAt: t, lastTransitionAt: t, revision }),
        );
    }
  },
});
