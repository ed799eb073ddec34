/*
 * Turns the copy, options and animations it is handed into one full-size screen for a choice step.
 * The outermost element's ref goes to the size hook, and the measures derived from that size set
 * the padding, gaps, guide and bubble. One column then holds a scrolling part and, beneath it, a
 * fixed part with the continue button. The component keeps no selection and starts no animation:
 * both come from the caller, which also decides through `onContinue` whether the step may be left.
 */
import { useRef, type ReactNode } from 'react';
import { AppScaffold } from '#/shared/components/app-scaffold';
import { useScreenSize } from '#/shared/components/use-screen-size';
import { WelcomeActionSection } from '#/shared/components/welcome/welcome-action-section';
import { WelcomeConstants } from '#/shared/components/welcome/welcome-constants';
import { WelcomeDuvHero } from '#/shared/components/welcome/welcome-duv-hero';
import { WelcomeFadeEntrance } from '#/shared/components/welcome/welcome-entrances';
import { WelcomeSpeechBubble } from '#/shared/components/welcome/welcome-speech-bubble';
import { NightAnimation } from '#/shared/night/night-animation';
import { SplashBackground } from '#/shared/night/splash-background';
import { AppTheme, textRole } from '#/shared/theme/app-theme';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import type { SelectionStepCopy } from '../l10n/onboarding-batch2-copy';
import { SecondFlowColors as colors } from './second-flow-look';

/**
 * The two entrances are separate so that the button can arrive after the header. With the values
 * from `useSelectionStepEntrance`, the header runs over 0 to 0.28 of 900 ms, ending near 252 ms,
 * and the button runs from about 558 ms to 828 ms.
 */
export interface SelectionStepFrameProps {
  /**
   * Each subtitle's text doubles as its React key, so the subtitles of one step must differ from
   * one another.
   */
  readonly copy: SelectionStepCopy;
  /** The fixed key of the step's guide. */
  readonly heroKey: string;
  /** The counter under the guide's bubble, on the steps that count. */
  readonly counter?: ReactNode;
  /**
   * Shared by the blocks above the options, which therefore fade in together.
   */
  readonly headerEntrance: NightAnimation;
  readonly continueEntrance: NightAnimation;
  /** Absent while the step's answer does not allow going on. */
  readonly onContinue: (() => void) | null;
  /**
   * Rendered without the header's fade, so whatever entrance the cards have must already be in
   * this node.
   */
  readonly options: ReactNode;
}

/**
 * What the second flow's choice steps share: the night, the guide with its bubble, the heading
 * over the options, and a continue button that never scrolls away.
 */
export function SelectionStepFrame({
  copy,
  heroKey,
  counter,
  headerEntrance,
  continueEntrance,
  onContinue,
  options,
}: SelectionStepFrameProps) {
  // Attached to the outermost div, whose width and height are 100% of its parent. The measures
  // taken from it size only its content, so they cannot change the size they came from.
  const root = useRef<HTMLDivElement>(null);
  const measures = WelcomeConstants.of(useScreenSize(root));
  const theme = AppTheme.darkTheme;
  // The weight comes after the spread because the later property wins; the other way round, the
  // text role's own weight would replace 600.
  const heading = withTextColor(
    { ...textRole(theme.textTheme, 'titleLarge'), fontWeight: 600 },
    colors.white,
  );
  const subtitle = withTextColor(textRole(theme.textTheme, 'bodyMedium'), colors.secondary);
  // Used by the scrolling part and by the button's part alike, so options and button keep the same
  // side edges. A `screenPadding` of 24 gives `0 24px`.
  const padding = `0 ${measures.screenPadding}px`;
  // A plain function called inline, not a component. A component declared here would be a new type
  // on every render, and React would unmount and rebuild whatever it wraps.
  const header = (child: ReactNode) => (
    <WelcomeFadeEntrance animation={headerEntrance} child={child} />
  );
  // The night fills the back, and a transparent scaffold lies over it in an absolute layer.
  // `minHeight: 0` lets the upper part shrink below its content's height, so it scrolls and does
  // not push the button out. `flex: 'none'` keeps the gaps from being squeezed when the content is
  // too tall. The guide gets a finished entrance because the header's fade already brings it in.
  // The counter's gap is left out only for `undefined`; a `null` counter would still take 12
  // pixels. On an 800 pixel wide screen the column is 460 wide with 170 on both sides.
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
                  width: '100%',
                  maxWidth: 460,
                  margin: '0 auto',
                  display: 'flex',
                  flexDirection: 'column',
                }}
              >
                <div
                  style={{
                    flex: 1,
                    minHeight: 0,
                    overflowY: 'auto',
                    padding,
                    display: 'flex',
                    flexDirection: 'column',
                  }}
                >
                  {header(<div style={{ height: measures.sectionGap }} />)}
                  {header(
                    <div style={{ display: 'flex', justifyContent: 'center' }}>
                      <WelcomeDuvHero
                        entrance={NightAnimation.complete}
                        size={measures.nameDuvSize}
                        scale={1}
                        dataKey={heroKey}
                      />
                    </div>,
                  )}
                  <div style={{ height: 12, flex: 'none' }} />
                  {header(
                    <div style={{ display: 'flex', justifyContent: 'center' }}>
                      <WelcomeSpeechBubble
                        maxWidth={measures.speechBubbleWidth}
                        title={copy.bubbleTitle}
                        detail={copy.bubbleDetail}
                      />
                    </div>,
                  )}
                  {counter !== undefined && (
                    <>
                      <div style={{ height: 12, flex: 'none' }} />
                      {header(counter)}
                    </>
                  )}
                  <div style={{ height: measures.sectionGap, flex: 'none' }} />
                  {header(
                    <h1 style={{ ...textStyleCss(heading), margin: 0, textAlign: 'center' }}>
                      {copy.heading}
                    </h1>,
                  )}
                  <div style={{ height: 12, flex: 'none' }} />
                  {header(
                    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                      {copy.subtitles.map((line) => (
                        <p
                          key={line}
                          style={{ ...textStyleCss(subtitle), margin: 0, textAlign: 'center' }}
                        >
                          {line}
                        </p>
                      ))}
                    </div>,
                  )}
                  <div style={{ height: measures.sectionGap, flex: 'none' }} />
                  {options}
                  <div style={{ height: measures.sectionGap, flex: 'none' }} />
                </div>
                <div style={{ padding, paddingTop: 12, paddingBottom: measures.sectionGap }}>
                  <WelcomeActionSection entrance={continueEntrance} onPressed={onContinue} />
                </div>
              </div>
            }
          />
        </div>
      </div>
    </ZeltoThemeScope>
  );
}
