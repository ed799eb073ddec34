import { enumeration } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';

export const OnboardingNameValidationReason = enumeration('none', 'invalidLengthOrLetters');
export type OnboardingNameValidationReason = keyof typeof OnboardingNameValidationReason;

const MINIMUM_LENGTH = 2;
const MAXIMUM_LENGTH = 20;
const LETTER = /\p{L}/u;

/** The one rule for a first name or display name, in both onboarding flows and the profile. */
export const OnboardingNameValidator = Object.freeze({
  /**
   * 2 to 20 UTF-16 code units after trimming, with at least one letter of any script. The
   * letter test walks code points, so a letter outside the basic plane counts once as a letter
   * and twice towards the length.
   */
  isValid(name: string): boolean {
    const trimmed = trimText(name);
    return (
      trimmed.length >= MINIMUM_LENGTH && trimmed.length <= MAXIMUM_LENGTH && LETTER.test(trimmed)
    );
  },

  /** Before any interaction a name is never shown as wrong. */
  shouldShowValidation(name: string, hasInteracted: boolean): boolean {
    return hasInteracted && !OnboardingNameValidator.isValid(name);
  },

  validationReason(name: string, hasInteracted: boolean): OnboardingNameValidationReason {
    return OnboardingNameValidator.shouldShowValidation(name, hasInteracted)
      ? 'invalidLengthOrLetters'
      : 'none';
  },
});
