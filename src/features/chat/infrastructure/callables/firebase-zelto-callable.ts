import type { Functions } from 'firebase/functions';
import { failed } from '#/shared/result/result';
import { normalizeFirebaseErrorCode } from '#/shared/errors/firebase-error-code';
import {
  zeltoCallableErrorType,
  zeltoCallableReplyOf,
  type ZeltoCallable,
  type ZeltoCallableReply,
} from '#/shared/callable/zelto-callable';
import { zeltoHttpsCallable } from '#/shared/callable/zelto-https-callable';

/** The region every conversation callable is deployed in. */
export const zeltoCallableRegion = 'us-central1';

// The SDK's own defaults, spelled out so a change of the SDK does not change them.
const CALL_OPTIONS = Object.freeze({ timeout: 60_000, limitedUseAppCheckTokens: false });

function isFunctionsError(
  error: unknown,
): error is { code: string; message: string; details?: unknown } {
  return (
    error instanceof Error &&
    'code' in error &&
    typeof error.code === 'string' &&
    error.code.startsWith('functions/')
  );
}

/** Calls through one functions client; every error becomes a reply. */
export function firebaseZeltoCallable(functions: Functions): ZeltoCallable {
  return async (name, payload): Promise<ZeltoCallableReply> => {
    try {
      const result = await zeltoHttpsCallable(functions, name, CALL_OPTIONS)(payload);
      return zeltoCallableReplyOf(result.data);
    } catch (error) {
      if (isFunctionsError(error)) {
        return failed('serviceError', {
          code: normalizeFirebaseErrorCode(error),
          message: error.message,
          details: error.details ?? null,
        });
      }
      return failed('unexpectedError', { errorType: zeltoCallableErrorType(error) });
    }
  };
}
