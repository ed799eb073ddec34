import { enumeration } from '#/shared/errors/enumeration';

/** What the safety sheet of a live room can do about the partner. */
export const ConversationSafetyAction = enumeration('report', 'block', 'endConversation');
export type ConversationSafetyAction = keyof typeof ConversationSafetyAction;
