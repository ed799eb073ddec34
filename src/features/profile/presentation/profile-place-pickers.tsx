import type { Ref } from 'react';
import { ProfilePickerField } from '#/shared/components/profile-form/profile-picker-field';
import { ProfileCreationDraft } from '../domain/draft/profile-creation-draft';
import { ProfilePlaceChoice } from '../domain/draft/profile-place-choice';
import { ProfileCreationCopy } from './profile-creation-copy';

/** Which picker made a choice, and the draft it was made on. */
export interface ProfilePlacePick {
  readonly field: 'country' | 'city' | 'language';
  readonly value: string;
  readonly before: ProfileCreationDraft;
}

export interface ProfilePlacePickersProps {
  readonly draft: ProfileCreationDraft;
  readonly onDraftChanged: (draft: ProfileCreationDraft) => void;
  readonly turkish: boolean;
  /** Space between the three pickers. */
  readonly gap: number;
  readonly languageSearchable: boolean;
  /** Keys the sections "<prefix>-country-section", "-city-section" and "-language-section". */
  readonly sectionKeyPrefix?: string;
  readonly sectionRefs?: {
    readonly country?: Ref<HTMLDivElement>;
    readonly city?: Ref<HTMLDivElement>;
    readonly language?: Ref<HTMLDivElement>;
  };
  /** Told of every choice once its draft has been reported. */
  readonly onPicked?: (pick: ProfilePlacePick) => void;
}

/**
 * Country, city and language, one picker each. The city picker offers the cities of the draft's
 * country and waits for a country; a new country drops the city. Labels follow the viewer's
 * language.
 */
export function ProfilePlacePickers({
  draft,
  onDraftChanged,
  turkish,
  gap,
  languageSearchable,
  sectionKeyPrefix,
  sectionRefs,
  onPicked,
}: ProfilePlacePickersProps) {
  const labels = ProfilePlaceChoice.labels(draft, turkish);
  const sectionKey = (name: string) =>
    sectionKeyPrefix === undefined ? undefined : `${sectionKeyPrefix}-${name}-section`;
  const choose = (field: ProfilePlacePick['field'], value: string, next: ProfileCreationDraft) => {
    onDraftChanged(next);
    onPicked?.({ field, value, before: draft });
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap }}>
      <div ref={sectionRefs?.country} data-key={sectionKey('country')}>
        <ProfilePickerField
          label={ProfileCreationCopy.countryPrompt}
          placeholder={ProfileCreationCopy.pickCountryHint}
          selectedLabel={labels.country}
          options={ProfilePlaceChoice.countries(turkish)}
          enabled
          searchable
          onSelected={(code) =>
            choose('country', code, ProfilePlaceChoice.withCountry(draft, code))
          }
        />
      </div>
      <div ref={sectionRefs?.city} data-key={sectionKey('city')}>
        <ProfilePickerField
          label={ProfileCreationCopy.cityPrompt}
          placeholder={ProfileCreationCopy.pickCityHint}
          selectedLabel={labels.city}
          options={ProfilePlaceChoice.cities(draft.countryCode, turkish)}
          enabled={draft.countryCode !== null}
          searchable
          onSelected={(id) =>
            choose('city', id, ProfileCreationDraft.copyWith(draft, { cityId: id }))
          }
        />
      </div>
      <div ref={sectionRefs?.language} data-key={sectionKey('language')}>
        <ProfilePickerField
          label={ProfileCreationCopy.languagePrompt}
          placeholder={ProfileCreationCopy.pickLanguageHint}
          selectedLabel={labels.language}
          options={ProfilePlaceChoice.languages(turkish)}
          enabled
          searchable={languageSearchable}
          onSelected={(code) =>
            choose('language', code, ProfileCreationDraft.copyWith(draft, { languageCode: code }))
          }
        />
      </div>
    </div>
  );
}
