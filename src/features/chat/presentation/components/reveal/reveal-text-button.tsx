/*
 * Draws a text button in the theme's label style and primary colour, with an optional back arrow
 * before the words.
 */
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { ZeltoSymbols } from '#/shared/theme/zelto-symbols';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { RevealGlyphs } from './reveal-glyphs';
import './reveal.css';

/** A text button at the start of its row, at least 48 points tall; the way back out of a reveal surface. */
export function RevealTextButton({
  label,
  dataKey,
  backArrow = false,
  onPressed,
}: {
  readonly label: string;
  readonly dataKey: string;
  readonly backArrow?: boolean;
  readonly onPressed: () => void;
}) {
  const theme = useZeltoTheme();
  // The flex wrapper keeps the button at its natural width instead of letting a column parent
  // stretch it. The colour is swapped in before `textStyleCss` runs, so it goes in as a theme
  // colour and not as CSS text. Without the arrow, `false` renders nothing and the gap of 8 has no
  // effect.
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
      <button
        type="button"
        className="reveal-text-button"
        data-key={dataKey}
        onClick={onPressed}
        style={{
          ...textStyleCss({
            ...textRole(theme.textTheme, 'labelLarge'),
            color: theme.colorScheme.primary,
          }),
          display: 'inline-flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 48,
          padding: '0 12px',
          borderRadius: 20,
        }}
      >
        {backArrow && ZeltoSymbols.icon(RevealGlyphs.back, theme, 18)}
        {label}
      </button>
    </div>
  );
}
