/*
 * Builds a dark and a light theme object from two fixed colour schemes and one shared set of text
 * styles. A getter on AppTheme passes its scheme to _buildTheme, which first recolours the base
 * text styles through _adaptTextTheme and then fills in the settings for bars, cards, buttons,
 * inputs and dialogs. The result is cached in a static field, so callers share one object until
 * resetForTests clears it. Sizes and radii are the same in both themes; the differences come from
 * the scheme alone.
 */
import { StateError } from '../errors/errors';
import { AppTypography } from './app-typography';
import { ZeltoColor } from './zelto-color';
import {
  withTextColor,
  type ZeltoTextRole,
  type ZeltoTextStyle,
  type ZeltoTextTheme,
} from './zelto-text-style';

export type ZeltoBrightness = 'dark' | 'light';

/**
 * A role added here must be set in both schemes, and themeCssVariables then publishes it without
 * further change, because it walks the scheme's keys. Renaming a role renames its CSS variable
 * too.
 */
export interface ZeltoColorScheme {
  /**
   * Not a colour, so it is kept out of ZeltoColorRole. _buildTheme uses it to choose the card
   * colour.
   */
  readonly brightness: ZeltoBrightness;
  readonly primary: ZeltoColor;
  readonly onPrimary: ZeltoColor;
  readonly secondary: ZeltoColor;
  readonly onSecondary: ZeltoColor;
  readonly error: ZeltoColor;
  readonly onError: ZeltoColor;
  readonly surface: ZeltoColor;
  readonly onSurface: ZeltoColor;
  readonly primaryContainer: ZeltoColor;
  readonly onPrimaryContainer: ZeltoColor;
  readonly secondaryContainer: ZeltoColor;
  readonly onSecondaryContainer: ZeltoColor;
  readonly tertiary: ZeltoColor;
  readonly onTertiary: ZeltoColor;
  readonly surfaceContainerLowest: ZeltoColor;
  readonly surfaceContainerHigh: ZeltoColor;
  readonly onSurfaceVariant: ZeltoColor;
  readonly outline: ZeltoColor;
  /**
   * Both schemes give this the same colour as outline.
   */
  readonly outlineVariant: ZeltoColor;
  readonly inverseSurface: ZeltoColor;
  readonly onInverseSurface: ZeltoColor;
}

export type ZeltoColorRole = Exclude<keyof ZeltoColorScheme, 'brightness'>;

export interface ZeltoBorderSide {
  readonly width: number;
  readonly color: ZeltoColor;
}

export interface ZeltoEdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface ZeltoButtonTheme {
  /**
   * Null means no fill of its own; themeCssVariables writes it as transparent.
   */
  readonly backgroundColor: ZeltoColor | null;
  readonly foregroundColor: ZeltoColor;
  readonly radius: number;
  /**
   * Carries its own colour, separate from foregroundColor. _buildTheme sets the two alike for each
   * button, so a change to one needs the same change to the other.
   */
  readonly textStyle: ZeltoTextStyle;
  readonly side: ZeltoBorderSide | null;
  /** Full available width by this height; null keeps the toolkit's default size. */
  readonly minimumHeight: number | null;
  readonly fullWidth: boolean;
  readonly padding: { readonly horizontal: number; readonly vertical: number } | null;
}

export interface ZeltoInputBorder {
  readonly radius: number;
  readonly width: number;
  readonly color: ZeltoColor;
}

/**
 * The borders tell the states apart by width and colour: 1 at rest and 2 when focused, with the
 * error colour replacing the outline or primary colour when the input is invalid.
 */
export interface ZeltoInputDecorationTheme {
  readonly filled: boolean;
  readonly fillColor: ZeltoColor;
  readonly contentPadding: { readonly horizontal: number; readonly vertical: number };
  readonly isDense: boolean;
  readonly isCollapsed: boolean;
  readonly floatingLabelBehavior: 'auto';
  readonly floatingLabelAlignment: 'start';
  readonly alignLabelWithHint: boolean;
  readonly labelStyle: ZeltoTextStyle;
  readonly hintStyle: ZeltoTextStyle;
  readonly floatingLabelStyle: ZeltoTextStyle | null;
  readonly border: ZeltoInputBorder;
  readonly enabledBorder: ZeltoInputBorder;
  readonly focusedBorder: ZeltoInputBorder;
  readonly errorBorder: ZeltoInputBorder;
  readonly focusedErrorBorder: ZeltoInputBorder;
}

