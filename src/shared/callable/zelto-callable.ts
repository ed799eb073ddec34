import { failed, success } from '#/shared/result/result';
import type { Failed, Success } from '#/shared/result/result';

/** The backend functions the clients call through this one client. */
export type ZeltoCallableName =
  | 'requestAlphaMatch'
  | 'cancelAlphaMatch'
  | 'registerDeferredAlphaMatch'
  | 'cancelDeferredAlphaMatch'
  | 'requestTrustedRoomPhase'
  | 'retireAlphaIdentity'
  | 'getDeparturePreservation'
  | 'submitDeparturePreservationDecision'
  | 'proposeProfileShare'
  | 'respondToProfileShare'
  | 'syncProfileShareIdentities'
  | 'submitAlphaSafetyReport'
  | 'submitAlphaBlock'
  | 'getAccountLifecycleState'
  | 'setAccountParticipationFrozen'
  | 'requestAccountPermanentDeletion'
  | 'registerNotificationToken'
  | 'unregisterNotificationToken';

export type ZeltoCallablePayload = Readonly<Record<string, unknown>>;

/** The reply's data, copied into a map with text keys; no data reads as the empty map. */
export type ZeltoCallableSuccess = Success<{ readonly data: Readonly<Record<string, unknown>> }>;

/** The functions service refused or could not be reached; `code` has no service prefix. */
export type ZeltoCallableServiceError = Failed<
  'serviceError',
  { readonly code: string; readonly message: string; readonly details: unknown }
>;

/** The data was not a map. */
export type ZeltoCallableMalformedReply = Failed<'malformedReply'>;

/** Something other than the functions service threw; only its type name is kept. */
export type ZeltoCallableUnexpectedError = Failed<
  'unexpectedError',
  { readonly errorType: string }
>;

export type ZeltoCallableReply =
  | ZeltoCallableSuccess
  | ZeltoCallableServiceError
  | ZeltoCallableMalformedReply
  | ZeltoCallableUnexpectedError;

/** One call of a backend function; it answers every outcome and never throws. */
export type ZeltoCallable = (
  name: ZeltoCallableName,
  payload: ZeltoCallablePayload,
) => Promise<ZeltoCallableReply>;

/** With no functions client every call fails as the service does when it cannot be reached. */
export const unavailableZeltoCallable: ZeltoCallable = () =>
  Promise.resolve(
    failed('serviceError', { code: 'unavailable', message: 'No functions client.', details: null }),
  );

/** Reads result data: none is the empty map, a map is copied by its keys, anything else fails. */
export function zeltoCallableReplyOf(
  data: unknown,
): ZeltoCallableSuccess | ZeltoCallableMalformedReply {
  if (data === null || data === undefined) return success({ data: Object.freeze({}) });
  if (typeof data !== 'object' || Array.isArray(data)) return failed('malformedReply');
  return success({ data: Object.freeze({ ...(data as Record<string, unknown>) }) });
}

export function zeltoCallableErrorType(error: unknown): string {
  if (error instanceof Error) return error.constructor.name;
  return error === null ? 'null' : typeof error;
}
