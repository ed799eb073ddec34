/*
 * Draws one localised sentence in a centred card and marks its column as a status region, which
 * assistive technology treats as a polite live region.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { ZeltoCard } from '#/shared/components/zelto-card';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { ConversationRoomCopy } from '../copy/conversation-room-copy';
import { roomCentredPanelStyle, roomTextStyle } from './conversation-room-styles';

/** Shown while the room is being entered. */
export function ConversationRoomPreparingPanel() {
  const theme = useZeltoTheme();
  const copy = ConversationRoomCopy.forLocalizations(useAppLocalizations());
  // The title is used twice: as the region's label and as the visible paragraph. The paragraph is
  // hidden from assistive technology so that the sentence is not met a second time. The tests find
  // the column by its data key.
  return (
    <div style={roomCentredPanelStyle}>
      <div style={{ width: '100%' }}>
        <ZeltoCard>
          <div
            data-key="conversation_room_preparing_panel"
            role="status"
            aria-label={copy.preparingTitle}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <p
              aria-hidden="true"
              style={{
                ...textStyleCss(roomTextStyle(theme, 'titleMedium')),
                margin: 0,
                textAlign: 'center',
              }}
            >
              {copy.preparingTitle}
            </p>
          </div>
        </ZeltoCard>
      </div>
    </div>
  );
}
