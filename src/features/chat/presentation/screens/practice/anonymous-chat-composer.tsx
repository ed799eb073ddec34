/*
 * Renders a controlled message field with a send button beside it. The draft belongs to the
 * caller: typing goes out through onChange and comes back as value, so the field empties after a
 * send only when the caller passes an empty value. Enter and the button both lead to onSend, and
 * both respect sendEnabled. The only state kept here is focus, which drives the outline.
 */
import { useState, type KeyboardEvent, type Ref } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { paddingCss } from '#/shared/components/zelto-insets';
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { ZeltoSymbols } from '#/shared/theme/zelto-symbols';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { PracticeChatCopy } from './practice-chat-copy';
import { PracticeGlyphs } from './practice-glyphs';
import './practice-screens.css';

/**
 * A multiple of the font size, used for the text and for the field's limits: at least one line
 * (1.4em) and at most four (4 × 1.4 = 5.6em), after which the field scrolls.
 */
const lineHeight = 1.4;

export interface AnonymousChatComposerProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly fieldEnabled: boolean;
  /**
   * Separate from fieldEnabled, so a person can type while sending is still refused, as with an
   * empty draft.
   */
  readonly sendEnabled: boolean;
  readonly onSend: () => void;
  readonly fieldRef?: Ref<HTMLTextAreaElement>;
}

/** The practice chat's text field and send button, always at the bottom. */
export function AnonymousChatComposer({
  value,
  onChange,
  fieldEnabled,
  sendEnabled,
  onSend,
  fieldRef,
}: AnonymousChatComposerProps) {
  const theme = useZeltoTheme();
  const scheme = theme.colorScheme;
  const copy = PracticeChatCopy.forLocalizations(useAppLocalizations());
  const [focused, setFocused] = useState(false);
  const text = { ...textRole(theme.textTheme, 'bodyLarge'), color: scheme.onSurface };

  // The keyboard's send action; a line break needs Shift.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter during composition confirms a candidate in an input method and must not send
    // half-written text. Shift+Enter falls through to the browser, which inserts the line break.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Runs before the sendEnabled check, so Enter on an unsendable draft does nothing instead of
    // adding a blank line.
    event.preventDefault();
    if (sendEnabled) onSend();
  };

  return (
    <div
      data-key="anonymous-chat-composer"
      style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}
    >
      <div
        data-key="anonymous-chat-composer-outline"
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          borderRadius: 999,
          border: `${focused ? 2 : 1}px solid ${(focused ? scheme.primary : scheme.outline).toCss()}`,
          // The thicker focused line takes its pixel from the padding, so nothing moves.
          ...paddingCss({
            left: focused ? 17 : 18,
            right: focused ? 17 : 18,
            top: focused ? 11 : 12,
            bottom: focused ? 11 : 12,
          }),
          opacity: fieldEnabled ? 1 : 0.6,
        }}
      >
        <textarea
          ref={fieldRef}
          className="practice-composer-field"
          data-key="anonymous-chat-input"
          aria-label={copy.composerInputSemanticLabel}
          placeholder={copy.composerHint}
          enterKeyHint="send"
          rows={1}
          value={value}
          disabled={!fieldEnabled}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            ...textStyleCss({ ...text, height: lineHeight }),
            minHeight: `${lineHeight}em`,
            maxHeight: `${4 * lineHeight}em`,
            overflowY: 'auto',
          }}
        />
      </div>
      <button
        type="button"
        className="practice-icon-button"
        data-key="anonymous-chat-send"
        aria-label={copy.sendAction}
        disabled={!sendEnabled}
        onClick={onSend}
      >
        {ZeltoSymbols.icon(PracticeGlyphs.send, theme, 24, {
          state: sendEnabled ? 'selected' : 'disabled',
        })}
      </button>
    </div>
  );
}
