/*
 * Draws a one-question page from a session passed in and hands the taps back through callbacks,
 * keeping no chosen answer itself. One 900 ms animation drives the whole entrance: the intro, each
 * chip and the bottom actions take their own overlapping slice of its progress. The session's chip
 * decides which answer is drawn selected, whether the continue button exists and how strongly the
 * skip is shown. A tap therefore becomes visible only after the owner passes a new session.
 */
import { useEffect, useRef, useState } from 'react';
import { TodaysStoryChip } from '#/features/discovery/domain/todays-story/todays-story-chip';
import { TodaysStoryChipStableId } from '#/features/discovery/domain/todays-story/todays-story-chip-stable-id';
import type { TodaysStorySession } from '#/features/discovery/domain/todays-story/todays-story-session';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { useScreenSize } from '#/shared/components/use-screen-size';
import { WelcomeActionSection } from '#/shared/components/welcome/welcome-action-section';
import { WelcomeConstants } from '#/shared/components/welcome/welcome-constants';
import { WelcomeDuvHero } from '#/shared/components/welcome/welcome-duv-hero';
import { WelcomeFadeEntrance } from '#/shared/components/welcome/welcome-entrances';
import { WelcomeSpeechBubble } from '#/shared/components/welcome/welcome-speech-bubble';
import { membersOf } from '#/shared/errors/enumeration';
import { NightAnimation, NightAnimationController } from '#/shared/night/night-animation';
import { useNightTime } from '#/shared/night/night-motion';
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { Duration } from '#/shared/time/duration';
import { CalmNightPage, discoveryFlowTheme } from '../widgets/calm-night-page';
import '../widgets/discovery-widgets.css';
import { TodaysStoryChipButton } from './todays-story-chip-button';
import { TodaysStoryCopy } from './todays-story-copy';

export interface TodaysStoryScreenProps {
  /**
   * A null chip in it means that there is no answer yet.
   */
  readonly session: TodaysStorySession;
  /**
   * Handed to each chip button, the selected one included, so what a repeated choice means is up
   * to the owner.
   */
  readonly onChipSelected: (chip: TodaysStoryChip) => void;
  /**
   * Gets the chip of the session being drawn, so it is never called without an answer.
   */
  readonly onContinue: (chip: TodaysStoryChip) => void;
  readonly onSkip: () => void;
}

/**
 * The stages below are fractions of this length, so changing it stretches or shortens them all
 * together.
 */
const entranceDuration = Duration.milliseconds(900);

/** The screen's one entrance: played once, or shown complete at once under reduced motion. */
function useTodaysStoryEntrance(): NightAnimation {
  const { clock, scheduler } = useNightTime();
  const reducedMotion = useReducedMotion();
  // The lazy initial state builds the controller on the first render and keeps that object
  // afterwards. A new controller on each render would lose the progress made so far.
  const [entrance] = useState(
    () => new NightAnimationController({ clock, scheduler, duration: entranceDuration }),
  );
  useEffect(() => {
    // Turning reduced motion on in the middle of the entrance also leads here and completes it at
    // once.
    if (reducedMotion) {
      entrance.jumpTo(1);
    } else if (!entrance.isMoving && !entrance.isCompleted) {
      // Reached only when the entrance is neither running nor finished, so another run of this
      // effect does not replay it.
      entrance.forward();
    }
  }, [entrance, reducedMotion]);
  // Kept apart from the effect above, whose re-run on a changed motion setting must not stop a
  // running entrance. This cleanup runs when the screen unmounts.
  useEffect(() => () => entrance.stop(), [entrance]);
  return entrance;
}

/**
 * Today's one light question before a search: four answers, or a skip. It shows the session it
 * is given and reports every tap; the answer lives with the router's store.
 */
