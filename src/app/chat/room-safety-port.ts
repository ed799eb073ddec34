import type { ZeltoFirebaseConfiguration } from '#/app/firebase/zelto-firebase-configuration';
import { zeltoDefaultCallable } from '#/app/firebase/zelto-default-callable';
import { conversationSafetyPortForRoom } from '#/features/chat/application/safety/conversation-safety-port-for-room';
import type { ConversationSafetyPort } from '#/features/chat/domain/safety/conversation-safety-port';
import { callableConversationSafetyPorts } from '#/features/chat/infrastructure/safety/callable-conversation-safety-port';
import { zeltoConversationSafetyCallable } from '#/features/chat/infrastructure/safety/zelto-conversation-safety-callable';
import type { LiveAnonymousConversationEntrySession } from './live-anonymous-conversation-entry-session';

/**
 * A room's safety port: where the environment has live callables the backend takes reports and
 * blocks; the emulator environment keeps them on the device.
 */
export function roomSafetyPort(
  configuration: ZeltoFirebaseConfiguration,
  session: LiveAnonymousConversationEntrySession,
): ConversationSafetyPort {
  return conversationSafetyPortForRoom({
    usesLiveCallables: configuration.usesLiveCallables,
    handoff: session.handoff,
    remotePort: callableConversationSafetyPorts(
      zeltoConversationSafetyCallable(zeltoDefaultCallable),
    ),
  });
}
