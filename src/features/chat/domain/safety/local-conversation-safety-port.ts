import { rejected } from '#/shared/result/result';
import type { ConversationSafetyAction } from './conversation-safety-action';
import type { ConversationSafetyPort } from './conversation-safety-port';
import {
  conversationSafetyAccepted,
  conversationSafetyRecordedLocally,
} from './conversation-safety-result';
import type { ConversationSafetyResult } from './conversation-safety-result';

/**
 * For builds without a backend: actions are remembered on this device only. A report or a
 * block says so in its answer, since nobody will ever receive it.
 */
export class LocalConversationSafetyPort implements ConversationSafetyPort {
  private readonly _resolved = new Set<ConversationSafetyAction>();
  private _disposed = false;

  submit(action: ConversationSafetyAction): Promise<ConversationSafetyResult> {
    if (this._disposed) return Promise.resolve(rejected('disposed'));
    if (this._resolved.has(action)) {
      return Promise.resolve(rejected('alreadyResolved'));
    }
    this._resolved.add(action);
    return Promise.resolve(
      action === 'endConversation' ? conversationSafetyAccepted : conversationSafetyRecordedLocally,
    );
  }

  dispose(): void {
    this._disposed = true;
  }
}