export function TodaysStoryScreen({
  session,
  onChipSelected,
  onContinue,
  onSkip,
}: TodaysStoryScreenProps) {
  // The page's own theme: this screen draws inside it.
  const theme = discoveryFlowTheme();
  const copy = TodaysStoryCopy.forLocalizations(useAppLocalizations());
  const root = useRef<HTMLDivElement>(null);
  // Measured on the column inside the page. The side padding, the gaps, the hero size and the
  // bubble width all come from here.
  const measures = WelcomeConstants.of(useScreenSize(root));
  const entrance = useTodaysStoryEntrance();
  // The first 30 %, 0 to 270 ms, shared by hero, bubble and heading. The hero itself is given a
  // completed animation, so it does not play an entrance of its own inside this fade.
  const intro = NightAnimation.interval(entrance, 0, 0.3);
  // From 594 to 855 ms, starting just before the fourth chip ends at 612 ms.
  const actions = NightAnimation.interval(entrance, 0.66, 0.95);
  // As a constant it stays narrowed to a real chip inside the continue callback, where
  // session.chip would count as possibly null again.
  const chip = session.chip;
  // Without an answer the skip is the one action at the bottom, in 92 % white at weight 500. Once
  // a chip is chosen it steps behind continue, at 56 % and weight 400.
  const skipProminent = chip === null;

  // The upper part takes the free height and scrolls, so the actions stay in place on a short
  // screen. Inside it, the chip at index i fades in from 0.16 + 0.1 * i to 0.38 + 0.1 * i of the
  // entrance: the first from 144 to 342 ms, the fourth from 414 to 612 ms.
  return (
    <CalmNightPage
      label={copy.screenSemanticLabel}
      dataKey="todays-story-screen"
      night="full"
      padding={0}
    >
      <div
        ref={root}
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          maxWidth: 460,
          margin: '0 auto',
          boxSizing: 'border-box',
          padding: `0 ${measures.screenPadding}px`,
        }}
      >
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 24 }}>
          <WelcomeFadeEntrance
            animation={intro}
            child={
              <div
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: measures.sectionGap,
                }}
              >
                <WelcomeDuvHero
                  entrance={NightAnimation.complete}
                  size={measures.nameDuvSize}
                  scale={1}
                  dataKey="todays-story-hero-anchor"
                />
                <WelcomeSpeechBubble
                  maxWidth={measures.speechBubbleWidth}
                  title={copy.bubbleLineOne}
                />
                <h1
                  style={{
                    ...textStyleCss(textRole(theme.textTheme, 'headlineSmall')),
                    margin: 0,
                    textAlign: 'center',
                  }}
                >
                  {copy.heading}
                </h1>
              </div>
            }
          />
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
              marginTop: measures.sectionGap + 8,
              paddingBottom: 16,
            }}
          >
            {membersOf(TodaysStoryChip).map((member, index) => (
              <WelcomeFadeEntrance
                key={member}
                animation={NightAnimation.interval(
                  entrance,
                  0.16 + 0.1 * index,
                  0.38 + 0.1 * index,
                )}
                child={
                  <TodaysStoryChipButton
                    dataKey={`todays-story-chip-${TodaysStoryChipStableId.stableId(member)}`}
                    label={copy.chipLabels[member]}
                    selected={member === chip}
                    onTap={() => onChipSelected(member)}
                  />
                }
              />
            ))}
          </div>
        </div>
        <WelcomeFadeEntrance
          animation={actions}
          child={
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                gap: 8,
                padding: '8px 0 16px',
              }}
            >
              {chip === null ? null : (
                <WelcomeActionSection
                  entrance={NightAnimation.complete}
                  label={copy.continueAction}
                  onPressed={() => onContinue(chip)}
                />
              )}
              <button
                type="button"
                className="discovery-quiet-action"
                data-key="todays-story-skip"
                aria-label={copy.skipAction}
                onClick={onSkip}
                style={{
                  color: skipProminent ? 'rgba(255, 255, 255, 0.92)' : 'rgba(255, 255, 255, 0.56)',
                }}
              >
                <span
                  aria-hidden="true"
                  style={{
                    ...textStyleCss(textRole(theme.textTheme, 'labelLarge')),
                    color: 'inherit',
                    fontWeight: skipProminent ? 500 : 400,
                  }}
                >
                  {copy.skipAction}
                </span>
              </button>
            </div>
          }
        />
      </div>
    </CalmNightPage>
  );
}
