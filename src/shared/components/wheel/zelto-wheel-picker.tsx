/*
 * Keeps one scroll offset in pixels, from 0 to the last item's place, and draws the items around
 * it as if on a cylinder. Drags, keys, the mouse wheel and the owner's handle all end in `moveTo`,
 * which clamps the offset, stores it and reports a newly centred item. `settleOn` turns an item
 * into an offset and `animateTo` walks there frame by frame. Handlers read refs, since several
 * events may come between two renders, while drawing uses the state.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { Duration } from '#/shared/time/duration';
import { systemScheduler, type ScheduledTask, type Scheduler } from '#/shared/time/scheduler';
import { useReducedMotion } from '../use-reduced-motion';

/** What the owner of a wheel may ask of it. */
export interface ZeltoWheelPickerHandle {
  /**
   * The item nearest the centre right now, which during a drag or settle may be one that is only
   * passing.
   */
  readonly selectedItem: number;
  /** Moves without animation and without reporting a selection: the owner already knows. */
  jumpToItem(index: number): void;
}

export interface ZeltoWheelPickerProps {
  /**
   * With 0 the last index is still held at 0, so `semanticsValue` is called with 0 even then.
   */
  readonly itemCount: number;
  readonly itemExtent: number;
  readonly height: number;
  /**
   * Read at mount only and clamped to the items; to move the wheel later, use `jumpToItem`.
   */
  readonly initialItem: number;
  /** The cylinder's diameter over the wheel's height. */
  readonly diameterRatio: number;
  /** How much the item in the centre band is enlarged; 1 for none. */
  readonly magnification?: number;
  /** Above 1 packs more items onto the visible part of the cylinder. */
  readonly squeeze?: number;
  /** A CSS colour for the band behind the centre item; none draws no band. */
  readonly selectionBandColor?: string | null;
  readonly renderItem: (index: number) => ReactNode;
  /** Each time another item comes to the centre, whatever moved the wheel. */
  readonly onSelectedItemChanged?: (index: number) => void;
  /** Each movement of a drag by the user, after the selection change it caused, if any. */
  readonly onDragUpdate?: () => void;
  readonly handle?: Ref<ZeltoWheelPickerHandle>;
  readonly dataKey?: string;
  /** Times the settle after the mouse wheel stops; tests pass fake time. */
  readonly scheduler?: Scheduler;
  /** The wheel is one adjustable node with this name. */
  readonly semanticsLabel: string;
  /** The spoken value of an item. */
  readonly semanticsValue: (index: number) => number;
}

interface Drag {
  readonly pointerId: number;
  /**
   * Moves are measured from this start rather than summed, so a finger that overshoots an end must
   * come back the same way before the wheel turns again.
   */
  readonly startY: number;
  readonly startOffset: number;
  lastY: number;
  lastTime: number;
  /** Pixels per millisecond, positive when the finger moves down. */
  velocity: number;
}

const settleMilliseconds = 260;
const keyMilliseconds = 180;
/**
 * Multiplied by the release velocity to get a distance, not used as a duration: 0.5 pixels per
 * millisecond carries the wheel 120 pixels further, three items of 40.
 */
const flingMilliseconds = 240;
const wheelIdle = Duration.milliseconds(140);

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
/**
 * Fast at first, slow at the end: half the time covers 0.875 of the way.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * A vertical wheel of fixed-height items drawn on a cylinder, which settles with one item in the
 * centre. Dragging follows the finger and flings; the keys step it as an adjustable control.
 */
