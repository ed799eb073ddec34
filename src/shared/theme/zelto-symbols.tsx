import { trimText } from '../text/trim-text';
import type { ReactElement } from 'react';
import { enumeration } from '../errors/enumeration';
import type { ZeltoThemeData } from './app-theme';
import { ZeltoColor } from './zelto-color';

export const ZeltoSymbolState = enumeration('defaults', 'selected', 'disabled', 'emphasis');
export type ZeltoSymbolState = keyof typeof ZeltoSymbolState;

export function zeltoSymbolStateText(state: ZeltoSymbolState): string {
  return `ZeltoSymbolState.${state}`;
}

/** One icon shape: an SVG path drawn in its own view box and filled with the symbol's colour. */
export interface ZeltoGlyph {
  readonly name: string;
  readonly path: string;
  readonly viewBox?: string;
}

const emphasisLavender = ZeltoColor.fromArgb(0xffb7a9ff).withAlpha(0.92);

/** Icon glyphs coloured by a small set of states, so every screen tints them alike. */
export class ZeltoSymbols {
  static colorFor(theme: ZeltoThemeData, state: ZeltoSymbolState): ZeltoColor {
    switch (state) {
      case 'defaults':
        return theme.colorScheme.onSurface.withAlpha(0.78);
      case 'selected':
        return theme.colorScheme.primary;
      case 'disabled':
        return theme.colorScheme.onSurface.withAlpha(0.32);
      case 'emphasis':
        // Fixed on purpose: the lavender reads the same on either theme.
        return emphasisLavender;
    }
  }

  /** A glyph of `size` logical pixels; without a label it is hidden from screen readers. */
  static icon(
    glyph: ZeltoGlyph,
    theme: ZeltoThemeData,
    size: number,
    {
      state = ZeltoSymbolState.defaults,
      semanticLabel,
    }: { readonly state?: ZeltoSymbolState; readonly semanticLabel?: string } = {},
  ): ReactElement {
    const labelled = semanticLabel !== undefined && trimText(semanticLabel) !== '';
    return (
      <svg
        width={size}
        height={size}
        viewBox={glyph.viewBox ?? '0 0 24 24'}
        fill={ZeltoSymbols.colorFor(theme, state).toCss()}
        data-symbol={glyph.name}
        data-symbol-state={state}
        focusable="false"
        {...(labelled ? { role: 'img', 'aria-label': semanticLabel } : { 'aria-hidden': true })}
        style={{ flex: 'none', display: 'block' }}
      >
        <path d={glyph.path} />
      </svg>
    );
  }
}
