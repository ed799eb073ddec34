/*
 * Draws one message and passes on the two ways a person can end it: a press on its action, or a
 * drag down anywhere else on the surface. A message without an action has the gesture disabled and
 * is left for its owner to remove. The gesture's offset moves the surface through the inline
 * style.
 */
import { useRef, type JSX } from 'react';
import { useZeltoTheme } from '../../theme/zelto-theme-scope';
import { textStyleCss } from '../../theme/zelto-text-style';
import { useZeltoDragDownDismiss } from './zelto-drag-down-dismiss';
import type { ZeltoOverlayMessage } from './zelto-overlay-stack';

/** The snack bar: its text and, for a persistent one, its action and the swipe down that hides it. */
export function ZeltoOverlayMessageView({
  message,
  onAction,
  onDismiss,
}: {
  readonly message: ZeltoOverlayMessage;
  readonly onAction: () => void;
  readonly onDismiss: () => void;
}): JSX.Element {
  const theme = useZeltoTheme();
  const surface = useRef<HTMLDivElement>(null);
  const { action } = message;
  const { offset, dragging, handlers } = useZeltoDragDownDismiss({
    enabled: action !== null,
    // Measured at the end of the drag, so text that wraps to more lines asks for a longer swipe.
    height: () => surface.current?.getBoundingClientRect().height ?? 0,
    onDismiss,
  });
  return (
    <div
      ref={surface}
      className="zelto-overlay-message"
      data-key={message.dataKey}
      data-persistent={action !== null ? 'true' : undefined}
      style={{
        ...textStyleCss(theme.snackBar.contentTextStyle),
        background: theme.snackBar.backgroundColor.toCss(),
        borderRadius: `${theme.snackBar.radius}px`,
        ...(offset > 0 ? { transform: `translateY(${offset}px)` } : {}),
        ...(dragging ? { transition: 'none' } : {}),
      }}
      {...handlers}
      onPointerDown={(event) => {
        // A press on the action is a tap, not the start of a swipe.
        if (event.target instanceof Element && event.target.closest('button') !== null) return;
        // This handler stands after the spread and so replaces the gesture's own, which is why it
        // must pass the event on. Because a drag begins only here, a press on the button also
        // leaves the later moves and release without effect, and the pointer is not captured away
        // from the button's click.
        handlers.onPointerDown(event);
      }}
    >
      <span className="zelto-overlay-message__text">{message.text}</span>
      {action !== null && (
        <button
          type="button"
          className="zelto-overlay-message__action"
          data-key={action.dataKey}
          style={{
            ...textStyleCss(theme.filledButton.textStyle),
            color: theme.colorScheme.primary.toCss(),
          }}
          onClick={onAction}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
