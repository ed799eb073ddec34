/*
 * Turns pointer events on an element into a downward offset and, when the pointer lifts, a choice
 * between dismissing and springing back. The drag in progress lives in a ref, so speed and
 * position change without a render, while the offset and the dragging flag are state for the
 * caller to draw. A press starts the drag, moves update it and a release or cancel ends it; events
 * from another pointer are ignored.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

/** A drag past this share of the surface's height, or a fast flick down, lets it go. */
const dismissShare = 0.5;
/**
 * Compared with the speed of the last move alone: 30 pixels in 20 ms is 1.5 and counts as a flick,
 * 40 pixels in 1000 ms is 0.04 and does not.
 */
const flingPixelsPerMillisecond = 0.7;

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

type Handler = (event: ReactPointerEvent<HTMLElement>) => void;

export interface ZeltoDragDownDismiss {
  /** How far the surface follows the finger down, in pixels. */
  readonly offset: number;
  readonly dragging: boolean;
  readonly handlers: {
    readonly onPointerDown: Handler;
    readonly onPointerMove: Handler;
    readonly onPointerUp: Handler;
    readonly onPointerCancel: Handler;
  };
}

/** The drag-down gesture of a surface that can be swiped away; a short, slow drag springs back. */
export function useZeltoDragDownDismiss({
  enabled,
  height,
  onDismiss,
}: {
  readonly enabled: boolean;
  /** The surface's height when the drag ends. */
  readonly height: () => number;
  readonly onDismiss: () => void;
}): ZeltoDragDownDismiss {
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const onPointerDown: Handler = (event) => {
    // Checked at the press only, so a drag already under way runs to its end even if the gesture
    // is disabled meanwhile.
    if (!enabled || event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
    };
    // Capture keeps the moves coming to this element after the finger has left it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
  };
  const onPointerMove: Handler = (event) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const elapsed = event.timeStamp - current.lastTime;
    // Two events with the same timestamp keep the earlier speed, which avoids dividing by zero.
    if (elapsed > 0) current.velocity = (event.clientY - current.lastY) / elapsed;
    current.lastY = event.clientY;
    current.lastTime = event.timeStamp;
    setOffset(Math.max(0, event.clientY - current.startY));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    // Cleared first, so a further end event of the same pointer finds no drag and cannot dismiss
    // twice.
    drag.current = null;
    setDragging(false);
    const travelled = Math.max(0, current.lastY - current.startY);
    const surfaceHeight = height();
    // Both limits are strict: a surface 400 pixels high needs more than 200 pixels of slow travel.
    // A height of 0 leaves the flick as the one way to let go.
    const letGo =
      !cancelled &&
      travelled > 0 &&
      (current.velocity > flingPixelsPerMillisecond ||
        (surfaceHeight > 0 && travelled > surfaceHeight * dismissShare));
    if (letGo) {
      // The offset is not reset here, so the surface stays where the finger left it while its
      // owner takes it away.
      onDismiss();
    } else {
      setOffset(0);
    }
  };
  return {
    offset,
    dragging,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: (event) => onPointerEnd(event, false),
      onPointerCancel: (event) => onPointerEnd(event, true),
    },
  };
}
