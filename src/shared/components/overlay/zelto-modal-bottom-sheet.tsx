/*
 * Draws the dialog element of a sheet, taking its look from the options first and the theme
 * second. The drag handlers sit on the grip's zone, not on the content, so a sheet without a grip
 * cannot be dragged. The offset they produce moves the whole surface through the inline style, and
 * a drag that goes far or fast enough ends in onDismiss.
 */
import { useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import { useZeltoTheme } from '../../theme/zelto-theme-scope';
import { useZeltoDragDownDismiss } from './zelto-drag-down-dismiss';
import type { ZeltoSheetOptions } from './zelto-overlay-stack';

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
  const {
    offset,
    dragging,
    handlers: dragHandlers,
  } = useZeltoDragDownDismiss({
    enabled: !closing,
    // Read when the drag ends, so a sheet whose content has grown since it opened is judged by its
    // present height.
    height: () => sheet.current?.getBoundingClientRect().height ?? 0,
    onDismiss,
  });

  // An element takes one ref, but both the gesture and the owner need this one, so the function
  // feeds both and passes on the null that React sends at unmount. It is written inline, so React
  // may call it again after a re-render.
  const setRefs = (element: HTMLDivElement | null) => {
    sheet.current = element;
    if (typeof ref === 'function') ref(element);
    else if (ref !== null && ref !== undefined) ref.current = element;
  };

  // A radius of 0 is kept, since the theme's value steps in only for null or undefined.
  const radius = options.topRadius ?? theme.bottomSheet.topRadius;
  // During a drag any stylesheet transition is switched off so the sheet keeps up with the finger;
  // it applies again once the finger lifts.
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
            style={{
              background: theme.bottomSheet.dragHandleColor.toCss(),
              ...(options.dragHandleWidth === undefined ? {} : { width: options.dragHandleWidth }),
            }}
          />
        </div>
      )}
      <div className="zelto-sheet__body">{children}</div>
    </div>
  );
}
