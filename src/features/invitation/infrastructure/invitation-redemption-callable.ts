import { FunctionsError, type Functions } from 'firebase/functions';
import { zeltoHttpsCallable } from '#/shared/callable/zelto-https-callable';
import { normalizeFirebaseErrorCode } from '#/shared/errors/firebase-error-code';
import { failed, success, type Failed, type Success } from '#/shared/result/result';

export const REDEEM_ALPHA_INVITATION = 'redeemAlphaInvitation';

/**
 * What one call came back with: the function's reply data, or, as the reason of a failure, the
 * normalised code of the error the functions client raised ("unavailable", "not-found", …).
 */
export type InvitationRedemptionCallableReply =
  Success<{ readonly data: unknown }> | Failed<string>;

/** One call of "redeemAlphaInvitation"; anything it throws is not a functions-client error. */
export type InvitationRedemptionCallable = (
  data: Readonly<Record<string, unknown>>,
) => Promise<InvitationRedemptionCallableReply>;

/**
 * The call through the SDK. The service is asked for at call time, so an app that is not yet
 * initialised fails the call instead of the construction.
 */
export function firebaseInvitationRedemptionCallable(
  functions: () => Functions,
): InvitationRedemptionCallable {
  return async (data) => {
    try {
      const reply = await zeltoHttpsCallable(functions(), REDEEM_ALPHA_INVITATION)(data);
      return success({ data: reply.data });
    } catch (error) {
      if (error instanceof FunctionsError) return failed(normalizeFirebaseErrorCode(error));
      throw error;
    }
  };
}
