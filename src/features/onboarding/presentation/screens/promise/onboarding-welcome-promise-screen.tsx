/*
 * Draws the welcome page in two parts: a scrolling area with the guide, the title, the lead and
 * the promises, and below it an action that does not scroll away. Spacing and the guide's size
 * come from WelcomeConstants for the current screen size, text styles from the theme as adjusted
 * by ZeltoFlowTypography. The same adjusted theme goes to the children through ZeltoThemeScope, so
 * their styles and the ones made here agree. The screen keeps no state of its own: a press calls
 * onAccept and then onContinue.
 */
import { useMemo, useRef } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { useSystemBackHandler } from '#/shared/components/system-back';
import { useScreenSize } from '#/shared/components/use-screen-size';
import { WelcomeConstants } from '#/shared/components/welcome/welcome-constants';
import { WelcomeContinueButton } from '#/shared/components/welcome/welcome-continue-button';
import { WelcomeDuvHero } from '#/shared/components/welcome/welcome-duv-hero';
import { WelcomeNightPage } from '#/shared/components/welcome/welcome-night-page';
import { NightAnimation } from '#/shared/night/night-animation';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme, ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { WelcomePromiseCopy } from '../../l10n/promise-copy';

export interface OnboardingWelcomePromiseScreenProps {
  /** Records that the privacy promise was accepted. */
  readonly onAccept: () => void;
  /**
   * Runs right after onAccept in the same press and does not wait for work that onAccept may have
   * started.
   */
  readonly onContinue: () => void;
}

/**
 * "/onboarding/welcome": the first screen after an accepted invitation. It welcomes the
 * newcomer, states three promises and takes "Understood" as their acceptance. The way on is
 * through the promise, so the platform's back stays on the page.
 */
export function OnboardingWelcomePromiseScreen({
  onAccept,
  onContinue,
}: OnboardingWelcomePromiseScreenProps) {
  const copy = WelcomePromiseCopy.forLocalizations(useAppLocalizations());
  // The handler is a function of the module, so it is the same one on every render and not a new
  // closure each time.
  useSystemBackHandler(stayOnPage);
  const current = useZeltoTheme();
  // Kept until the surrounding theme changes. A fresh object on every render would reach the theme
  // scope as a new value and could redraw all that reads it.
  const theme = useMemo(() => ZeltoFlowTypography.applyTo(current), [current]);
  // Shared by two readers: the page receives it as rootRef, and useScreenSize gets it to size the
  // layout. On the first render it is still null, so no element can be measured yet.
  const root = useRef<HTMLDivElement>(null);
  const c = WelcomeConstants.of(useScreenSize(root));
  // Used for the lead and for each promise line. Both spread it first and put their own alignment
  // after it, since a later key wins in an object.
  const body = textStyleCss(ZeltoFlowTypography.body(theme));
  // The size and colour have to follow the spread, or the helper style's own values would replace
  // them.
  const dot = {
    ...textStyleCss(ZeltoFlowTypography.helper(theme)),
    fontSize: '18px',
    color: theme.colorScheme.onSurface.withAlpha(0.45).toCss(),
  };
  return (
    <ZeltoThemeScope theme={theme}>
      <WelcomeNightPage
        quiet={false}
        dataKey="onboarding-welcome-promise"
        rootRef={root}
        background={theme.scaffoldBackgroundColor.toCss()}
      >
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div
            style={{
              boxSizing: 'border-box',
              maxWidth: 460,
              margin: '0 auto',
              padding: `${c.sectionGap}px ${c.screenPadding}px`,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <WelcomeDuvHero
                entrance={NightAnimation.complete}
                size={c.duvSize}
                scale={1}
                dataKey="onboarding-welcome-duv-anchor"
              />
            </div>
            <h1
              data-key="onboarding-welcome-title"
              style={{
                ...textStyleCss(ZeltoFlowTypography.title(theme)),
                margin: `${c.sectionGap}px 0 0`,
                textAlign: 'center',
              }}
            >
              {copy.title}
            </h1>
            <p style={{ ...body, margin: '16px 0 0', textAlign: 'center' }}>{copy.lead}</p>
            <ul
              style={{
                listStyle: 'none',
                margin: `${c.sectionGap + 12}px 0 0`,
                padding: 0,
              }}
            >
              {copy.promises.map((line) => (
                <li
                  key={line}
                  data-key="onboarding-welcome-promise-line"
                  style={{ display: 'flex', alignItems: 'flex-start', marginBottom: 16 }}
                >
                  <span
                    aria-hidden="true"
                    style={{ ...dot, lineHeight: 1, marginTop: 8, marginRight: 12 }}
                  >
                    ·
                  </span>
                  <span style={{ ...body, textAlign: 'left' }}>{line}</span>
                </li>
              ))}
            </ul>
          </div>
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            padding: `0 ${c.screenPadding}px 12px`,
          }}
        >
          <div data-key="onboarding-welcome-action" style={{ width: '100%', maxWidth: 360 }}>
            <WelcomeContinueButton
              label={copy.action}
              onPressed={() => {
                // The acceptance comes first because onContinue may lead away from this screen; in
                // the other order the newcomer could move on before the promise was recorded.
                onAccept();
                onContinue();
              }}
            />
          </div>
        </div>
      </WelcomeNightPage>
    </ZeltoThemeScope>
  );
}

/**
 * Empty on purpose: being registered is what holds the back press, and running nothing is what
 * keeps the page as it is. Without the handler, the press would be left to whatever else handles
 * the platform's back.
 */
function stayOnPage(): void {}
