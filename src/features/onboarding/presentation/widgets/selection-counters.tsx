import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { AppTheme, textRole } from '#/shared/theme/app-theme';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import type { OnboardingSelectionThreshold } from '../../domain/onboarding-selection-threshold';
import { OnboardingBatch2L10n as L10n } from '../l10n/onboarding-batch2-l10n';
import { SecondFlowColors as colors } from './second-flow-look';

export interface SelectionCounterProps {
  readonly count: number;
  /** The threshold just crossed, given for the one frame in which it is announced. */
  readonly announcement: OnboardingSelectionThreshold | null;
}

function SelectionCounter({
  line,
  announcementText,
}: {
  readonly line: string;
  readonly announcementText: string | null;
}) {
  const style = withTextColor(
    { ...textRole(AppTheme.darkTheme.textTheme, 'bodySmall'), fontSize: 13, fontWeight: 500 },
    colors.secondary,
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {/* The region stays in place so that the words put into it are heard as a change. */}
      <div
        role="status"
        aria-live="polite"
        aria-label={announcementText ?? undefined}
        style={{ width: 0, height: 0, overflow: 'hidden', whiteSpace: 'nowrap' }}
      >
        {announcementText}
      </div>
      <div role="status" aria-live="polite" aria-label={line}>
        <span style={{ ...textStyleCss(style), display: 'block', textAlign: 'center' }}>
          {line}
        </span>
      </div>
    </div>
  );
}

/** How many interests are chosen and, for one frame, the threshold just crossed. */
export function InterestSelectionCounter({ count, announcement }: SelectionCounterProps) {
  const localizations = useAppLocalizations();
  return (
    <SelectionCounter
      line={L10n.interestCounterMessage(localizations, count)}
      announcementText={L10n.interestThresholdMessage(localizations, announcement)}
    />
  );
}

/** How many communication traits are chosen and, for one frame, the threshold just crossed. */
export function CommunicationDnaCounter({ count, announcement }: SelectionCounterProps) {
  const localizations = useAppLocalizations();
  return (
    <SelectionCounter
      line={L10n.dnaCounterMessage(localizations, count)}
      announcementText={L10n.dnaThresholdMessage(localizations, announcement)}
    />
  );
}
