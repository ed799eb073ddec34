import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { localizedLabel } from '#/features/profile/domain/options/localized-label';
import { ProfilePlaceOptions } from '#/features/profile/domain/options/profile-place-options';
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
  const turkish = ZeltoUiLocale.isTurkish;
  const country = ProfilePlaceOptions.countryByCode(draft.countryCode);
  const city = ProfilePlaceOptions.cityById(draft.countryCode, draft.cityId);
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
            selectedLabel={country === null ? null : localizedLabel(country, turkish)}
            options={ProfilePlaceOptions.countries.map((option) => ({
              value: option.code,
              label: localizedLabel(option, turkish),
            }))}
            enabled
            searchable
            // The city belongs to its country: only another country drops it.
            onSelected={(code) =>
              onDraftChanged(
                ProfileCreationDraft.copyWith(draft, {
                  countryCode: code,
                  clearCity: code !== draft.countryCode,
                }),
              )
            }
          />
          <ProfilePickerField
            dataKey="onboarding-home-city"
            label={copy.cityLabel}
            placeholder={copy.cityPlaceholder}
            selectedLabel={city === null ? null : localizedLabel(city, turkish)}
            options={(country?.cities ?? []).map((option) => ({
              value: option.id,
              label: localizedLabel(option, turkish),
            }))}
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
