/*
 * Flattens a theme object into a map of CSS custom property names and string values. Colour and
 * text roles are found by walking the theme's keys, while the remaining colours and the two
 * buttons are listed by hand.
 */
import type { ZeltoColorRole, ZeltoThemeData } from './app-theme';
import { zeltoFontStack, type ZeltoTextRole, type ZeltoTextStyle } from './zelto-text-style';

export type CssVariables = Readonly<Record<`--${string}`, string>>;

/**
 * Puts a hyphen before each capital: onPrimaryContainer becomes on-primary-container.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

function textVariables(prefix: string, style: ZeltoTextStyle): Record<`--${string}`, string> {
  // The font value follows the CSS shorthand order, weight, size/line height, family. bodyLarge
  // starts 400 16px/1.5; the unitless height scales with the font size.
  return {
    [`${prefix}-font`]: `${style.fontWeight} ${style.fontSize}px/${style.height} ${zeltoFontStack}`,
    [`${prefix}-letter-spacing`]:
      style.letterSpacing === null ? 'normal' : `${style.letterSpacing}px`,
    [`${prefix}-color`]: style.color.toCss(),
  };
}

/**
 * The theme as CSS custom properties, so that a nested theme (a flow screen's, say) restyles the
 * shared controls below it through the cascade.
 */
export function themeCssVariables(theme: ZeltoThemeData): CssVariables {
  const variables: Record<`--${string}`, string> = {};
  // Brightness is split off because it is a plain string without toCss; it is written on its own
  // below.
  const { brightness, ...roles } = theme.colorScheme;
  for (const [role, color] of Object.entries(roles) as [
    ZeltoColorRole,
    ZeltoThemeData['cardColor'],
  ][]) {
    variables[`--zelto-color-${kebab(role)}`] = color.toCss();
  }
  variables['--zelto-color-scheme'] = brightness;
  variables['--zelto-scaffold-background'] = theme.scaffoldBackgroundColor.toCss();
  variables['--zelto-divider-color'] = theme.dividerColor.toCss();
  variables['--zelto-card-color'] = theme.cardColor.toCss();
  for (const [role, style] of Object.entries(theme.textTheme) as [
    ZeltoTextRole,
    ZeltoTextStyle,
  ][]) {
    Object.assign(variables, textVariables(`--zelto-text-${kebab(role)}`, style));
  }
  // Another button needs an entry here to get variables.
  for (const [name, button] of [
    ['filled', theme.filledButton],
    ['outlined', theme.outlinedButton],
  ] as const) {
    const prefix = `--zelto-${name}-button` as const;
    variables[`${prefix}-background`] = button.backgroundColor?.toCss() ?? 'transparent';
    variables[`${prefix}-foreground`] = button.foregroundColor.toCss();
    variables[`${prefix}-radius`] = `${button.radius}px`;
    // Null gives none; the outlined button gives 1px solid and its colour.
    variables[`${prefix}-border`] =
      button.side === null ? 'none' : `${button.side.width}px solid ${button.side.color.toCss()}`;
    Object.assign(variables, textVariables(`${prefix}-text`, button.textStyle));
  }
  return variables;
}
