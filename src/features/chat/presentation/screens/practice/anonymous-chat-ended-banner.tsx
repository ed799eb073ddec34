/*
 * Shows the closing sentence of the practice chat in a bordered box that is also a polite live
 * region, so a screen reader can announce it without interrupting.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { paddingCss } from '#/shared/components/zelto-insets';
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { PracticeChatCopy } from './practice-chat-copy';

/** Said once the practice conversation is over, whatever ended it. */
export function AnonymousChatEndedBanner() {
  const theme = useZeltoTheme();
  const scheme = theme.colorScheme;
  const copy = PracticeChatCopy.forLocalizations(useAppLocalizations());
  // The label and the visible paragraph use the same copy, so what is announced and what is seen
  // can't drift apart; the screen's tests find the banner by that label.
  return (
    <div
      data-key="anonymous-chat-ended-banner"
      role="status"
      aria-live="polite"
      aria-label={copy.endedBanner}
      style={{
        background: scheme.surfaceContainerHigh.toCss(),
        border: `1px solid ${scheme.outline.toCss()}`,
        borderRadius: 16,
        ...paddingCss({ left: 16, right: 16, top: 14, bottom: 14 }),
      }}
    >
      <p
        style={{
          ...textStyleCss(withTextColor(textRole(theme.textTheme, 'bodyMedium'), scheme.onSurface)),
          margin: 0,
          textAlign: 'center',
        }}
      >
        {copy.endedBanner}
      </p>
    </div>
  );
}
