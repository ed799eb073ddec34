/*
 * Builds the frame a step is shown in and leaves answers and navigation to the caller's callbacks.
 * The base theme is adapted once and handed down through a scope, while the measured screen size
 * yields the constants from which the guide's size, the gaps and the side padding follow. The back
 * button and the primary action sit outside the element holding guide, title, subtitle and body.
 * Optional parts are left out of the tree altogether rather than hidden.
 */
import { useMemo, useRef, type ReactNode } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { useScreenSize } from '#/shared/components/use-screen-size';
import { WelcomeConstants } from '#/shared/components/welcome/welcome-constants';
import { WelcomeDuvHero } from '#/shared/components/welcome/welcome-duv-hero';
import { enumeration } from '#/shared/errors/enumeration';
import { NightAnimation } from '#/shared/night/night-animation';
import { SplashBackground } from '#/shared/night/splash-background';
import { trimText } from '#/shared/text/trim-text';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { ZeltoSymbols } from '#/shared/theme/zelto-symbols';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme, ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { OnboardingFirstFlowCopy } from '../l10n/onboarding-first-flow-copy';
import { onboardingGlyphs } from './onboarding-glyphs';
import { OnboardingPrimaryAction } from './onboarding-primary-action';
import './onboarding-widgets.css';

/** How present the guide is on a step, from absent to the hero of the page. */
export const OnboardingDuvRole = enumeration('hidden', 'ambient', 'host', 'hero');
/**
 * Shares its name with the constant above, so one import gives both the runtime values and the
 * union of role names.
 */
export type OnboardingDuvRole = keyof typeof OnboardingDuvRole;

/** The guide's size and the space under it, for a role. */
export function onboardingDuvLayout(
  role: OnboardingDuvRole,
  constants: WelcomeConstants,
): { readonly size: number; readonly spaceBelow: number } | null {
  // There is no default case: the four names are covered, and under strict null checks a new role
  // fails to compile here until it gets a layout.
  switch (role) {
    case 'hidden':
      // Null, rather than a size of 0, lets the shell drop the space below along with the guide.
      return null;
    case 'ambient':
      // Ambient and host scale from `nameDuvSize`, hero from `duvSize`. With a `nameDuvSize` of 96
      // and a `duvSize` of 200, ambient is 69.12, host 96 and hero 164.
      return { size: 0.72 * constants.nameDuvSize, spaceBelow: 16 };
    case 'host':
      return { size: constants.nameDuvSize, spaceBelow: 16 };
    case 'hero':
      return { size: 0.82 * constants.duvSize, spaceBelow: constants.sectionGap };
  }
}

export interface OnboardingV2ShellProps {
  /** The step's question. */
  readonly title: string;
  /** Shown only when it is not blank. */
  readonly subtitle?: string | null;
  /**
   * Placed under the title and subtitle, in the same scroll element as they are.
   */
  readonly body?: ReactNode;
  /** Given, a back button leads the page. */
  readonly onBack?: (() => void) | null;
  readonly duvRole: OnboardingDuvRole;
  /** 1 except during the identity step's pulse. */
  readonly duvScale?: number;
  /**
   * False removes the action and its box, which suits a step that moves on by itself; to keep the
   * button visible but inactive, use `primaryEnabled`.
   */
  readonly showsPrimaryAction: boolean;
  readonly primaryEnabled: boolean;
  /**
   * Reaches the button only while `primaryEnabled` is true; otherwise null is passed in its place.
   */
  readonly onPrimary: () => void;
  /** None gives the continue button's default label. */
  readonly primaryLabel?: string | null;
  readonly primaryHaptic: boolean;
  /** The step's fixed key. */
  readonly dataKey: string;
}

/**
 * The page of every first-flow step over the full night: back, guide, title, subtitle, the
 * step's controls and the primary action. It holds no answers; the step passes them in.
 */
