/*
 * Asks for the user's name and lets them go on once it is valid. The text is kept here and also
 * reported to the parent at each change. Validity, the message under the field and the bubble's
 * words are all worked out from the text and the touched flag during render, so they can't drift
 * apart. One entrance animation is cut into overlapping parts that bring in the hero, the bubble,
 * the field and the continue button in turn.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { OnboardingNameValidator } from '#/features/profile/domain/draft/onboarding-name-validator';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { useScreenSize } from '#/shared/components/use-screen-size';
import { WelcomeActionSection } from '#/shared/components/welcome/welcome-action-section';
import { WelcomeConstants } from '#/shared/components/welcome/welcome-constants';
import { WelcomeDuvHero } from '#/shared/components/welcome/welcome-duv-hero';
import {
  WelcomeBubbleEntrance,
  WelcomeEntrance,
} from '#/shared/components/welcome/welcome-entrances';
import { WelcomeSpeechBubble } from '#/shared/components/welcome/welcome-speech-bubble';
import { NightAnimation } from '#/shared/night/night-animation';
import { easeInOut } from '#/shared/night/night-easing';
import { SplashBackground } from '#/shared/night/splash-background';
import { AppTheme, textRole } from '#/shared/theme/app-theme';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { AppScaffold } from '#/shared/components/app-scaffold';
import { trimText } from '#/shared/text/trim-text';
import { OnboardingBatch2Copy } from '../l10n/onboarding-batch2-copy';
import { OnboardingBatch2L10n as L10n } from '../l10n/onboarding-batch2-l10n';
import { SecondFlowColors as colors } from '../widgets/second-flow-look';
import { useStepEntrance } from '../widgets/use-step-entrance';
import './name-screen.css';

/**
 * Limits what the user can type. A browser does not apply maxLength to a value set from code, so a
 * longer initial name would not be cut; whether a name is valid is decided by the validator.
 */
const MAXIMUM_LENGTH = 20;

export interface NameScreenProps {
  /** What the field starts with; read once, when the screen is first shown. */
  readonly initialName: string;
  /** The field's whole text, as typed, after every change. */
  readonly onNameChanged: (text: string) => void;
  /**
   * Called without the name, so the parent has to keep the last text from onNameChanged, spaces
   * included. An initial name left unedited is not reported back.
   */
  readonly onContinue: () => void;
}

/**
 * Maps a stretch of the whole entrance, given as fractions of it, to an eased animation of its
 * own.
 */
const part = (entrance: NightAnimation, begin: number, end: number) =>
  NightAnimation.interval(entrance, begin, end, easeInOut);

/**
 * "/name": the user's own name, which stays private until both partners share. The screen owns
 * only its field, whether the user has touched it, and its entrance.
 */
