import { rejected } from '#/shared/result/result';
import type { ConversationTransportEnvelope } from './conversation-transport-envelope';
import type { ConversationTransportSendResult } from './conversation-transport-send-result';

/** Where outbound messages leave the conversation core for the backend. */
export interface ConversationOutboundTransportPort {
  send(envelope: ConversationTransportEnvelope): Promise<ConversationTransportSendResult>;
}

/** Used whenever no backend adapter is attached: every send is refused, nothing else happens. */
export class ConversationUnavailableOutboundTransportPort implements ConversationOutboundTransportPort {
  static readonly instance = new ConversationUnavailableOutboundTransportPort();

  send(_envelope: ConversationTransportEnvelope): Promise<ConversationTransportSendResult> {
    return Promise.resolve(rejected('transportUnavailable'));
  }
}