export function OnboardingV2Shell({
  title,
  subtitle,
  body,
  onBack,
  duvRole,
  duvScale = 1,
  showsPrimaryAction,
  primaryEnabled,
  onPrimary,
  primaryLabel,
  primaryHaptic,
  dataKey,
}: OnboardingV2ShellProps) {
  const baseTheme = useZeltoTheme();
  // Memoised so that the scope below receives the same theme object until the base theme changes,
  // instead of a new one on each render.
  const theme = useMemo(() => ZeltoFlowTypography.applyTo(baseTheme), [baseTheme]);
  const copy = OnboardingFirstFlowCopy.forLocalizations(useAppLocalizations());
  const root = useRef<HTMLDivElement>(null);
  // React fills the ref only on commit, so during the first render there is no element yet for the
  // hook to measure.
  const constants = WelcomeConstants.of(useScreenSize(root));
  const duv = onboardingDuvLayout(duvRole, constants);
  // Trimming only decides whether there is something to show; the text itself is drawn as given.
  // Three spaces give null and so no paragraph, while " Hi " keeps its spaces.
  const shownSubtitle =
    subtitle !== null && subtitle !== undefined && trimText(subtitle) !== '' ? subtitle : null;
  // Shared by the scroll element and the action box so that their side edges line up; the action
  // box adds 12 px at its bottom.
  const padding = `0 ${constants.screenPadding}px`;
  return (
    <ZeltoThemeScope theme={theme}>
      <div
        ref={root}
        data-key={dataKey}
        className="onboarding-v2-shell"
        style={{ background: theme.scaffoldBackgroundColor.toCss() }}
      >
        <SplashBackground quiet={false} />
        <div className="onboarding-v2-shell__safe">
          <div className="onboarding-v2-shell__column">
            {typeof onBack === 'function' && (
              <div className="onboarding-v2-shell__top">
                <button
                  type="button"
                  className="onboarding-v2-back"
                  data-key="onboarding-v2-back"
                  aria-label={copy.back}
                  title={copy.back}
                  onClick={onBack}
                >
                  {ZeltoSymbols.icon(onboardingGlyphs.back, theme, 24)}
                </button>
              </div>
            )}
            <div className="onboarding-v2-shell__scroll" style={{ padding }}>
              <div style={{ height: constants.sectionGap }} />
              {duv !== null && (
                <>
                  <div style={{ display: 'flex', justifyContent: 'center' }}>
                    <WelcomeDuvHero
                      entrance={NightAnimation.complete}
                      size={duv.size}
                      scale={duvScale}
                      dataKey="onboarding-v2-duv-anchor"
                    />
                  </div>
                  <div style={{ height: duv.spaceBelow }} />
                </>
              )}
              <h1
                style={{
                  ...textStyleCss(ZeltoFlowTypography.title(theme)),
                  margin: 0,
                  textAlign: 'center',
                }}
              >
                {title}
              </h1>
              {shownSubtitle !== null && (
                <p
                  style={{
                    ...textStyleCss(ZeltoFlowTypography.body(theme)),
                    margin: '16px 0 0',
                    textAlign: 'center',
                  }}
                >
                  {shownSubtitle}
                </p>
              )}
              <div style={{ height: constants.sectionGap + 8 }} />
              <div className="onboarding-v2-shell__body">{body}</div>
              <div style={{ height: constants.sectionGap }} />
            </div>
            {showsPrimaryAction && (
              <div
                data-key="onboarding-v2-continue"
                className="onboarding-v2-shell__action"
                style={{ padding, paddingBottom: 12 }}
              >
                <div style={{ width: '100%', maxWidth: 360 }}>
                  <OnboardingPrimaryAction
                    onPressed={primaryEnabled ? onPrimary : null}
                    label={primaryLabel}
                    softHaptic={primaryHaptic}
                  />
                </div>
              </div>
            )}
          </div>
        </div>
      </div>
    </ZeltoThemeScope>
  );
}
