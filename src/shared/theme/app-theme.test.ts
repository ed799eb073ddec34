/*
 * Fixes the look of the app as literal values: colours, text roles, control shapes and the CSS
 * variables made from them. The base themes are read once at load and serve as input to the later
 * groups, which derive flow typography, symbol colours and variables from them. Expected colours
 * are written as literals where the theme defines them, and computed from the colour scheme where
 * a style is meant to follow the theme. One test clears the process-wide caches, so the later
 * groups work from the objects held here, not from a fresh read.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors/errors';
import { resetProcessState } from '../testing/reset-process-state.test-support';
import { AppTheme, zeltoPageTransition, type ZeltoColorRole } from './app-theme';
import { AppTypography } from './app-typography';
import { themeCssVariables } from './theme-css-variables';
import { ZeltoColor } from './zelto-color';
import { ZeltoFlowTypography } from './zelto-flow-typography';
import { ZeltoSymbols, ZeltoSymbolState, zeltoSymbolStateText } from './zelto-symbols';
import type { ZeltoTextStyle } from './zelto-text-style';

/**
 * Held from before any test runs. After the reset test, AppTheme.darkTheme is a different object
 * with equal values, so identity checks must compare against what was built from this one.
 */
const dark = AppTheme.darkTheme;
const light = AppTheme.lightTheme;

/** size, weight, line height, letter spacing, colour as #AARRGGBB */
const face = (style: ZeltoTextStyle | undefined) =>
  style && [
    style.fontSize,
    style.fontWeight,
    style.height,
    style.letterSpacing,
    style.color.argbHex,
  ];

describe('ZeltoColor', () => {
  // The alpha byte leads in ARGB but trails in CSS, so 0x26ffffff becomes #ffffff26. A fully
  // opaque colour leaves it out of the CSS form.
  it.each([
    [0xff8b7cff, '#FF8B7CFF', '#8b7cff'],
    [0x26ffffff, '#26FFFFFF', '#ffffff26'],
  ])('writes %s as ARGB and CSS', (argb, hex, css) => {
    const color = ZeltoColor.fromArgb(argb);
    expect(color.argbHex).toBe(hex);
    expect(color.toCss()).toBe(css);
  });

  it('replaces the opacity and keeps an exact one in CSS', () => {
    // The new opacity replaces the old 0x80, about 0.5, and is not multiplied with it.
    const color = ZeltoColor.fromArgb(0x80ffffff).withAlpha(0.78);
    expect(color.alpha).toBe(0.78);
    // 0.78 × 255 is 198.9, which no alpha byte holds exactly. Writing it as hex would round it, so
    // the decimal form is used.
    expect(color.toCss()).toBe('rgb(255 255 255 / 0.78)');
  });

  // Most cases sit just past a limit: one below zero, one above the largest 32-bit value, 256 for
  // a channel that ends at 255. They are functions so that the throw happens inside the
  // expectation, not while the table is built.
  it.each([
    () => ZeltoColor.fromArgb(-1),
    () => ZeltoColor.fromArgb(0x1_0000_0000),
    () => ZeltoColor.fromArgb(1.5),
    () => ZeltoColor.fromRgb(256, 0, 0),
    () => ZeltoColor.fromArgb(0xffffffff).withAlpha(1.2),
    () => ZeltoColor.fromArgb(0xffffffff).withAlpha(Number.NaN),
  ])('refuses an impossible value (%#)', (make) => {
    expect(make).toThrow(ArgumentError);
  });
});

