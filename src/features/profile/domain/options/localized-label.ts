/** Anything shown with one label per language. */
export interface BilingualLabels {
  readonly englishLabel: string;
  readonly turkishLabel: string;
}

/** The label in the viewer's language: Turkish when the flag is set, English otherwise. */
export function localizedLabel(option: BilingualLabels, isTurkish: boolean): string {
  return isTurkish ? option.turkishLabel : option.englishLabel;
}
