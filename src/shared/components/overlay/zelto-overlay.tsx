import {
  createContext,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type JSX,
  type ReactNode,
  type Ref,
} from 'react';
import { StateError } from '../../errors/errors';
import { useNotifierSnapshot } from '../../observable/use-notifier-snapshot';
import { useZeltoTheme } from '../../theme/zelto-theme-scope';
import { textStyleCss } from '../../theme/zelto-text-style';
import { systemScheduler, type Scheduler } from '../../time/scheduler';
import { useReducedMotion } from '../use-reduced-motion';
import './zelto-overlay.css';
import { ZeltoModalBottomSheet } from './zelto-modal-bottom-sheet';
import type { ZeltoOverlayBackPort } from './zelto-overlay-back';
import { ZeltoOverlayMessageView } from './zelto-overlay-message';
import {
  ZeltoOverlayStack,
  type ZeltoDialogOptions,
  type ZeltoMessageAction,
  type ZeltoOverlayEntry,
  type ZeltoSheetOptions,
} from './zelto-overlay-stack';

export type {
  ZeltoDialogOptions,
  ZeltoMessageAction,
  ZeltoSheetOptions,
} from './zelto-overlay-stack';

export interface ZeltoOverlay {
  /** Modal bottom sheet. Resolves with the value passed to close, or undefined when dismissed (drag down, tap outside, Escape, back). */
  showModalBottomSheet<T>(
    build: (close: (value?: T) => void) => ReactNode,
    options?: ZeltoSheetOptions,
  ): Promise<T | undefined>;
  /** Modal dialog. Resolves with close's value, or undefined when dismissed. */
  showDialog<T>(
    build: (close: (value?: T) => void) => ReactNode,
    options?: ZeltoDialogOptions,
  ): Promise<T | undefined>;
  /** A transient message at the bottom (snack bar), gone after four seconds. */
  showMessage(text: string, options?: { readonly dataKey?: string }): void;
  /**
   * A message at the bottom with one action. It has no time-out: it stays until the action is
   * taken (which hides it, then runs the action) or it is dismissed (Escape, a swipe down), or a
   * newer message replaces it.
   */
  showPersistentMessage(
    text: string,
    action: ZeltoMessageAction,
    options?: { readonly dataKey?: string },
  ): void;
}

const ZeltoOverlayContext = createContext<ZeltoOverlay | null>(null);

interface DialogLabels {
  readonly labelId: string;
  readonly descriptionId: string;
}

const DialogLabelsContext = createContext<DialogLabels | null>(null);

function overlayOf(stack: ZeltoOverlayStack): ZeltoOverlay {
  return Object.freeze({
    showModalBottomSheet: <T,>(
      build: (close: (value?: T) => void) => ReactNode,
      options: ZeltoSheetOptions = {},
    ) => stack.open<T>('sheet', build, options),
    showDialog: <T,>(
      build: (close: (value?: T) => void) => ReactNode,
      options: ZeltoDialogOptions = {},
    ) => stack.open<T>('dialog', build, options),
    showMessage: (text: string, options: { readonly dataKey?: string } = {}) =>
      stack.showMessage(text, options.dataKey),
    showPersistentMessage: (
      text: string,
      action: ZeltoMessageAction,
      options: { readonly dataKey?: string } = {},
    ) => stack.showPersistentMessage(text, action, options.dataKey),
  });
}

export interface ZeltoOverlayHostProps {
  readonly children: ReactNode;
  /** Times the exits and the message; tests pass fake time. */
  readonly scheduler?: Scheduler;
  /** The platform's back, which then closes the top overlay instead of leaving the page. */
  readonly back?: ZeltoOverlayBackPort;
}

/** Provides the overlay to the views below and draws its sheets, dialogs and message above them. */
export function ZeltoOverlayHost({
  children,
  scheduler = systemScheduler,
  back,
}: ZeltoOverlayHostProps): JSX.Element {
  const [stack] = useState(() => new ZeltoOverlayStack(scheduler, back));
  const overlay = useMemo(() => overlayOf(stack), [stack]);
  const snapshot = useNotifierSnapshot(stack, stack.readSnapshot);
  const reducedMotion = useReducedMotion();
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    stack.setMotionReduced(reducedMotion);
  }, [stack, reducedMotion]);
  useLayoutEffect(() => {
    stack.settleClosed(layer.current);
  }, [stack, snapshot]);
  useEffect(() => () => stack.closeAll(), [stack]);

  const open = snapshot.entries.filter((entry) => !entry.closing);
  const top = open[open.length - 1];
  const { message } = snapshot;
  const persistentMessageId = message !== null && message.action !== null ? message.id : null;
  useEffect(() => {
    if (top === undefined && persistentMessageId === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      // A sheet or dialog goes first; the message only once nothing modal is open.
      if (top !== undefined) stack.dismissTop();
      else if (persistentMessageId !== null) stack.dismissMessage(persistentMessageId);
    };
    // Unbound, back leaves the page the overlays were opened for; none may stay over the next
    // one. A bound back closes them one at a time itself, and some popstates are its own moves.
    const onPopState = () => stack.dismissAll();
    const listensForBack = back === undefined;
    document.addEventListener('keydown', onKeyDown);
    if (listensForBack) window.addEventListener('popstate', onPopState);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      if (listensForBack) window.removeEventListener('popstate', onPopState);
    };
  }, [stack, top, back, persistentMessageId]);

  return (
    <ZeltoOverlayContext.Provider value={overlay}>
      <div className="zelto-overlay-page" inert={top !== undefined}>
        {children}
      </div>
      <div
        ref={layer}
        className="zelto-overlay-layer"
        data-motion={reducedMotion ? 'reduced' : 'full'}
      >
        {snapshot.entries.map((entry) => (
          <OverlayEntryView
            key={entry.id}
            entry={entry}
            isTop={entry === top}
            onDismiss={() => stack.close(entry.id, undefined)}
          />
        ))}
        <div className="zelto-overlay-message-region" role="status" aria-live="polite">
          {message !== null && (
            <ZeltoOverlayMessageView
              key={message.id}
              message={message}
              onAction={() => stack.takeMessageAction(message.id)}
              onDismiss={() => stack.dismissMessage(message.id)}
            />
          )}
        </div>
      </div>
    </ZeltoOverlayContext.Provider>
  );
}