describe('AppTheme', () => {
  // Each role is compared with its full ARGB value, so a lost alpha shows as well:
  // secondaryContainer is white at 0x26, not a solid colour.
  it.each<[ZeltoColorRole, string]>([
    ['primary', '#FF8B7CFF'],
    ['onPrimary', '#FFFFFFFF'],
    ['secondary', '#FF4FD8FF'],
    ['onSecondary', '#FF0B1020'],
    ['error', '#FFFF5C7A'],
    ['onError', '#FFFFFFFF'],
    ['surface', '#FF161B33'],
    ['onSurface', '#FFFFFFFF'],
    ['primaryContainer', '#FFB7A9FF'],
    ['onPrimaryContainer', '#FF0B1020'],
    ['secondaryContainer', '#26FFFFFF'],
    ['onSecondaryContainer', '#FF4FD8FF'],
    ['tertiary', '#FF3DDC97'],
    ['onTertiary', '#FF0B1020'],
    ['surfaceContainerLowest', '#FF0B1020'],
    ['surfaceContainerHigh', '#FF1E2544'],
    ['onSurfaceVariant', '#FFC7C9D9'],
    ['outline', '#FF2A3152'],
    ['outlineVariant', '#FF2A3152'],
    ['inverseSurface', '#FFFFFFFF'],
    ['onInverseSurface', '#FF0B1020'],
  ])('dark %s is %s', (role, hex) => {
    expect(dark.colorScheme[role].argbHex).toBe(hex);
  });

  // The accents, error pair and outlines match the dark table, while surfaces and the text on them
  // change. The roles tertiary, onTertiary and surfaceContainerHigh are checked in the dark table
  // only.
  it.each<[ZeltoColorRole, string]>([
    ['primary', '#FF8B7CFF'],
    ['onPrimary', '#FFFFFFFF'],
    ['primaryContainer', '#FFE8E4FF'],
    ['onPrimaryContainer', '#FF0B1020'],
    ['secondary', '#FF4FD8FF'],
    ['onSecondary', '#FF0B1020'],
    ['secondaryContainer', '#FFDFF7FF'],
    ['onSecondaryContainer', '#FF0B1020'],
    ['surface', '#FFFFFFFF'],
    ['onSurface', '#FF0B1020'],
    ['onSurfaceVariant', '#FF6F6F82'],
    ['outline', '#FF2A3152'],
    ['outlineVariant', '#FF2A3152'],
    ['error', '#FFFF5C7A'],
    ['onError', '#FFFFFFFF'],
    ['surfaceContainerLowest', '#FFF5F6FA'],
    ['inverseSurface', '#FF0B1020'],
    ['onInverseSurface', '#FFFFFFFF'],
  ])('light %s is %s', (role, hex) => {
    expect(light.colorScheme[role].argbHex).toBe(hex);
  });

  it('raises cards, sheets and dialogs to the high surface only in the dark', () => {
    const surfaces = (theme: typeof dark) =>
      [
        theme.card.color,
        theme.bottomSheet.backgroundColor,
        theme.bottomSheet.modalBackgroundColor,
        theme.dialog.backgroundColor,
        theme.scaffoldBackgroundColor,
      ].map((color) => color.argbHex);
    // The first four equal the dark surfaceContainerHigh, not surface (#FF161B33). The page behind
    // them equals surfaceContainerLowest, so raised parts stand out by being lighter.
    expect(surfaces(dark)).toEqual([
      '#FF1E2544',
      '#FF1E2544',
      '#FF1E2544',
      '#FF1E2544',
      '#FF0B1020',
    ]);
    // In the light theme the same four take plain surface white, and the page is again
    // surfaceContainerLowest.
    expect(surfaces(light)).toEqual([
      '#FFFFFFFF',
      '#FFFFFFFF',
      '#FFFFFFFF',
      '#FFFFFFFF',
      '#FFF5F6FA',
    ]);
  });

  it('outlines input fields by state and colours navigation by selection', () => {
    const input = dark.inputDecoration;
    // Two independent signals combine here: focus widens the border from 1 to 2, and an error
    // changes its colour. The focused error border therefore has the width of one and the colour
    // of the other.
    expect(
      [input.enabledBorder, input.focusedBorder, input.errorBorder, input.focusedErrorBorder].map(
        (border) => [border.width, border.color.argbHex, border.radius],
      ),
    ).toEqual([
      [1, '#FF2A3152', 12],
      [2, '#FF8B7CFF', 12],
      [1, '#FFFF5C7A', 12],
      [2, '#FFFF5C7A', 12],
    ]);
    const nav = dark.navigationBar;
    expect(nav.height).toBe(72);
    expect(nav.labelStyle.selected.color.argbHex).toBe('#FF8B7CFF');
    expect(nav.labelStyle.unselected.color.argbHex).toBe('#FFC7C9D9');
    // Icons follow the same split as the labels, compared here with the scheme's roles instead of
    // literals.
    expect(nav.iconColor).toEqual({
      selected: dark.colorScheme.primary,
      unselected: dark.colorScheme.onSurfaceVariant,
    });
  });

  it('shapes the standard controls', () => {
    expect([dark.card.radius, dark.card.side.width, dark.card.elevation, dark.card.margin]).toEqual(
      [16, 1, 0, 0],
    );
    expect([dark.filledButton.radius, dark.filledButton.backgroundColor?.argbHex]).toEqual([
      12,
      '#FF8B7CFF',
    ]);
    const outlined = dark.outlinedButton;
    expect([
      outlined.minimumHeight,
      outlined.fullWidth,
      outlined.padding,
      outlined.side?.width,
    ]).toEqual([48, true, { horizontal: 20, vertical: 12 }, 1]);
    // Only the top corners of a sheet are rounded; its bottom radius is 0.
    expect([dark.bottomSheet.topRadius, dark.bottomSheet.bottomRadius, dark.dialog.radius]).toEqual(
      [24, 0, 16],
    );
    expect([dark.snackBar.radius, dark.snackBar.contentTextStyle.color.argbHex]).toEqual([
      12,
      '#FF0B1020',
    ]);
    // The theme must carry the exported transition itself, not a copy of it.
    expect(dark.pageTransitions).toBe(zeltoPageTransition);
    expect([zeltoPageTransition.enterMilliseconds, zeltoPageTransition.exitMilliseconds]).toEqual([
      240, 160,
    ]);
  });

  it('is built once and kept, until a test starts the process afresh', () => {
    // These compare identity, not values: the getters must hand back the object they built first,
    // so that code comparing themes by reference sees no change.
    expect(AppTheme.darkTheme).toBe(dark);
    expect(AppTheme.lightTheme).toBe(light);
    expect(AppTypography.textTheme).toBe(AppTypography.textTheme);
    const typography = AppTypography.textTheme;
    // After the reset each getter has to build anew. The pairs below show both halves: a different
    // object, but equal contents, so building depends on nothing left over from earlier use.
    resetProcessState();
    expect(AppTheme.darkTheme).not.toBe(dark);
    expect(AppTheme.darkTheme).toEqual(dark);
    expect(AppTypography.textTheme).not.toBe(typography);
    expect(AppTypography.textTheme).toEqual(typography);
  });
});

