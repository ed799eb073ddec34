/*
 * Pins the wording of the profile-creation texts in both languages and the rule that picks between
 * them. Each test swaps the device language through a stubbed navigator and reads the same
 * properties again, so the getters must choose on every read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileCreationCopy, type ProfileCreationCopyText } from './profile-creation-copy';

/**
 * Replaces the whole navigator with an object holding just a language; undefined plays a browser
 * that reports none.
 */
function deviceLanguage(tag: string | undefined) {
  vi.stubGlobal('navigator', { language: tag });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Works because the getters are enumerable; with an empty list the comparisons below would pass
 * without checking a text.
 */
const names = Object.keys(ProfileCreationCopy) as ProfileCreationCopyText[];

describe('ProfileCreationCopy', () => {
  it.each([
    ['nextActionBasics', "😊 Nice, let's keep going.", '😊 Güzel, devam edelim.'],
    ['genderPrompt', '🤍 How do you describe yourself?', '🤍 Kendini nasıl tanımlarsın?'],
    [
      'purposeTitle',
      '✨ What do you hope to find on Zelto?',
      "✨ Zelto'da neyi bulmayı umuyorsun?",
    ],
    ['nextActionMoments', '🌿 One more step.', '🌿 Bir adım daha.'],
    [
      'styleTitle',
      '💬 Which of these describe you best in conversation?',
      '💬 Sohbette seni en iyi hangileri tanımlıyor?',
    ],
    ['doneAction', "☕ That's enough for now.", '☕ Şimdilik bu kadar.'],
    [
      'photoSaveFailed',
      "That photo couldn't be saved. Your draft is still here — try again.",
      'Fotoğraf kaydedilemedi. Taslağın duruyor; tekrar deneyebilirsin.',
    ],
    ['nextActionPurpose', 'This feels right', 'İlerleyelim'],
  ] as const)('gives %s with its emoji and punctuation exactly', (name, english, turkish) => {
    deviceLanguage('en-GB');
    expect(ProfileCreationCopy[name]).toBe(english);
    deviceLanguage('tr-TR');
    expect(ProfileCreationCopy[name]).toBe(turkish);
  });

  it('reads the device language at every call, English for any language without texts', () => {
    deviceLanguage('tr');
    const turkish = names.map((name) => ProfileCreationCopy[name]);
    for (const tag of ['de-DE', 'en', undefined]) {
      deviceLanguage(tag);
      const english = names.map((name) => ProfileCreationCopy[name]);
      // A text worded the same in both languages fails here.
      expect(english.every((text, i) => text !== turkish[i])).toBe(true);
    }
    // An upper-case tag must select Turkish as well.
    deviceLanguage('TR');
    expect(names.map((name) => ProfileCreationCopy[name])).toEqual(turkish);
  });
});
