import { getApp } from 'firebase/app';
import { FunctionsError, getFunctions, type Functions } from 'firebase/functions';
import { zeltoHttpsCallable } from '#/shared/callable/zelto-https-callable';
import { normalizeFirebaseErrorCode } from '#/shared/errors/firebase-error-code';
import { failed, success, type Failed, type Success } from '#/shared/result/result';

export const KNOCK_KNOCK_CALLABLE_REGION = 'us-central1';

export const KnockKnockCallableName = Object.freeze({
  send: 'sendKnockKnock',
  getState: 'getKnockKnockState',
  listInbox: 'listKnockKnockInbox',
  respond: 'respondToKnockKnock',
  cancel: 'cancelKnockKnock',
  reconfirm: 'reconfirmKnockKnock',
} as const);
export type KnockKnockCallableName =
  (typeof KnockKnockCallableName)[keyof typeof KnockKnockCallableName];

/**
 * What one call came back with: the function's reply data, or, as the reason of a failure, the
 * normalised code of the error the functions client raised ("unauthenticated", "not-found", …).
 */
export type KnockKnockCallableReply = Success<{ readonly data: unknown }> | Failed<string>;

/** One call of a Knock Knock function; anything it throws is not a functions-client error. */
export type KnockKnockCallable = (
  name: KnockKnockCallableName,
  data: Readonly<Record<string, string>>,
) => Promise<KnockKnockCallableReply>;

/**
 * The calls through the SDK. Without a client, the default app's client of the region is asked
 * for at call time, so an app that is not initialised yet fails the call, not the construction.
 */
export function firebaseKnockKnockCallable(functions?: Functions): KnockKnockCallable {
  return async (name, data) => {
    const client = functions ?? getFunctions(getApp(), KNOCK_KNOCK_CALLABLE_REGION);
    try {
      const reply = await zeltoHttpsCallable(client, name)(data);
      return success({ data: reply.data });
    } catch (error) {
      if (error instanceof FunctionsError) return failed(normalizeFirebaseErrorCode(error));
      throw error;
    }
  };
}
