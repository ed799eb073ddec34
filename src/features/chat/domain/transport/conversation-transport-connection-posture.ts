import { enumeration } from '#/shared/errors/enumeration';

/** The state of a room's transport connection. A room's transport starts `disconnected`. */
export const ConversationTransportConnectionPosture = enumeration(
  'disconnected',
  'connecting',
  'connected',
  'closing',
  'closed',
  'failed',
);
export type ConversationTransportConnectionPosture =
  keyof typeof ConversationTransportConnectionPosture;

type Posture = ConversationTransportConnectionPosture;

/** The only moves a transport may make; every other move is an invalid transition. */
export const conversationTransportPostureMoves: Readonly<Record<Posture, readonly Posture[]>> =
  Object.freeze({
    disconnected: ['connecting', 'failed'],
    connecting: ['connected', 'failed'],
    connected: ['closing', 'failed'],
    closing: ['closed', 'failed'],
    closed: ['connecting', 'failed'],
    failed: ['connecting'],
  });

export function isAllowedConversationTransportPostureMove(from: Posture, to: Posture): boolean {
  return conversationTransportPostureMoves[from].includes(to);
}
