import { trimText } from '#/shared/text/trim-text';

const letter = /\p{L}/u;

/** The one first-name rule: 2 to 20 UTF-16 code units after trimming, at least one letter. */
export function isValidProfileFirstName(name: string): boolean {
  const trimmed = trimText(name);
  return trimmed.length >= 2 && trimmed.length <= 20 && letter.test(trimmed);
}
