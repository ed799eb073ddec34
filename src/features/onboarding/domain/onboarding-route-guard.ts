import { ProfileCreationDraft } from '#/features/profile/domain/draft';
import {
  ProfileConversationPreference,
  ProfileGenderOption,
  ProfilePlaceOptions,
} from '#/features/profile/domain/options';
import { OnboardingConnectionPreferences } from './onboarding-connection-preferences';
import { OnboardingNameValidator } from '#/features/profile/domain/draft/onboarding-name-validator';
import type { OnboardingState } from './onboarding-state';

const MINIMUM_AGE = 18;
const MAXIMUM_AGE = 80;

/** A confirmed age within 18 to 80: what the age step asks for. */
export function hasConfirmedAge(draft: ProfileCreationDraft): boolean {
  return (
    draft.ageConfirmed &&
    draft.ageYears !== null &&
    draft.ageYears >= MINIMUM_AGE &&
    draft.ageYears <= MAXIMUM_AGE
  );
}

// In the order the first flow asks them; the first unanswered step is where the user resumes.
const STEPS: readonly (readonly [
  path: string,
  answered: (
    state: Pick<OnboardingState, 'privacyAccepted'>,
    draft: ProfileCreationDraft,
  ) => boolean,
])[] = [
  ['/onboarding/welcome', (state) => state.privacyAccepted],
  ['/onboarding/name', (_, draft) => OnboardingNameValidator.isValid(draft.firstName)],
  ['/onboarding/age', (_, draft) => hasConfirmedAge(draft)],
  ['/onboarding/home-location', (_, draft) => ProfileCreationDraft.hasHomeLocation(draft)],
  ['/onboarding/identity', (_, draft) => ProfileGenderOption.byId(draft.genderIdentityId) !== null],
  [
    '/onboarding/identity',
    (_, draft) => ProfileConversationPreference.byId(draft.conversationPreferenceId) !== null,
  ],
  [
    '/onboarding/age-preference',
    (_, draft) => OnboardingConnectionPreferences.isValidStableId(draft.agePreferenceId),
  ],
  [
    '/onboarding/language',
    (_, draft) => ProfilePlaceOptions.languageByCode(draft.languageCode) !== null,
  ],
  ['/onboarding/ready', (_, draft) => draft.readyAcknowledged],
];

export const OnboardingRouteGuard = Object.freeze({
  /**
   * The route of the first unfinished step of the first onboarding flow, or null when it is
   * complete. Of the state only the privacy acceptance is read.
   */
  identityStepPathFor(
    this: void,
    state: Pick<OnboardingState, 'privacyAccepted'>,
    draft: ProfileCreationDraft,
  ): string | null {
    for (const [path, answered] of STEPS) {
      if (!answered(state, draft)) return path;
    }
    return null;
  },
});