describe('AppTypography', () => {
  // Line height is a multiple of the font size, which explains the long fractions: 57 × 1.1228… =
  // 64 and 22 × 1.2727… = 28. A null letter spacing means the role sets none.
  it.each([
    ['displayLarge', [57, 400, 1.1228070175438596, -0.25, '#FFFFFFFF']],
    ['headlineLarge', [32, 400, 1.25, null, '#FFFFFFFF']],
    ['headlineMedium', [28, 400, 1.2857142857142858, null, '#FFFFFFFF']],
    ['titleLarge', [22, 500, 1.2727272727272727, null, '#FFFFFFFF']],
    ['titleMedium', [16, 500, 1.5, 0.15, '#FFFFFFFF']],
    ['bodyLarge', [16, 400, 1.5, 0.5, '#FFFFFFFF']],
    ['bodyMedium', [14, 400, 1.4285714285714286, 0.25, '#FFFFFFFF']],
    ['bodySmall', [12, 400, 1.3333333333333333, 0.4, '#FFC7C9D9']],
    ['labelLarge', [14, 500, 1.4285714285714286, 0.1, '#FFFFFFFF']],
    ['labelMedium', [12, 500, 1.3333333333333333, 0.5, '#FFC7C9D9']],
    ['labelSmall', [11, 500, 1.4545454545454546, 0.5, '#FFC7C9D9']],
  ] as const)('%s is %j in Geist', (role, expected) => {
    const style = AppTypography.textTheme[role];
    expect(face(style)).toEqual(expected);
    expect([style?.fontFamily, style?.inherit]).toEqual(['Geist', true]);
  });

  // Four of the fifteen roles have no style of their own, so readers of a text theme must cope
  // with undefined.
  it('leaves the other roles unset, and the themes recolour the eleven', () => {
    for (const role of ['displayMedium', 'displaySmall', 'headlineSmall', 'titleSmall'] as const) {
      expect(AppTypography.textTheme[role]).toBeUndefined();
      expect(light.textTheme[role]).toBeUndefined();
    }
    // The base styles are white or #FFC7C9D9, which would not show on a light page. The light
    // theme swaps in its own onSurface and onSurfaceVariant values.
    expect(light.textTheme.bodyLarge?.color.argbHex).toBe('#FF0B1020');
    expect(light.textTheme.labelSmall?.color.argbHex).toBe('#FF6F6F82');
    expect(dark.textTheme.labelMedium?.color.argbHex).toBe('#FFC7C9D9');
  });
});

