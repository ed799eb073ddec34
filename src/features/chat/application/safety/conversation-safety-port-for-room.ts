import { ZeltoMessageDeliveryDiagnostics } from '#/shared/diagnostics/zelto-message-delivery-diagnostics';
import type { AnonymousConversationRoomHandoff } from '../../domain/match/anonymous-conversation-room-handoff';
import { closedAlphaConversationSafetyPort } from '../../domain/safety/closed-alpha-conversation-safety-port';
import type { ConversationSafetyRemotePortFactory } from '../../domain/safety/closed-alpha-conversation-safety-port';
import type { ConversationSafetyPort } from '../../domain/safety/conversation-safety-port';

export interface ConversationSafetyPortForRoomOptions {
  /** The build's backend environment has live callable functions (the configuration says so). */
  readonly usesLiveCallables: boolean;
  /** The room's handoff; null for a session created before any handoff. */
  readonly handoff: AnonymousConversationRoomHandoff | null;
  /** The backend adapter's ports, used only with live callables. */
  readonly remotePort: ConversationSafetyRemotePortFactory;
}

/**
 * The safety port for a room's conversation graph. Every environment with live callables gets
 * the backend's port, so no report or block is ever answered as done without reaching a backend
 * that keeps it. The backend receives only the token's hash, never the token.
 */
export function conversationSafetyPortForRoom(
  options: ConversationSafetyPortForRoomOptions,
): ConversationSafetyPort {
  const { handoff } = options;
  return closedAlphaConversationSafetyPort(
    options.usesLiveCallables,
    handoff?.oppositeUid ?? '',
    handoff === null
      ? null
      : String(ZeltoMessageDeliveryDiagnostics.tokenHash(handoff.roomToken.value)),
    options.remotePort,
  );
}
