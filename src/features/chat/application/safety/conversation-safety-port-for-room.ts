import type { ZeltoFirebaseEnvironment } from '#/app/firebase/zelto-firebase-environment';
import { usesLiveCallablesEnvironment } from '#/app/firebase/zelto-firebase-environment';
import { ZeltoMessageDeliveryDiagnostics } from '#/shared/diagnostics/zelto-message-delivery-diagnostics';
import type { AnonymousConversationRoomHandoff } from '../../domain/match/anonymous-conversation-room-handoff';
import { closedAlphaConversationSafetyPort } from '../../domain/safety/closed-alpha-conversation-safety-port';
import type { ConversationSafetyCallable } from '../../domain/safety/conversation-safety-callable';
import type { ConversationSafetyPort } from '../../domain/safety/conversation-safety-port';

export interface ConversationSafetyPortForRoomOptions {
  /** The backend environment of the build's configuration. */
  readonly environment: ZeltoFirebaseEnvironment;
  /** The room's handoff; null for a session created before any handoff. */
  readonly handoff: AnonymousConversationRoomHandoff | null;
  readonly callable: ConversationSafetyCallable;
}

/**
 * The safety port for a room's conversation graph. Every environment with live callables gets
 * the callable port, so no report or block is ever answered as done without reaching a backend
 * that keeps it. The backend receives only the token's hash, never the token.
 */
export function conversationSafetyPortForRoom(
  options: ConversationSafetyPortForRoomOptions,
): ConversationSafetyPort {
  const { handoff } = options;
  return closedAlphaConversationSafetyPort(
    usesLiveCallablesEnvironment(options.environment),
    handoff?.oppositeUid ?? '',
    handoff === null
      ? null
      : String(ZeltoMessageDeliveryDiagnostics.tokenHash(handoff.roomToken.value)),
    options.callable,
  );
}