describe('ZeltoFlowTypography', () => {
  // Runs while the tests are being collected, so it is built from the dark theme before the cache
  // reset happens.
  const flow = ZeltoFlowTypography.applyTo(dark);

  // Unlike the base text theme, this one fills all fifteen roles. The last number is the opacity
  // put on onSurface, so 0.58 for bodySmall gives muted text without a colour of its own.
  it.each([
    ['displayLarge', [56, 300, 1.0, -1.0, 1.0]],
    ['displayMedium', [34, 400, 1.1764705882352942, -0.4, 1.0]],
    ['displaySmall', [28, 400, 1.2142857142857142, -0.35, 1.0]],
    ['headlineLarge', [28, 400, 1.2142857142857142, -0.35, 1.0]],
    ['headlineMedium', [28, 400, 1.2142857142857142, -0.35, 1.0]],
    ['headlineSmall', [22, 400, 1.2727272727272727, -0.25, 1.0]],
    ['titleLarge', [22, 400, 1.2727272727272727, -0.25, 1.0]],
    ['titleMedium', [18, 400, 1.3333333333333333, -0.2, 1.0]],
    ['titleSmall', [15, 400, 1.4666666666666666, -0.1, 0.88]],
    ['bodyLarge', [16, 400, 1.5, -0.1, 0.92]],
    ['bodyMedium', [15, 400, 1.4666666666666666, -0.08, 0.78]],
    ['bodySmall', [13, 400, 1.3846153846153846, -0.05, 0.58]],
    ['labelLarge', [17, 500, 1.411764705882353, -0.2, 1.0]],
    ['labelMedium', [13, 400, 1.3846153846153846, -0.05, 0.78]],
    ['labelSmall', [12, 400, 1.3333333333333333, 0.0, 0.62]],
  ] as const)('rewrites %s to %j of onSurface', (role, [size, weight, height, spacing, alpha]) => {
    // Both text themes must carry the same rewrite. With inherit false a style stands alone and
    // takes nothing from the text around it.
    for (const theme of [flow.textTheme, flow.primaryTextTheme]) {
      expect(theme[role]).toMatchObject({
        inherit: false,
        fontFamily: 'Geist',
        fontSize: size,
        fontWeight: weight,
        height,
        letterSpacing: spacing,
        textBaseline: 'alphabetic',
        leadingDistribution: 'even',
      });
      // Colour is compared through equals, apart from the other fields. A missing style yields
      // undefined here, which fails the check.
      expect(theme[role]?.color.equals(dark.colorScheme.onSurface.withAlpha(alpha))).toBe(true);
    }
  });

  it('sets the filled button to 17/500 in white, and applying twice changes nothing', () => {
    // The same size, weight and spacing as labelLarge, with the colour pinned to opaque white.
    expect(face(flow.filledButton.textStyle)).toEqual([
      17,
      500,
      1.411764705882353,
      -0.2,
      '#FFFFFFFF',
    ]);
    // Values must be set outright and not scaled from the current ones, or a second pass would
    // drift. The text theme is compared first to give a narrower failure than the whole theme
    // below.
    expect(ZeltoFlowTypography.applyTo(flow).textTheme).toEqual(flow.textTheme);
    expect(ZeltoFlowTypography.applyTo(flow)).toEqual(flow);
  });

  it('replaces the navigation bar, app bar text, buttons and input text', () => {
    // The base theme's height of 72 and its icon colours are dropped, not carried over.
    expect(flow.navigationBar.height).toBeNull();
    expect(flow.navigationBar.iconColor).toBeNull();
    const label = flow.navigationBar.labelStyle;
    // The selected label is heavier and more opaque than the unselected one: 500 at 0.92 against
    // 400 at 0.72.
    expect([label.selected.fontWeight, label.selected.color.alpha]).toEqual([500, 0.92]);
    expect([label.unselected.fontWeight, label.unselected.color.alpha]).toEqual([400, 0.72]);
    // The app bar keeps its background object and takes its text styles straight from the new text
    // theme, so the identity checks would catch a separately built style.
    expect(flow.appBar.backgroundColor).toBe(dark.appBar.backgroundColor);
    expect(flow.appBar.titleTextStyle).toBe(flow.textTheme.titleLarge);
    expect(flow.appBar.toolbarTextStyle).toBe(flow.textTheme.bodyMedium);
    expect(flow.elevatedButton.textStyle.color.argbHex).toBe('#FF8B7CFF');
    expect(flow.outlinedButton.textStyle).toBe(flow.textTheme.labelLarge);
    const input = flow.inputDecoration;
    // The hint is the faintest of the input texts checked here, at 0.45 against 0.55 for the
    // resting label and 0.9 for the floating one.
    expect([
      input.hintStyle.fontSize,
      input.hintStyle.letterSpacing,
      input.hintStyle.color.alpha,
    ]).toEqual([17, -0.1, 0.45]);
    expect([input.labelStyle.fontSize, input.labelStyle.color.alpha]).toEqual([14, 0.55]);
    expect(input.floatingLabelStyle?.color.equals(dark.colorScheme.primary.withAlpha(0.9))).toBe(
      true,
    );
    // Only the text of input fields is replaced; this border is the same object as in the base
    // theme.
    expect(input.focusedBorder).toBe(dark.inputDecoration.focusedBorder);
  });

  // These named styles are functions of a theme. They are tried on the light one here, so an
  // onSurface fixed to white would fail.
  it.each([
    ['title', [28, 400, 1.2142857142857142, -0.3], 1.0],
    ['revealTitle', [24, 400, 1.25, -0.25], 1.0],
    ['sectionTitle', [22, 500, 1.2727272727272727, -0.2], 1.0],
    ['body', [17, 400, 1.411764705882353, -0.1], 0.62],
    ['inputValue', [17, 400, 1.411764705882353, -0.1], 1.0],
    ['inputPlaceholder', [17, 400, 1.411764705882353, -0.08], 0.45],
    ['primaryAction', [17, 500, 1.411764705882353, -0.15], 1.0],
    ['bodySecondary', [15, 400, 1.4666666666666666, -0.06], 0.62],
    ['bannerTitle', [15, 500, 1.3333333333333333, -0.06], 1.0],
    ['helper', [14, 400, 1.4285714285714286, -0.05], 0.55],
  ] as const)('names %s', (role, expected, alpha) => {
    const style = ZeltoFlowTypography[role](light);
    // The fifth entry, the colour, is cut off because opacity is checked separately below.
    expect(face(style)?.slice(0, 4)).toEqual(expected);
    expect(style.color.equals(light.colorScheme.onSurface.withAlpha(alpha))).toBe(true);
    expect(style.inherit).toBe(false);
  });

  // Weight follows selection alone, and being disabled decides the opacity before selection is
  // considered: a disabled choice is 0.38 either way, yet still 500 when selected. Only an enabled
  // choice gets 0.88 or 1.0.
  it.each([
    [false, true, 500, 0.38],
    [false, false, 400, 0.38],
    [true, false, 400, 0.88],
    [true, true, 500, 1.0],
  ])('labels a choice enabled %s, selected %s at %s / %s', (enabled, selected, weight, alpha) => {
    const style = ZeltoFlowTypography.choiceLabel(dark, { enabled, selected });
    expect([style.fontWeight, style.color.alpha, style.fontSize]).toEqual([weight, alpha, 17]);
  });
});