export interface ZeltoNavigationBarTheme {
  readonly height: number | null;
  readonly backgroundColor: ZeltoColor | null;
  readonly elevation: number | null;
  readonly indicatorColor: ZeltoColor | null;
  readonly labelStyle: { readonly selected: ZeltoTextStyle; readonly unselected: ZeltoTextStyle };
  readonly iconColor: { readonly selected: ZeltoColor; readonly unselected: ZeltoColor } | null;
}

export interface ZeltoAppBarTheme {
  readonly backgroundColor: ZeltoColor;
  readonly foregroundColor: ZeltoColor;
  readonly elevation: number;
  readonly scrolledUnderElevation: number;
  readonly titleTextStyle: ZeltoTextStyle | null;
  readonly toolbarTextStyle: ZeltoTextStyle | null;
}

/** Page changes are cross-fades; the navigator reads these values. */
export const zeltoPageTransition = Object.freeze({
  enterMilliseconds: 240,
  exitMilliseconds: 160,
  /** The ease-in-out cubic curve. */
  curve: 'cubic-bezier(0.645, 0.045, 0.355, 1)',
  platforms: Object.freeze(['android', 'ios', 'macos', 'windows', 'linux', 'fuchsia'] as const),
});

/**
 * A field added here does not reach CSS by itself: themeCssVariables names the theme fields it
 * exports, and of the buttons it takes only the filled and outlined ones.
 */
export interface ZeltoThemeData {
  readonly designVersion: 3;
  readonly colorScheme: ZeltoColorScheme;
  readonly textTheme: ZeltoTextTheme;
  /**
   * Holds the same object as textTheme in both themes.
   */
  readonly primaryTextTheme: ZeltoTextTheme;
  readonly scaffoldBackgroundColor: ZeltoColor;
  /**
   * _buildTheme fills this and divider.color from the same outline role; change them together or
   * the two will disagree.
   */
  readonly dividerColor: ZeltoColor;
  /** Cards, sheets and dialogs. */
  readonly cardColor: ZeltoColor;
  readonly appBar: ZeltoAppBarTheme;
  readonly card: {
    readonly color: ZeltoColor;
    readonly surfaceTintColor: ZeltoColor;
    readonly elevation: number;
    readonly margin: number;
    readonly radius: number;
    readonly side: ZeltoBorderSide;
  };
  readonly divider: { readonly color: ZeltoColor };
  readonly filledButton: ZeltoButtonTheme;
  readonly elevatedButton: ZeltoButtonTheme;
  readonly outlinedButton: ZeltoButtonTheme;
  readonly inputDecoration: ZeltoInputDecorationTheme;
  readonly snackBar: {
    readonly backgroundColor: ZeltoColor;
    readonly contentTextStyle: ZeltoTextStyle;
    readonly radius: number;
    readonly behavior: 'floating';
  };
  readonly bottomSheet: {
    readonly backgroundColor: ZeltoColor;
    readonly modalBackgroundColor: ZeltoColor;
    readonly elevation: number;
    readonly topRadius: number;
    readonly bottomRadius: number;
    readonly side: null;
    readonly showDragHandle: boolean;
    readonly dragHandleColor: ZeltoColor;
  };
  readonly dialog: {
    readonly backgroundColor: ZeltoColor;
    readonly elevation: number;
    readonly radius: number;
    readonly titleTextStyle: ZeltoTextStyle;
    readonly contentTextStyle: ZeltoTextStyle;
  };
  readonly navigationBar: ZeltoNavigationBarTheme;
  readonly floatingActionButton: {
    readonly foregroundColor: ZeltoColor;
    readonly backgroundColor: ZeltoColor;
    readonly elevation: number;
    readonly radius: number;
  };
  readonly pageTransitions: typeof zeltoPageTransition;
}

/**
 * The top byte is alpha: 0xff is opaque, while the 0x26 in the dark secondaryContainer is 38 of
 * 255, about 15% white over whatever lies beneath. This helper must stay above the constants
 * below, which call it while the module loads.
 */
