/*
 * Shows a heading, one line of body text and a single leave button for a finished conversation.
 * The two flags choose the copy and the button hands control back through the callback; the screen
 * keeps no state of its own.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { SecondaryButton } from '#/shared/components/secondary-button';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { roomTextStyle } from '../../components/conversation-room-styles';
import { ConversationCompleteCopy } from '../../copy/conversation-closure-copy';
import { ClosureScreenFrame, EndingTitle } from './closure-screen-frame';

export interface ConversationCompleteScreenProps {
  /** The conversation ended in a mutual reveal. */
  readonly earnedReveal: boolean;
  /**
   * The one way off this screen that it offers; where it leads is up to the caller.
   */
  readonly onLeave: () => void;
  /** The user left for now; this wins over the reveal's body. */
  readonly temporaryDeparture: boolean;
}

/** Closes a conversation that ended normally. */
export function ConversationCompleteScreen({
  earnedReveal,
  onLeave,
  temporaryDeparture,
}: ConversationCompleteScreenProps) {
  const copy = ConversationCompleteCopy.forLocalizations(useAppLocalizations());
  const theme = useZeltoTheme();
  // The departure is tested first, so it hides the reveal's body but not its heading, which is
  // chosen separately below. With both flags true, the reveal heading stands over the departure
  // line.
  const body = temporaryDeparture
    ? copy.temporaryDepartureConfirm
    : earnedReveal
      ? copy.earnedRevealBody
      : copy.body;
  // The automatic margins of the inner column centre it while it fits. Once it is taller than the
  // outer box they shrink to zero and the box scrolls from the top, so large text does not push
  // the heading out of reach.
  return (
    <ClosureScreenFrame label={copy.screenSemanticLabel} dataKey="conversation_complete_screen">
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{
            margin: 'auto 0',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: 16,
          }}
        >
          <EndingTitle
            text={earnedReveal ? copy.earnedRevealHeading : copy.heading}
            dataKey="conversation_complete_heading"
          />
          <p
            data-key="conversation_complete_body"
            style={{
              ...textStyleCss(roomTextStyle(theme, 'bodyLarge')),
              margin: 0,
              textAlign: 'center',
            }}
          >
            {body}
          </p>
          <SecondaryButton
            label={copy.leaveAction}
            dataKey="conversation_complete_leave_cta"
            onPressed={onLeave}
          />
        </div>
      </div>
    </ClosureScreenFrame>
  );
}
