import { enumeration } from '#/shared/errors/enumeration';

/**
 * Why a participant left a room. Receivers read a departure that carries no reason as
 * `voluntaryGoodbye`.
 */
export const ConversationDepartureReason = enumeration(
  'voluntaryGoodbye',
  'temporaryUnavailable',
  'safetyBlock',
);
export type ConversationDepartureReason = keyof typeof ConversationDepartureReason;

export const defaultConversationDepartureReason: ConversationDepartureReason = 'voluntaryGoodbye';
