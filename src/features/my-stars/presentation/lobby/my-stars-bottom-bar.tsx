/*
 * Draws the bottom navigation as a row of two equal-width buttons and reports taps to its parent.
 * It holds no state: the caller passes the current destination, and each button's icon, highlight,
 * label style and aria-current follow from it. A render first builds a label and icon per
 * destination, then walks the fixed destination list to lay them out. Nothing changes on a tap
 * until the caller passes a new current value.
 */
import type { ReactNode } from 'react';
import { enumeration } from '#/shared/errors/enumeration';
import { ZeltoColor } from '#/shared/theme/zelto-color';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import type { ZeltoGlyph } from '#/shared/theme/zelto-symbols';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import type { MyStarsLocalizedCopy } from '../copy/my-stars-copy';
import '../my-stars.css';
import { MyStarsGlyphs } from '../my-stars-glyphs';

/** Where the stars bottom bar leads, in the bar's order. */
export const MyStarsNavDestination = enumeration('stars', 'me');
/**
 * Shares its name with the value above, so one import serves both as the runtime enumeration and
 * as the type of its keys.
 */
export type MyStarsNavDestination = keyof typeof MyStarsNavDestination;

/**
 * Sets the order of the buttons. A destination left out here would not be drawn even if it had an
 * entry below, and the compiler would not notice.
 */
const destinations: readonly MyStarsNavDestination[] = ['stars', 'me'];
const violet = ZeltoColor.fromArgb(0xff8b7cff);

/**
 * The svg is hidden from assistive technology, so a button is named by its text label alone.
 * data-symbol tells which glyph was drawn, which the lobby test reads.
 */
function glyphIcon(glyph: ZeltoGlyph, color: ZeltoColor): ReactNode {
  return (
    <svg
      width={24}
      height={24}
      viewBox={glyph.viewBox ?? '0 0 24 24'}
      fill={color.toCss()}
      data-symbol={glyph.name}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      <path d={glyph.path} />
    </svg>
  );
}

export interface MyStarsBottomBarProps {
  readonly copy: MyStarsLocalizedCopy;
  readonly current: MyStarsNavDestination;
  /**
   * Called for a tap on the current destination too, so the caller decides whether that does
   * anything.
   */
  readonly onSelect: (destination: MyStarsNavDestination) => void;
}

/** The two-destination bar under the lobby and the Me screen. */
export function MyStarsBottomBar({ copy, current, onSelect }: MyStarsBottomBarProps) {
  const theme = useZeltoTheme();
  const bar = theme.navigationBar;
  // The theme may leave iconColor or either of its colours unset; the colour scheme then supplies
  // the colour.
  const unselectedIcon = bar.iconColor?.unselected ?? theme.colorScheme.onSurfaceVariant;
  const selectedIcon = bar.iconColor?.selected ?? theme.colorScheme.primary;
  // The Record type makes the compiler demand an entry for each destination. Being current swaps
  // the outline glyph for the filled one: the star turns violet, while the person takes the
  // theme's selected colour.
  const entries: Readonly<Record<MyStarsNavDestination, { label: string; icon: ReactNode }>> = {
    stars: {
      label: copy.title,
      icon:
        current === 'stars'
          ? glyphIcon(MyStarsGlyphs.star, violet)
          : glyphIcon(MyStarsGlyphs.starOutline, unselectedIcon),
    },
    me: {
      label: copy.navMe,
      icon:
        current === 'me'
          ? glyphIcon(MyStarsGlyphs.person, selectedIcon)
          : glyphIcon(MyStarsGlyphs.personOutline, unselectedIcon),
    },
  };
  return (
    <nav
      data-key="zelto_bottom_nav"
      style={{
        height: 72,
        display: 'flex',
        background: ZeltoColor.fromArgb(0xff0b1020).withAlpha(0.92).toCss(),
      }}
    >
      {destinations.map((destination) => {
        const selected = destination === current;
        const entry = entries[destination];
        return (
          <button
            key={destination}
            type="button"
            className="my-stars-tap"
            data-destination={destination}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(destination)}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
            }}
          >
            <span
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                width: 64,
                height: 32,
                borderRadius: 16,
                background: selected ? violet.withAlpha(0.22).toCss() : 'transparent',
              }}
            >
              {entry.icon}
            </span>
            <span
              style={textStyleCss(selected ? bar.labelStyle.selected : bar.labelStyle.unselected)}
            >
              {entry.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
