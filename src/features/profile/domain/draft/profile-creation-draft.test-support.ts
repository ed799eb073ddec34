import { ProfileCreationDraft } from './profile-creation-draft';

/** A draft that has answered every step of the first onboarding flow, ready acknowledged. */
export const onboardedProfileDraft: ProfileCreationDraft = ProfileCreationDraft.copyWith(
  ProfileCreationDraft.empty,
  {
    firstName: 'Deniz',
    ageConfirmed: true,
    ageYears: 30,
    countryCode: 'TR',
    cityId: 'istanbul',
    genderIdentityId: 'woman',
    conversationPreferenceId: 'anyone',
    agePreferenceId: 'around_my_age',
    languageCode: 'tr',
    readyAcknowledged: true,
  },
);
