import type { CSSProperties } from 'react';
import { enumeration } from '../errors/enumeration';
import type { ZeltoColor } from './zelto-color';

/** Every text of the product is set in this family, shipped with the application. */
export const zeltoFontFamily = 'Geist';
export const zeltoFontStack = '"Geist", system-ui, sans-serif';

export const ZeltoTextRole = enumeration(
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
);
export type ZeltoTextRole = keyof typeof ZeltoTextRole;

export interface ZeltoTextStyle {
  /** Whether unset properties come from the surrounding text. */
  readonly inherit: boolean;
  readonly fontFamily: typeof zeltoFontFamily;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Line height as a multiple of the size. */
  readonly height: number;
  /** In logical pixels; null leaves the surrounding spacing. */
  readonly letterSpacing: number | null;
  readonly color: ZeltoColor;
  /** Set by the flow styles: alphabetic baseline with the leading split evenly. */
  readonly textBaseline?: 'alphabetic';
  readonly leadingDistribution?: 'even';
}

/** A text theme: the roles a theme sets; unset roles are absent. */
export type ZeltoTextTheme = Readonly<Partial<Record<ZeltoTextRole, ZeltoTextStyle>>>;

export function withTextColor(style: ZeltoTextStyle, color: ZeltoColor): ZeltoTextStyle {
  return { ...style, color };
}

/** The style as CSS. CSS splits the leading evenly already, which is what the flow styles ask. */
export function textStyleCss(style: ZeltoTextStyle): CSSProperties {
  return {
    fontFamily: zeltoFontStack,
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    lineHeight: style.height,
    ...(style.letterSpacing === null
      ? style.inherit
        ? {}
        : { letterSpacing: 'normal' }
      : { letterSpacing: `${style.letterSpacing}px` }),
    color: style.color.toCss(),
  };
}