const argb = (value: number) => ZeltoColor.fromArgb(value);
const white = argb(0xffffffff);
const night = argb(0xff0b1020);
/**
 * Primary in both schemes and also the seed for the light scheme's computed tones, so changing it
 * moves the light tertiary and surfaceContainerHigh as well.
 */
const violet = argb(0xff8b7cff);
const cyan = argb(0xff4fd8ff);
const rose = argb(0xffff5c7a);
/**
 * Used for outlines in the light scheme too, despite its name.
 */
const nightOutline = argb(0xff2a3152);

const darkScheme: ZeltoColorScheme = Object.freeze({
  brightness: 'dark',
  primary: violet,
  onPrimary: white,
  secondary: cyan,
  onSecondary: night,
  error: rose,
  onError: white,
  surface: argb(0xff161b33),
  onSurface: white,
  primaryContainer: argb(0xffb7a9ff),
  onPrimaryContainer: night,
  secondaryContainer: argb(0x26ffffff),
  onSecondaryContainer: cyan,
  tertiary: argb(0xff3ddc97),
  onTertiary: night,
  surfaceContainerLowest: night,
  surfaceContainerHigh: argb(0xff1e2544),
  onSurfaceVariant: argb(0xffc7c9d9),
  outline: nightOutline,
  outlineVariant: nightOutline,
  inverseSurface: white,
  onInverseSurface: night,
});

/** A tone of the seed's hue, in HSL: close enough to a tonal palette for the roles left open. */
function tone(seed: ZeltoColor, hueShift: number, saturation: number, lightness: number) {
  // Only the hue of the seed is kept; its own saturation and lightness are replaced by the
  // arguments. Saturation and lightness are fractions from 0 to 1, hueShift is in degrees.
  const r = seed.red / 255;
  const g = seed.green / 255;
  const b = seed.blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  // A grey seed has equal channels and so no hue. Leaving hue at 0 avoids dividing by zero, which
  // would turn the channels into NaN.
  if (delta !== 0) {
    // Hue is counted in sixths of the circle, starting from the strongest channel. For violet
    // (139, 124, 255) blue is strongest, giving 15 / 131 + 4, about 4.11, which is 246.9 degrees
    // after the multiplication by 60.
    if (max === r) hue = ((g - b) / delta) % 6;
    else if (max === g) hue = (b - r) / delta + 2;
    else hue = (r - g) / delta + 4;
  }
  // The remainder keeps the sign of its left side in JavaScript, so 360 is added and the remainder
  // taken again: -30 becomes 330. The sector choice below relies on a hue from 0 up to but not
  // including 360.
  hue = (((hue * 60 + hueShift) % 360) + 360) % 360;
  // Chroma is the spread between the strongest and weakest channel. It shrinks to 0 as lightness
  // nears 0 or 1, which keeps the results in range. With saturation 0.35 and lightness 0.4 it is
  // 0.8 * 0.35 = 0.28.
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  // The middle channel rises and falls between 0 and chroma across each pair of sectors. At hue
  // 306.9 and chroma 0.28 it is about 0.248.
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  // Added to all three channels so that the midpoint of strongest and weakest equals the
  // lightness: 0.4 - 0.14 = 0.26.
  const m = lightness - chroma / 2;
  // Each 60 degree sector decides which channel gets chroma, which gets x and which gets 0. Hue
  // 306.9 falls in the last one, so red is strongest and green weakest.
  const [r1, g1, b1] =
    hue < 60
      ? [chroma, x, 0]
      : hue < 120
        ? [x, chroma, 0]
        : hue < 180
          ? [0, chroma, x]
          : hue < 240
            ? [0, x, chroma]
            : hue < 300
              ? [x, 0, chroma]
              : [chroma, 0, x];
  // Continuing the example, 0.28, 0 and 0.248 plus 0.26 scale to red 138, green 66 and blue 130.
  const channel = (value: number) => Math.round((value + m) * 255);
  return ZeltoColor.fromRgb(channel(r1), channel(g1), channel(b1));
}

const lightSeed = violet;

/**
 * Two roles are computed rather than fixed: tertiary turns violet's hue by 60 degrees and comes
 * out as (138, 66, 130), and surfaceContainerHigh keeps the hue at low saturation, giving the
 * near-grey (233, 232, 237).
 */
