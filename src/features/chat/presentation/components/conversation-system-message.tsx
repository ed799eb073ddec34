/*
 * Draws a system note as a bordered card in the middle of the row, at most 88% wide. Colours and
 * text style come from the theme and the spoken prefix from the localized copy, so both scopes
 * must surround it.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { paddingCss } from '#/shared/components/zelto-insets';
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { ConversationRoomCopy } from '../copy/conversation-room-copy';
import { surfaceContainerHighestOf } from './surface-container-highest';

/** A note of the system: a centred card that appears without a fade. */
export function ConversationSystemMessage({ text }: { readonly text: string }) {
  const theme = useZeltoTheme();
  const scheme = theme.colorScheme;
  const copy = ConversationRoomCopy.forLocalizations(useAppLocalizations());
  // The height comes after the spread so that 1.45 replaces the one the text role may bring.
  const style = {
    ...withTextColor(textRole(theme.textTheme, 'bodyMedium'), scheme.onSurfaceVariant),
    height: 1.45,
  };
  // The group's label joins prefix and text, as in "Note, They joined the room."; the paragraph is
  // hidden from screen readers so the text is not read twice. Line breaks in the text are kept,
  // and an overlong word breaks instead of widening the card.
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        role="group"
        aria-label={`${copy.systemMessageSemanticPrefix}, ${text}`}
        data-system-message=""
        style={{
          maxWidth: '88%',
          boxSizing: 'border-box',
          background: surfaceContainerHighestOf(scheme).withAlpha(0.55).toCss(),
          border: `1px solid ${scheme.outline.toCss()}`,
          borderRadius: '16px',
          ...paddingCss({ left: 16, right: 16, top: 12, bottom: 12 }),
        }}
      >
        <p
          aria-hidden="true"
          style={{
            ...textStyleCss(style),
            margin: 0,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </p>
      </div>
    </div>
  );
}
