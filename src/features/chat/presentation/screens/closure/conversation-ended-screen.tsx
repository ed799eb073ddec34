/*
 * Tells the user the conversation is over and offers two ways on, exploring or leaving. The two
 * flags work independently: one swaps the title, the other adds a paragraph beneath it, so both
 * can show together. The screen holds no state and leaves navigation to its callbacks.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { PrimaryButton } from '#/shared/components/primary-button';
import { SecondaryButton } from '#/shared/components/secondary-button';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { roomTextStyle } from '../../components/conversation-room-styles';
import { ConversationClosureCopy } from '../../copy/conversation-closure-copy';
import { ClosureScreenFrame, EndingTitle } from './closure-screen-frame';

export interface ConversationEndedScreenProps {
  /**
   * Bound to the primary button, placed above the quieter leave button.
   */
  readonly onExplore: () => void;
  readonly onLeave: () => void;
  /** The other person left for now and may come back. */
  readonly temporaryDeparture: boolean;
  /** The other person chose to say goodbye. */
  readonly peerGoodbye: boolean;
}

/** Tells the user that the other person ended the conversation. */
export function ConversationEndedScreen({
  onExplore,
  onLeave,
  temporaryDeparture,
  peerGoodbye,
}: ConversationEndedScreenProps) {
  const copy = ConversationClosureCopy.forLocalizations(useAppLocalizations());
  const theme = useZeltoTheme();
  // The two empty boxes share the height left over in a ratio of 2 to 3. With 500 px free, 200 go
  // above the title and 300 between the text and the buttons, which keeps the text above the
  // middle and the buttons at the bottom.
  return (
    <ClosureScreenFrame label={copy.endedSemanticLabel} dataKey="conversation_ended_screen">
      <div style={{ flex: 2 }} />
      <EndingTitle
        text={peerGoodbye ? copy.endedPeerChoseGoodbye : copy.endedHeading}
        dataKey="conversation_ended_title"
      />
      {temporaryDeparture && (
        <p
          data-key="conversation_ended_temporary_body"
          style={{
            ...textStyleCss(roomTextStyle(theme, 'bodyLarge')),
            margin: '16px 0 0',
            textAlign: 'center',
          }}
        >
          {copy.endedTemporaryDepartureBody}
        </p>
      )}
      <div style={{ flex: 3 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <PrimaryButton
          label={copy.exploreNewConversationsAction}
          dataKey="conversation_ended_explore_cta"
          onPressed={onExplore}
        />
        <SecondaryButton
          label={copy.endedLeaveAction}
          dataKey="conversation_ended_leave_cta"
          onPressed={onLeave}
        />
      </div>
    </ClosureScreenFrame>
  );
}
