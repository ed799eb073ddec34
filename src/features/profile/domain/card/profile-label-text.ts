import { trimText } from '#/shared/text/trim-text';

const idPatterns = [/^[a-z0-9]+(_[a-z0-9]+)+$/, /^[A-Z]{2}_[A-Z0-9_]+$/] as const;

/**
 * Whether a received text reads like one of our internal ids rather than words, so a chip never
 * shows "board_games" or "TR_OTHER". Neither trims nor excuses blanks; "music" is a word.
 */
export function looksLikeProfileId(text: string): boolean {
  return (
    idPatterns.some((pattern) => pattern.test(text)) ||
    text.startsWith('purpose_') ||
    text.startsWith('style_')
  );
}

/** Words with a blank or a middle dot are never taken for an id. */
export function hasWordSeparator(text: string): boolean {
  return text.includes(' ') || text.includes('\u00B7');
}

const leadingEmojiRun = /^[\u{FE0F}\u{200D}\p{Extended_Pictographic}]+\s*/u;
const startsWithEmoji = /^[\u{FE0F}\u{200D}\p{Extended_Pictographic}]/u;

/**
 * What is left to show of a label that matched no catalogue entry: the text without one leading
 * run of emoji, or null when nothing readable remains.
 */
export function readableLeftover(label: string): string | null {
  const trimmed = trimText(label);
  if (trimmed === '' || looksLikeProfileId(trimmed)) return null;
  const rest = trimText(trimmed.replace(leadingEmojiRun, ''));
  if (rest === '' || looksLikeProfileId(rest) || startsWithEmoji.test(rest)) return null;
  return rest;
}
