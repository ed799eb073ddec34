import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { useMountedRef } from '#/shared/components/use-mounted';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { useScreenSize } from '#/shared/components/use-screen-size';
import { welcomeFlowTheme } from '#/shared/components/welcome/welcome-flow-theme';
import { WelcomeNightPage } from '#/shared/components/welcome/welcome-night-page';
import { LivingNightCityBand } from '#/shared/night/living-night-city-band';
import { NightAnimation, NightAnimationController } from '#/shared/night/night-animation';
import { easeInOut } from '#/shared/night/night-easing';
import { useNightTime } from '#/shared/night/night-motion';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { Duration } from '#/shared/time/duration';
import { SplashBeginButton } from './splash-begin-button';
import { SplashConstants } from './splash-constants';
import { SplashCopy } from './splash-copy';
import { SplashHeroSection } from './splash-hero-section';
import { SplashLogoHeader } from './splash-logo-header';

export const splashEntranceDuration = Duration.milliseconds(700);

export interface SplashScreenProps {
  /** The router moves on from the splash, as its start-up decision says. */
  readonly onBegin: () => Promise<void>;
  /** Resolves the decision; true when the person must tap Begin. */
  readonly shouldShowBegin: () => Promise<boolean>;
}

/**
 * The first screen: a 700 ms entrance of the brand, the guide and Begin. After its first frame it
 * asks whether Begin is needed: a returning person is sent on without a tap; a newcomer, or a
 * decision still unresolved, gets "Let's Begin". Begin runs one advance at a time; once that
 * advance is over and the splash still shows (the decision could not be reached), it can be
 * tapped again.
 */
export function SplashScreen({ onBegin, shouldShowBegin }: SplashScreenProps) {
  const copy = SplashCopy.forLocalizations(useAppLocalizations());
  const { clock, scheduler, frames } = useNightTime();
  const reduced = useReducedMotion();
  const mounted = useMountedRef();
  const root = useRef<HTMLDivElement>(null);
  const size = useScreenSize(root);
  const constants = SplashConstants.of(size);
  const [showBegin, setShowBegin] = useState(false);
  const advancing = useRef(false);
  const latest = useRef({ onBegin, shouldShowBegin });
  useLayoutEffect(() => {
    latest.current = { onBegin, shouldShowBegin };
  });

  const [entrance] = useState(
    () => new NightAnimationController({ clock, scheduler, duration: splashEntranceDuration }),
  );
  const parts = useMemo(
    () => ({
      logo: NightAnimation.interval(entrance, 0, 0.4, easeInOut),
      slogan: NightAnimation.interval(entrance, 0.15, 0.5, easeInOut),
      guide: NightAnimation.interval(entrance, 0.28, 0.7, easeInOut),
      begin: NightAnimation.interval(entrance, 0.55, 1, easeInOut),
    }),
    [entrance],
  );

  // Before the first paint, so that without motion everything is there at once.
  useLayoutEffect(() => {
    if (entrance.isMoving || entrance.isCompleted) return;
    if (reduced) entrance.jumpTo(1);
    else entrance.forward();
  }, [entrance, reduced]);
  useEffect(() => () => entrance.stop(), [entrance]);

  const advance = useCallback(() => {
    if (advancing.current) return;
    advancing.current = true;
    void latest.current
      .onBegin()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) advancing.current = false;
      });
  }, [mounted]);

  useEffect(() => {
    let live = true;
    const leave = frames.subscribe(() => {
      leave();
      // A question that fails counts as "show Begin": the person can always try.
      void latest.current
        .shouldShowBegin()
        .catch(() => true)
        .then((show) => {
          if (!live) return;
          setShowBegin(show);
          if (!show) advance();
        });
    });
    return () => {
      live = false;
      leave();
    };
  }, [frames, advance]);

  return (
    <ZeltoThemeScope theme={welcomeFlowTheme()}>
      <WelcomeNightPage
        quiet
        dataKey="splash-screen"
        rootRef={root}
        over={
          <div
            aria-hidden="true"
            data-key="splash-city-silhouette"
            style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' }}
          >
            <LivingNightCityBand
              width={size.width}
              seed={41}
              opacity={0.185}
              blurSigma={1.2}
              verticalOffset={4.5}
              widthFactor={1.67}
            />
          </div>
        }
      >
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div
            style={{
              boxSizing: 'border-box',
              minHeight: '100%',
              padding: `0 ${constants.screenPadding}px`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'space-between',
            }}
          >
            <div style={{ paddingTop: constants.topGap }}>
              <SplashLogoHeader
                logoOpacity={parts.logo}
                sloganOpacity={parts.slogan}
                logoHeight={constants.logoHeight}
                logoLabel={copy.logoLabel}
              />
            </div>
            <SplashHeroSection
              opacity={parts.guide}
              width={constants.duvWidth}
              guideLabel={copy.guideLabel}
            />
            <div style={{ paddingBottom: 16 }}>
              {showBegin ? (
                <SplashBeginButton onTap={advance} opacity={parts.begin} label={copy.beginAction} />
              ) : (
                <div data-key="splash_begin_hidden" style={{ height: 52 }} />
              )}
            </div>
          </div>
        </div>
      </WelcomeNightPage>
    </ZeltoThemeScope>
  );
}
