/*
 * Draws the sky of stars as DOM and SVG and reports taps, room entries and dismissals to its
 * owner. The sky measures its box, derives its extent, and turns each placement into a mark model
 * on every render. Memoised marks compare those models by value, so rebuilding them costs little
 * and only changed marks draw again; each mark then renders its painter's circles. Selection is
 * not held here: it comes in as a prop and changes through the callbacks. Layout effects run in a
 * set order, restoring the scroll position before recording it as the starting offset.
 */
import {
  memo,
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
} from 'react';
import { ZeltoColor } from '#/shared/theme/zelto-color';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import type { LivingConversationDecisionAttention } from '../../domain/conversation-room-decision-snapshot';
import type { StarRelationship } from '../../domain/star-relationship';
import type { StarPlacement } from '../../domain/star-universe-layout';
import type { MyStarsLocalizedCopy } from '../copy/my-stars-copy';
import '../my-stars.css';
import { myStarsText, myStarsWhite } from '../my-stars-text';
import {
  starMarkModel,
  starMarkWidth,
  starUniverseDismissScrollDelta,
  starUniverseExtent,
  type StarMarkModel,
} from './star-universe-model';
import { starGlowBlurSigma, type StarUniversePainter } from './star-universe-painter';
import type { StarUniverseScrollController } from './star-universe-scroll-controller';

export interface StarUniverseProps {
  readonly placements: readonly StarPlacement[];
  readonly copy: MyStarsLocalizedCopy;
  /** The selected star's source room token. */
  readonly selectedKey: string | null;
  readonly reducedMotion: boolean;
  /**
   * Created and kept by the owner, since it must outlive this component to restore the scroll
   * position.
   */
  readonly scrollController: StarUniverseScrollController;
  readonly onSelect: (star: StarRelationship) => void;
  readonly onDismiss: () => void;
  readonly onEnterLiveRoom: (star: StarRelationship) => void;
  readonly profileShareTokens: ReadonlySet<string>;
  readonly attentionByRoomToken: ReadonlyMap<string, LivingConversationDecisionAttention>;
}

/**
 * Multiplies the colour's own alpha by the opacity: 0x40ffffff at opacity 1 gives 64 / 255, about
 * 0.25, while an opaque colour at 0.55 gives 0.55. The unsigned shift matters, because a signed
 * one would make alpha bytes from 0x80 up negative.
 */
const argbCss = (argb: number, opacity = 1) =>
  ZeltoColor.fromArgb(argb)
    .withAlpha(((argb >>> 24) / 255) * opacity)
    .toCss();

interface MeasuredBox {
  readonly width: number | null;
  readonly height: number | null;
}

/** The parent's width and height; a side without a limit (0 in the layout) reads as none. */
function useMeasuredBox(ref: { readonly current: HTMLElement | null }): MeasuredBox {
  // Nothing is known on the first render, so the sky falls back to the window's width until the
  // effect has measured.
  const [box, setBox] = useState<MeasuredBox>({ width: null, height: null });
  // A layout effect, so the measured size is applied before the browser paints and the fallback
  // does not flash.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const read = () => {
      const width = element.clientWidth > 0 ? element.clientWidth : null;
      const height = element.clientHeight > 0 ? element.clientHeight : null;
      // Returning the previous object when nothing changed lets React skip the render; a fresh
      // object on every notice would redraw the sky for nothing.
      setBox((previous) =>
        previous.width === width && previous.height === height ? previous : { width, height },
      );
    };
    // Reads once directly, so an environment without ResizeObserver still gets a size, though it
    // then no longer follows later changes.
    read();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return box;
}

/**
 * Answers 0 where there is no window, such as when rendering on a server.
 */
const screenWidth = () => (typeof window === 'undefined' ? 0 : window.innerWidth);

/**
 * The lobby's sky: every placed star with its name plate, live chip and marks, in a field that
 * scrolls sideways (and up and down where the lobby is shorter than the sky).
 */
