/*
 * Draws a heading and one button for each given text, and reports a tapped text through the
 * callback. It keeps no state of its own: the caller decides when the section is shown and what
 * becomes of the chosen text.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { paddingCss } from '#/shared/components/zelto-insets';
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { PracticeChatCopy } from './practice-chat-copy';
import './practice-screens.css';

/** A few first lines to borrow, offered until the first message. */
export function AnonymousChatStartersSection({
  starters,
  onSelect,
}: {
  /**
   * The texts double as React keys, so they must differ from one another. An empty list leaves the
   * heading standing alone.
   */
  readonly starters: readonly string[];
  /**
   * Receives the starter exactly as displayed, not the longer label read out for the button.
   */
  readonly onSelect: (text: string) => void;
}) {
  const theme = useZeltoTheme();
  const scheme = theme.colorScheme;
  const copy = PracticeChatCopy.forLocalizations(useAppLocalizations());
  // The section already carries the heading as its accessible name, so the visible paragraph is
  // hidden from screen readers to keep it from being announced twice.
  return (
    <section
      data-key="anonymous-chat-starters"
      aria-label={copy.startersHeading}
      style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <p
        aria-hidden="true"
        style={{
          ...textStyleCss(
            withTextColor(textRole(theme.textTheme, 'labelLarge'), scheme.onSurfaceVariant),
          ),
          margin: 0,
        }}
      >
        {copy.startersHeading}
      </p>
      {starters.map((text) => (
        <button
          key={text}
          type="button"
          className="practice-starter"
          data-key="anonymous-chat-starter"
          aria-label={copy.starterSemanticLabel(text)}
          onClick={() => onSelect(text)}
          style={{
            ...textStyleCss(
              withTextColor(textRole(theme.textTheme, 'bodyMedium'), scheme.onSurface),
            ),
            ...paddingCss({ left: 14, right: 14, top: 12, bottom: 12 }),
          }}
        >
          {text}
        </button>
      ))}
    </section>
  );
}