const lightScheme: ZeltoColorScheme = Object.freeze({
  brightness: 'light',
  primary: violet,
  onPrimary: white,
  secondary: cyan,
  onSecondary: night,
  error: rose,
  onError: white,
  surface: white,
  onSurface: night,
  primaryContainer: argb(0xffe8e4ff),
  onPrimaryContainer: night,
  secondaryContainer: argb(0xffdff7ff),
  onSecondaryContainer: night,
  tertiary: tone(lightSeed, 60, 0.35, 0.4),
  onTertiary: white,
  surfaceContainerLowest: argb(0xfff5f6fa),
  surfaceContainerHigh: tone(lightSeed, 0, 0.12, 0.92),
  onSurfaceVariant: argb(0xff6f6f82),
  outline: nightOutline,
  outlineVariant: nightOutline,
  inverseSurface: night,
  onInverseSurface: white,
});

/**
 * Together with the list below this must cover each role the themes should have. A role in neither
 * list is dropped from the adapted theme, and a listed role that AppTypography does not set makes
 * the build throw.
 */
const onSurfaceRoles: readonly ZeltoTextRole[] = [
  'displayLarge',
  'headlineLarge',
  'headlineMedium',
  'titleLarge',
  'titleMedium',
  'bodyLarge',
  'bodyMedium',
  'labelLarge',
];
const onSurfaceVariantRoles: readonly ZeltoTextRole[] = ['bodySmall', 'labelMedium', 'labelSmall'];

/** Reads a role the text theme is known to set. */
export function textRole(theme: ZeltoTextTheme, role: ZeltoTextRole): ZeltoTextStyle {
  const style = theme[role];
  // Roles are optional in the theme type, so a gap is reported by name here instead of passing
  // undefined on to a style.
  if (style === undefined) throw new StateError(`The text theme leaves ${role} unset.`);
  return style;
}

/** The application's two themes, each built once on first use. The app shows the dark one. */
export class AppTheme {
  private static _dark: ZeltoThemeData | null = null;
  private static _light: ZeltoThemeData | null = null;

  static get darkTheme(): ZeltoThemeData {
    // The field is assigned only after the build succeeds, so a build that throws leaves it null
    // and the next read tries again.
    return (AppTheme._dark ??= AppTheme._buildTheme(darkScheme));
  }

  static get lightTheme(): ZeltoThemeData {
    return (AppTheme._light ??= AppTheme._buildTheme(lightScheme));
  }

  /** Forgets both themes, as a fresh process has them; tests reach it through `resetProcessState`. */
  static resetForTests(): void {
    // AppTypography keeps its own cache, which this does not touch; a theme rebuilt after this
    // call reuses the base styles unless that cache is cleared too.
    AppTheme._dark = null;
    AppTheme._light = null;
  }

  /**
   * Replaces the base colours with the scheme's: main text gets onSurface, small and secondary
   * text gets onSurfaceVariant. The base styles are frozen and shared by both themes, so
   * recolouring one theme cannot alter the other.
   */
  private static _adaptTextTheme(scheme: ZeltoColorScheme): ZeltoTextTheme {
    const base = AppTypography.textTheme;
    const adapted: Partial<Record<ZeltoTextRole, ZeltoTextStyle>> = {};
    for (const role of onSurfaceRoles) {
      adapted[role] = withTextColor(textRole(base, role), scheme.onSurface);
    }
    for (const role of onSurfaceVariantRoles) {
      adapted[role] = withTextColor(textRole(base, role), scheme.onSurfaceVariant);
    }
    return Object.freeze(adapted);
  }

