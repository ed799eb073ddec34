/*
 * Lays out the row above a conversation and runs the short glow of its bulb outside React's
 * rendering. Props flow from the memoised header to the bulb's entry, whose effects watch the glow
 * flag and hand a change from off to on to a small animation object. That object subscribes to the
 * frame loop and writes scale and fill straight to the DOM through two refs, so a run needs no
 * re-render. The refs are filled by the time effects run, which is where a run starts.
 */
import { memo, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { useTickersEnabled } from '#/shared/components/ticker-scope';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { easeInOutSine } from '#/shared/night/night-easing';
import type { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { useNightTime } from '#/shared/night/night-motion';
import { trimText } from '#/shared/text/trim-text';
import { ZeltoColor } from '#/shared/theme/zelto-color';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import type { Clock } from '#/shared/time/clock';
import { ConversationRoomCopy } from '../copy/conversation-room-copy';
import { DuvConversationSupportCopy } from '../copy/duv-conversation-support-copy';
import { ConversationRoomGlyphs } from './conversation-room-glyphs';
import { ConversationRoomIconButton, roomIconButtonStyle } from './conversation-room-icon-button';
import { lerpRoomColor, roomSecondaryTextColor, roomTextStyle } from './conversation-room-styles';

/**
 * Progress is elapsed time over this length: 55 ms in gives t = 0.25, and the swell peaks at 110
 * ms.
 */
export const askDuvArrivalGlowDurationMs = 220;
/** Below this opacity the bulb is too faint to be offered. */
export const askDuvMinimumPressableOpacity = 0.2;
const glowColor = ZeltoColor.fromArgb(0xffb7a9ff);

/**
 * The memoised header compares these shallowly, so a callback rebuilt on each parent render makes
 * the row render again.
 */
export interface ConversationRoomHeaderProps {
  /** Blank means no title. */
  readonly headerTitle: string;
  /**
   * Without a function here the bulb is not drawn, even when `askDuvVisible` is true; an empty 48
   * × 48 box keeps its place.
   */
  readonly onAskDuv?: (() => void) | null;
  /**
   * Turning this off unmounts the bulb and ends its glow. When it mounts again, the glow flag it
   * finds then counts as already seen.
   */
  readonly askDuvVisible: boolean;
  /** Placed on the bulb's button, so that DUV's moments can find its centre. */
  readonly askDuvTargetKey: RefObject<HTMLElement | null>;
  /** Clamped to 0..1. */
  readonly askDuvOpacity: number;
  /** The bulb glows once each time this turns on. */
  readonly askDuvArrivalGlow: boolean;
  /**
   * Without a function the button is left out and no box holds its place, so the title's column
   * grows wider.
   */
  readonly onSafety?: (() => void) | null;
  /** Makes the title a button. */
  readonly onTitleTap?: (() => void) | null;
  readonly onReturnToLobby: () => void;
}

/**
 * `Math.min` and `Math.max` would pass NaN through, so it is caught first and drawn as 0; 1.3
 * becomes 1 and -0.2 becomes 0.
 */
const clampOpacity = (value: number) => (Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value)));

/** The swell of the glow at progress t: up over the first half, back over the second. */
function glowWeight(t: number): number {
  // Both t = 0.25 and t = 0.75 hand 0.5 to the easing, so the fall mirrors the rise, and both ends
  // come back to rest.
  return easeInOutSine(t < 0.5 ? 2 * t : 2 * (1 - t));
}

/** The bulb's swell and brightening: one run of 220 ms on the animation frames. */
class AskDuvArrivalGlow {
  /**
   * Set while a run is subscribed to the frames and null at rest, so it doubles as the running
   * flag.
   */
  private _stopFrames: (() => void) | null = null;

  /**
   * Takes refs instead of elements: each paint looks up the current element and skips one that is
   * gone.
   */
  constructor(
    private readonly _clock: Clock,
    private readonly _frames: NightFrameLoop,
    private readonly _scaled: RefObject<HTMLDivElement | null>,
    private readonly _icon: RefObject<SVGSVGElement | null>,
    private _baseColor: ZeltoColor,
  ) {}

  set baseColor(color: ZeltoColor) {
    this._baseColor = color;
    // During a run the next frame blends from the stored colour anyway; at rest no frame is
    // coming, so the colour is painted here.
    if (this._stopFrames === null) this._paint(0);
  }

