/*
 * Draws the two ends of a suggestion to share profiles in a continued conversation: the surface
 * where one side makes it and the banner where the other side answers it. Both hold no state; they
 * take their words from the current localizations and turn each press into a call of a host's
 * callback. Neither removes itself after a press, so the host has to change the props or stop
 * rendering it.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { PrimaryButton } from '#/shared/components/primary-button';
import { SecondaryButton } from '#/shared/components/secondary-button';
import { trimText } from '#/shared/text/trim-text';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { ContinuedConversationCopy } from '../../copy/continued-conversation-copy';
import { RevealSurfacesCopy } from '../../copy/reveal-surfaces-copy';
import { ClosureScreenFrame } from '../closure/closure-screen-frame';
import { roomTextStyle } from '../../components/conversation-room-styles';
import { surfaceContainerHighestOf } from '../../components/surface-container-highest';
import { CanonicalRevealActionSurface } from '../../components/reveal/canonical-reveal-action-surface';
import { RevealTextButton } from '../../components/reveal/reveal-text-button';

export interface ProfileShareProposalPrepSurfaceProps {
  readonly onReturnToConversation: () => void;
  /**
   * Passed on as the share action of the choice surface, under the suggestion's own label.
   */
  readonly onPropose: () => void;
  readonly onCompleteProfile: () => void;
  readonly onVerified: () => void;
  /** False while a suggestion of this side is already pending. */
  readonly canPropose: boolean;
}

/**
 * Where a person in the continued room prepares the suggestion to share profiles; the host lays
 * it over the whole room and makes the calls its actions ask for.
 */
export function ProfileShareProposalPrepSurface({
  onReturnToConversation,
  onPropose,
  onCompleteProfile,
  onVerified,
  canPropose,
}: ProfileShareProposalPrepSurfaceProps) {
  const localizations = useAppLocalizations();
  const surfaces = RevealSurfacesCopy.forLocalizations(localizations);
  // The suggestion's label belongs to the continued conversation's copy, while the way back is
  // worded in the reveal surfaces' copy, so both are needed.
  const continued = ContinuedConversationCopy.forLocalizations(localizations);
  // Reuses the reveal's choice surface for a suggestion: no stay-hidden handler is given and
  // waiting is off, because nothing is being decided yet. onShare is passed even while a
  // suggestion is pending; canDecide is what takes the button away then. The completion of the
  // profile card, hidden on the reveal screen, is offered here.
  return (
    <ClosureScreenFrame dataKey="profile_share_proposal_prep_surface">
      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
        <RevealTextButton
          label={surfaces.returnToConversationAction}
          dataKey="profile_share_proposal_return_to_conversation"
          onPressed={onReturnToConversation}
        />
        <div style={{ marginTop: 16 }}>
          <CanonicalRevealActionSurface
            canDecide={canPropose}
            showWaiting={false}
            hideCompleteProfile={false}
            onCompleteProfile={onCompleteProfile}
            onVerified={onVerified}
            onShare={onPropose}
            shareLabel={continued.profileShareProposeAction}
          />
        </div>
      </div>
    </ClosureScreenFrame>
  );
}

export interface ProfileShareInvitationBannerProps {
  /** The requester's celestial label; blank reads as "Someone". */
  readonly requesterLabel: string;
  /**
   * Reports the press only; the banner stays until the host stops rendering it.
   */
  readonly onAccept: () => void;
  readonly onDecline: () => void;
}

/** The other person's pending suggestion to share profiles, in the room, with its two answers. */
export function ProfileShareInvitationBanner({
  requesterLabel,
  onAccept,
  onDecline,
}: ProfileShareInvitationBannerProps) {
  const localizations = useAppLocalizations();
  const theme = useZeltoTheme();
  const continued = ContinuedConversationCopy.forLocalizations(localizations);
  // Trimmed once, ahead of both the blank test and the sentence. " Vega " becomes "Vega", and
  // three spaces become an empty string, which selects the word for someone.
  const label = trimText(requesterLabel);
  const name = label === '' ? RevealSurfacesCopy.forLocalizations(localizations).someone : label;
  // The group is named with the same sentence as its visible body, so assistive technology
  // announces the suggestion together with its two answers. Both places must use the resolved name
  // and not the raw label.
  return (
    <div
      data-key="profile_share_invitation_banner"
      role="group"
      aria-label={continued.profileShareInvitationBody(name)}
      style={{
        margin: '0 16px 8px',
        padding: 16,
        borderRadius: 16,
        background: surfaceContainerHighestOf(theme.colorScheme).withAlpha(0.55).toCss(),
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <p
        data-key="profile_share_invitation_body"
        style={{
          ...textStyleCss(roomTextStyle(theme, 'bodyLarge')),
          margin: 0,
          textAlign: 'center',
        }}
      >
        {continued.profileShareInvitationBody(name)}
      </p>
      <PrimaryButton
        label={continued.profileShareAcceptAction}
        dataKey="profile_share_accept_action"
        onPressed={onAccept}
      />
      <SecondaryButton
        label={continued.profileShareDeclineAction}
        dataKey="profile_share_decline_action"
        onPressed={onDecline}
      />
    </div>
  );
}
