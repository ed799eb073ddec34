import { trimText } from '#/shared/text/trim-text';
import type { ConversationSafetyPort } from './conversation-safety-port';
import { FailClosedConversationSafetyPort } from './fail-closed-conversation-safety-port';
import { LocalConversationSafetyPort } from './local-conversation-safety-port';

/**
 * Builds the port that takes actions on `partnerUid` to the backend's safety functions. The
 * backend adapter provides it; `roomTokenHash` is the room token's hash, never the token.
 */
export type ConversationSafetyRemotePortFactory = (
  partnerUid: string,
  roomTokenHash: string | null,
) => ConversationSafetyPort;

/**
 * The safety port of one room. `trusted` means the build talks to a backend with live safety
 * functions: then the partner must be known, and without one nothing can succeed. Only a build
 * without such a backend keeps actions on the device.
 */
export function closedAlphaConversationSafetyPort(
  trusted: boolean,
  partnerUid: string,
  roomTokenHash: string | null,
  remotePort: ConversationSafetyRemotePortFactory,
): ConversationSafetyPort {
  if (!trusted) return new LocalConversationSafetyPort();
  const partner = trimText(partnerUid);
  if (partner === '') return FailClosedConversationSafetyPort;
  return remotePort(partner, roomTokenHash);
}
