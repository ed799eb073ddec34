/*
 * Lays out one profile-creation step and fades between steps. The shell measures its section,
 * derives every spacing from that, and hands the measures down through a context, so step content
 * can read the same values without props. The heading, content and footnote are built as one
 * region, which is passed to the cross-fade component with a key made from title and subtitle.
 * That component keeps the outgoing and the current region in state. The secondary action and
 * continue button sit outside the scroll area, so they neither scroll nor fade.
 */
import { createContext, useContext, useRef, useState, type ReactNode, type RefObject } from 'react';
import { SplashBackground } from '#/shared/night/splash-background';
import { trimText } from '#/shared/text/trim-text';
import { AppTheme } from '#/shared/theme/app-theme';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { textStyleCss, zeltoFontStack } from '#/shared/theme/zelto-text-style';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { useReducedMotion } from '../use-reduced-motion';
import { useScreenSize } from '../use-screen-size';
import { WelcomeConstants } from '../welcome/welcome-constants';
import { WelcomeContinueButton } from '../welcome/welcome-continue-button';
import './profile-form.css';

/**
 * The strings are taken as given; the shell does no translating of its own.
 */
export interface ProfileCreationShellProps {
  /** Nothing is shown when blank. */
  readonly emoji?: string;
  readonly title: string;
  /** Nothing is shown when blank. */
  readonly subtitle?: string;
  /** The whole page's accessible name. */
  readonly semanticsLabel: string;
  readonly children: ReactNode;
  readonly canContinue: boolean;
  /**
   * Reaches the button only while canContinue is true; otherwise the button gets null as its
   * handler.
   */
  readonly onContinue: () => void;
  readonly continueLabel: string;
  /** Small text under the content; nothing is shown when absent or blank. */
  readonly footnote?: string | null;
  /** A control between the content and the continue button. */
  readonly secondaryAction?: ReactNode;
  /** Lets the step scroll its own content. */
  readonly scrollController?: RefObject<HTMLDivElement | null>;
}

/**
 * Null means there is no shell above the reader, which makes the hook below fall back to its own
 * measures.
 */
const MeasuresContext = createContext<WelcomeConstants | null>(null);

/** The measures of the step's page, for the content laid out inside it. */
export function useProfileCreationMeasures(): WelcomeConstants {
  const measures = useContext(MeasuresContext);
  // Never attached to an element here; it only satisfies the size hook's parameter.
  const fallback = useRef<HTMLElement>(null);
  // Computed even when the context has a value, because hooks must run in the same order on every
  // render.
  const own = WelcomeConstants.of(useScreenSize(fallback));
  return measures ?? own;
}

/**
 * Null, undefined, an empty text and one of spaces alone all count as blank, so none of them
 * leaves an empty element or its spacing behind.
 */
const blank = (text: string | null | undefined) =>
  text === null || text === undefined || trimText(text) === '';

/**
 * The page of a profile-creation step: a title block and the step's content over the night,
 * scrolling, with the continue button below. A new title or subtitle cross-fades the region.
 */
