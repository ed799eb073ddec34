/*
 * Lays out the reveal's actions as one column and decides from flags and optional handlers which
 * of them appear. Share, stay hidden and complete profile each need a permitting flag and a
 * handler, while the Verified button is unconditional. Nothing is stored here: a press goes
 * straight to the caller's callback, and the spacing is worked out from what was drawn above.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { PrimaryButton } from '#/shared/components/primary-button';
import { SecondaryButton } from '#/shared/components/secondary-button';
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { ZeltoSymbols } from '#/shared/theme/zelto-symbols';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { MutualRevealCopy } from '../../copy/mutual-reveal-copy';
import { RevealGlyphs } from './reveal-glyphs';

export interface CanonicalRevealActionSurfaceProps {
  /**
   * Gates share and stay hidden together: when false, neither shows, even if its handler is given.
   */
  readonly canDecide: boolean;
  /**
   * Independent of `canDecide`, so the waiting line can stand above the decision buttons as well
   * as in place of them.
   */
  readonly showWaiting: boolean;
  /**
   * Wins over `onCompleteProfile`: true removes the button even when there is a handler.
   */
  readonly hideCompleteProfile: boolean;
  readonly onCompleteProfile?: () => void;
  readonly onVerified: () => void;
  readonly onShare?: () => void;
  readonly onStayHidden?: () => void;
  /** The share button's words, when they are not the reveal's own. */
  readonly shareLabel?: string;
}

/**
 * Pixels between blocks; the two decision buttons sit closer together, at 16.
 */
const gap = 24;

/** The column of reveal actions: share, stay hidden, complete the card, become Verified. */
export function CanonicalRevealActionSurface({
  canDecide,
  showWaiting,
  hideCompleteProfile,
  onCompleteProfile,
  onVerified,
  onShare,
  onStayHidden,
  shareLabel,
}: CanonicalRevealActionSurfaceProps) {
  const theme = useZeltoTheme();
  const copy = MutualRevealCopy.forLocalizations(useAppLocalizations());
  const share = canDecide && onShare !== undefined;
  const stayHidden = canDecide && onStayHidden !== undefined;
  // One decision button is enough to push the next block down. With stay hidden alone, its own
  // margin is 0 because share is absent, and the block below it gets 24.
  const decisionShown = share || stayHidden;
  const completeProfile = !hideCompleteProfile && onCompleteProfile !== undefined;
  // The waiting line brings its own bottom margin, so the first button under it needs no top
  // margin. With only Verified shown, its margin is 0 and it still sits 24 px below that line.
  return (
    <div
      data-key="canonical_reveal_action_surface"
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      {showWaiting && (
        <p
          style={{
            ...textStyleCss(textRole(theme.textTheme, 'bodyMedium')),
            margin: `0 0 ${gap}px`,
            textAlign: 'center',
          }}
        >
          {copy.waitingForPartner}
        </p>
      )}
      {share && (
        <PrimaryButton
          label={shareLabel ?? copy.revealTogetherAction}
          dataKey="canonical_reveal_share_profile"
          onPressed={onShare}
        />
      )}
      {stayHidden && (
        <div style={{ marginTop: share ? 16 : 0 }}>
          <SecondaryButton
            label={copy.continueAnonymouslyAction}
            dataKey="canonical_reveal_stay_hidden"
            onPressed={onStayHidden}
          />
        </div>
      )}
      {completeProfile && (
        <div style={{ marginTop: decisionShown ? gap : 0 }}>
          <PrimaryButton
            label={copy.completeProfileAction}
            dataKey="canonical_reveal_complete_profile"
            icon={
              <svg
                width={18}
                height={18}
                viewBox={RevealGlyphs.edit.viewBox}
                fill={theme.filledButton.foregroundColor.toCss()}
                data-symbol={RevealGlyphs.edit.name}
                aria-hidden="true"
                focusable="false"
              >
                <path d={RevealGlyphs.edit.path} />
              </svg>
            }
            onPressed={onCompleteProfile}
          />
        </div>
      )}
      <div style={{ marginTop: decisionShown || completeProfile ? gap : 0 }}>
        <SecondaryButton
          label={copy.becomeVerifiedAction}
          dataKey="canonical_reveal_verified"
          icon={ZeltoSymbols.icon(RevealGlyphs.verified, theme, 18, { state: 'selected' })}
          onPressed={onVerified}
        />
      </div>
    </div>
  );
}
