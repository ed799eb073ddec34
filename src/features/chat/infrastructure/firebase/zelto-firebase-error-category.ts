/*
 * Defines the closed set of categories that backend failures are sorted into, and the text form of
 * a member.
 */
import { enumeration } from '#/shared/errors/enumeration';
import { enumerationMemberText } from '../../domain/records/conversation-participant-side';

/** The shared vocabulary of backend failures. */
export const ZeltoFirebaseErrorCategory = enumeration(
  'permissionDenied',
  'unavailable',
  'connectionFailure',
  'malformedData',
  'cancelled',
  'unauthenticated',
  'controllerDisposed',
  'unexpectedInfrastructureFailure',
);
/**
 * Shares its name with the constant, so one import serves as both value and type.
 */
export type ZeltoFirebaseErrorCategory = keyof typeof ZeltoFirebaseErrorCategory;

export function zeltoFirebaseErrorCategoryText(category: ZeltoFirebaseErrorCategory): string {
  return enumerationMemberText('ZeltoFirebaseErrorCategory', category);
}