export function ProfileCreationShell({
  emoji,
  title,
  subtitle,
  semanticsLabel,
  children,
  canContinue,
  onContinue,
  continueLabel,
  footnote,
  secondaryAction,
  scrollController,
}: ProfileCreationShellProps) {
  // The dark theme is fixed here, whatever theme surrounds the shell, and is passed on through the
  // theme scope.
  const theme = AppTheme.darkTheme;
  const root = useRef<HTMLElement>(null);
  const constants = WelcomeConstants.of(useScreenSize(root));
  // Used three times in the region: above the title block, between it and the content, and at the
  // very end.
  const gap = constants.sectionGap + 12;
  const ownScroll = useRef<HTMLDivElement>(null);
  // The step's ref takes the place of the shell's own, so a step that passes one holds the
  // scrolling element itself.
  const scroll = scrollController ?? ownScroll;
  const muted = theme.colorScheme.onSurfaceVariant;

  // A new element on each render of the shell, so the cross-fade sees changed content even when
  // title and subtitle stay the same.
  const region = (
    <>
      <div style={{ height: gap }} />
      {!blank(emoji) && (
        <div
          aria-hidden="true"
          // The app's face carries the colour emoji where the device has none.
          style={{ fontFamily: zeltoFontStack, fontSize: 36, lineHeight: 1.2, textAlign: 'center' }}
        >
          {emoji}
        </div>
      )}
      {!blank(emoji) && <div style={{ height: 16 }} />}
      <h1
        style={{
          ...textStyleCss(ZeltoFlowTypography.sectionTitle(theme)),
          color: '#FFFFFF',
          fontWeight: 600,
          lineHeight: 1.35,
          margin: 0,
          textAlign: 'center',
        }}
      >
        {title}
      </h1>
      {!blank(subtitle) && (
        <p
          style={{
            ...textStyleCss(ZeltoFlowTypography.bodySecondary(theme)),
            color: muted.toCss(),
            lineHeight: 1.45,
            margin: '16px 0 0',
            textAlign: 'center',
          }}
        >
          {subtitle}
        </p>
      )}
      <div style={{ height: gap }} />
      {children}
      {!blank(footnote) && (
        <p
          style={{
            ...textStyleCss(ZeltoFlowTypography.helper(theme)),
            color: muted.toCss(),
            margin: '12px 0 0',
            textAlign: 'center',
          }}
        >
          {footnote}
        </p>
      )}
      <div style={{ height: gap }} />
    </>
  );

  return (
    <ZeltoThemeScope theme={theme}>
      <section
        ref={root}
        aria-label={semanticsLabel}
        className="profile-creation-shell"
        style={{ background: '#0B1020' }}
      >
        <SplashBackground quiet={false} />
        <div className="profile-creation-shell__safe">
          <div
            className="profile-creation-shell__column"
            style={{ padding: `0 ${constants.screenPadding}px` }}
          >
            <div
              ref={scroll}
              className="profile-creation-shell__scroll"
              data-always-scrollable={scrollController === undefined ? 'true' : 'false'}
              // Dragging the content puts the keyboard away, as a phone's list does.
              onTouchMove={() => blurFocusedField()}
            >
              <MeasuresContext.Provider value={constants}>
                <CrossFadeRegion regionKey={`${title}\u0000${subtitle ?? ''}`}>
                  {region}
                </CrossFadeRegion>
              </MeasuresContext.Provider>
            </div>
            {secondaryAction !== undefined && secondaryAction !== null && (
              <div style={{ flex: 'none', paddingTop: 12 }}>{secondaryAction}</div>
            )}
            <div className="profile-creation-shell__action">
              <div style={{ width: '100%', maxWidth: 360 }}>
                <WelcomeContinueButton
                  onPressed={canContinue ? onContinue : null}
                  label={continueLabel}
                />
              </div>
            </div>
          </div>
        </div>
      </section>
    </ZeltoThemeScope>
  );
}

/**
 * Acts on text inputs and text areas alone; a focused button, or no focus at all, is left as it
 * is.
 */
function blurFocusedField() {
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) {
    focused.blur();
  }
}

/**
 * A region as last rendered, together with the key that tells whether a newer one replaces it or
 * merely updates it.
 */
interface RegionFrame {
  readonly key: string;
  readonly content: ReactNode;
}

/** The old region fades out over the new one as it fades in; at once under reduced motion. */
function CrossFadeRegion({
  regionKey,
  children,
}: {
  /**
   * Title and subtitle joined by a NUL character, which keeps "ab" with "c" apart from "a" with
   * "bc". A changed footnote, emoji or child does not alter it, so typing in the step starts no
   * fade.
   */
  readonly regionKey: string;
  readonly children: ReactNode;
}) {
  const reduced = useReducedMotion();
  // Null when no fade is running. A further change during a fade replaces this frame with the
  // region that was current until then.
  const [leaving, setLeaving] = useState<RegionFrame | null>(null);
  const [current, setCurrent] = useState<RegionFrame>({ key: regionKey, content: children });
  // State is set during rendering, so React renders again before it commits and the new title is
  // not first painted without its fade. The second pass finds the key and content equal to the
  // props and sets nothing, which ends the loop.
  if (current.key !== regionKey) {
    setLeaving(reduced ? null : current);
    setCurrent({ key: regionKey, content: children });
  } else if (current.content !== children) {
    // Same step with fresh content: the frame is replaced without a fade and its key stays, so
    // inputs inside keep their state and focus.
    setCurrent({ key: regionKey, content: children });
  }
  // The leaving frame is inert and hidden from assistive technology, so the old fields cannot be
  // focused or announced during the fade. It is removed on animationend; the current region keeps
  // its key then and is not mounted again.
  return (
    <div className="profile-creation-shell__region">
      {leaving !== null && (
        <div
          key={`leaving:${leaving.key}`}
          aria-hidden="true"
          inert
          className="profile-creation-shell__leaving"
          onAnimationEnd={() => setLeaving(null)}
        >
          {leaving.content}
        </div>
      )}
      <div
        key={current.key}
        className={leaving !== null ? 'profile-creation-shell__entering' : undefined}
      >
        {current.content}
      </div>
    </div>
  );
}
