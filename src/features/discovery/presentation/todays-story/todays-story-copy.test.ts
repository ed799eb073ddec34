/*
 * Checks the wording of Today's Story in both languages against literal strings. The two copies
 * are built once from their localizations and shared by the rows, so a changed translation fails
 * the row named after its role.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsTr } from '#/l10n/app-localizations';
import { TodaysStoryCopy } from './todays-story-copy';

describe('TodaysStoryCopy', () => {
  // Built while the suite is being collected, because the table below reads these values before a
  // test runs.
  const english = TodaysStoryCopy.forLocalizations(new AppLocalizationsEn());
  const turkish = TodaysStoryCopy.forLocalizations(new AppLocalizationsTr());

  it.each([
    [
      'heading',
      english.heading,
      'What brings you here today?',
      turkish.heading,
      'Bugün seni buraya ne getirdi?',
    ],
    [
      'bubble',
      english.bubbleLineOne,
      'Thinking only about today',
      turkish.bubbleLineOne,
      'Yalnızca bugünü düşünerek',
    ],
    [
      'screen label',
      english.screenSemanticLabel,
      "Today's Story",
      turkish.screenSemanticLabel,
      'Bugünün Hikâyesi',
    ],
    ['skip', english.skipAction, 'Skip for today', turkish.skipAction, 'Bugün atla'],
    ['continue', english.continueAction, 'Continue', turkish.continueAction, 'Devam'],
    [
      'listen',
      english.chipLabels.listen,
      'I want to listen',
      turkish.chipLabels.listen,
      'Dinlemek istiyorum',
    ],
    [
      'share',
      english.chipLabels.share,
      'I want to share',
      turkish.chipLabels.share,
      'Paylaşmak istiyorum',
    ],
    [
      'curious',
      english.chipLabels.curious,
      'I want to explore',
      turkish.chipLabels.curious,
      'Keşfetmek istiyorum',
    ],
    [
      'thoughtful',
      english.chipLabels.thoughtful,
      'I want a deep conversation',
      turkish.chipLabels.thoughtful,
      'Derin bir sohbet istiyorum',
    ],
  ])('%s', (_role, en, enExpected, tr, trExpected) => {
    // Comparing the languages as a pair shows both actual texts when either is wrong, where two
    // separate expectations would stop at the first.
    expect([en, tr]).toEqual([enExpected, trExpected]);
  });
});
