/*
 * Draws the text bubbles of a conversation. The two exported components choose the side, the
 * colours and the spoken prefix, then hand them to one shared bubble that does the layout, the
 * accessibility label and the text metrics. That shared bubble sits inside
 * ConversationMessageAppear, so a message from either side fades in when it is first placed.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import type { ConversationMessageViewData } from '#/features/chat/domain/message/conversation-message-view-data';
import { borderRadiusCss, paddingCss } from '#/shared/components/zelto-insets';
import type { ZeltoColor } from '#/shared/theme/zelto-color';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { ConversationRoomCopy } from '../copy/conversation-room-copy';
import { ConversationMessageAppear } from './conversation-message-appear';
import { ConversationMessageTypography } from './conversation-message-typography';
import { surfaceContainerHighestOf } from './surface-container-highest';

/**
 * Decides the row's alignment and which bottom corner gets radius 8 instead of 12.
 */
type Side = 'local' | 'remote';

function MessageBubble({
  side,
  text,
  semanticLabel,
  background,
  foreground,
}: {
  readonly side: Side;
  readonly text: string;
  /**
   * Just the prefix: the bubble appends a comma and the text, as in "Your message, Hello there".
   * The paragraph itself is aria-hidden, so this label is the one way the text reaches assistive
   * technology.
   */
  readonly semanticLabel: string;
  readonly background: ZeltoColor;
  readonly foreground: ZeltoColor;
}) {
  const theme = useZeltoTheme();
  // With size 16 and height 1.4 the extra line height is 6.4 px, so halfLeading is 3.2 and the
  // paragraph gets a margin of -3.2px above and below. Without it the 16 px vertical padding would
  // look larger than the side of the glyph lines suggests. Rounding to two decimals drops the
  // binary residue of 1.4 - 1.
  const style = ConversationMessageTypography.body(foreground, theme.textTheme);
  // Half the extra line height: the first line gets none above it, the last none below.
  const halfLeading = Math.round(((style.height - 1) * style.fontSize * 100) / 2) / 100;
  return (
    <ConversationMessageAppear>
      <div
        style={{ display: 'flex', justifyContent: side === 'local' ? 'flex-end' : 'flex-start' }}
      >
        <div
          role="group"
          aria-label={`${semanticLabel}, ${text}`}
          data-message-side={side}
          style={{
            maxWidth: '78vw',
            boxSizing: 'border-box',
            background: background.toCss(),
            borderRadius: borderRadiusCss({
              topLeft: 12,
              topRight: 12,
              bottomRight: side === 'local' ? 8 : 12,
              bottomLeft: side === 'remote' ? 8 : 12,
            }),
            ...paddingCss({ left: 18, right: 18, top: 16, bottom: 16 }),
          }}
        >
          <p
            aria-hidden="true"
            style={{
              ...textStyleCss(style),
              margin: `${-halfLeading}px 0`,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {text}
          </p>
        </div>
      </div>
    </ConversationMessageAppear>
  );
}

/** This device's message: on the right, its tail towards the bottom-right corner. */
export function ConversationLocalMessageBubble({
  message,
}: {
  readonly message: ConversationMessageViewData;
}) {
  const scheme = useZeltoTheme().colorScheme;
  const copy = ConversationRoomCopy.forLocalizations(useAppLocalizations());
  return (
    <MessageBubble
      side="local"
      text={message.text}
      semanticLabel={copy.localMessageSemanticPrefix}
      background={scheme.primaryContainer.withAlpha(0.78)}
      foreground={scheme.onPrimaryContainer}
    />
  );
}

/** The partner's message: on the left, announced by their label when they have one. */
export function ConversationRemoteMessageBubble({
  message,
  partnerLabel,
}: {
  readonly message: ConversationMessageViewData;
  /**
   * Passed on untouched, even when empty or blank; the copy picks a wording without a name in that
   * case.
   */
  readonly partnerLabel: string;
}) {
  const scheme = useZeltoTheme().colorScheme;
  const copy = ConversationRoomCopy.forLocalizations(useAppLocalizations());
  return (
    <MessageBubble
      side="remote"
      text={message.text}
      semanticLabel={copy.remoteMessageSemanticPrefixFor(partnerLabel)}
      background={surfaceContainerHighestOf(scheme).withAlpha(0.42)}
      foreground={scheme.onSurface}
    />
  );
}
