import { trimText } from '../text/trim-text';

/**
 * The code of a backend error in one spelling: lower case, words joined by "-", without the
 * service prefix. The SDK spells the same refusal "PERMISSION_DENIED" (database),
 * "functions/permission-denied" (callables) and "auth/…" (sign-in); compare only normalised
 * codes. Answers "" when the error carries no text code.
 */
export function normalizeFirebaseErrorCode(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('code' in error)) return '';
  const code = error.code;
  if (typeof code !== 'string') return '';
  const trimmed = trimText(code);
  const slash = trimmed.lastIndexOf('/');
  return trimText(slash === -1 ? trimmed : trimmed.slice(slash + 1))
    .toLowerCase()
    .replace(/[_\s]+/g, '-');
}
