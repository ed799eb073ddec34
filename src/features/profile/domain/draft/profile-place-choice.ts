import { localizedLabel } from '../options/localized-label';
import { ProfilePlaceOptions } from '../options/profile-place-options';
import { ProfileCreationDraft } from './profile-creation-draft';

/** One place a picker offers: the code or id stored, and its name in the viewer's language. */
export interface ProfilePlaceChoiceOption {
  readonly value: string;
  readonly label: string;
}

/** The choices of the place pickers, and what a chosen country does to the draft. */
export const ProfilePlaceChoice = Object.freeze({
  countries(turkish: boolean): readonly ProfilePlaceChoiceOption[] {
    return ProfilePlaceOptions.countries.map((option) => ({
      value: option.code,
      label: localizedLabel(option, turkish),
    }));
  },

  /** The cities of the country, none for a country the table does not know. */
  cities(countryCode: string | null, turkish: boolean): readonly ProfilePlaceChoiceOption[] {
    return (ProfilePlaceOptions.countryByCode(countryCode)?.cities ?? []).map((option) => ({
      value: option.id,
      label: localizedLabel(option, turkish),
    }));
  },

  languages(turkish: boolean): readonly ProfilePlaceChoiceOption[] {
    return ProfilePlaceOptions.languages.map((option) => ({
      value: option.code,
      label: localizedLabel(option, turkish),
    }));
  },

  /** The draft's names of its country, city and language, each null when the table has none. */
  labels(draft: ProfileCreationDraft, turkish: boolean) {
    const country = ProfilePlaceOptions.countryByCode(draft.countryCode);
    const city = ProfilePlaceOptions.cityById(draft.countryCode, draft.cityId);
    const language = ProfilePlaceOptions.languageByCode(draft.languageCode);
    return {
      country: country === null ? null : localizedLabel(country, turkish),
      city: city === null ? null : localizedLabel(city, turkish),
      language: language === null ? null : localizedLabel(language, turkish),
    };
  },

  /** The draft with a chosen country: the city belongs to its country, so only a new one drops it. */
  withCountry(draft: ProfileCreationDraft, code: string): ProfileCreationDraft {
    return ProfileCreationDraft.copyWith(draft, {
      countryCode: code,
      clearCity: code !== draft.countryCode,
    });
  },
});
