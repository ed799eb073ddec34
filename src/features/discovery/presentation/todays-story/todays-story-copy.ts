/*
 * Holds the fixed English and Turkish wording of one screen as two frozen objects and picks
 * between them by the class of the localizations object it is handed. Both objects fill the same
 * interface, so the type check fails when a text is added to one language alone. Callers ask for
 * the set at render time and read the fields from what they get back.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';
import type { TodaysStoryChip } from '../../domain/todays-story/todays-story-chip';

/** The texts of Today's Story in one language. */
export interface TodaysStoryLocalizedCopy {
  readonly heading: string;
  readonly bubbleLineOne: string;
  readonly screenSemanticLabel: string;
  /** The skip button's text and its accessibility label. */
  readonly skipAction: string;
  readonly continueAction: string;
  /**
   * Keyed by chip, so a chip added to the domain type does not compile until each language labels
   * it.
   */
  readonly chipLabels: Readonly<Record<TodaysStoryChip, string>>;
}

const english: TodaysStoryLocalizedCopy = Object.freeze({
  heading: 'What brings you here today?',
  bubbleLineOne: 'Thinking only about today',
  screenSemanticLabel: "Today's Story",
  skipAction: 'Skip for today',
  continueAction: 'Continue',
  chipLabels: Object.freeze({
    listen: 'I want to listen',
    share: 'I want to share',
    curious: 'I want to explore',
    thoughtful: 'I want a deep conversation',
  }),
});

const turkish: TodaysStoryLocalizedCopy = Object.freeze({
  heading: 'Bugün seni buraya ne getirdi?',
  bubbleLineOne: 'Yalnızca bugünü düşünerek',
  screenSemanticLabel: 'Bugünün Hikâyesi',
  skipAction: 'Bugün atla',
  continueAction: 'Devam',
  chipLabels: Object.freeze({
    listen: 'Dinlemek istiyorum',
    share: 'Paylaşmak istiyorum',
    curious: 'Keşfetmek istiyorum',
    thoughtful: 'Derin bir sohbet istiyorum',
  }),
});

export const TodaysStoryCopy = Object.freeze({
  english,
  turkish,

  /** Turkish for the Turkish localizations, English for any other. */
  forLocalizations(localizations: AppLocalizations): TodaysStoryLocalizedCopy {
    return localizations instanceof AppLocalizationsTr ? turkish : english;
  },
});
