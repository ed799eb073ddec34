/*
 * Lets a room hold one port object for its whole life while the target behind it changes. Each
 * send goes to whichever delegate is current at the time of the call.
 */
import { rejected } from '#/shared/result/result';
import type { ConversationOutboundTransportPort } from '../../domain/transport/conversation-outbound-transport-port';
import { ConversationUnavailableOutboundTransportPort } from '../../domain/transport/conversation-outbound-transport-port';
import type { ConversationTransportEnvelope } from '../../domain/transport/conversation-transport-envelope';
import type { ConversationTransportSendResult } from '../../domain/transport/conversation-transport-send-result';

/**
 * The room's outbound port before and after the backend adapter is attached: it forwards to the
 * adapter once attached and refuses every write before that; disposal is final.
 */
export class DeferredConversationOutboundTransportPort implements ConversationOutboundTransportPort {
  private _delegate: ConversationOutboundTransportPort =
    ConversationUnavailableOutboundTransportPort.instance;
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  attach(adapter: ConversationOutboundTransportPort): void {
    // An adapter that arrives after disposal is ignored, so it cannot reopen the port.
    if (this._disposed) return;
    this._delegate = adapter;
  }

  detachToUnavailable(): void {
    if (this._disposed) return;
    this._delegate = ConversationUnavailableOutboundTransportPort.instance;
  }

  dispose(): void {
    this._disposed = true;
    // Drops the reference to the adapter; a send already handed to it still delivers its own
    // answer.
    this._delegate = ConversationUnavailableOutboundTransportPort.instance;
  }

  send(envelope: ConversationTransportEnvelope): Promise<ConversationTransportSendResult> {
    // Answered here, so that callers see disposal as the reason and not whatever the unavailable
    // port would reply.
    if (this._disposed) return Promise.resolve(rejected('controllerDisposed'));
    return this._delegate.send(envelope);
  }
}
