/*
 * Lays out the guide, a speech bubble, the promise cards and one action on a night page. Copy
 * comes from the active localization, and sizes come from the measured root element through the
 * shared welcome constants. The screen holds no answers of its own: a press derives a new
 * onboarding state from its props, reports it, and then asks to continue.
 */
import { useRef } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { useScreenSize } from '#/shared/components/use-screen-size';
import { WelcomeActionSection } from '#/shared/components/welcome/welcome-action-section';
import { WelcomeConstants } from '#/shared/components/welcome/welcome-constants';
import { WelcomeDuvHero } from '#/shared/components/welcome/welcome-duv-hero';
import { WelcomeNightPage } from '#/shared/components/welcome/welcome-night-page';
import { WelcomeSpeechBubble } from '#/shared/components/welcome/welcome-speech-bubble';
import { NightAnimation } from '#/shared/night/night-animation';
import { AppTheme, textRole, type ZeltoThemeData } from '#/shared/theme/app-theme';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { OnboardingState } from '../../../domain/onboarding-state';
import { PrivacyPromiseCopy } from '../../l10n/promise-copy';

export interface PrivacyPromiseScreenProps {
  readonly state: OnboardingState;
  /**
   * Receives the complete next state, not a patch, so the owner can store it as it is.
   */
  readonly onStateChanged: (state: OnboardingState) => void;
  readonly onContinue: () => void;
}

/** Three and a half lines of the theme's large body text: the pause before the promises. */
function promisePause(theme: ZeltoThemeData): number {
  // Font size is multiplied by line height, which is a factor and not a pixel value. With the
  // fallbacks the pause is 16 * 1.45 * 3.5 = 81.2 px.
  const large = theme.textTheme.bodyLarge;
  return (large?.fontSize ?? 16) * (large?.height ?? 1.45) * 3.5;
}

/**
 * "/privacy-promise": the same promise in the second flow, said by the guide and three cards.
 * "Understood" records the acceptance in the onboarding answers, every time it is pressed.
 */
export function PrivacyPromiseScreen({
  state,
  onStateChanged,
  onContinue,
}: PrivacyPromiseScreenProps) {
  const copy = PrivacyPromiseCopy.forLocalizations(useAppLocalizations());
  // The dark theme is fixed here. The scope below hands it to descendants, while this component,
  // which sits outside that scope, reads the constant directly for the card text and the pause.
  const theme = AppTheme.darkTheme;
  // The same ref goes to the page as `rootRef` and to the size hook, so the constants follow the
  // element that is really on screen.
  const root = useRef<HTMLDivElement>(null);
  const c = WelcomeConstants.of(useScreenSize(root));
  // The spread comes first so that the colour, line height and weight below it win over the
  // theme's small body style.
  const card = {
    ...textStyleCss(textRole(theme.textTheme, 'bodySmall')),
    color: 'rgba(199, 201, 217, 0.92)',
    lineHeight: 1.45,
    fontWeight: 400,
  };
  // The upper part takes the remaining height and scrolls; `minHeight: 0` lets it shrink below its
  // content. The action sits outside it and so stays visible on short screens. Card texts serve as
  // React keys and must therefore differ from one another. Both entrances are passed as complete,
  // so nothing here waits for an entrance animation.
  return (
    <ZeltoThemeScope theme={theme}>
      <WelcomeNightPage quiet={false} dataKey="privacy-promise-screen" rootRef={root}>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div
            style={{
              boxSizing: 'border-box',
              maxWidth: 460,
              margin: '0 auto',
              padding: `${c.sectionGap}px ${c.screenPadding}px`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <WelcomeDuvHero
              entrance={NightAnimation.complete}
              size={c.nameDuvSize}
              scale={1}
              dataKey="privacy-hero-anchor"
            />
            <div style={{ height: 12 }} />
            <WelcomeSpeechBubble
              maxWidth={c.speechBubbleWidth}
              title={copy.bubbleTitle}
              detail={copy.bubbleDetail}
            />
            <div style={{ height: promisePause(theme) }} />
            {copy.cards.map((text, index) => (
              <div
                key={text}
                data-key={`privacy-info-card-${index}`}
                style={{
                  boxSizing: 'border-box',
                  width: '100%',
                  maxWidth: c.speechBubbleWidth * 0.92,
                  marginTop: index === 0 ? 0 : 16,
                  padding: '16px 24px',
                  borderRadius: 16,
                  background: 'rgba(22, 27, 51, 0.42)',
                  border: '0.8px solid rgba(255, 255, 255, 0.28)',
                  boxShadow: '0 3px 10px rgba(0, 0, 0, 0.18)',
                }}
              >
                <p style={{ ...card, margin: 0, textAlign: 'center' }}>{text}</p>
              </div>
            ))}
          </div>
        </div>
        <div style={{ padding: `0 ${c.screenPadding}px 12px` }}>
          <WelcomeActionSection
            entrance={NightAnimation.complete}
            label={copy.action}
            onPressed={() => {
              // The state is reported before continuing, so the owner has the acceptance when it
              // moves on. Copying from the `state` prop keeps the other answers.
              onStateChanged(OnboardingState.copyWith(state, { privacyAccepted: true }));
              onContinue();
            }}
          />
        </div>
      </WelcomeNightPage>
    </ZeltoThemeScope>
  );
}
