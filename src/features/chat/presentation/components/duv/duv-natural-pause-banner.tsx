/*
 * Draws a fixed notice whose words come from the localizations in scope and whose colours come
 * from the theme in scope. The outer group carries the accessible name, while the heading is
 * hidden from assistive technology, so the two texts are not both announced.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { paddingCss } from '#/shared/components/zelto-insets';
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { DuvConversationSupportCopy } from '../../copy/duv-conversation-support-copy';

/** Marks the quiet end of the first phase, above the composer while sending is frozen. */
export function DuvNaturalPauseBanner() {
  const theme = useZeltoTheme();
  const scheme = theme.colorScheme;
  const copy = DuvConversationSupportCopy.forLocalizations(useAppLocalizations());
  // The overrides follow the spread so that 15 px and 1.35 replace the role's own size and line
  // height. Placed before it, they would lose to the role.
  const style = {
    ...withTextColor(textRole(theme.textTheme, 'titleMedium'), scheme.onSurface),
    fontSize: 15,
    height: 1.35,
  };
  return (
    <div
      role="group"
      aria-label={copy.naturalPauseBannerSemanticLabel}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: scheme.surface.withAlpha(0.72).toCss(),
        borderRadius: '16px',
        ...paddingCss({ left: 16, right: 16, top: 14, bottom: 14 }),
      }}
    >
      <p aria-hidden="true" style={{ ...textStyleCss(style), margin: 0 }}>
        {copy.naturalPauseHeading}
      </p>
    </div>
  );
}