export function ZeltoWheelPicker({
  itemCount,
  itemExtent,
  height,
  initialItem,
  diameterRatio,
  magnification = 1,
  squeeze = 1,
  selectionBandColor = null,
  renderItem,
  onSelectedItemChanged,
  onDragUpdate,
  handle,
  dataKey,
  semanticsLabel,
  semanticsValue,
  scheduler = systemScheduler,
}: ZeltoWheelPickerProps) {
  const reducedMotion = useReducedMotion();
  const lastIndex = Math.max(0, itemCount - 1);
  const maxOffset = lastIndex * itemExtent;
  // Halfway rounds to the later item: with 40 pixel items, offset 420 is 10.5 and gives 11.
  const itemOf = useCallback(
    (at: number) => clamp(Math.round(at / itemExtent), 0, lastIndex),
    [itemExtent, lastIndex],
  );
  const [offset, setOffsetState] = useState(() => clamp(initialItem, 0, lastIndex) * itemExtent);
  const offsetRef = useRef(offset);
  // The item last reported or silently jumped to; `moveTo` compares with it so that an item is not
  // reported again while it stays centred.
  const reported = useRef(itemOf(offset));
  const drag = useRef<Drag | null>(null);
  const animation = useRef<number | null>(null);
  /** Where a running settle is heading, so quick key presses add up. */
  const heading = useRef<number | null>(null);
  const wheelSettle = useRef<ScheduledTask | null>(null);
  const element = useRef<HTMLDivElement | null>(null);
  // Held in a ref so that new callback functions from the owner neither change `moveTo` nor make
  // the wheel listener attach again.
  const callbacks = useRef({ onSelectedItemChanged, onDragUpdate });
  useLayoutEffect(() => {
    callbacks.current = { onSelectedItemChanged, onDragUpdate };
  });

  const stopAnimation = useCallback(() => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
    heading.current = null;
  }, []);

  const moveTo = useCallback(
    (to: number, silent = false) => {
      const next = clamp(to, 0, maxOffset);
      offsetRef.current = next;
      setOffsetState(next);
      const item = itemOf(next);
      if (item === reported.current) return;
      // Recorded before the callback, so an owner reading `selectedItem` inside it sees the new
      // item, and recorded for silent moves too, or the next small movement would report the jump.
      reported.current = item;
      if (!silent) callbacks.current.onSelectedItemChanged?.(item);
    },
    [itemOf, maxOffset],
  );

  const animateTo = useCallback(
    (to: number, milliseconds: number) => {
      // Comes before `heading` is set below, because stopping clears it, and keeps two animations
      // from pulling at the offset together.
      stopAnimation();
      const from = offsetRef.current;
      if (reducedMotion || milliseconds <= 0 || from === to) {
        moveTo(to);
        return;
      }
      let start: number | null = null;
      const step = (time: number) => {
        // Time counts from the first frame, so a delay before that frame doesn't skip part of the
        // movement.
        start ??= time;
        const t = clamp((time - start) / milliseconds, 0, 1);
        moveTo(from + (to - from) * easeOutCubic(t));
        animation.current = t < 1 ? requestAnimationFrame(step) : null;
        // Once at rest, the next key press counts from the offset again.
        if (t >= 1) heading.current = null;
      };
      heading.current = to;
      animation.current = requestAnimationFrame(step);
    },
    [moveTo, reducedMotion, stopAnimation],
  );

  const settleOn = useCallback(
    (item: number, milliseconds: number) =>
      animateTo(clamp(item, 0, lastIndex) * itemExtent, milliseconds),
    [animateTo, itemExtent, lastIndex],
  );

  useImperativeHandle(
    handle,
    () => ({
      // A getter, so the owner reads the current item although the handle object isn't rebuilt on
      // each move.
      get selectedItem() {
        return reported.current;
      },
      jumpToItem(index: number) {
        stopAnimation();
        moveTo(clamp(index, 0, lastIndex) * itemExtent, true);
      },
    }),
    [itemExtent, lastIndex, moveTo, stopAnimation],
  );

  // A mouse wheel or trackpad turns it too; the page must not scroll underneath.
  useEffect(() => {
    const node = element.current;
    if (node === null) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      stopAnimation();
      moveTo(offsetRef.current + event.deltaY);
      wheelSettle.current?.cancel();
      // Each turn replaces the waiting settle, so the wheel aligns only after 140 ms without one.
      wheelSettle.current = scheduler.schedule(wheelIdle, () => {
        wheelSettle.current = null;
        settleOn(itemOf(offsetRef.current), settleMilliseconds);
      });
    };
    // Attached by hand because React registers its own wheel listeners as passive, where
    // `preventDefault` has no effect.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [itemOf, moveTo, scheduler, settleOn, stopAnimation]);

  // A frame or delayed settle that outlived the wheel would still call the owner's callbacks.
  useEffect(
    () => () => {
      stopAnimation();
      wheelSettle.current?.cancel();
    },
    [stopAnimation],
  );

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    stopAnimation();
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startOffset: offsetRef.current,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const elapsed = event.timeStamp - current.lastTime;
    // Two events with the same time keep the earlier velocity instead of dividing by zero. A still
    // move after a pause sets it to 0, which is how holding before lifting prevents a fling.
    if (elapsed > 0) current.velocity = (event.clientY - current.lastY) / elapsed;
    current.lastY = event.clientY;
    current.lastTime = event.timeStamp;
    // The sign turns over: a finger going up 20 pixels raises the offset by 20, towards later
    // items.
    const to = clamp(current.startOffset - (event.clientY - current.startY), 0, maxOffset);
    // Pushing on past either end changes nothing, so it isn't announced as a drag movement.
    if (to === offsetRef.current) return;
    moveTo(to);
    callbacks.current.onDragUpdate?.();
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    // A cancelled drag settles on the nearest item without a fling. Otherwise, lifting at offset
    // 400 with velocity -0.5 projects to 520, item 13 at 40 pixels each.
    const projected = cancelled
      ? offsetRef.current
      : offsetRef.current - current.velocity * flingMilliseconds;
    settleOn(itemOf(clamp(projected, 0, maxOffset)), settleMilliseconds);
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    // Counts from the running settle's goal: two quick ArrowUp presses at item 10 aim for 11 and
    // then 12, though the wheel has hardly left 10.
    const current = itemOf(heading.current ?? offsetRef.current);
    const target = (() => {
      switch (event.key) {
        case 'ArrowUp':
        case 'ArrowRight':
          return current + 1;
        case 'ArrowDown':
        case 'ArrowLeft':
          return current - 1;
        case 'PageUp':
          return current + 10;
        case 'PageDown':
          return current - 10;
        case 'Home':
          return 0;
        case 'End':
          return lastIndex;
        default:
          return null;
      }
    })();
    // Other keys, Tab among them, keep their usual effect.
    if (target === null) return;
    event.preventDefault();
    settleOn(target, keyMilliseconds);
  };

  const selected = itemOf(offset);
  const radius = (height * diameterRatio) / 2;
  const items: ReactNode[] = [];
  for (let index = 0; index < itemCount; index++) {
    // For height 200, ratio 1.15 and 40 pixel items the radius is 115. The next item then sits at
    // 0.348 radians, is drawn about 39.2 pixels below the centre and is flattened to 0.94 of its
    // height.
    const distance = index * itemExtent - offset;
    const angle = (distance * squeeze) / radius;
    // A quarter turn or more away lies on the cylinder's far side, so those items aren't rendered
    // at all.
    if (Math.abs(angle) >= Math.PI / 2) continue;
    const centre = radius * Math.sin(angle);
    // Falls from 1 at the centre to 0 one item away, so the enlargement passes smoothly between
    // neighbours: magnification 1.2 at 10 of 40 pixels gives 1.15.
    const closeness = Math.max(0, 1 - Math.abs(distance) / itemExtent);
    const scale = 1 + (magnification - 1) * closeness;
    items.push(
      <div
        key={index}
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: height / 2 + centre - itemExtent / 2,
          height: itemExtent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `scaleY(${Math.cos(angle).toFixed(4)}) scale(${scale.toFixed(4)})`,
          pointerEvents: 'none',
        }}
      >
        {renderItem(index)}
      </div>,
    );
  }

  const value = semanticsValue(selected);
  return (
    <div
      ref={element}
      role="slider"
      tabIndex={0}
      aria-label={semanticsLabel}
      aria-orientation="vertical"
      aria-valuemin={semanticsValue(0)}
      aria-valuemax={semanticsValue(lastIndex)}
      aria-valuenow={value}
      aria-valuetext={String(value)}
      data-key={dataKey}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => onPointerEnd(event, false)}
      onPointerCancel={(event) => onPointerEnd(event, true)}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        height,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'grab',
        outlineOffset: 2,
      }}
    >
      {selectionBandColor !== null && (
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: (height - itemExtent) / 2,
            height: itemExtent,
            borderRadius: 12,
            background: selectionBandColor,
            pointerEvents: 'none',
          }}
        />
      )}
      {items}
    </div>
  );
}
