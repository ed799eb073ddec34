import { enumeration } from '#/shared/errors/enumeration';

/** The error codes the client SDK tells apart, as it names them. */
export const CallableErrorStatus = enumeration(
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
);
export type CallableErrorStatus = keyof typeof CallableErrorStatus;

const httpStatusOf: Readonly<Record<CallableErrorStatus, number>> = {
  cancelled: 499,
  unknown: 500,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  'resource-exhausted': 429,
  'failed-precondition': 400,
  aborted: 409,
  'out-of-range': 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  'data-loss': 500,
  unauthenticated: 401,
};

/** The HTTP code and the wire name ("INVALID_ARGUMENT") of a status. */
export function wireFormOf(status: CallableErrorStatus): {
  readonly httpStatus: number;
  readonly name: string;
} {
  return { httpStatus: httpStatusOf[status], name: status.replace(/-/g, '_').toUpperCase() };
}

/**
 * Thrown by a callable handler to answer an error the caller sees with its
 * code, message and details; any other throw answers "internal".
 */
export class CallableError extends Error {
  constructor(
    readonly status: CallableErrorStatus,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'CallableError';
  }
}