describe('ZeltoSymbols', () => {
  // Two states fade the theme's onSurface to 0.78 and 0.32, while selected uses primary at its own
  // full opacity.
  it.each([
    ['defaults', dark.colorScheme.onSurface.withAlpha(0.78)],
    ['selected', dark.colorScheme.primary],
    ['disabled', dark.colorScheme.onSurface.withAlpha(0.32)],
  ] as const)('colours %s from the theme', (state, color) => {
    expect(ZeltoSymbols.colorFor(dark, state).equals(color)).toBe(true);
  });

  it('keeps the emphasis lavender under either theme', () => {
    const emphasis = ZeltoSymbols.colorFor(light, 'emphasis');
    expect(emphasis.equals(ZeltoSymbols.colorFor(dark, 'emphasis'))).toBe(true);
    // The text form is #AARRGGBB, so cutting three characters leaves the RGB part. The opacity is
    // read from alpha instead, because 0.92 does not fit a byte exactly.
    expect([emphasis.argbHex.slice(3), emphasis.alpha]).toEqual(['B7A9FF', 0.92]);
  });

  it('names its states in order', () => {
    // Object.values follows the order in which the keys were declared, so reordering the states
    // fails this test.
    expect(Object.values(ZeltoSymbolState).map(zeltoSymbolStateText)).toEqual([
      'ZeltoSymbolState.defaults',
      'ZeltoSymbolState.selected',
      'ZeltoSymbolState.disabled',
      'ZeltoSymbolState.emphasis',
    ]);
  });
});

