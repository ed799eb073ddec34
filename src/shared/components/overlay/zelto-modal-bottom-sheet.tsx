import {
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { useZeltoTheme } from '../../theme/zelto-theme-scope';
import type { ZeltoSheetOptions } from './zelto-overlay-stack';

/** A drag past this share of the sheet's height, or a fast flick down, lets it go. */
const dismissShare = 0.5;
const flingPixelsPerMillisecond = 0.7;

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

/** The sheet's surface: drag handle, scrolling content, and the drag-down gesture. */
export function ZeltoModalBottomSheet({
  ref,
  options,
  closing,
  onDismiss,
  children,
}: {
  readonly ref: Ref<HTMLDivElement>;
  readonly options: ZeltoSheetOptions;
  readonly closing: boolean;
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}) {
  const theme = useZeltoTheme();
  const sheet = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const setRefs = (element: HTMLDivElement | null) => {
    sheet.current = element;
    if (typeof ref === 'function') ref(element);
    else if (ref !== null && ref !== undefined) ref.current = element;
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (closing || event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.velocity = (event.clientY - current.lastY) / elapsed;
    current.lastY = event.clientY;
    current.lastTime = event.timeStamp;
    setOffset(Math.max(0, event.clientY - current.startY));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    const travelled = Math.max(0, current.lastY - current.startY);
    const height = sheet.current?.getBoundingClientRect().height ?? 0;
    const letGo =
      !cancelled &&
      travelled > 0 &&
      (current.velocity > flingPixelsPerMillisecond ||
        (height > 0 && travelled > height * dismissShare));
    if (letGo) {
      onDismiss();
    } else {
      setOffset(0);
    }
  };
  const dragHandlers = {
    onPointerDown,
    onPointerMove,
    onPointerUp: (event: ReactPointerEvent<HTMLDivElement>) => onPointerEnd(event, false),
    onPointerCancel: (event: ReactPointerEvent<HTMLDivElement>) => onPointerEnd(event, true),
  };

  const radius = theme.bottomSheet.topRadius;
  const style: CSSProperties = {
    background: options.surfaceColor ?? theme.bottomSheet.modalBackgroundColor.toCss(),
    borderRadius: `${radius}px ${radius}px ${theme.bottomSheet.bottomRadius}px ${theme.bottomSheet.bottomRadius}px`,
    ...(offset > 0 ? { transform: `translateY(${offset}px)` } : {}),
    ...(dragging ? { transition: 'none' } : {}),
  };
  return (
    <div
      ref={setRefs}
      role="dialog"
      aria-modal="true"
      aria-label={options.semanticsLabel}
      tabIndex={-1}
      className="zelto-sheet"
      data-key={options.dataKey}
      data-full-height={options.fullHeight === true ? 'true' : 'false'}
      style={style}
    >
      {options.dragHandle === true && (
        <div
          className="zelto-sheet__handle-zone"
          data-key="zelto_sheet_drag_handle"
          {...dragHandlers}
        >
          <div
            className="zelto-sheet__handle"
            aria-hidden="true"
            style={{ background: theme.bottomSheet.dragHandleColor.toCss() }}
          />
        </div>
      )}
      <div className="zelto-sheet__body">{children}</div>
    </div>
  );
}
