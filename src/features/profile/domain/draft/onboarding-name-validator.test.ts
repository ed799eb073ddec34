/*
 * Pins the name rule from both sides: the table feeds raw names to isValid, and the last test
 * checks that the display helpers stay quiet until the user has interacted. The validator holds no
 * state, so the cases are independent.
 */
import { describe, expect, it } from 'vitest';
import { OnboardingNameValidator } from './onboarding-name-validator';

describe('OnboardingNameValidator', () => {
  // Lengths sit on both sides of the limits of 2 and 20, counted in UTF-16 units after trimming.
  it.each([
    ['two letters with spaces around', '  Al  ', true],
    ['one letter', 'A', false],
    ['two digits', '12', false],
    ['two hyphens', '--', false],
    ['20 letters', 'a'.repeat(20), true],
    ['21 letters', 'a'.repeat(21), false],
    ['an accented capital and a digit', 'É1', true],
    ['one emoji (two units, no letter)', '\u{1F600}', false],
    ['a letter outside the basic plane counts twice towards the length', '\u{10400}', true],
    ['ten such letters are 20 units', '\u{10400}'.repeat(10), true],
    ['eleven such letters are 22 units', '\u{10400}'.repeat(11), false],
    ['a Turkish name', 'Işıl', true],
    ['blank', '   ', false],
    ['U+0085 is trimmed too', '\u0085A\u0085', false],
  ])('%s', (_, name, valid) => {
    expect(OnboardingNameValidator.isValid(name)).toBe(valid);
  });

  it('shows a wrong name only after interaction, with its reason', () => {
    expect(OnboardingNameValidator.shouldShowValidation('', false)).toBe(false);
    // The reason follows the same interaction flag, so an untouched blank name reports 'none'
    // although it is invalid.
    expect(OnboardingNameValidator.validationReason('', false)).toBe('none');
    expect(OnboardingNameValidator.shouldShowValidation('', true)).toBe(true);
    expect(OnboardingNameValidator.validationReason('', true)).toBe('invalidLengthOrLetters');
    expect(OnboardingNameValidator.validationReason('Ada', true)).toBe('none');
  });
});
