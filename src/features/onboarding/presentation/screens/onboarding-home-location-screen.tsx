/*
 * Collects a country and a city through two searchable pickers that write to the same draft.
 * Choosing a country goes through `ProfilePlaceChoice.withCountry`, which drops a city once the
 * country really changes; choosing a city copies only its id into the draft. The city picker opens
 * up as soon as a country code is set, and continuing waits until `hasHomeLocation` accepts the
 * draft.
 */
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { ProfilePlaceChoice } from '#/features/profile/domain/draft/profile-place-choice';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { ZeltoUiLocale } from '#/l10n/zelto-ui-locale';
import { ProfilePickerField } from '#/shared/components/profile-form/profile-picker-field';
import { OnboardingFirstFlowCopy } from '../l10n/onboarding-first-flow-copy';
import { OnboardingV2Shell } from '../widgets/onboarding-v2-shell';
import type { OnboardingStepProps } from './onboarding-name-screen';

/**
 * "/onboarding/home-location": country and city, never more. The step's texts follow the
 * screen's language; the place names follow the device's.
 */
export function OnboardingHomeLocationScreen({
  draft,
  onDraftChanged,
  onContinue,
  onBack,
}: OnboardingStepProps) {
  const copy = OnboardingFirstFlowCopy.forLocalizations(useAppLocalizations());
  // Read apart from `copy` on purpose: under English texts on a Turkish device, the field reads
  // "Country: Birleşik Krallık".
  const turkish = ZeltoUiLocale.isTurkish;
  // Labels are derived from the draft on each render and not stored, so a cleared city falls back
  // to its placeholder at once. A code without a known place does the same: `XX` shows "Choose a
  // country".
  const labels = ProfilePlaceChoice.labels(draft, turkish);
  return (
    <OnboardingV2Shell
      dataKey="onboarding-home-location"
      title={copy.homeTitle}
      subtitle={copy.homeSubtitle}
      onBack={onBack}
      duvRole="ambient"
      showsPrimaryAction
      primaryEnabled={ProfileCreationDraft.hasHomeLocation(draft)}
      onPrimary={onContinue}
      primaryHaptic={false}
      body={
        <div className="onboarding-home-fields">
          <ProfilePickerField
            dataKey="onboarding-home-country"
            label={copy.countryLabel}
            placeholder={copy.countryPlaceholder}
            selectedLabel={labels.country}
            options={ProfilePlaceChoice.countries(turkish)}
            enabled
            searchable
            onSelected={(code) => onDraftChanged(ProfilePlaceChoice.withCountry(draft, code))}
          />
          <ProfilePickerField
            dataKey="onboarding-home-city"
            label={copy.cityLabel}
            placeholder={copy.cityPlaceholder}
            selectedLabel={labels.city}
            options={ProfilePlaceChoice.cities(draft.countryCode, turkish)}
            enabled={draft.countryCode !== null}
            searchable
            onSelected={(id) =>
              onDraftChanged(ProfileCreationDraft.copyWith(draft, { cityId: id }))
            }
          />
        </div>
      }
    />
  );
}
