import { success } from '#/shared/result/result';
import type { ConversationOutboundTransportPort } from './conversation-outbound-transport-port';
import type { ConversationTransportEnvelope } from './conversation-transport-envelope';
import type { ConversationTransportSendResult } from './conversation-transport-send-result';

/**
 * A fake backend for tests: keeps every envelope it is given and accepts it as the backend
 * adapter does (at the envelope's creation time, connected), unless a test scripts the answers.
 */
export class InMemoryConversationOutboundTransportPort implements ConversationOutboundTransportPort {
  private readonly _sent: ConversationTransportEnvelope[] = [];
  private readonly _scripted: ConversationTransportSendResult[] = [];

  get sent(): readonly ConversationTransportEnvelope[] {
    return this._sent;
  }

  /** The next sends answer these results, in order, before the default acceptance resumes. */
  answerNext(...results: ConversationTransportSendResult[]): void {
    this._scripted.push(...results);
  }

  send(envelope: ConversationTransportEnvelope): Promise<ConversationTransportSendResult> {
    this._sent.push(envelope);
    const scripted = this._scripted.shift();
    return Promise.resolve(
      scripted ?? success({ envelope, acceptedAt: envelope.createdAt, posture: 'connected' }),
    );
  }
}
