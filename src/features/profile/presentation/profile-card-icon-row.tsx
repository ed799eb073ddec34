/*
 * Lays out profile items as chips, a symbol beside a label, in a list that wraps. Each item's icon
 * name picks its shape from the shared glyph table, and the theme supplies the text style and
 * colour. The label is announced through the list item's aria-label, so the visible text is hidden
 * from assistive technology to avoid reading it twice.
 */
import { textRole } from '#/shared/theme/app-theme';
import { ZeltoSymbols } from '#/shared/theme/zelto-symbols';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import type { ProfileCardIconItem } from '../domain/card/profile-card-icon-mapper';
import { profileCardGlyphs } from './profile-card-glyphs';

export interface ProfileCardIconRowProps {
  /**
   * Item keys must be unique within a row, as they serve as React keys and end up in each chip's
   * data-key.
   */
  readonly items: readonly ProfileCardIconItem[];
  readonly alignment: 'start' | 'center';
  /** The key of the row's accessibility container. */
  readonly semanticsKey: string;
}

/** The profile's icon chips in a wrapping row; an empty row draws and announces nothing. */
export function ProfileCardIconRow({ items, alignment, semanticsKey }: ProfileCardIconRowProps) {
  const theme = useZeltoTheme();
  // The theme hook stays above this return, because React needs the same hooks on each render,
  // including when an empty row later gains items.
  if (items.length === 0) return null;
  // The app's own theme leaves the small title unset; the flow typography sets one.
  const smallTitle = theme.textTheme.titleSmall ?? {
    ...textRole(theme.textTheme, 'titleMedium'),
    fontSize: 14,
    fontWeight: 500,
    height: 20 / 14,
  };
  const labelStyle = withTextColor(smallTitle, theme.colorScheme.onSurface.withAlpha(0.82));
  return (
    <div
      role="list"
      data-key={semanticsKey}
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: alignment === 'center' ? 'center' : 'flex-start',
        columnGap: 16,
        rowGap: 12,
      }}
    >
      {items.map((item) => (
        <div
          key={item.key}
          role="listitem"
          aria-label={item.label}
          data-key={`profile_card_icon_${item.key}`}
          style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, maxWidth: '100%' }}
        >
          {ZeltoSymbols.icon(profileCardGlyphs[item.icon], theme, 18)}
          <span
            aria-hidden="true"
            style={{ ...textStyleCss(labelStyle), overflowWrap: 'anywhere' }}
          >
            {item.label}
          </span>
        </div>
      ))}
    </div>
  );
}
