/*
 * Lays out the practice chat's title and subtitle on the left, with the safety button above the
 * clock on the right. It keeps no time itself: each new timer value from the caller is formatted
 * twice, as digits for the eye and as words for assistive technology. Opening the safety choices
 * is left to the caller's callback.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import type { ConversationTimer } from '#/features/chat/domain/records/practice-conversation-records';
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { ZeltoSymbols } from '#/shared/theme/zelto-symbols';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { ConversationTimerFormatter } from './conversation-timer-formatter';
import { PracticeChatCopy } from './practice-chat-copy';
import { PracticeGlyphs } from './practice-glyphs';
import './practice-screens.css';

/** The practice chat's title, its safety button and the remaining time. */
export function AnonymousChatHeader({
  timer,
  onOpenSafety,
}: {
  /**
   * Null until the room exists; the clock then reads "--:--" and its label says the remaining time
   * is unavailable.
   */
  readonly timer: ConversationTimer | null;
  readonly onOpenSafety: () => void;
}) {
  const theme = useZeltoTheme();
  const scheme = theme.colorScheme;
  const localizations = useAppLocalizations();
  const copy = PracticeChatCopy.forLocalizations(localizations);
  const muted = scheme.onSurfaceVariant;
  // Used both as the clock's label and as its visually hidden text, so the two always agree.
  const timeLabel = ConversationTimerFormatter.accessibilityLabelFor(localizations, timer);
  // The subtitle's 'pre-line' keeps the line break that is part of the copy; without it both
  // sentences would run together. Tabular digits share one width, so a change such as 05:00 to
  // 04:59 doesn't shift the clock.
  return (
    <header data-key="anonymous-chat-header" style={{ display: 'flex', gap: 12 }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <h1
          style={{
            ...textStyleCss(
              withTextColor(textRole(theme.textTheme, 'titleLarge'), scheme.onSurface),
            ),
            margin: 0,
          }}
        >
          {copy.chatTitle}
        </h1>
        <p
          style={{
            ...textStyleCss(withTextColor(textRole(theme.textTheme, 'bodyMedium'), muted)),
            margin: '6px 0 0',
            whiteSpace: 'pre-line',
          }}
        >
          {copy.chatSubtitle}
        </p>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
        <button
          type="button"
          className="practice-icon-button"
          data-key="anonymous-chat-safety"
          aria-label={copy.safetyAction}
          title={copy.safetyAction}
          onClick={onOpenSafety}
        >
          {ZeltoSymbols.icon(PracticeGlyphs.moreVert, theme, 24)}
        </button>
        <div
          data-key="anonymous-chat-clock"
          role="timer"
          aria-live="polite"
          aria-label={timeLabel}
          style={{
            ...textStyleCss(withTextColor(textRole(theme.textTheme, 'titleMedium'), muted)),
            fontVariantNumeric: 'tabular-nums',
            position: 'relative',
          }}
        >
          <span aria-hidden="true">{ConversationTimerFormatter.formatClock(timer)}</span>
          {/* The words, for the announcement each second; the digits are for the eye. */}
          <span className="practice-visually-hidden">{timeLabel}</span>
        </div>
      </div>
    </header>
  );
}