  /** Runs the glow from its start, cutting short a run still under way. */
  play(): void {
    // Without this, a second subscription would overwrite the first one's unsubscribe function and
    // leave it running.
    this.stop();
    const startedAt = this._clock.now().epochMicroseconds;
    this._stopFrames = this._frames.subscribe(() => {
      // Clock readings are in microseconds, so 55,000 of them make 55 ms.
      const elapsedMs = (this._clock.now().epochMicroseconds - startedAt) / 1000;
      const t = Math.min(1, Math.max(0, elapsedMs / askDuvArrivalGlowDurationMs));
      // The end goes through `stop`, which unsubscribes and paints the resting look, so no frame
      // has to land exactly on 220 ms.
      if (t >= 1) this.stop();
      else this._paint(glowWeight(t));
    });
  }

  /** Ends a run and puts the bulb back at rest. */
  stop(): void {
    this._stopFrames?.();
    this._stopFrames = null;
    this._paint(0);
  }

  /**
   * Weight 0 clears the transform and uses the base colour as it is. Weight 1 gives `scale(1.045)`
   * and a fill 92 % of the way to the glow colour: from the header's base opacity of 0.45, the
   * fill reaches 0.45 + 0.55 × 0.92 = 0.956.
   */
  private _paint(weight: number): void {
    const scaled = this._scaled.current;
    if (scaled !== null)
      scaled.style.transform = weight === 0 ? '' : `scale(${1 + 0.045 * weight})`;
    const color =
      weight === 0 ? this._baseColor : lerpRoomColor(this._baseColor, glowColor, 0.92 * weight);
    // React rewrites this attribute only when its own fill string changes, so a re-render with the
    // same colour leaves the animated value alone.
    this._icon.current?.setAttribute('fill', color.toCss());
  }
}

/** The Ask DUV bulb; it owns the arrival glow. */
function AskDuvEntry({
  targetKey,
  opacity,
  arrivalGlow,
  onPressed,
  iconColor,
  label,
}: {
  readonly targetKey: RefObject<HTMLElement | null>;
  readonly opacity: number;
  readonly arrivalGlow: boolean;
  readonly onPressed: () => void;
  readonly iconColor: ZeltoColor;
  readonly label: string;
}) {
  const { clock, frames } = useNightTime();
  const reducedMotion = useReducedMotion();
  const tickers = useTickersEnabled();
  const animated = !reducedMotion && tickers;
  const scaled = useRef<HTMLDivElement>(null);
  const icon = useRef<SVGSVGElement>(null);
  // The flag as first drawn counts as seen: only a later change from off to on glows.
  const previousGlow = useRef(arrivalGlow);
  // Made on the first glow, stopped with the bulb.
  const glow = useRef<AskDuvArrivalGlow | null>(null);

  // Runs ahead of the effect below, so a glow starting in the same commit already blends from the
  // new colour. Before the first glow there is nothing to update, as the constructor receives the
  // colour.
  useLayoutEffect(() => {
    if (glow.current !== null) glow.current.baseColor = iconColor;
  }, [iconColor]);

  useEffect(() => {
    const was = previousGlow.current;
    // Recorded before the checks below, so a flag that turns on while motion is off counts as seen
    // and does not glow later when motion returns. It also keeps a re-run caused by another
    // dependency from replaying the glow.
    previousGlow.current = arrivalGlow;
    if (!arrivalGlow || was || !animated) return;
    // Kept and reused, so that `play` can find a run still under way and cut it short.
    glow.current ??= new AskDuvArrivalGlow(clock, frames, scaled, icon, iconColor);
    glow.current.play();
  }, [arrivalGlow, animated, clock, frames, iconColor]);

  // Motion turned off mid-glow: the bulb goes straight back to rest.
  useEffect(() => {
    if (!animated) glow.current?.stop();
  }, [animated]);

  // Leaving the row mid-glow would otherwise keep the run subscribed to the frame loop.
  useEffect(() => () => glow.current?.stop(), []);

  const drawnOpacity = clampOpacity(opacity);
  // Tested after clamping, so NaN counts as 0 and disables the button, while exactly 0.2 can still
  // be pressed. A fainter bulb stays in the layout, and its ref stays filled.
  const pressable = drawnOpacity >= askDuvMinimumPressableOpacity;
  return (
    <div style={{ opacity: drawnOpacity, flex: 'none' }}>
      <div ref={scaled} data-ask-duv-glow="" style={{ transformOrigin: 'center' }}>
        <ConversationRoomIconButton
          glyph={ConversationRoomGlyphs.lightbulb}
          color={iconColor}
          label={label}
          tooltip={label}
          dataKey="duv_ask_support_button"
          buttonRef={targetKey as RefObject<HTMLButtonElement | null>}
          iconRef={icon}
          onPressed={pressable ? onPressed : null}
        />
      </div>
    </div>
  );
}

