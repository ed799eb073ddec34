/*
 * Computes the session that follows from a lifecycle event, or refuses the event. `transition`
 * turns away finished sessions, backdated events and finish events without a reason, then looks
 * the event type up under the current state and builds the result with `copyWith`. Nothing is
 * stored here, so the caller must keep the returned session and pass it in with the next event.
 */
import { success } from '#/shared/result/result';
import type { Success } from '#/shared/result/result';
import type { ConversationSession, ConversationSessionState } from './conversation-session';
import type {
  ConversationSessionLifecycleEvent,
  ConversationSessionLifecycleEventType,
} from './conversation-session-lifecycle-event';

export type ConversationSessionTransitionSuccess = Success<{
  readonly session: ConversationSession;
}>;

/** Carries no reason: every refusal looks the same to the caller. */
export interface ConversationSessionTransitionFailureResult {
  readonly kind: 'failed';
}

export type ConversationSessionTransitionResult =
  ConversationSessionTransitionSuccess | ConversationSessionTransitionFailureResult;

const failure: ConversationSessionTransitionFailureResult = Object.freeze({ kind: 'failed' });

/**
 * The outer mapping requires a row for each state, so a new state does not compile until it gets
 * one. The events within a row are optional, and a missing one means refusal.
 */
type TransitionTable = {
  readonly [S in ConversationSessionState]: Partial<
    Record<ConversationSessionLifecycleEventType, ConversationSessionState>
  >;
};

// A repeat of the event that led into a state has no entry and is refused.
const transitions: TransitionTable = {
  waitingForMatch: { matchFound: 'matchFound' },
  matchFound: { connectionStarted: 'connecting' },
  connecting: { connectionSucceeded: 'active', sessionFinished: 'finished' },
  active: { sessionPaused: 'paused', sessionFinished: 'finished' },
  paused: { resumeRequested: 'resuming', sessionFinished: 'finished' },
  resuming: { resumeSucceeded: 'active', sessionFinished: 'finished' },
  finished: {},
};

export const ConversationSessionStateMachine = Object.freeze({
  transition(
    event: ConversationSessionLifecycleEvent,
    session: ConversationSession,
  ): ConversationSessionTransitionResult {
    if (session.state === 'finished') return failure;
    const at = event.occurredAt;
    // An event at the same instant as the last transition is accepted; only an earlier one is
    // refused.
    if (at.isBefore(session.createdAt) || at.isBefore(session.lastTransitionAt)) return failure;
    if (event.type === 'sessionFinished' && event.finishReason === null) return failure;
    const next = transitions[session.state][event.type];
    if (next === undefined) return failure;

    // The second `copyWith` below leaves the revision alone, so one event raises it by exactly
    // one, say from 4 to 5.
    let updated = session.copyWith({
      state: next,
      lastTransitionAt: at,
      revision: session.revision + 1,
    });
    switch (next) {
      case 'paused':
        updated = updated.copyWith({ pausedAt: at });
        break;
      case 'finished':
        updated = updated.copyWith({ finishedAt: at, finishReason: event.finishReason });
        break;
      case 'active':
        // Connecting at 10 and resuming at 50 leaves `connectedAt` at 10 and sets `resumedAt` to
        // 50. On a first connection the null passed for `resumedAt` means "keep", and the kept
        // value is still null.
        updated = updated.copyWith({
          connectedAt: session.connectedAt ?? at,
          resumedAt: session.state === 'resuming' ? at : null,
        });
        break;
      case 'waitingForMatch':
      case 'matchFound':
      case 'connecting':
      case 'resuming':
        break;
    }
    return success({ session: updated });
  },
});