describe('themeCssVariables', () => {
  it('publishes colours, text roles and button looks, and a flow theme overrides the buttons', () => {
    const base = themeCssVariables(dark);
    // Role names turn from camel case to hyphens, numbers gain px, and a border becomes one
    // shorthand. A null letter spacing is written as normal, so the variable is still defined.
    expect(base).toMatchObject({
      '--zelto-color-primary': '#8b7cff',
      '--zelto-color-secondary-container': '#ffffff26',
      '--zelto-scaffold-background': '#0b1020',
      '--zelto-card-color': '#1e2544',
      '--zelto-filled-button-background': '#8b7cff',
      '--zelto-filled-button-radius': '12px',
      '--zelto-outlined-button-border': '1px solid #2a3152',
      '--zelto-text-body-small-color': '#c7c9d9',
      '--zelto-text-headline-large-letter-spacing': 'normal',
    });
    // The font shorthand starts with the labelLarge face, 500 at 14px. The pattern is open at its
    // end, so whatever follows Geist in the family list is left free.
    expect(base['--zelto-filled-button-text-font']).toMatch(
      /^500 14px\/1\.4285714285714286 "Geist"/,
    );
    // The same variable names now carry flow values, so a stylesheet needs no second set: 14px
    // becomes 17px.
    const flow = themeCssVariables(ZeltoFlowTypography.applyTo(dark));
    expect(flow['--zelto-filled-button-text-font']).toMatch(
      /^500 17px\/1\.411764705882353 "Geist"/,
    );
    // An opacity of 0.78 reaches the stylesheet unrounded, in the decimal form.
    expect(flow['--zelto-text-body-medium-color']).toBe('rgb(255 255 255 / 0.78)');
  });
});
