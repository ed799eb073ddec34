import { normalizeFirebaseErrorCode } from '#/shared/errors/firebase-error-code';
import type { ZeltoFirebaseErrorCategory } from './zelto-firebase-error-category';

/** An error that carries a text code, as the backend SDK and the device plugins raise them. */
export interface ZeltoFirebaseCodedError {
  readonly code: string;
  readonly message?: string;
}

export function isZeltoFirebaseCodedError(error: unknown): error is ZeltoFirebaseCodedError {
  return (
    typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
  );
}

const PERMISSION_MESSAGES = [
  'permission denied',
  "doesn't have permission",
  'does not have permission',
];

// `code` is already normalised: lower case, hyphenated, without a service prefix.
function categoryOf(code: string, message: string): ZeltoFirebaseErrorCategory {
  const m = message.toLowerCase();
  if (code === 'permission-denied' || code.includes('permission')) return 'permissionDenied';
  if (PERMISSION_MESSAGES.some((phrase) => m.includes(phrase))) return 'permissionDenied';
  switch (code) {
    case 'network-error':
    case 'unavailable':
      return 'unavailable';
    case 'disconnected':
      return 'connectionFailure';
    case 'user-code-exception':
      return 'malformedData';
    case 'cancelled':
    case 'write-cancelled':
      return 'cancelled';
    default:
      return 'unexpectedInfrastructureFailure';
  }
}

function messageOf(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('message' in error)) return '';
  return typeof error.message === 'string' ? error.message : '';
}

/**
 * Turns backend errors into categories. The SDK spells one refusal several ways
 * ("PERMISSION_DENIED", "database/permission-denied"), so codes are compared only after
 * `normalizeFirebaseErrorCode`.
 */
export class ZeltoFirebaseExceptionMapper {
  private constructor() {}

  /**
   * An error raised by the database SDK. Some of its refusals carry no code at all (a refused
   * one-shot read rejects with the server's bare reason), so the message is read as well.
   */
  static mapDatabase(this: void, error: unknown): ZeltoFirebaseErrorCategory {
    return categoryOf(normalizeFirebaseErrorCode(error), messageOf(error));
  }

  static mapPlatformException(
    this: void,
    error: ZeltoFirebaseCodedError,
  ): ZeltoFirebaseErrorCategory {
    return categoryOf(normalizeFirebaseErrorCode(error), error.message ?? '');
  }

  /** A coded error by its code and message; anything else by its text form alone. */
  static mapUnknown(this: void, error: unknown): ZeltoFirebaseErrorCategory {
    if (isZeltoFirebaseCodedError(error)) return ZeltoFirebaseExceptionMapper.mapDatabase(error);
    return categoryOf('', textForm(error));
  }
}

function textForm(error: unknown): string {
  if (error instanceof Error) return error.toString();
  try {
    return String(error);
  } catch {
    return '';
  }
}
