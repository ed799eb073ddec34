/*
 * Draws a full-width strip with a title, a line of body text and a close button, all worded by the
 * room copy for the current localizations. It keeps no state of its own: it is visible for as long
 * as the parent renders it, and pressing the button does nothing but call onDismiss.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { paddingCss } from '#/shared/components/zelto-insets';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { ConversationRoomCopy } from '../copy/conversation-room-copy';
import { ConversationRoomGlyphs } from './conversation-room-glyphs';
import { ConversationRoomIconButton } from './conversation-room-icon-button';
import { roomSecondaryTextColor, roomTextStyle } from './conversation-room-styles';
import { surfaceContainerHighestOf } from './surface-container-highest';

/** The strip shown after the app comes back: the room paused and nothing was lost. */
export function ConversationConnectionAwarenessBanner({
  onDismiss,
}: {
  /**
   * Has to make the parent stop rendering the strip, since nothing in here hides it.
   */
  readonly onDismiss: () => void;
}) {
  const theme = useZeltoTheme();
  const scheme = theme.colorScheme;
  const copy = ConversationRoomCopy.forLocalizations(useAppLocalizations());
  // The label joins title and body into one announcement, and the visible texts are aria-hidden so
  // that they are not read a second time. The button stays outside the hidden part, which keeps it
  // reachable for assistive technology.
  return (
    <div
      role="status"
      aria-live="polite"
      aria-label={`${copy.connectionInterruptedTitle}. ${copy.connectionInterruptedBody}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        boxSizing: 'border-box',
        background: surfaceContainerHighestOf(scheme).withAlpha(0.92).toCss(),
        ...paddingCss({ left: 16, right: 16, top: 12, bottom: 12 }),
      }}
    >
      <div aria-hidden="true" style={{ flex: '1 1 0', minWidth: 0 }}>
        <p style={{ ...textStyleCss(roomTextStyle(theme, 'titleSmall')), margin: 0 }}>
          {copy.connectionInterruptedTitle}
        </p>
        <p
          style={{
            ...textStyleCss(
              withTextColor(roomTextStyle(theme, 'bodySmall'), roomSecondaryTextColor(scheme)),
            ),
            margin: '4px 0 0',
          }}
        >
          {copy.connectionInterruptedBody}
        </p>
      </div>
      <ConversationRoomIconButton
        glyph={ConversationRoomGlyphs.close}
        iconSize={24}
        color={roomSecondaryTextColor(scheme)}
        label={copy.connectionBannerDismissAction}
        tooltip={copy.connectionBannerDismissAction}
        onPressed={onDismiss}
      />
    </div>
  );
}
