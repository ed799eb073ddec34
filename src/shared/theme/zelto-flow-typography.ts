/*
 * Rewrites a theme's text for the flows and hands out single named styles to go with it. Both
 * routes end in `_face`, which builds a frozen style from plain numbers and a colour. `applyTo`
 * fills a whole text theme from a table first, because the bar and button styles are then read
 * back from it. The named methods read nothing but the theme's colour scheme, which `applyTo`
 * passes on unchanged, so they give equal styles for a theme before and after the rewrite.
 */
import { textRole, type ZeltoThemeData } from './app-theme';
import type { ZeltoColor } from './zelto-color';
import {
  withTextColor,
  zeltoFontFamily,
  type ZeltoTextRole,
  type ZeltoTextStyle,
  type ZeltoTextTheme,
} from './zelto-text-style';

/**
 * The size comes before the weight here, while `_face` takes the weight first. All five are plain
 * numbers, so the compiler would not notice a swap.
 */
type FaceRow = readonly [
  size: number,
  weight: number,
  height: number,
  spacing: number,
  alpha: number,
];

/**
 * Line heights are written as pixels over size: 40 / 34 sets a 40 px line for 34 px text. The
 * record type demands a row for each role, so a new role fails to compile until it has one.
 */
const flowTextRows: Readonly<Record<ZeltoTextRole, FaceRow>> = {
  displayLarge: [56, 300, 1.0, -1.0, 1.0],
  displayMedium: [34, 400, 40 / 34, -0.4, 1.0],
  displaySmall: [28, 400, 34 / 28, -0.35, 1.0],
  headlineLarge: [28, 400, 34 / 28, -0.35, 1.0],
  headlineMedium: [28, 400, 34 / 28, -0.35, 1.0],
  headlineSmall: [22, 400, 28 / 22, -0.25, 1.0],
  titleLarge: [22, 400, 28 / 22, -0.25, 1.0],
  titleMedium: [18, 400, 24 / 18, -0.2, 1.0],
  titleSmall: [15, 400, 22 / 15, -0.1, 0.88],
  bodyLarge: [16, 400, 24 / 16, -0.1, 0.92],
  bodyMedium: [15, 400, 22 / 15, -0.08, 0.78],
  bodySmall: [13, 400, 18 / 13, -0.05, 0.58],
  labelLarge: [17, 500, 24 / 17, -0.2, 1.0],
  labelMedium: [13, 400, 18 / 13, -0.05, 0.78],
  labelSmall: [12, 400, 16 / 12, 0.0, 0.62],
};

/**
 * The typography of the calm full-screen flows: a theme rewrite and named roles. Every style is
 * self-contained (it inherits nothing) and coloured from the theme's `onSurface`.
 */
export class ZeltoFlowTypography {
  static applyTo(theme: ZeltoThemeData): ZeltoThemeData {
    const scheme = theme.colorScheme;
    const onSurface = scheme.onSurface;
    const text: Partial<Record<ZeltoTextRole, ZeltoTextStyle>> = {};
    for (const [role, [size, weight, height, spacing, alpha]] of Object.entries(flowTextRows) as [
      ZeltoTextRole,
      FaceRow,
    ][]) {
      // `withAlpha` replaces the opacity, so bodyMedium gets 0.78 even if the theme's `onSurface`
      // is itself translucent.
      text[role] = ZeltoFlowTypography._face(
        onSurface.withAlpha(alpha),
        weight,
        size,
        height,
        spacing,
      );
    }
    const textTheme: ZeltoTextTheme = Object.freeze(text);
    // Looks in the text theme just built, so the bars and buttons follow the table and not the
    // incoming theme's text.
    const style = (role: ZeltoTextRole) => textRole(textTheme, role);
    const labelStyle = ZeltoFlowTypography._face(
      onSurface.withAlpha(0.55),
      400,
      14,
      20 / 14,
      -0.08,
    );
    // The incoming theme is spread first and its sections overridden after, so the order matters.
    // The app bar, buttons and input decoration keep their other settings, but the navigation bar
    // is not spread: its incoming values give way to nulls and the two label styles.
    const flowTheme: ZeltoThemeData = {
      ...theme,
      textTheme,
      primaryTextTheme: textTheme,
      navigationBar: {
        height: null,
        backgroundColor: null,
        elevation: null,
        indicatorColor: null,
        labelStyle: {
          selected: ZeltoFlowTypography._face(onSurface.withAlpha(0.92), 500, 12, 16 / 12, 0),
          unselected: ZeltoFlowTypography._face(onSurface.withAlpha(0.72), 400, 12, 16 / 12, 0),
        },
        iconColor: null,
      },
      appBar: {
        ...theme.appBar,
        titleTextStyle: style('titleLarge'),
        toolbarTextStyle: style('bodyMedium'),
      },
      filledButton: {
        ...theme.filledButton,
        backgroundColor: scheme.primary,
        foregroundColor: scheme.onPrimary,
        radius: 12,
        textStyle: withTextColor(style('labelLarge'), scheme.onPrimary),
      },
      elevatedButton: {
        ...theme.elevatedButton,
        backgroundColor: scheme.primaryContainer,
        foregroundColor: scheme.primary,
        radius: 12,
        textStyle: withTextColor(style('labelLarge'), scheme.primary),
      },
      outlinedButton: {
        ...theme.outlinedButton,
        foregroundColor: scheme.onSurface,
        minimumHeight: 48,
        fullWidth: true,
        padding: { horizontal: 20, vertical: 12 },
        radius: 12,
        side: { width: 1, color: scheme.outline },
        textStyle: style('labelLarge'),
      },
      inputDecoration: {
        ...theme.inputDecoration,
        hintStyle: ZeltoFlowTypography._face(onSurface.withAlpha(0.45), 400, 17, 24 / 17, -0.1),
        labelStyle,
        floatingLabelStyle: withTextColor(labelStyle, scheme.primary.withAlpha(0.9)),
      },
    };
    return Object.freeze(flowTheme);
  }

