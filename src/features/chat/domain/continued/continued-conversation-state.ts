import { enumeration } from '#/shared/errors/enumeration';
import type { Instant } from '#/shared/time/instant';
import type { ContinuedConversationId } from './continued-conversation-id';
import type { ConversationContinuationMode } from './conversation-continuation-mode';

/** `failed` is terminal like `ended`; nothing in this client leads there yet. */
export const ContinuedConversationPhase = enumeration(
  'unavailable',
  'preparing',
  'active',
  'paused',
  'ended',
  'failed',
);
export type ContinuedConversationPhase = keyof typeof ContinuedConversationPhase;

/**
 * The after-life of one room's conversation at one moment; frozen, changed by spreading into a new
 * state and compared with `valueEquals`.
 */
export interface ContinuedConversationState {
  readonly id: ContinuedConversationId;
  readonly createdAt: Instant;
  readonly phase: ContinuedConversationPhase;
  readonly mode: ConversationContinuationMode | null;
  readonly lastTransitionAt: Instant;
  readonly activatedAt: Instant | null;
  readonly endedAt: Instant | null;
  readonly revision: number;
}

export const ContinuedConversationState = Object.freeze({
  initial(at: Instant, id: ContinuedConversationId): ContinuedConversationState {
    return Object.freeze({
      id,
      createdAt: at,
      phase: 'unavailable',
      mode: null,
      lastTransitionAt: at,
      activatedAt: null,
      endedAt: null,
      revision: 0,
    });
  },

  isTerminal(state: ContinuedConversationState): boolean {
    return state.phase === 'ended' || state.phase === 'failed';
  },
});
