/*
 * Asks for an age preference, with one choice per entry of `ProfileAgePreference.all`. A tap goes
 * through `step.choose`, which records the new draft with `onDraftChanged` and starts the finish.
 * Leaving in either direction also goes through the hook, so a pending finish and Back can't both
 * take effect. Where timed progress isn't allowed, the shell shows its primary action instead,
 * enabled once the draft holds a valid id.
 */
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { ProfileAgePreference } from '#/features/profile/domain/options/profile-age-preference';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { systemScheduler, type Scheduler } from '#/shared/time/scheduler';
import { OnboardingConnectionPreferences } from '../../domain/onboarding-connection-preferences';
import { OnboardingFirstFlowCopy } from '../l10n/onboarding-first-flow-copy';
import { useOnboardingSingleChoice } from '../widgets/onboarding-auto-progress';
import { OnboardingTextChoice } from '../widgets/onboarding-text-choice';
import { OnboardingV2Shell } from '../widgets/onboarding-v2-shell';
import type { OnboardingStepProps } from './onboarding-name-screen';

/**
 * The identity step takes these props too. When no scheduler is passed, both screens fall back to
 * `systemScheduler`.
 */
export interface OnboardingChoiceStepProps extends OnboardingStepProps {
  /** Times the automatic finish; tests pass fake time. */
  readonly scheduler?: Scheduler;
}

/** "/onboarding/age-preference": which ages to talk with; a choice moves on by itself. */
export function OnboardingAgePreferenceScreen({
  draft,
  onDraftChanged,
  onContinue,
  onBack,
  scheduler = systemScheduler,
}: OnboardingChoiceStepProps) {
  const copy = OnboardingFirstFlowCopy.forLocalizations(useAppLocalizations());
  // Pass `step.back` and `step.finish` to the shell, not the raw callbacks: a direct `onBack`
  // would leave the 500 ms finish running, and a direct `onContinue` would let two quick presses
  // continue twice.
  const step = useOnboardingSingleChoice({ scheduler, onContinue, onBack });
  return (
    <OnboardingV2Shell
      dataKey="onboarding-age-preference"
      title={copy.agePreferenceTitle}
      onBack={step.back}
      duvRole="hidden"
      showsPrimaryAction={step.showsPrimaryAction}
      primaryEnabled={OnboardingConnectionPreferences.isValidStableId(draft.agePreferenceId)}
      onPrimary={step.finish}
      primaryHaptic={false}
      body={
        <div className="onboarding-choices">
          {ProfileAgePreference.all.map((preference) => {
            // The stable id serves as React key, test key, label lookup and stored value. An id
            // without a translation shows as itself.
            const id = ProfileAgePreference.id(preference);
            return (
              <OnboardingTextChoice
                key={id}
                dataKey={`onboarding-age-pref-${id}`}
                label={copy.agePreferenceChoices[id] ?? id}
                selected={draft.agePreferenceId === id}
                onTap={() =>
                  step.choose(() =>
                    onDraftChanged(ProfileCreationDraft.copyWith(draft, { agePreferenceId: id })),
                  )
                }
              />
            );
          })}
        </div>
      }
    />
  );
}
