import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CompositionEvent,
  type FormEvent,
  type Ref,
} from 'react';
import {
  CONVERSATION_MESSAGE_MAX_LENGTH,
  ConversationMessageTextPolicy,
} from '#/features/chat/domain/message/conversation-message-text-policy';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import type { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { browserFrameSource, type NightFrameSource } from '#/shared/night/night-frame-loop';
import { trimText } from '#/shared/text/trim-text';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { ConversationRoomCopy } from '../copy/conversation-room-copy';
import {
  ConversationComposerEditingController,
  ConversationComposerValue,
  type ConversationComposerPlatformField,
} from './conversation-composer-editing-controller';
import { ConversationRoomGlyphs } from './conversation-room-glyphs';
import { ConversationRoomIcon, roomIconButtonStyle } from './conversation-room-icon-button';
import { roomTextStyle } from './conversation-room-styles';

/** What the room body reaches through the composer's ref. */
export interface ConversationRoomComposerState {
  /** Replaces the draft with a suggestion; answers whether it was put in. */
  insertSuggestion(text: string): boolean;
  requestComposerFocus(): void;
  /** The field's text; empty without a field. */
  readonly draftText: string;
  /** Whether the draft holds more than white space. */
  readonly hasDraft: boolean;
}

/**
 * The process-wide attention coordinator as the composer uses it: the note of an accepted send,
 * which plays the send sound. The app passes it down, since features do not reach into the app.
 */
export interface ConversationComposerSendAttention {
  noteMessageSend(): unknown;
}

export interface ConversationRoomComposerProps {
  /** The room accepts writing; otherwise a placeholder is shown and no draft is kept. */
  readonly enabled: boolean;
  /** A submission is under way in the room. */
  readonly submitting: boolean;
  /** The conversation can take a message now. */
  readonly conversationActive: boolean;
  /** Sends the raw draft; answers whether the message was accepted. */
  readonly onSubmit: (text: string) => boolean | PromiseLike<boolean>;
  readonly sendAttention: ConversationComposerSendAttention;
  /** Where the editing diagnostics go; dropped unless given. */
  readonly diagnosticsLog?: ZeltoLog;
  /** The frames after which a send looks again for a stale echo; the browser's unless given. */
  readonly frames?: NightFrameSource;
  readonly ref?: Ref<ConversationRoomComposerState>;
}

export const conversationRoomComposerTapRegion = 'conversation_room_composer';
const lineHeightPx = 24;
const maxVisibleLines = 8;

/** An error that escaped a send is reported as uncaught, after the composer has tidied up. */
function reportUncaught(error: unknown): void {
  if (typeof window.reportError === 'function') window.reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}

/** The first `limit` code units, without leaving half of a surrogate pair at the cut. */
function cutToLimit(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** Can-send: enabled with a field, the conversation active, nothing submitting, the text acceptable. */
function canSendWith(inputs: {
  readonly enabled: boolean;
  readonly controller: ConversationComposerEditingController | null;
  readonly conversationActive: boolean;
  readonly submitting: boolean;
}): boolean {
  return (
    inputs.enabled &&
    inputs.controller !== null &&
    inputs.conversationActive &&
    !inputs.submitting &&
    ConversationMessageTextPolicy.normalize(inputs.controller.text).reason === null
  );
}

/** The text area as the editing controller's platform field. */
function textAreaField(
  element: HTMLTextAreaElement,
  compositionStart: { current: number | null },
): ConversationComposerPlatformField {
  return {
    get editingValue(): ConversationComposerValue {
      return readTextArea(element, compositionStart.current);
    },
    setEditingState(value: ConversationComposerValue) {
      if (element.value !== value.text) element.value = value.text;
      const start = Math.min(value.selection.start, value.text.length);
      const end = Math.min(value.selection.end, value.text.length);
      if (element.selectionStart !== start || element.selectionEnd !== end) {
        element.setSelectionRange(start, end);
      }
    },
  };
}

function readTextArea(
  element: HTMLTextAreaElement,
  compositionStart: number | null,
): ConversationComposerValue {
  const start = element.selectionStart;
  const end = element.selectionEnd;
  return {
    text: element.value,
    selection: { start, end },
    composing:
      compositionStart === null || compositionStart > end ? null : { start: compositionStart, end },
  };
}

/** Holds the editing controller of the moment, so the view follows its creation and disposal. */
class ComposerControllerSlot extends ChangeNotifier {
  controller: ConversationComposerEditingController | null = null;

  open(log: ZeltoLog | undefined): ConversationComposerEditingController {
    const made = new ConversationComposerEditingController({ log });
    this.controller = made;
    this.notifyListeners();
    return made;
  }

  close(made: ConversationComposerEditingController): void {
    made.dispose();
    if (this.controller !== made) return;
    this.controller = null;
    this.notifyListeners();
  }
}

/**
 * The live room's message input: a growing text field and a send button. Drawn again only for new
 * props or its own state: a message arriving in the room leaves it as it is.
 */
export const ConversationRoomComposer = memo(function ConversationRoomComposer({
  enabled,
  submitting,
  conversationActive,
  onSubmit,
  sendAttention,
  diagnosticsLog,
  frames = browserFrameSource,
  ref,
}: ConversationRoomComposerProps) {
  const theme = useZeltoTheme();
  const scheme = theme.colorScheme;
  const copy = ConversationRoomCopy.forLocalizations(useAppLocalizations());
  const reducedMotion = useReducedMotion();

  const [slot] = useState(() => new ComposerControllerSlot());
  const controller = useSyncExternalStore(slot.subscribe, () => slot.controller);
  const [canSend, setCanSend] = useState(false);
  const [hasFocus, setHasFocus] = useState(false);

  const field = useRef<HTMLTextAreaElement>(null);
  const compositionStart = useRef<number | null>(null);
  const mounted = useRef(false);
  const sending = useRef(false);
  const pendingFrame = useRef<number | null>(null);
  // What callbacks outside render read: the latest inputs and the controller in force.
  const live = useRef({
    enabled,
    submitting,
    conversationActive,
    onSubmit,
    sendAttention,
    reducedMotion,
    frames,
    diagnosticsLog,
    controller: null as ConversationComposerEditingController | null,
  });

  const recomputeCanSend = useCallback(() => {
    if (mounted.current) setCanSend(canSendWith(live.current));
  }, []);

  useLayoutEffect(() => {
    live.current = {
      ...live.current,
      enabled,
      submitting,
      conversationActive,
      onSubmit,
      sendAttention,
      reducedMotion,
      frames,
      diagnosticsLog,
    };
    recomputeCanSend();
  }, [
    enabled,
    submitting,
    conversationActive,
    onSubmit,
    sendAttention,
    reducedMotion,
    frames,
    diagnosticsLog,
    recomputeCanSend,
  ]);

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (pendingFrame.current !== null) live.current.frames.cancel(pendingFrame.current);
      pendingFrame.current = null;
    };
  }, []);

  // The editing controller lives exactly while the composer is enabled; disabling loses the draft.
  useLayoutEffect(() => {
    if (!enabled) return;
    // The log is read once: a new log object never costs the draft.
    const made = slot.open(live.current.diagnosticsLog);
    live.current = { ...live.current, controller: made };
    made.addListener(recomputeCanSend);
    recomputeCanSend();
    return () => {
      made.removeListener(recomputeCanSend);
      if (live.current.controller === made) live.current = { ...live.current, controller: null };
      slot.close(made);
      setHasFocus(false);
      setCanSend(false);
    };
  }, [enabled, recomputeCanSend, slot]);

  useLayoutEffect(() => {
    const element = field.current;
    if (controller === null || element === null) return;
    const platform = textAreaField(element, compositionStart);
    controller.attachPlatformField(platform);
    return () => controller.detachPlatformField(platform);
  }, [controller]);

  // A tap outside the composer's row lets the field go, which closes the keyboard.
  useEffect(() => {
    if (!hasFocus) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target;
      if (
        target instanceof Element &&
        target.closest(`[data-tap-region="${conversationRoomComposerTapRegion}"]`) !== null
      ) {
        return;
      }
      field.current?.blur();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [hasFocus]);

  const focusField = useCallback(() => field.current?.focus(), []);

  const clearKeepingFocus = useCallback(
    (current: ConversationComposerEditingController) => {
      current.applyAuthoritativeClear();
      current.syncPlatformEditingState();
      recomputeCanSend();
    },
    [recomputeCanSend],
  );

  useImperativeHandle(
    ref,
    (): ConversationRoomComposerState => ({
      insertSuggestion(text: string): boolean {
        const current = live.current.controller;
        if (!live.current.enabled || current === null) return false;
        const trimmed = trimText(text);
        if (trimmed === '') return false;
        const suggestion = cutToLimit(trimmed, CONVERSATION_MESSAGE_MAX_LENGTH);
        current.releaseSubmittedDraftGuard();
        current.applyAuthoritativeValue(ConversationComposerValue.withCursorAtEnd(suggestion));
        recomputeCanSend();
        focusField();
        return true;
      },
      requestComposerFocus() {
        focusField();
      },
      get draftText() {
        return live.current.controller?.text ?? '';
      },
      get hasDraft() {
        return trimText(live.current.controller?.text ?? '') !== '';
      },
    }),
    [recomputeCanSend, focusField],
  );

  const send = async () => {
    const current = live.current.controller;
    if (!canSendWith(live.current) || current === null || sending.current) return;
    sending.current = true;
    try {
      if (!live.current.reducedMotion) void ZeltoHaptics.selection();
      const raw = current.text;
      const accepted = await live.current.onSubmit(raw);
      if (!mounted.current || !accepted) return;
      noteSend(live.current.sendAttention);
      if (!live.current.enabled || live.current.controller !== current) return;
      if (current.value.composing !== null) {
        current.applyAuthoritativeValue(ConversationComposerValue.withCursorAtEnd(current.text));
      }
      current.commitGeneration(raw);
      clearKeepingFocus(current);
      afterNextFrame(() => {
        if (!mounted.current || !live.current.enabled || live.current.controller !== current) {
          return;
        }
        const text = current.text;
        if (
          text !== '' &&
          (current.classify(current.value) === 'stalePreviousGeneration' || text === raw)
        ) {
          clearKeepingFocus(current);
        }
        current.closeReappendWindow();
        if (field.current !== null && document.activeElement !== field.current) focusField();
      });
    } finally {
      sending.current = false;
      recomputeCanSend();
    }
  };

  function afterNextFrame(callback: () => void) {
    const source = live.current.frames;
    if (pendingFrame.current !== null) source.cancel(pendingFrame.current);
    pendingFrame.current = source.request(() => {
      pendingFrame.current = null;
      callback();
    });
  }

  const onInput = (event: FormEvent<HTMLTextAreaElement>) => {
    const current = live.current.controller;
    if (current === null) return;
    const native = event.nativeEvent as Partial<InputEvent>;
    current.applyPlatformEdit(readTextArea(event.currentTarget, compositionStart.current), {
      inputType: native.inputType ?? '',
      data: native.data ?? null,
    });
  };

  const onCompositionStart = (event: CompositionEvent<HTMLTextAreaElement>) => {
    compositionStart.current = event.currentTarget.selectionStart;
  };

  const onCompositionEnd = (event: CompositionEvent<HTMLTextAreaElement>) => {
    compositionStart.current = null;
    const current = live.current.controller;
    if (current === null) return;
    current.applyPlatformEdit(readTextArea(event.currentTarget, null), {
      inputType: 'compositionEnd',
      data: null,
    });
  };

  const fieldShape = {
    flex: '1 1 0',
    minWidth: 0,
    boxSizing: 'content-box' as const,
    margin: 0,
    padding: '14px 16px',
    borderRadius: 999,
    ...textStyleCss(roomTextStyle(theme, 'bodyLarge')),
    lineHeight: `${lineHeightPx}px`,
  };
  const focusedLook = hasFocus && controller !== null;
  const border = focusedLook
    ? theme.inputDecoration.focusedBorder
    : theme.inputDecoration.enabledBorder;

  return (
    <div
      data-tap-region={conversationRoomComposerTapRegion}
      style={{ display: 'flex', alignItems: 'flex-end', gap: 8, width: '100%' }}
    >
      {enabled ? (
        <textarea
          ref={field}
          rows={1}
          aria-label={copy.composerInputSemanticLabel}
          placeholder={copy.composerHint}
          autoCapitalize="none"
          autoCorrect="on"
          spellCheck
          inputMode="text"
          enterKeyHint="enter"
          onInput={onInput}
          onCompositionStart={onCompositionStart}
          onCompositionEnd={onCompositionEnd}
          onFocus={() => setHasFocus(true)}
          onBlur={() => setHasFocus(false)}
          data-focused={focusedLook ? 'true' : 'false'}
          style={{
            ...fieldShape,
            minHeight: lineHeightPx,
            maxHeight: lineHeightPx * maxVisibleLines,
            fieldSizing: 'content',
            resize: 'none',
            overflowY: 'auto',
            outline: 'none',
            background: (focusedLook
              ? scheme.surfaceContainerHigh
              : theme.inputDecoration.fillColor
            ).toCss(),
            border: `${border.width}px solid ${border.color.toCss()}`,
            // The outline grows inwards when focused, so the text does not move.
            ...(focusedLook ? { padding: '13px 15px' } : {}),
          }}
        />
      ) : (
        <div
          role="group"
          aria-label={copy.composerInputSemanticLabel}
          aria-disabled="true"
          style={{
            ...fieldShape,
            height: lineHeightPx,
            background: theme.inputDecoration.fillColor.toCss(),
            border: `${theme.inputDecoration.enabledBorder.width}px solid ${theme.inputDecoration.enabledBorder.color.toCss()}`,
            color: theme.inputDecoration.hintStyle.color.toCss(),
            // Visibly not a field: the same shape, faded.
            opacity: 0.6,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          <span aria-hidden="true">{copy.composerHint}</span>
        </div>
      )}
      <button
        type="button"
        data-key="conversation_room_send_semantics"
        aria-label={canSend ? copy.sendActionLabel : copy.sendDisabledSemanticLabel}
        aria-disabled={!canSend}
        // Pressing the button must not take the focus from the field: the keyboard stays open.
        onPointerDown={(event) => event.preventDefault()}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => {
          if (!canSend) return;
          send().catch(reportUncaught);
        }}
        style={{ ...roomIconButtonStyle, cursor: canSend ? 'pointer' : 'default' }}
      >
        <ConversationRoomIcon
          glyph={ConversationRoomGlyphs.send}
          size={24}
          color={canSend ? scheme.primary : scheme.onSurface.withAlpha(0.38)}
        />
      </button>
    </div>
  );
});

function noteSend(attention: ConversationComposerSendAttention): void {
  // The sound is decoration: a failing note must not keep a sent message in the field.
  try {
    void Promise.resolve(attention.noteMessageSend()).catch(() => undefined);
  } catch {
    // As above.
  }
}