/**
 * The room's top row: lobby action, title, safety button and DUV's bulb. Drawn again only for new
 * props: a message in the room is no reason to.
 */
export const ConversationRoomHeader = memo(function ConversationRoomHeader({
  headerTitle,
  onAskDuv,
  askDuvVisible,
  askDuvTargetKey,
  askDuvOpacity,
  askDuvArrivalGlow,
  onSafety,
  onTitleTap,
  onReturnToLobby,
}: ConversationRoomHeaderProps) {
  const theme = useZeltoTheme();
  const localizations = useAppLocalizations();
  const copy = ConversationRoomCopy.forLocalizations(localizations);
  const secondary = roomSecondaryTextColor(theme.colorScheme);
  const title = trimText(headerTitle);
  const askDuvLabel =
    DuvConversationSupportCopy.forLocalizations(localizations).askDuvSemanticLabel;

  // The box display, vertical orientation and line clamp work as a set that cuts the title after
  // two lines; `anywhere` lets one long unbroken word wrap too.
  const titleStyle = {
    ...textStyleCss({
      ...roomTextStyle(theme, 'titleSmall'),
      color: secondary.withAlpha(0.82),
      fontWeight: 500,
    }),
    margin: 0,
    textAlign: 'center' as const,
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical' as const,
    WebkitLineClamp: 2,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    overflowWrap: 'anywhere' as const,
  };

  // The middle column grows from a zero basis with no minimum width, so a long title wraps inside
  // it instead of pushing the buttons out. It stays when there is no title, holding the right-hand
  // items at the edge.
  return (
    <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <button
        type="button"
        data-key="conversation_return_to_lobby_action"
        aria-label={copy.returnToLobbySemantic}
        onClick={() => onReturnToLobby()}
        style={{
          ...textStyleCss({
            ...roomTextStyle(theme, 'labelLarge'),
            color: secondary.withAlpha(0.82),
            fontWeight: 500,
          }),
          flex: 'none',
          minHeight: 48,
          padding: '0 8px',
          margin: 0,
          border: 'none',
          borderRadius: 20,
          background: 'transparent',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <span aria-hidden="true">{copy.returnToLobbyAction}</span>
      </button>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        {title !== '' && (
          <h1 style={{ margin: 0 }}>
            {typeof onTitleTap === 'function' ? (
              <button
                type="button"
                onClick={() => onTitleTap()}
                style={{
                  display: 'block',
                  width: '100%',
                  padding: 0,
                  border: 'none',
                  background: 'transparent',
                  cursor: 'pointer',
                }}
              >
                <span style={titleStyle}>{title}</span>
              </button>
            ) : (
              <span style={titleStyle}>{title}</span>
            )}
          </h1>
        )}
      </div>
      {typeof onSafety === 'function' && (
        <ConversationRoomIconButton
          glyph={ConversationRoomGlyphs.more}
          color={secondary.withAlpha(0.72)}
          label={copy.safetySemanticLabel}
          tooltip={copy.safetyAction}
          dataKey="conversation_room_safety_button"
          onPressed={onSafety}
        />
      )}
      {askDuvVisible && typeof onAskDuv === 'function' ? (
        <AskDuvEntry
          targetKey={askDuvTargetKey}
          opacity={askDuvOpacity}
          arrivalGlow={askDuvArrivalGlow}
          onPressed={onAskDuv}
          iconColor={secondary.withAlpha(0.45)}
          label={askDuvLabel}
        />
      ) : (
        <div
          data-ask-duv-space=""
          style={{ ...roomIconButtonStyle, width: 48, height: 48, padding: 0 }}
        />
      )}
    </div>
  );
});
