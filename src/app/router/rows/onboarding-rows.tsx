import type { ReactNode } from 'react';
import type { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { OnboardingAgePreferenceScreen } from '#/features/onboarding/presentation/screens/onboarding-age-preference-screen';
import { OnboardingAgeScreen } from '#/features/onboarding/presentation/screens/onboarding-age-screen';
import { OnboardingHomeLocationScreen } from '#/features/onboarding/presentation/screens/onboarding-home-location-screen';
import { OnboardingIdentityScreen } from '#/features/onboarding/presentation/screens/onboarding-identity-screen';
import { OnboardingLanguageScreen } from '#/features/onboarding/presentation/screens/onboarding-language-screen';
import { OnboardingNameScreen } from '#/features/onboarding/presentation/screens/onboarding-name-screen';
import { OnboardingReadyScreen } from '#/features/onboarding/presentation/screens/onboarding-ready-screen';
import type { AppRouter } from '../app-router';
import { Rebuilt, WithRouteContext, type RowBuild, type ZeltoAppRowBuilds } from './row-builds';

/** The rows of the first onboarding flow. */
export function onboardingRows(router: AppRouter): ZeltoAppRowBuilds {
  // Each step shows the draft as it is now and again after every change.
  const onDraft = (render: (draft: ProfileCreationDraft) => ReactNode): RowBuild => ({
    build: () => (
      <Rebuilt store={router.profileDraft} read={() => router.profileDraft.value} render={render} />
    ),
  });
  const change = (draft: ProfileCreationDraft) => router.flows.draftChange(draft);
  const go = (name: string) => () => router.goNamed(name);
  return {
    onboardingName: onDraft((draft) => (
      <OnboardingNameScreen
        draft={draft}
        onDraftChanged={(next) => router.flows.nameDraftChange(next)}
        onContinue={go('onboardingAge')}
        onBack={go('onboardingWelcome')}
      />
    )),
    onboardingAge: onDraft((draft) => (
      <OnboardingAgeScreen
        draft={draft}
        onDraftChanged={change}
        onContinue={go('onboardingHomeLocation')}
        onBack={go('onboardingName')}
      />
    )),
    onboardingHomeLocation: onDraft((draft) => (
      <OnboardingHomeLocationScreen
        draft={draft}
        onDraftChanged={change}
        onContinue={go('onboardingIdentity')}
        onBack={go('onboardingAge')}
      />
    )),
    onboardingIdentity: onDraft((draft) => (
      <OnboardingIdentityScreen
        draft={draft}
        onDraftChanged={change}
        onContinue={go('onboardingAgePreference')}
        onBack={go('onboardingHomeLocation')}
        scheduler={router.scheduler}
      />
    )),
    onboardingAgePreference: onDraft((draft) => (
      <OnboardingAgePreferenceScreen
        draft={draft}
        onDraftChanged={change}
        onContinue={go('onboardingLanguage')}
        onBack={go('onboardingIdentity')}
        scheduler={router.scheduler}
      />
    )),
    onboardingLanguage: onDraft((draft) => (
      <OnboardingLanguageScreen
        draft={draft}
        onDraftChanged={change}
        onContinue={go('onboardingReady')}
        onBack={go('onboardingAgePreference')}
        scheduler={router.scheduler}
      />
    )),
    onboardingReady: {
      build: () => (
        <WithRouteContext
          render={(context) => (
            <OnboardingReadyScreen onFinish={() => router.flows.onboardingFinish(context)} />
          )}
        />
      ),
    },
  };
}