export function StarUniverse({
  placements,
  copy,
  selectedKey,
  reducedMotion,
  scrollController,
  onSelect,
  onDismiss,
  onEnterLiveRoom,
  profileShareTokens,
  attentionByRoomToken,
}: StarUniverseProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const horizontalRef = useRef<HTMLDivElement>(null);
  const box = useMeasuredBox(rootRef);
  // Only the width has a fallback; an unlimited height is passed on as null for the extent to
  // settle.
  const extent = starUniverseExtent(placements.length, box.width ?? screenWidth(), box.height);
  // Unique to this sky, so two skies on one page do not refer to each other's blur filter.
  const blurId = useId();
  // The marks get stable callbacks, so a rebuild draws again only the marks that changed.
  const latest = useRef({ onSelect, onDismiss, onEnterLiveRoom });
  // Has no dependency list on purpose: it runs after every commit, so the stable callbacks below
  // reach the owner's newest handlers.
  useLayoutEffect(() => {
    latest.current = { onSelect, onDismiss, onEnterLiveRoom };
  });
  // Reads the ref at the time of the call. Depending on onSelect directly would give a new
  // function whenever the owner passes one, and sameMark would then redraw every mark.
  const select = useCallback((star: StarRelationship) => latest.current.onSelect(star), []);
  const enter = useCallback((star: StarRelationship) => latest.current.onEnterLiveRoom(star), []);

  // The function returned by attach serves as the cleanup and stores the last position on unmount.
  // This effect must stay above the one that records offsets: attaching moves the scroller, and
  // that move must not count as a step by the person.
  useLayoutEffect(() => {
    const element = horizontalRef.current;
    if (element === null) return;
    return scrollController.attach(element);
  }, [scrollController]);

  // Each scroller compares with its own last offset: a step of more than 2 clears the selection.
  const offsets = useRef(new WeakMap<Element, number>());
  // The axis is fixed when the handler is made, and offsets are kept per element, so the nested
  // scrollers never compare with each other.
  const onScroll = useCallback((axis: 'x' | 'y') => {
    return (event: { readonly currentTarget: HTMLElement }) => {
      const element = event.currentTarget;
      const offset = axis === 'x' ? element.scrollLeft : element.scrollTop;
      // A scroller not seen before counts as having started at 0, which is where the vertical one
      // begins.
      const previous = offsets.current.get(element) ?? 0;
      // Stored on every event, even a small one, so what counts is the single step and not the
      // distance. Going 100, 102, 104 keeps the selection, while 100 to 103 clears it.
      offsets.current.set(element, offset);
      if (Math.abs(offset - previous) > starUniverseDismissScrollDelta) latest.current.onDismiss();
    };
  }, []);
  // Runs after every commit and takes the horizontal offset as the new baseline, including the
  // position attach has just restored. Opening a sky at offset 500 thus does not clear the
  // selection.
  useLayoutEffect(() => {
    const element = horizontalRef.current;
    if (element !== null) offsets.current.set(element, element.scrollLeft);
  });

  const state = { selectedKey, profileShareTokens, attentionByRoomToken };
  // Builds new models on each render; their identity means nothing to the marks, which compare
  // contents.
  const marks = placements.map((placement) => starMarkModel(placement, state, copy));
  // A click that reaches this element counts as empty sky. The buttons inside the marks stop
  // theirs, but the bare area of a mark around its buttons does not, so a tap there dismisses as
  // well.
  const sky = (
    <div
      style={{ position: 'relative', width: extent.skyWidth, height: extent.skyHeight }}
      onClick={() => onDismiss()}
    >
      {marks.map((mark) => (
        <StarMark
          key={mark.key}
          mark={mark}
          reducedMotion={reducedMotion}
          blurId={blurId}
          onSelect={select}
          onEnterLiveRoom={enter}
        />
      ))}
    </div>
  );
  // The zero-sized svg only holds the blur filter that all glows share. Its region reaches a full
  // circle's width beyond each side, since the default region of 10% would cut the soft edge off.
  // The horizontal scroller wraps the vertical one, and each hides overflow on the other's axis.
  // The vertical one exists only when the extent asks for it; otherwise the sky sits directly in
  // the outer box.
  return (
    <div ref={rootRef} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <svg width={0} height={0} aria-hidden="true" style={{ position: 'absolute' }}>
        <defs>
          <filter id={blurId} x="-100%" y="-100%" width="300%" height="300%">
            <feGaussianBlur stdDeviation={starGlowBlurSigma} />
          </filter>
        </defs>
      </svg>
      <div
        ref={horizontalRef}
        data-key="my_stars_universe_scroll"
        onScroll={onScroll('x')}
        style={{
          width: '100%',
          height: extent.boxHeight,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        <div style={{ width: extent.skyWidth, height: extent.boxHeight }}>
          {extent.scrollsVertically ? (
            <div
              data-key="my_stars_universe_vertical_scroll"
              onScroll={onScroll('y')}
              style={{
                width: extent.skyWidth,
                height: extent.boxHeight,
                overflowX: 'hidden',
                overflowY: 'auto',
                scrollbarWidth: 'none',
              }}
            >
              {sky}
            </div>
          ) : (
            sky
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Keeps a tap on a button from bubbling to the sky, whose click handler dismisses.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

interface StarMarkProps {
  readonly mark: StarMarkModel;
  readonly reducedMotion: boolean;
  readonly blurId: string;
  readonly onSelect: (star: StarRelationship) => void;
  readonly onEnterLiveRoom: (star: StarRelationship) => void;
}

/** Whether two marks draw alike; the models are rebuilt on every pass of the sky. */
function sameMark(previous: StarMarkProps, next: StarMarkProps): boolean {
  const [a, b] = [previous.mark, next.mark];
  // Plate and chip are compared by field because they may be new objects with the same content.
  // Two null chips match by identity, and a chip that appears or disappears fails the null checks
  // and redraws.
  return (
    previous.reducedMotion === next.reducedMotion &&
    previous.blurId === next.blurId &&
    previous.onSelect === next.onSelect &&
    previous.onEnterLiveRoom === next.onEnterLiveRoom &&
    a.placement.relationship === b.placement.relationship &&
    a.placement.position.x === b.placement.position.x &&
    a.placement.position.y === b.placement.position.y &&
    a.selected === b.selected &&
    a.dimmed === b.dimmed &&
    a.profileShare === b.profileShare &&
    a.halo === b.halo &&
    a.plate.color === b.plate.color &&
    a.plate.width === b.plate.width &&
    a.semanticLabel === b.semanticLabel &&
    !b.painter.shouldRepaint(a.painter) &&
    (a.liveChip === b.liveChip ||
      (a.liveChip !== null &&
        b.liveChip !== null &&
        a.liveChip.semanticLabel === b.liveChip.semanticLabel &&
        a.liveChip.text === b.liveChip.text &&
        a.liveChip.textKey === b.liveChip.textKey &&
        a.liveChip.attentionText === b.liveChip.attentionText))
  );
}

const StarMark = memo(function StarMark({
  mark,
  reducedMotion,
  blurId,
  onSelect,
  onEnterLiveRoom,
}: StarMarkProps) {
  const theme = useZeltoTheme();
  const star = mark.placement.relationship;
  const { x, y } = mark.placement.position;
  const painter = mark.painter;
  // Under reduced motion the new opacity or scale applies at once; the end values stay the same.
  const transition = (property: string) => (reducedMotion ? 'none' : `${property} 280ms linear`);
  // Covers more than messages: starConversationHaloFor also answers liveUnread for a profile share
  // or a decision that is waiting.
  const unread = mark.halo === 'liveUnread';
  const plate = mark.plate;
  // The star and its chip are sibling buttons, as a button may not contain another. Dimming sits
  // on the shared wrapper and fades both. The scale of 1.18 applies to the painting alone: a
  // transform does not affect layout, so the name stays in place, and the unread dot keeps its
  // size.
  return (
    <div
      data-key={`my_stars_base_star_${mark.key}`}
      style={{
        position: 'absolute',
        left: x,
        top: y,
        width: starMarkWidth,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        opacity: mark.dimmed ? 0.38 : 1,
        transition: transition('opacity'),
      }}
    >
      <button
        type="button"
        className="my-stars-tap"
        aria-label={mark.semanticLabel}
        aria-pressed={mark.selected}
        onClick={(event) => {
          // Stopped first: otherwise the sky's handler would run after this one and dismiss the
          // selection just made.
          stop(event);
          onSelect(star);
        }}
        style={{
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <span
          style={{
            position: 'relative',
            display: 'block',
            width: painter.boxSize,
            height: painter.boxSize,
          }}
        >
          <span
            style={{
              display: 'block',
              transform: `scale(${mark.selected ? 1.18 : 1})`,
              transition: transition('transform'),
            }}
          >
            <StarPainting
              painter={painter}
              blurId={blurId}
              dataKey={`my_stars_star_halo_${mark.key}_${mark.halo}`}
            />
          </span>
          {unread && (
            <span
              data-key={mark.profileShare ? `my_stars_profile_share_dot_${mark.key}` : undefined}
              data-role="unread-dot"
              style={{
                position: 'absolute',
                top: 2,
                right: 2,
                boxSizing: 'border-box',
                width: 8,
                height: 8,
                borderRadius: '50%',
                background: argbCss(0xffb7a9ff),
                border: `1px solid ${argbCss(0xff0b1020)}`,
              }}
            />
          )}
        </span>
        <span
          data-key={`my_stars_star_name_ring_${mark.key}`}
          className="my-stars-ellipsis"
          data-plate-color={plate.color.toString(16).padStart(8, '0')}
          data-plate-width={plate.width}
          style={{
            ...myStarsText(theme, 'labelMedium', myStarsWhite.withAlpha(unread ? 1 : 0.92)),
            display: 'block',
            boxSizing: 'border-box',
            maxWidth: starMarkWidth,
            marginTop: 6,
            padding: '2px 6px',
            borderRadius: 11,
            border: plate.width > 0 ? `${plate.width}px solid ${argbCss(plate.color)}` : 'none',
            textAlign: 'center',
          }}
        >
          {star.displayName}
        </span>
      </button>
      {mark.liveChip !== null && (
        <button
          type="button"
          className="my-stars-tap"
          data-key={`my_stars_live_conversation_action_${mark.key}`}
          aria-label={mark.liveChip.semanticLabel}
          onClick={(event) => {
            // The same guard as on the star: entering a room must not also count as a tap on empty
            // sky.
            stop(event);
            onEnterLiveRoom(star);
          }}
          style={{ maxWidth: starMarkWidth, marginTop: 4, padding: 6, textAlign: 'center' }}
        >
          <span
            data-key={mark.liveChip.textKey}
            className="my-stars-two-lines"
            style={chipTextStyle(theme)}
          >
            {mark.liveChip.text}
          </span>
          {mark.liveChip.attentionText !== null && (
            <span
              data-key={`my_stars_decision_attention_${mark.key}`}
              style={{ ...chipTextStyle(theme), display: 'block', marginTop: 2 }}
            >
              {mark.liveChip.attentionText}
            </span>
          )}
        </button>
      )}
    </div>
  );
}, sameMark);

/**
 * Shared by the chip's main text and its attention line so that the two look alike.
 */
function chipTextStyle(theme: ReturnType<typeof useZeltoTheme>): CSSProperties {
  return myStarsText(theme, 'labelSmall', ZeltoColor.fromArgb(0xffb7a9ff).withAlpha(0.9));
}

/** The painter's circles as vectors; drawn again only when the painter says so. */
const StarPainting = memo(
  function StarPainting({
    painter,
    blurId,
    dataKey,
  }: {
    /**
     * Usually a new object on each pass, so the memo check below asks shouldRepaint instead of
     * comparing identity.
     */
    readonly painter: StarUniversePainter;
    readonly blurId: string;
    /**
     * Includes the halo, so it is compared separately to keep the attribute in step with the
     * picture.
     */
    readonly dataKey: string;
  }) {
    // Used for both the pixel size and the viewBox, so one painter unit equals one CSS pixel.
    const size = painter.boxSize;
    // SVG paints in document order, so the circles must keep the painter's order. They hold no
    // state, which makes the index a sufficient key even when a ring comes or goes. Overflow stays
    // visible because the blurred glow reaches past the box. A step's blurSigma only decides
    // whether the shared filter applies; the strength comes from the filter itself, so a different
    // value in a step would not show.
    return (
      <svg
        data-key={dataKey}
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        overflow="visible"
        aria-hidden="true"
        style={{ display: 'block', overflow: 'visible' }}
      >
        {painter
          .paint()
          .map((operation, index) =>
            operation.kind === 'fillCircle' ? (
              <circle
                key={index}
                cx={operation.cx}
                cy={operation.cy}
                r={operation.radius}
                fill={argbCss(operation.color, operation.opacity)}
                filter={operation.blurSigma === null ? undefined : `url(#${blurId})`}
              />
            ) : (
              <circle
                key={index}
                cx={operation.cx}
                cy={operation.cy}
                r={operation.radius}
                fill="none"
                stroke={argbCss(operation.color, operation.opacity)}
                strokeWidth={operation.width}
              />
            ),
          )}
      </svg>
    );
  },
  (previous, next) =>
    !next.painter.shouldRepaint(previous.painter) &&
    previous.blurId === next.blurId &&
    previous.dataKey === next.dataKey,
);