export function NameScreen({ initialName, onNameChanged, onContinue }: NameScreenProps) {
  const localizations = useAppLocalizations();
  const copy = OnboardingBatch2Copy.forLocalizations(localizations).name;
  const reduced = useReducedMotion();
  // The screen measures its own root element, and the paddings, gaps and sizes below follow from
  // that size.
  const root = useRef<HTMLDivElement>(null);
  const measures = WelcomeConstants.of(useScreenSize(root));
  const entrance = useStepEntrance();
  // The state initializer runs once, so the parts keep their identity over renders. They overlap
  // on purpose: the bubble starts at 0.18 while the hero is still moving until 0.34, and the last
  // part ends at 0.88. They stay tied to the entrance of the first render.
  const [parts] = useState(() =>
    Object.freeze({
      duv: part(entrance, 0, 0.34),
      bubble: part(entrance, 0.18, 0.48),
      field: part(entrance, 0.34, 0.62),
      continueSection: part(entrance, 0.5, 0.88),
    }),
  );
  // Later rebuilds with another initial name leave the user's text alone.
  const [text, setText] = useState(initialName);
  // Goes from false to true and is not reset while the screen is mounted. It keeps an untouched
  // empty field from showing an error.
  const [hasInteracted, setHasInteracted] = useState(false);

  // Judged from the text alone, so a valid initial name turns continue on before any touch; the
  // message also needs the touched flag.
  const valid = OnboardingNameValidator.isValid(text);
  const showValidation = OnboardingNameValidator.shouldShowValidation(text, hasInteracted);
  const validationText = L10n.nameValidationMessage(
    localizations,
    OnboardingNameValidator.validationReason(text, hasInteracted),
  );
  // The greeting uses the trimmed name, so "  Al  " is greeted as Al even though the field and the
  // parent keep the spaces.
  const bubbleMessage = valid ? copy.greeting(trimText(text)) : copy.privacyBubble;

  // The new text is passed on directly, since `text` still holds the old value until the next
  // render. Setting the flag here covers a change that arrives without a focus event; an empty
  // value does not count as a touch.
  const handleChanged = (event: ChangeEvent<HTMLInputElement>) => {
    const next = event.target.value;
    if (!hasInteracted && next !== '') setHasInteracted(true);
    setText(next);
    onNameChanged(next);
  };

  const theme = AppTheme.darkTheme;
  const fieldStyle = textStyleCss(
    withTextColor(textRole(theme.textTheme, 'bodyLarge'), colors.white),
  );
  const validationStyle = withTextColor(textRole(theme.textTheme, 'bodySmall'), colors.secondary);
  // flex none keeps a gap at its full height, where the column could otherwise shrink it when
  // space is short.
  const gap = (height: number) => <div style={{ height, flex: 'none' }} />;

  // The column is at least as tall as the screen and centred, and scrolls when it is taller. The
  // bubble, the field and the message have minimum heights, so a short message appearing does not
  // push the button down. The status region stays mounted and gains or loses its label, while its
  // text is hidden from screen readers and faded out when there is nothing to show. Under reduced
  // motion the fade is dropped.
  return (
    <ZeltoThemeScope theme={theme}>
      <div
        ref={root}
        role="region"
        aria-label={copy.screenLabel}
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          background: colors.background.toCss(),
        }}
      >
        <SplashBackground quiet={false} />
        <div style={{ position: 'absolute', inset: 0 }}>
          <AppScaffold
            backgroundColor="transparent"
            padding={0}
            body={
              <div
                style={{
                  height: '100%',
                  overflowY: 'auto',
                  paddingBottom: 'env(keyboard-inset-height, 0px)',
                  boxSizing: 'border-box',
                }}
              >
                <div
                  style={{
                    minHeight: '100%',
                    maxWidth: 460,
                    margin: '0 auto',
                    padding: `0 ${measures.screenPadding}px`,
                    boxSizing: 'border-box',
                    display: 'flex',
                    flexDirection: 'column',
                    justifyContent: 'center',
                  }}
                >
                  {gap(measures.sectionGap)}
                  <div style={{ display: 'flex', justifyContent: 'center' }}>
                    <WelcomeDuvHero
                      entrance={parts.duv}
                      size={measures.nameDuvSize}
                      scale={1}
                      dataKey="name-hero-anchor"
                    />
                  </div>
                  {gap(12)}
                  <div
                    data-key="name-bubble-anchor"
                    style={{ minHeight: 72, display: 'flex', justifyContent: 'center' }}
                  >
                    <WelcomeBubbleEntrance
                      animation={parts.bubble}
                      bubble={
                        <WelcomeSpeechBubble
                          maxWidth={measures.speechBubbleWidth}
                          minHeight={72}
                          title={bubbleMessage}
                        />
                      }
                    />
                  </div>
                  {gap(measures.sectionGap)}
                  <div data-key="name-field-anchor" style={{ minHeight: 56 }}>
                    <WelcomeEntrance
                      animation={parts.field}
                      distance={10}
                      child={
                        <input
                          type="text"
                          className="name-screen-field"
                          data-key="real-name-field"
                          aria-label={copy.fieldHint}
                          placeholder={copy.fieldHint}
                          value={text}
                          maxLength={MAXIMUM_LENGTH}
                          enterKeyHint="done"
                          autoCapitalize="words"
                          autoCorrect="off"
                          autoComplete="off"
                          onChange={handleChanged}
                          onFocus={() => setHasInteracted(true)}
                          // The done key only closes the keyboard.
                          onKeyDown={(event) => {
                            // Blurring drops the focus and leaves both the text and the step as
                            // they are, so Enter does not stand in for the continue button.
                            if (event.key === 'Enter') event.currentTarget.blur();
                          }}
                          style={fieldStyle}
                        />
                      }
                    />
                  </div>
                  <div
                    role="status"
                    aria-live="polite"
                    aria-label={showValidation ? validationText : undefined}
                    style={{ minHeight: 24, paddingTop: 6, boxSizing: 'border-box' }}
                  >
                    <span
                      aria-hidden={!showValidation}
                      style={{
                        ...textStyleCss(validationStyle),
                        display: 'block',
                        textAlign: 'start',
                        opacity: showValidation ? 1 : 0,
                        transition: reduced ? 'none' : 'opacity 180ms linear',
                      }}
                    >
                      {validationText}
                    </span>
                  </div>
                  {gap(measures.sectionGap)}
                  <WelcomeActionSection
                    entrance={parts.continueSection}
                    onPressed={valid ? onContinue : null}
                  />
                  {gap(measures.sectionGap)}
                </div>
              </div>
            }
          />
        </div>
      </div>
    </ZeltoThemeScope>
  );
}
