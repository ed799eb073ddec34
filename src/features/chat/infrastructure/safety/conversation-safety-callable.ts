import { failed } from '#/shared/result/result';
import type { Failed, Success } from '#/shared/result/result';

/** The backend functions that take a report and a block. */
export type ConversationSafetyCallableName = 'submitAlphaSafetyReport' | 'submitAlphaBlock';

/** A report's request: the partner, the room token's hash (never the token) and fixed fields. */
export type ConversationSafetyReportRequest = {
  readonly reportedUid: string;
  readonly roomTokenHash: string | null;
  readonly reasonCategory: 'other';
  readonly includeMessageExcerpt: false;
};

export type ConversationSafetyBlockRequest = { readonly blockedUid: string };

/**
 * What a call came back with: the function's reply data, or, as the reason of a failure, the
 * error code the functions client raised (for example "unavailable" or "permission-denied").
 */
export type ConversationSafetyCallableReply = Success<{ readonly data: unknown }> | Failed<string>;

/** One call of a backend function; anything it throws is not a functions-client error. */
export type ConversationSafetyCallable = (
  name: ConversationSafetyCallableName,
  data: Readonly<Record<string, unknown>>,
) => Promise<ConversationSafetyCallableReply>;

/** With no functions client every call fails as the client does when it cannot reach one. */
export const unavailableConversationSafetyCallable: ConversationSafetyCallable = () =>
  Promise.resolve(failed('unavailable'));
