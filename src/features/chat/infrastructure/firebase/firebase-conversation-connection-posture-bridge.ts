import type { ConversationTransportPostureController } from './conversation-transport-posture-controller';
import type { FirebaseConversationConnectionSignal } from './firebase-conversation-connection-signal';
import type { FirebaseConversationConnectionSignalState } from './firebase-conversation-connection-signal-state';

/**
 * Moves one room's transport to connected when the database connects, and to failed when it
 * reports no connection before the room's first connection. Later drops are left to the
 * message adapters, which see each failed write and listener themselves.
 */
export class FirebaseConversationConnectionPostureBridge {
  private _controller: ConversationTransportPostureController | null = null;
  private _hasConnected = false;
  private _unsubscribe: (() => void) | null = null;

  constructor(private readonly _signal: FirebaseConversationConnectionSignal) {}

  get isStarted(): boolean {
    return this._controller !== null;
  }

  /** A second start without a stop keeps the first controller. */
  start(controller: ConversationTransportPostureController): void {
    if (this._controller !== null) return;
    this._controller = controller;
    this._hasConnected = false;
    this._unsubscribe = this._signal.subscribe((state) => this._onState(state));
  }

  stop(): void {
    const unsubscribe = this._unsubscribe;
    this._unsubscribe = null;
    this._controller = null;
    this._hasConnected = false;
    unsubscribe?.();
  }

  // The controller's answers are ignored: it refuses moves its table does not allow.
  private _onState(state: FirebaseConversationConnectionSignalState): void {
    const controller = this._controller;
    if (controller === null) return;
    switch (state) {
      case 'connected':
        this._hasConnected = true;
        if (controller.state.connectionPosture !== 'connected') {
          controller.connect();
          controller.markConnected();
        }
        return;
      case 'disconnected':
        if (!this._hasConnected && controller.state.connectionPosture !== 'failed') {
          controller.markFailed();
        }
        return;
      case 'failed':
        if (!this._hasConnected) controller.markFailed();
        return;
    }
  }
}
