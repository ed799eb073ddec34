/*
 * Draws a single chat message, placed and coloured by whether it is the person's own: own messages
 * sit right on the primary colour, others sit left on an outlined surface.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { paddingCss } from '#/shared/components/zelto-insets';
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { PracticeChatCopy } from './practice-chat-copy';

/** One message of the practice chat, announced as "<sender> said, <text>". */
export function AnonymousChatMessageBubble({
  text,
  isOwn,
  senderLabel,
}: {
  readonly text: string;
  readonly isOwn: boolean;
  readonly senderLabel: string;
}) {
  const theme = useZeltoTheme();
  const scheme = theme.colorScheme;
  const copy = PracticeChatCopy.forLocalizations(useAppLocalizations());
  // Must be paired with the background chosen below, where own bubbles use primary and others
  // surface, or the text loses its contrast.
  const foreground = isOwn ? scheme.onPrimary : scheme.onSurface;
  // The group's label already contains the text, so the paragraph is hidden from assistive
  // technology to avoid a second reading. 'pre-wrap' keeps typed line breaks and spaces, and
  // 'anywhere' breaks a long unbroken word inside the 75vw limit.
  return (
    <div style={{ display: 'flex', justifyContent: isOwn ? 'flex-end' : 'flex-start' }}>
      <div
        role="group"
        aria-label={copy.messageSemanticLabel(senderLabel, text)}
        data-key="anonymous-chat-message"
        data-message-own={isOwn ? 'true' : 'false'}
        style={{
          maxWidth: '75vw',
          boxSizing: 'border-box',
          background: (isOwn ? scheme.primary : scheme.surface).toCss(),
          border: isOwn ? 'none' : `1px solid ${scheme.outline.toCss()}`,
          borderRadius: 16,
          ...paddingCss({ left: 14, right: 14, top: 10, bottom: 10 }),
        }}
      >
        <p
          aria-hidden="true"
          style={{
            ...textStyleCss(withTextColor(textRole(theme.textTheme, 'bodyLarge'), foreground)),
            margin: 0,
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
