/*
 * Defines the three states a connection signal can report, with the type taken from the object's
 * keys so both stay in step, plus a text form such as
 * FirebaseConversationConnectionSignalState.failed.
 */
import { enumeration } from '#/shared/errors/enumeration';
import { enumerationMemberText } from '../../domain/records/conversation-participant-side';

export const FirebaseConversationConnectionSignalState = enumeration(
  'connected',
  'disconnected',
  'failed',
);
export type FirebaseConversationConnectionSignalState =
  keyof typeof FirebaseConversationConnectionSignalState;

export function firebaseConversationConnectionSignalStateText(
  state: FirebaseConversationConnectionSignalState,
): string {
  return enumerationMemberText('FirebaseConversationConnectionSignalState', state);
}
