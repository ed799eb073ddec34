/*
 * Draws the onboarding step that asks for the conversation language, with one text choice per
 * offered language. A tap goes through step.choose, whose callback hands onDraftChanged a copy of
 * the draft with the new languageCode. The screen keeps no selection of its own, so the choice
 * drawn as selected is the one in the draft prop. The offered list is filtered once, when the
 * module loads, and its type guard narrows code to 'tr' or 'en', so that copy.languageChoices can
 * be indexed by it.
 */
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { ProfilePlaceOptions } from '#/features/profile/domain/options/profile-place-options';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { systemScheduler } from '#/shared/time/scheduler';
import { OnboardingFirstFlowCopy } from '../l10n/onboarding-first-flow-copy';
import { useOnboardingSingleChoice } from '../widgets/onboarding-auto-progress';
import { onboardingGlyphs } from '../widgets/onboarding-glyphs';
import { OnboardingTextChoice } from '../widgets/onboarding-text-choice';
import { OnboardingV2Shell } from '../widgets/onboarding-v2-shell';
import type { OnboardingChoiceStepProps } from './onboarding-age-preference-screen';

// Conversations start in Turkish or English; the other languages of the table are not offered.
const offered = ProfilePlaceOptions.languages.filter(
  (language): language is typeof language & { code: 'tr' | 'en' } =>
    language.code === 'tr' || language.code === 'en',
);

/** "/onboarding/language": the language of conversations, not of the app. */
export function OnboardingLanguageScreen({
  draft,
  onDraftChanged,
  onContinue,
  onBack,
  scheduler = systemScheduler,
}: OnboardingChoiceStepProps) {
  const copy = OnboardingFirstFlowCopy.forLocalizations(useAppLocalizations());
  // Back, the choices and the primary action all go through this one hook. Wiring the shell
  // straight to onBack or onContinue would bypass it. The scheduler comes in as a prop so that a
  // test can pass fake time.
  const step = useOnboardingSingleChoice({ scheduler, onContinue, onBack });
  return (
    <OnboardingV2Shell
      dataKey="onboarding-language"
      title={copy.languageTitle}
      subtitle={copy.languageSubtitle}
      onBack={step.back}
      duvRole="hidden"
      showsPrimaryAction={step.showsPrimaryAction}
      // Any language of the table counts, also one chosen elsewhere and not offered here.
      primaryEnabled={ProfilePlaceOptions.languageByCode(draft.languageCode) !== null}
      onPrimary={step.finish}
      primaryHaptic={false}
      body={
        <div className="onboarding-choices">
          {offered.map(({ code }) => (
            <OnboardingTextChoice
              key={code}
              dataKey={`onboarding-language-${code}`}
              label={copy.languageChoices[code]}
              icon={onboardingGlyphs.globe}
              selected={draft.languageCode === code}
              onTap={() =>
                step.choose(() =>
                  onDraftChanged(ProfileCreationDraft.copyWith(draft, { languageCode: code })),
                )
              }
            />
          ))}
        </div>
      }
    />
  );
}
