import { trimText } from '#/shared/text/trim-text';

/** One choice of a picker: the stable id it reports and the text shown for it. */
export interface ProfilePickerOption {
  readonly value: string;
  /** Already in the viewer's language. */
  readonly label: string;
}

/** The sheet offers its search box only from this many options on. */
export const profilePickerSearchThreshold = 7;

// Lower-casing "İ" gives "i" followed by a combining dot above (U+0307); without the dot a
// search for "istanbul" finds "İstanbul", and "İST" finds it too. Other text folds as before.
function fold(text: string): string {
  return text.toLowerCase().replaceAll('\u0307', '');
}

/**
 * The options a search text leaves, in their order: all of them for a blank text, otherwise
 * those whose label contains the trimmed text, letter case aside.
 */
export function profilePickerFiltered(
  options: readonly ProfilePickerOption[],
  query: string,
): readonly ProfilePickerOption[] {
  const needle = fold(trimText(query));
  if (needle === '') return options;
  return options.filter((option) => fold(option.label).includes(needle));
}
