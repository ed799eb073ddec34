/*
 * Shows an age wheel and lets the person continue once the draft counts as confirmed. Each change
 * writes `ageYears` and `ageConfirmed` in a single copy of the draft, so an age is never reported
 * from here without its confirmation. The starting age of 28 is only displayed: a draft without an
 * age stays that way until the wheel reports a change.
 */
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { hasConfirmedAge } from '../../domain/onboarding-route-guard';
import { OnboardingFirstFlowCopy } from '../l10n/onboarding-first-flow-copy';
import { OnboardingAgeValue } from '../widgets/onboarding-age-value';
import { OnboardingV2Shell } from '../widgets/onboarding-v2-shell';
import type { OnboardingStepProps } from './onboarding-name-screen';

/** The age the wheel starts on while the draft has none. */
const startingAge = 28;

/** "/onboarding/age": how old the person is; any touch of the wheel answers. */
export function OnboardingAgeScreen({
  draft,
  onDraftChanged,
  onContinue,
  onBack,
}: OnboardingStepProps) {
  const copy = OnboardingFirstFlowCopy.forLocalizations(useAppLocalizations());
  // Drives both the wheel's look and the primary action, so the two can't disagree about whether
  // the question is answered.
  const confirmed = hasConfirmedAge(draft);
  return (
    <OnboardingV2Shell
      dataKey="onboarding-age-screen"
      title={copy.ageTitle}
      subtitle={copy.ageSubtitle}
      onBack={onBack}
      duvRole="ambient"
      showsPrimaryAction
      primaryEnabled={confirmed}
      onPrimary={onContinue}
      primaryHaptic
      body={
        <OnboardingAgeValue
          age={draft.ageYears ?? startingAge}
          confirmed={confirmed}
          semanticsLabel={copy.ageWheel}
          onChanged={(age) =>
            onDraftChanged(
              ProfileCreationDraft.copyWith(draft, { ageYears: age, ageConfirmed: true }),
            )
          }
        />
      }
    />
  );
}
