/*
 * Draws a heading, an explanation and two buttons in a centred card. It holds no state: the texts
 * come from the localised copy, the styles from the theme, and the buttons receive the caller's
 * callbacks as they are.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { PrimaryButton } from '#/shared/components/primary-button';
import { SecondaryButton } from '#/shared/components/secondary-button';
import { ZeltoCard } from '#/shared/components/zelto-card';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { ConversationRoomCopy } from '../copy/conversation-room-copy';
import {
  roomCentredPanelStyle,
  roomSecondaryTextColor,
  roomTextStyle,
} from './conversation-room-styles';

/** Shown instead of the room when it cannot be entered: try again, or leave calmly. */
export function ConversationRoomUnavailablePanel({
  onLeave,
  onRetry,
}: {
  readonly onLeave: () => void;
  /**
   * The panel keeps no record of a retry under way; replacing it once the room can be entered is
   * up to the caller.
   */
  readonly onRetry: () => void;
}) {
  const theme = useZeltoTheme();
  const copy = ConversationRoomCopy.forLocalizations(useAppLocalizations());
  // The group's label joins title and body with a full stop and a space. The tests look the panel
  // up by that exact name and expect retry before leave, so a change to either must be made there
  // too.
  return (
    <div style={roomCentredPanelStyle}>
      <div
        role="group"
        aria-label={`${copy.unavailableTitle}. ${copy.unavailableBody}`}
        style={{ width: '100%' }}
      >
        <ZeltoCard>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            <h2 style={{ ...textStyleCss(roomTextStyle(theme, 'titleMedium')), margin: 0 }}>
              {copy.unavailableTitle}
            </h2>
            <p
              style={{
                ...textStyleCss(
                  withTextColor(
                    roomTextStyle(theme, 'bodyMedium'),
                    roomSecondaryTextColor(theme.colorScheme),
                  ),
                ),
                margin: '16px 0 24px',
              }}
            >
              {copy.unavailableBody}
            </p>
            <PrimaryButton label={copy.retryAction} onPressed={onRetry} />
            <div style={{ height: 16 }} />
            <SecondaryButton label={copy.unavailableLeaveAction} onPressed={onLeave} />
          </div>
        </ZeltoCard>
      </div>
    </div>
  );
}
