/*
 * Defines the event kinds the practice chat controller can emit and one frozen event object for
 * each. ConversationEventKind is both a runtime enumeration and the union type of its keys. As an
 * event holds nothing but its kind, the same object serves for each emission, and a receiver reads
 * the details from the controller's state.
 */
import { enumeration } from '#/shared/errors/enumeration';

// Notifications of the practice chat controller. They share a name with the runtime's input
// events but are a family of their own and carry no payload.

export const ConversationEventKind = enumeration(
  'ConversationRoomCreated',
  'ConversationMessagesUpdated',
  'ConversationTimerUpdated',
  'ConversationMessageSending',
  'ConversationMessageSent',
  'ConversationMessageSendFailed',
  'ConversationEnded',
  'ConversationReported',
  'ConversationErrorOccurred',
);
export type ConversationEventKind = keyof typeof ConversationEventKind;

export interface ConversationEvent<K extends ConversationEventKind = ConversationEventKind> {
  readonly kind: K;
}

/**
 * K is inferred from the literal, so event('ConversationEnded') is typed with exactly that kind
 * and an unlisted string does not compile.
 */
const event = <K extends ConversationEventKind>(kind: K): ConversationEvent<K> =>
  Object.freeze({ kind });

export const ConversationRoomCreated = event('ConversationRoomCreated');
export const ConversationMessagesUpdated = event('ConversationMessagesUpdated');
export const ConversationTimerUpdated = event('ConversationTimerUpdated');
export const ConversationMessageSending = event('ConversationMessageSending');
export const ConversationMessageSent = event('ConversationMessageSent');
export const ConversationMessageSendFailed = event('ConversationMessageSendFailed');
export const ConversationEnded = event('ConversationEnded');
export const ConversationReported = event('ConversationReported');
export const ConversationErrorOccurred = event('ConversationErrorOccurred');
