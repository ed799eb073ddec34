/*
 * Runs a table of timers through the formatter and compares both the clock text and the spoken
 * label. Each timer is checked with English, Turkish and a third set of localizations that must
 * read as English. A second table covers durations formatted directly, without a timer.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, AppLocalizationsEn, AppLocalizationsTr } from '#/l10n/app-localizations';
import { ConversationTimer } from '#/features/chat/domain/records/practice-conversation-records';
import { Duration } from '#/shared/time/duration';
import { ConversationTimerFormatter } from './conversation-timer-formatter';

/** Localizations of a language the app does not ship: the label falls back to English. */
class AppLocalizationsOther extends AppLocalizations {
  /**
   * The name plays no part in the result: the copy is chosen by class, and this one is not the
   * Turkish class.
   */
  readonly localeName = 'de';
  readonly commonContinue = 'Weiter';
  readonly accessibilityDuvGuide = 'DUV';
}

const running = (seconds: number) => ConversationTimer.running(Duration.seconds(seconds));
/**
 * Milliseconds allow a part second: 61,999 ms is 61 whole seconds, so the clock reads 01:01 and
 * does not round up to 01:02.
 */
const runningMs = (ms: number) => ConversationTimer.running(Duration.milliseconds(ms));

// Clock and label can disagree on purpose: a finished timer with 42 seconds left shows 00:42 but
// is spoken as ended, since only the label looks at the finished flag.
describe('ConversationTimerFormatter', () => {
  // [case, timer, clock, English label, Turkish label]
  const cases: readonly (readonly [string, ConversationTimer | null, string, string, string])[] = [
    ['no timer', null, '--:--', 'Time remaining unavailable', 'Kalan süre kullanılamıyor'],
    ['the full 300 s', running(300), '05:00', 'Time remaining, 5 minutes', 'Kalan süre, 5 dakika'],
    [
      '61 s',
      running(61),
      '01:01',
      'Time remaining, 1 minutes and 1 seconds',
      'Kalan süre, 1 dakika ve 1 saniye',
    ],
    ['60 s', running(60), '01:00', 'Time remaining, 1 minutes', 'Kalan süre, 1 dakika'],
    ['59 s', running(59), '00:59', 'Time remaining, 59 seconds', 'Kalan süre, 59 saniye'],
    ['5 s', running(5), '00:05', 'Time remaining, 5 seconds', 'Kalan süre, 5 saniye'],
    [
      'a part second counts whole seconds only',
      runningMs(61_999),
      '01:01',
      'Time remaining, 1 minutes and 1 seconds',
      'Kalan süre, 1 dakika ve 1 saniye',
    ],
    ['nothing remaining', running(0), '00:00', 'Conversation time ended', 'Sohbet süresi bitti'],
    [
      'the finished flag',
      ConversationTimer.finished,
      '00:00',
      'Conversation time ended',
      'Sohbet süresi bitti',
    ],
    [
      'finished with time still on it',
      new ConversationTimer(Duration.seconds(300), Duration.seconds(42), 'finished', true),
      '00:42',
      'Conversation time ended',
      'Sohbet süresi bitti',
    ],
  ];

  // The first column only names the case in the test title.
  it.each(cases)('%s: clock and spoken label', (_, timer, clock, english, turkish) => {
    expect(ConversationTimerFormatter.formatClock(timer)).toBe(clock);
    expect(ConversationTimerFormatter.accessibilityLabelFor(new AppLocalizationsEn(), timer)).toBe(
      english,
    );
    expect(ConversationTimerFormatter.accessibilityLabelFor(new AppLocalizationsTr(), timer)).toBe(
      turkish,
    );
    expect(
      ConversationTimerFormatter.accessibilityLabelFor(new AppLocalizationsOther(), timer),
    ).toBe(english);
  });

  // Minutes are not folded into hours: 100 × 60 + 7 is 6007 seconds, which gives 100:07. Padding
  // sets a minimum of two digits, not a maximum, and minus 3 seconds is raised to zero.
  it.each([
    [Duration.zero, '00:00'],
    [Duration.seconds(9), '00:09'],
    [Duration.minutes(10), '10:00'],
    [Duration.seconds(100 * 60 + 7), '100:07'],
    [Duration.seconds(-3), '00:00'],
  ])('formats %s as %s', (duration, text) => {
    expect(ConversationTimerFormatter.formatDuration(duration)).toBe(text);
  });
});
