/*
 * Names the possible answers to a read or a write of the realtime database, built on the shared
 * result types. A read ends in a value or a failure category. A write carries no value back and
 * can also be rejected.
 */
import { enumeration } from '#/shared/errors/enumeration';
import type { Failed, Rejected, Success } from '#/shared/result/result';
import type { ZeltoFirebaseErrorCategory } from './zelto-firebase-error-category';

export type ConversationRealtimeDatabaseReadSuccess<T> = Success<{ readonly value: T }>;

/** The reason is the backend failure's category. */
export type ConversationRealtimeDatabaseReadFailed = Failed<ZeltoFirebaseErrorCategory>;

export type ConversationRealtimeDatabaseReadResult<T> =
  ConversationRealtimeDatabaseReadSuccess<T> | ConversationRealtimeDatabaseReadFailed;

export const ConversationRealtimeDatabaseWriteRejectionReason = enumeration('controllerDisposed');
/**
 * Derived from the constant of the same name, so a word added there widens this type and the
 * rejected answer built on it.
 */
export type ConversationRealtimeDatabaseWriteRejectionReason =
  keyof typeof ConversationRealtimeDatabaseWriteRejectionReason;

export type ConversationRealtimeDatabaseWriteSuccess = Success;

/** The reason is the backend failure's category. */
export type ConversationRealtimeDatabaseWriteFailed = Failed<ZeltoFirebaseErrorCategory>;

/** The gateway never answers this; writers layered over it may. */
export type ConversationRealtimeDatabaseWriteRejected =
  Rejected<ConversationRealtimeDatabaseWriteRejectionReason>;

export type ConversationRealtimeDatabaseWriteResult =
  | ConversationRealtimeDatabaseWriteSuccess
  | ConversationRealtimeDatabaseWriteFailed
  | ConversationRealtimeDatabaseWriteRejected;
