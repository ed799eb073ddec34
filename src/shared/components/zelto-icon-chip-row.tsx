/*
 * Draws a list of chips as a wrapping flex list, in the order given, with the text style, text
 * colour and icons taken from the current theme. The label style is worked out once per render and
 * shared by the chips.
 */
import { textRole } from '../theme/app-theme';
import { textStyleCss, withTextColor } from '../theme/zelto-text-style';
import { ZeltoSymbols, type ZeltoGlyph } from '../theme/zelto-symbols';
import { useZeltoTheme } from '../theme/zelto-theme-scope';

/** One chip: a key unique in its row, its icon and its words. */
export interface ZeltoIconChip {
  /**
   * Serves as the React key and as the data-chip attribute, so a duplicate in one row would
   * confuse React's matching of items between renders.
   */
  readonly key: string;
  readonly glyph: ZeltoGlyph;
  readonly label: string;
}

/** A wrapped row of icon chips; nothing at all for an empty list. */
export function ZeltoIconChipRow({
  chips,
  alignment,
  dataKey,
}: {
  readonly chips: readonly ZeltoIconChip[];
  readonly alignment: 'start' | 'center';
  readonly dataKey?: string;
}) {
  const theme = useZeltoTheme();
  // Stays below useZeltoTheme, because a hook must run on every render, including those with an
  // empty list.
  if (chips.length === 0) return null;
  // The theme's body style, with its colour replaced by the one meant for text on a surface.
  const label = textStyleCss(
    withTextColor(textRole(theme.textTheme, 'bodyMedium'), theme.colorScheme.onSurface),
  );
  return (
    <ul
      data-key={dataKey}
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: alignment === 'center' ? 'center' : 'flex-start',
        gap: 8,
        margin: 0,
        padding: 0,
        listStyle: 'none',
      }}
    >
      {chips.map((chip) => (
        <li
          key={chip.key}
          data-chip={chip.key}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '6px 12px',
            borderRadius: 16,
            background: 'rgb(255 255 255 / 0.06)',
            border: '1px solid rgb(255 255 255 / 0.12)',
          }}
        >
          {ZeltoSymbols.icon(chip.glyph, theme, 16, { state: 'emphasis' })}
          <span style={label}>{chip.label}</span>
        </li>
      ))}
    </ul>
  );
}