  static title(theme: ZeltoThemeData): ZeltoTextStyle {
    return ZeltoFlowTypography._role(theme, 28, 400, 34 / 28, -0.3, 1.0);
  }

  static revealTitle(theme: ZeltoThemeData): ZeltoTextStyle {
    return ZeltoFlowTypography._role(theme, 24, 400, 30 / 24, -0.25, 1.0);
  }

  static sectionTitle(theme: ZeltoThemeData): ZeltoTextStyle {
    return ZeltoFlowTypography._role(theme, 22, 500, 28 / 22, -0.2, 1.0);
  }

  static body(theme: ZeltoThemeData): ZeltoTextStyle {
    return ZeltoFlowTypography._role(theme, 17, 400, 24 / 17, -0.1, 0.62);
  }

  static inputValue(theme: ZeltoThemeData): ZeltoTextStyle {
    return ZeltoFlowTypography._role(theme, 17, 400, 24 / 17, -0.1, 1.0);
  }

  /**
   * Size, weight and line height match `inputValue`, so the line keeps its height when typed text
   * takes the placeholder's place.
   */
  static inputPlaceholder(theme: ZeltoThemeData): ZeltoTextStyle {
    return ZeltoFlowTypography._role(theme, 17, 400, 24 / 17, -0.08, 0.45);
  }

  static primaryAction(theme: ZeltoThemeData): ZeltoTextStyle {
    return ZeltoFlowTypography._role(theme, 17, 500, 24 / 17, -0.15, 1.0);
  }

  static choiceLabel(
    theme: ZeltoThemeData,
    { enabled, selected }: { readonly enabled: boolean; readonly selected: boolean },
  ): ZeltoTextStyle {
    // Being disabled outranks being selected for the opacity alone: a disabled selected choice
    // gets 0.38 but still weight 500.
    const alpha = !enabled ? 0.38 : selected ? 1.0 : 0.88;
    return ZeltoFlowTypography._role(theme, 17, selected ? 500 : 400, 24 / 17, -0.1, alpha);
  }

  static bodySecondary(theme: ZeltoThemeData): ZeltoTextStyle {
    return ZeltoFlowTypography._role(theme, 15, 400, 22 / 15, -0.06, 0.62);
  }

  static bannerTitle(theme: ZeltoThemeData): ZeltoTextStyle {
    return ZeltoFlowTypography._role(theme, 15, 500, 20 / 15, -0.06, 1.0);
  }

  static helper(theme: ZeltoThemeData): ZeltoTextStyle {
    return ZeltoFlowTypography._role(theme, 14, 400, 20 / 14, -0.05, 0.55);
  }

  /**
   * Takes size before weight, in the order of `FaceRow`, and swaps them for `_face`.
   */
  private static _role(
    theme: ZeltoThemeData,
    size: number,
    weight: number,
    height: number,
    spacing: number,
    alpha: number,
  ): ZeltoTextStyle {
    const color = ZeltoFlowTypography._onSurface(theme).withAlpha(alpha);
    return ZeltoFlowTypography._face(color, weight, size, height, spacing);
  }

  private static _onSurface(theme: ZeltoThemeData): ZeltoColor {
    return theme.colorScheme.onSurface;
  }

  private static _face(
    color: ZeltoColor,
    fontWeight: number,
    fontSize: number,
    height: number,
    letterSpacing: number,
  ): ZeltoTextStyle {
    // One style object can sit in several places of a theme, such as titleLarge in the text theme
    // and the app bar; freezing keeps a change in one from reaching the other.
    return Object.freeze({
      inherit: false,
      fontFamily: zeltoFontFamily,
      fontSize,
      fontWeight,
      height,
      letterSpacing,
      color,
      textBaseline: 'alphabetic',
      leadingDistribution: 'even',
    });
  }
}
