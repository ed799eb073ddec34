import { enumeration, membersOf } from '#/shared/errors/enumeration';

/** The progression in its order, then `blocked`, outside it. */
export const AlphaUserLifecycleState = enumeration(
  'invited',
  'registered',
  'completedOnboarding',
  'waitingForMatch',
  'matched',
  'conversationStarted',
  'naturalPauseReached',
  'extendedConversation',
  'revealEligible',
  'conversationCompleted',
  'blocked',
);
export type AlphaUserLifecycleState = keyof typeof AlphaUserLifecycleState;

export interface AlphaUserLifecycleSnapshot {
  readonly state: AlphaUserLifecycleState;
}

const PROGRESSION: readonly AlphaUserLifecycleState[] = membersOf(AlphaUserLifecycleState).filter(
  (state) => state !== 'blocked',
);

export const AlphaUserLifecycleTransitions = Object.freeze({
  /** Never out of `blocked`; otherwise forward or in place along the progression. */
  canAdvance(from: AlphaUserLifecycleState, to: AlphaUserLifecycleState): boolean {
    if (from === 'blocked') return false;
    const fromRank = PROGRESSION.indexOf(from);
    const toRank = PROGRESSION.indexOf(to);
    return fromRank !== -1 && toRank !== -1 && fromRank <= toRank;
  },
});