function OverlayEntryView({
  entry,
  isTop,
  onDismiss,
}: {
  readonly entry: ZeltoOverlayEntry;
  readonly isTop: boolean;
  readonly onDismiss: () => void;
}) {
  const surface = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    surface.current?.focus({ preventScroll: true });
  }, []);
  const interactive = isTop && !entry.closing;
  return (
    <div
      className={`zelto-overlay-entry zelto-overlay-entry--${entry.kind}`}
      data-closing={entry.closing ? 'true' : undefined}
      inert={!interactive}
      aria-hidden={entry.closing ? true : undefined}
    >
      <div
        className="zelto-overlay-scrim"
        data-key="zelto_overlay_scrim"
        aria-hidden="true"
        onClick={interactive ? onDismiss : undefined}
      />
      {entry.kind === 'sheet' ? (
        <ZeltoModalBottomSheet
          ref={surface}
          options={entry.options}
          closing={entry.closing}
          onDismiss={onDismiss}
        >
          {entry.content}
        </ZeltoModalBottomSheet>
      ) : (
        <DialogSurface ref={surface} options={entry.options}>
          {entry.content}
        </DialogSurface>
      )}
    </div>
  );
}

function DialogSurface({
  ref,
  options,
  children,
}: {
  readonly ref: Ref<HTMLDivElement>;
  readonly options: ZeltoDialogOptions;
  readonly children: ReactNode;
}) {
  const theme = useZeltoTheme();
  const labelId = useId();
  const descriptionId = useId();
  const labels = useMemo(() => ({ labelId, descriptionId }), [labelId, descriptionId]);
  return (
    <div className="zelto-dialog-frame">
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelId}
        aria-describedby={descriptionId}
        tabIndex={-1}
        className="zelto-dialog"
        data-key={options.dataKey}
        style={{
          background: theme.dialog.backgroundColor.toCss(),
          borderRadius: `${theme.dialog.radius}px`,
        }}
      >
        <DialogLabelsContext.Provider value={labels}>{children}</DialogLabelsContext.Provider>
      </div>
    </div>
  );
}

/** The overlay of the nearest host, or none where no host is installed. */
export function useOptionalZeltoOverlay(): ZeltoOverlay | null {
  return useContext(ZeltoOverlayContext);
}

/** The overlay of the nearest host. Reading it without one is a wiring mistake, so this throws. */
export function useZeltoOverlay(): ZeltoOverlay {
  const overlay = useContext(ZeltoOverlayContext);
  if (overlay === null) throw new StateError('No ZeltoOverlayHost is installed above this view.');
  return overlay;
}

export interface ZeltoAlertDialogAction<T> {
  readonly label: string;
  readonly value: T;
  readonly style?: 'plain' | 'destructive';
  readonly dataKey?: string;
}

/** A confirmation dialog body: optional title, content text, actions answering their value. */
export function ZeltoAlertDialog<T>({
  title,
  content,
  actions,
  close,
}: {
  readonly title?: string;
  readonly content?: string;
  readonly actions: readonly ZeltoAlertDialogAction<T>[];
  readonly close: (value?: T) => void;
}): JSX.Element {
  const theme = useZeltoTheme();
  const labels = useContext(DialogLabelsContext);
  const hasTitle = title !== undefined && title !== '';
  const hasContent = content !== undefined && content !== '';
  // Without a title the question itself names the dialog.
  const titleId = hasTitle ? labels?.labelId : undefined;
  const contentId = hasContent ? (hasTitle ? labels?.descriptionId : labels?.labelId) : undefined;
  const labelStyle = textStyleCss(theme.filledButton.textStyle);
  return (
    <div className="zelto-alert-dialog">
      {hasTitle && (
        <h2
          id={titleId}
          className="zelto-alert-dialog__title"
          style={textStyleCss(theme.dialog.titleTextStyle)}
        >
          {title}
        </h2>
      )}
      {hasContent && (
        <p
          id={contentId}
          className="zelto-alert-dialog__content"
          style={textStyleCss(theme.dialog.contentTextStyle)}
        >
          {content}
        </p>
      )}
      <div className="zelto-alert-dialog__actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className="zelto-alert-dialog__action"
            data-key={action.dataKey}
            data-style={action.style ?? 'plain'}
            style={{
              ...labelStyle,
              color: (action.style === 'destructive'
                ? theme.colorScheme.error
                : theme.colorScheme.primary
              ).toCss(),
            }}
            onClick={() => close(action.value)}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
