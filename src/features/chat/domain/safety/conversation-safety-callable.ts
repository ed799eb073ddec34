/** The backend functions that take a report and a block. */
export type ConversationSafetyCallableName = 'submitAlphaSafetyReport' | 'submitAlphaBlock';

/**
 * What a call came back with: the function's reply data, or the error code the functions
 * client raised (for example "unavailable" or "permission-denied").
 */
export type ConversationSafetyCallableReply =
  | { readonly kind: 'answered'; readonly data: unknown }
  | { readonly kind: 'error'; readonly code: string };

/** One call of a backend function; anything it throws is not a functions-client error. */
export type ConversationSafetyCallable = (
  name: ConversationSafetyCallableName,
  data: Readonly<Record<string, unknown>>,
) => Promise<ConversationSafetyCallableReply>;

/** With no functions client every call fails as the client does when it cannot reach one. */
export const unavailableConversationSafetyCallable: ConversationSafetyCallable = () =>
  Promise.resolve({ kind: 'error', code: 'unavailable' });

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
    return Promise.resolve(scripted ?? { kind: 'answered', data: { outcome: 'accepted' } });
  };
}
