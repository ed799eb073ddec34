/**
 * The one shape of an operation's answer: a frozen plain object discriminated on `kind`. Each
 * family names its own reason enumerations and payload; these builders only fix the shape.
 */

export type Success<P extends object = object> = { readonly kind: 'success' } & Readonly<P>;

/**
 * Each family passes its own union of reason strings as R, so a switch on reason can be checked
 * for completeness by the compiler.
 */
export type Rejected<R extends string, P extends object = object> = {
  readonly kind: 'rejected';
  readonly reason: R;
} & Readonly<P>;

export type Failed<R extends string, P extends object = object> = {
  readonly kind: 'failed';
  readonly reason: R;
} & Readonly<P>;

/**
 * Calls without a payload share this one object, which works because it is frozen and so no caller
 * can alter another's result.
 */
const bareSuccess: Success = Object.freeze({ kind: 'success' as const });

export function success(): Success;
export function success<P extends object>(payload: P): Success<P>;
export function success(payload?: object): Success {
  // The freeze is shallow: objects inside the payload stay as mutable as they were.
  return payload === undefined ? bareSuccess : Object.freeze({ ...payload, kind: 'success' });
}

export function rejected<R extends string>(reason: R): Rejected<R>;
export function rejected<R extends string, P extends object>(reason: R, payload: P): Rejected<R, P>;
export function rejected<R extends string>(reason: R, payload?: object): Rejected<R> {
  // Spreading an undefined payload adds nothing, so the call without one needs no branch of its
  // own.
  return Object.freeze({ ...payload, kind: 'rejected', reason });
}

export function failed<R extends string>(reason: R): Failed<R>;
export function failed<R extends string, P extends object>(reason: R, payload: P): Failed<R, P>;
export function failed<R extends string>(reason: R, payload?: object): Failed<R> {
  return Object.freeze({ ...payload, kind: 'failed', reason });
}

/**
 * Narrows a union by its kind: after a true answer the success payload is readable, and after a
 * false one the other members remain.
 */
export function isSuccess<T extends { readonly kind: string }>(
  result: T,
): result is Extract<T, { readonly kind: 'success' }> {
  return result.kind === 'success';
}
