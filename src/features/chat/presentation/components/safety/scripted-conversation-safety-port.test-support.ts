import type { ConversationSafetyAction } from '#/features/chat/domain/safety/conversation-safety-action';
import type { ConversationSafetyPort } from '#/features/chat/domain/safety/conversation-safety-port';
import {
  conversationSafetyAccepted,
  type ConversationSafetyResult,
} from '#/features/chat/domain/safety/conversation-safety-result';
import { rejected } from '#/shared/result/result';

/**
 * A safety port that answers each action as scripted (accepted unless told otherwise), accepts
 * each action at most once like the real ports, and can hold its answers until released.
 */
export class ScriptedConversationSafetyPort implements ConversationSafetyPort {
  readonly submitted: ConversationSafetyAction[] = [];
  private readonly _accepted = new Set<ConversationSafetyAction>();
  private readonly _held: (() => void)[] = [];
  private _disposed = false;
  holdAnswers = false;

  constructor(
    private readonly _answers: Partial<
      Record<ConversationSafetyAction, ConversationSafetyResult>
    > = {},
  ) {}

  submit(action: ConversationSafetyAction): Promise<ConversationSafetyResult> {
    this.submitted.push(action);
    const answer = (): ConversationSafetyResult => {
      if (this._disposed) return rejected('disposed');
      if (this._accepted.has(action)) return rejected('alreadyResolved');
      const result = this._answers[action] ?? conversationSafetyAccepted;
      if (result.kind === 'accepted' || result.kind === 'recordedLocally') {
        this._accepted.add(action);
      }
      return result;
    };
    if (!this.holdAnswers) return Promise.resolve(answer());
    return new Promise((resolve) => this._held.push(() => resolve(answer())));
  }

  /** Lets every held submission answer. */
  release(): void {
    for (const answer of this._held.splice(0)) answer();
  }

  dispose(): void {
    this._disposed = true;
  }
}
