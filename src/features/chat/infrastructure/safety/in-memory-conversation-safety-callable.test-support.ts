import { success } from '#/shared/result/result';
import type {
  ConversationSafetyCallable,
  ConversationSafetyCallableName,
  ConversationSafetyCallableReply,
} from './conversation-safety-callable';

export interface ConversationSafetyCallableCall {
  readonly name: ConversationSafetyCallableName;
  readonly data: Readonly<Record<string, unknown>>;
}

/**
 * A fake functions client for tests: keeps every call and answers the next scripted reply, or
 * "accepted" when none is left. A scripted promise lets a test hold a call open or reject it.
 */
export class InMemoryConversationSafetyCallable {
  private readonly _calls: ConversationSafetyCallableCall[] = [];
  private readonly _scripted: (
    ConversationSafetyCallableReply | Promise<ConversationSafetyCallableReply>
  )[] = [];

  get calls(): readonly ConversationSafetyCallableCall[] {
    return this._calls;
  }

  answerNext(
    ...replies: (ConversationSafetyCallableReply | Promise<ConversationSafetyCallableReply>)[]
  ): void {
    this._scripted.push(...replies);
  }

  readonly call: ConversationSafetyCallable = (name, data) => {
    this._calls.push({ name, data });
    const scripted = this._scripted.shift();
    return Promise.resolve(scripted ?? success({ data: { outcome: 'accepted' } }));
  };
}
