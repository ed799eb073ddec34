import { CallableConversationSafetyPort } from './callable-conversation-safety-port';
import type { ConversationSafetyCallable } from './conversation-safety-callable';
import type { ConversationSafetyPort } from './conversation-safety-port';
import { FailClosedConversationSafetyPort } from './fail-closed-conversation-safety-port';
import { LocalConversationSafetyPort } from './local-conversation-safety-port';

/**
 * The safety port of one room. `trusted` means the build talks to a backend with live safety
 * functions: then the partner must be known, and without one nothing can succeed. Only a build
 * without such a backend keeps actions on the device.
 */
export function closedAlphaConversationSafetyPort(
  trusted: boolean,
  partnerUid: string,
  roomTokenHash: string | null,
  callable: ConversationSafetyCallable,
): ConversationSafetyPort {
  if (!trusted) return new LocalConversationSafetyPort();
  const partner = partnerUid.trim();
  if (partner === '') return FailClosedConversationSafetyPort;
  return new CallableConversationSafetyPort(partner, roomTokenHash, callable);
}