  private static _buildTheme(scheme: ZeltoColorScheme): ZeltoThemeData {
    const text = AppTheme._adaptTextTheme(scheme);
    // Looks up the already recoloured styles, so a style used as it stands has the scheme's text
    // colour; withTextColor is needed only where a part wants another one.
    const style = (role: ZeltoTextRole) => textRole(text, role);
    // Only a dark scheme raises its cards to the high surface.
    const cardColor = scheme.brightness === 'dark' ? scheme.surfaceContainerHigh : scheme.surface;
    // Fixes the radius so that an input keeps its corners when its state changes; only width and
    // colour vary.
    const outline = (width: number, color: ZeltoColor): ZeltoInputBorder => ({
      radius: 12,
      width,
      color,
    });
    const theme: ZeltoThemeData = {
      designVersion: 3,
      colorScheme: scheme,
      textTheme: text,
      primaryTextTheme: text,
      scaffoldBackgroundColor: scheme.surfaceContainerLowest,
      dividerColor: scheme.outline,
      cardColor,
      appBar: {
        backgroundColor: scheme.surface,
        foregroundColor: scheme.onSurface,
        elevation: 0,
        scrolledUnderElevation: 0,
        titleTextStyle: style('titleLarge'),
        toolbarTextStyle: null,
      },
      card: {
        color: cardColor,
        surfaceTintColor: scheme.surface,
        elevation: 0,
        margin: 0,
        radius: 16,
        side: { width: 1, color: scheme.outline },
      },
      divider: { color: scheme.outline },
      filledButton: {
        backgroundColor: scheme.primary,
        foregroundColor: scheme.onPrimary,
        radius: 12,
        textStyle: withTextColor(style('labelLarge'), scheme.onPrimary),
        side: null,
        minimumHeight: null,
        fullWidth: false,
        padding: null,
      },
      elevatedButton: {
        backgroundColor: scheme.primaryContainer,
        foregroundColor: scheme.primary,
        radius: 12,
        textStyle: withTextColor(style('labelLarge'), scheme.primary),
        side: null,
        minimumHeight: null,
        fullWidth: false,
        padding: null,
      },
      outlinedButton: {
        backgroundColor: null,
        foregroundColor: scheme.onSurface,
        radius: 12,
        textStyle: style('labelLarge'),
        side: { width: 1, color: scheme.outline },
        minimumHeight: 48,
        fullWidth: true,
        padding: { horizontal: 20, vertical: 12 },
      },
      inputDecoration: {
        filled: true,
        fillColor: scheme.surface,
        contentPadding: { horizontal: 16, vertical: 14 },
        isDense: false,
        isCollapsed: false,
        floatingLabelBehavior: 'auto',
        floatingLabelAlignment: 'start',
        alignLabelWithHint: false,
        labelStyle: withTextColor(style('bodyMedium'), scheme.onSurfaceVariant),
        hintStyle: withTextColor(style('bodyMedium'), scheme.onSurfaceVariant),
        floatingLabelStyle: null,
        border: outline(1, scheme.outline),
        enabledBorder: outline(1, scheme.outline),
        focusedBorder: outline(2, scheme.primary),
        errorBorder: outline(1, scheme.error),
        focusedErrorBorder: outline(2, scheme.error),
      },
      snackBar: {
        backgroundColor: scheme.inverseSurface,
        contentTextStyle: withTextColor(style('bodyMedium'), scheme.onInverseSurface),
        radius: 12,
        behavior: 'floating',
      },
      bottomSheet: {
        backgroundColor: cardColor,
        modalBackgroundColor: cardColor,
        elevation: 0,
        topRadius: 24,
        bottomRadius: 0,
        side: null,
        showDragHandle: true,
        dragHandleColor: scheme.outline,
      },
      dialog: {
        backgroundColor: cardColor,
        elevation: 0,
        radius: 16,
        titleTextStyle: style('titleMedium'),
        contentTextStyle: style('bodyMedium'),
      },
      navigationBar: {
        height: 72,
        backgroundColor: scheme.surface,
        elevation: 0,
        indicatorColor: scheme.primaryContainer,
        labelStyle: {
          selected: withTextColor(style('labelMedium'), scheme.primary),
          unselected: withTextColor(style('labelMedium'), scheme.onSurfaceVariant),
        },
        iconColor: { selected: scheme.primary, unselected: scheme.onSurfaceVariant },
      },
      floatingActionButton: {
        foregroundColor: scheme.onPrimary,
        backgroundColor: scheme.primary,
        elevation: 0,
        radius: 16,
      },
      pageTransitions: zeltoPageTransition,
    };
    // Freezes the top level only; nested groups such as card are protected by their readonly
    // types.
    return Object.freeze(theme);
  }
}
