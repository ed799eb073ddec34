/*
 * Checks which onboarding route a user is sent to for a given acceptance state and profile draft.
 * A complete draft serves as the baseline, and most cases replace one field so that the returned
 * path can only come from that field. The remaining cases cover an empty draft, several failures
 * at once, and a state whose second-flow answers are filled in. A null result means the first flow
 * has nothing left to ask.
 */
import { describe, expect, it } from 'vitest';
import {
  ProfileCreationDraft,
  type ProfileCreationDraftChanges,
} from '#/features/profile/domain/draft';
import { OnboardingRouteGuard } from './onboarding-route-guard';
import { OnboardingState } from './onboarding-state';

/**
 * Passes the welcome check, so the cases below are decided by the draft alone.
 */
const accepted = OnboardingState.create({ privacyAccepted: true });

/**
 * Must satisfy every step after the welcome one: the table's "nothing missing" row expects null
 * from it, and a new step in the guard would need its answer added here.
 */
const complete: ProfileCreationDraftChanges = {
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
};

function draft(changes: ProfileCreationDraftChanges = complete): ProfileCreationDraft {
  return ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, changes);
}

/**
 * The spread lays the changes over the complete draft, so an explicit null replaces the earlier
 * value: `{ cityId: null }` yields a draft with no city but everything else answered. The cast is
 * there because the spread's type is wider than a finished draft.
 */
function withBroken(changes: ProfileCreationDraftChanges): ProfileCreationDraft {
  return ProfileCreationDraft.create({ ...draft(), ...changes } as ProfileCreationDraft);
}

describe('OnboardingRouteGuard.identityStepPathFor', () => {
  it('sends a state without privacy acceptance to the welcome step, whatever the draft', () => {
    expect(OnboardingRouteGuard.identityStepPathFor(OnboardingState.initial, draft())).toBe(
      '/onboarding/welcome',
    );
    expect(
      OnboardingRouteGuard.identityStepPathFor(OnboardingState.initial, ProfileCreationDraft.empty),
    ).toBe('/onboarding/welcome');
  });

  it('sends an accepted state with an empty draft to the name step', () => {
    expect(OnboardingRouteGuard.identityStepPathFor(accepted, ProfileCreationDraft.empty)).toBe(
      '/onboarding/name',
    );
  });

  // Both age bounds are inclusive, so 18 and 80 pass while 17 and 81 do not. The country 'DE'
  // fails because the draft still holds the city 'istanbul'. Gender and conversation preference
  // are separate checks that share the identity route.
  it.each<[string, ProfileCreationDraftChanges, string | null]>([
    ['a one-letter name', { firstName: 'D' }, '/onboarding/name'],
    ['age 17', { ageYears: 17 }, '/onboarding/age'],
    ['age 18', { ageYears: 18 }, null],
    ['age 80', { ageYears: 80 }, null],
    ['age 81', { ageYears: 81 }, '/onboarding/age'],
    ['no age', { ageYears: null }, '/onboarding/age'],
    ['an unconfirmed age', { ageConfirmed: false }, '/onboarding/age'],
    ['an unknown country', { countryCode: 'XX' }, '/onboarding/home-location'],
    ['a city of another country', { countryCode: 'DE' }, '/onboarding/home-location'],
    ['no city', { cityId: null }, '/onboarding/home-location'],
    ['an unknown gender identity', { genderIdentityId: 'robot' }, '/onboarding/identity'],
    [
      'a known identity with an unknown conversation preference',
      { conversationPreferenceId: 'nobody' },
      '/onboarding/identity',
    ],
    [
      'an age preference in upper case',
      { agePreferenceId: 'AROUND_MY_AGE' },
      '/onboarding/age-preference',
    ],
    ['an unknown language', { languageCode: 'xx' }, '/onboarding/language'],
    ['no ready acknowledgement', { readyAcknowledged: false }, '/onboarding/ready'],
    ['nothing missing', {}, null],
  ])('%s', (_, broken, path) => {
    expect(OnboardingRouteGuard.identityStepPathFor(accepted, withBroken(broken))).toBe(path);
  });

  // Age 12, the missing language and the missing acknowledgement all fail, but the age step stands
  // before the other two in the guard's list, so its path is returned.
  it('lets the earlier check decide when several fail', () => {
    const both = withBroken({ ageYears: 12, languageCode: null, readyAcknowledged: false });
    expect(OnboardingRouteGuard.identityStepPathFor(accepted, both)).toBe('/onboarding/age');
    const identityAndLanguage = withBroken({ genderIdentityId: null, languageCode: null });
    expect(OnboardingRouteGuard.identityStepPathFor(accepted, identityAndLanguage)).toBe(
      '/onboarding/identity',
    );
  });

  // With the second flow answered, a complete draft still gives null and an empty one still gives
  // the name step.
  it('never consults the second flow', () => {
    const secondFlowDone = OnboardingState.create({
      privacyAccepted: true,
      intent: 'newFriendships',
      interests: ['a', 'b', 'c'],
      connectionPreferenceId: 'surprise_me',
    });
    expect(OnboardingRouteGuard.identityStepPathFor(secondFlowDone, draft())).toBeNull();
    expect(
      OnboardingRouteGuard.identityStepPathFor(secondFlowDone, ProfileCreationDraft.empty),
    ).toBe('/onboarding/name');
  });
});
