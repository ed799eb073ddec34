import type { AppLocalizations } from '#/l10n/app-localizations';
import type { ConversationTimer } from '#/features/chat/domain/records/practice-conversation-records';
import type { Duration } from '#/shared/time/duration';
import { PracticeChatCopy } from './practice-chat-copy';

const pad = (value: number) => String(value).padStart(2, '0');

// A remaining time is never shown below zero.
const wholeSeconds = (duration: Duration) => Math.max(0, duration.inSeconds);

/** The practice chat's clock text and its spoken form. */
export const ConversationTimerFormatter = Object.freeze({
  /** "05:00" for 300 seconds remaining; "--:--" without a timer. */
  formatClock(timer: ConversationTimer | null | undefined): string {
    return timer === null || timer === undefined
      ? '--:--'
      : ConversationTimerFormatter.formatDuration(timer.remaining);
  },

  /** Whole minutes, at least two digits, and the seconds past them. */
  formatDuration(duration: Duration): string {
    const seconds = wholeSeconds(duration);
    return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
  },

  accessibilityLabelFor(
    localizations: AppLocalizations,
    timer: ConversationTimer | null | undefined,
  ): string {
    const copy = PracticeChatCopy.forLocalizations(localizations);
    if (timer === null || timer === undefined) return copy.timeUnavailable;
    if (timer.isFinished || timer.remaining.inMicroseconds <= 0) return copy.timeEnded;
    const seconds = wholeSeconds(timer.remaining);
    const minutes = Math.floor(seconds / 60);
    return copy.timeRemaining(minutes, seconds - 60 * minutes);
  },
});
