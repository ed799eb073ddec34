/*
 * Maps the route names of the first onboarding flow to the screens they show. The profile draft on
 * the router is the state shared by the steps: a screen receives the current draft, hands a
 * changed one to the router's flows, and is drawn again when the store reports the change. Moving
 * between steps goes by route name through the router. The ready step stands apart, as it takes no
 * draft and ends the flow with the page's route context.
 */
import type { ReactNode } from 'react';
import type { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import type { AppRouter } from '../app-router';
import { Rebuilt, WithRouteContext, type RowBuild, type ZeltoAppRowBuilds } from './row-builds';
import { zeltoLazyScreen } from '../zelto-lazy-screen';

/**
 * The import sits inside a function, so the screen's module is not requested until the loader
 * runs. The then step picks the named export out of the module, so renaming a screen's export
 * means changing it here too. The loaders below follow the same pattern.
 */
const OnboardingAgePreferenceScreen = zeltoLazyScreen(() =>
  import('#/features/onboarding/presentation/screens/onboarding-age-preference-screen').then(
    (module) => module.OnboardingAgePreferenceScreen,
  ),
);
const OnboardingAgeScreen = zeltoLazyScreen(() =>
  import('#/features/onboarding/presentation/screens/onboarding-age-screen').then(
    (module) => module.OnboardingAgeScreen,
  ),
);
const OnboardingHomeLocationScreen = zeltoLazyScreen(() =>
  import('#/features/onboarding/presentation/screens/onboarding-home-location-screen').then(
    (module) => module.OnboardingHomeLocationScreen,
  ),
);
const OnboardingIdentityScreen = zeltoLazyScreen(() =>
  import('#/features/onboarding/presentation/screens/onboarding-identity-screen').then(
    (module) => module.OnboardingIdentityScreen,
  ),
);
const OnboardingLanguageScreen = zeltoLazyScreen(() =>
  import('#/features/onboarding/presentation/screens/onboarding-language-screen').then(
    (module) => module.OnboardingLanguageScreen,
  ),
);
const OnboardingNameScreen = zeltoLazyScreen(() =>
  import('#/features/onboarding/presentation/screens/onboarding-name-screen').then(
    (module) => module.OnboardingNameScreen,
  ),
);
const OnboardingReadyScreen = zeltoLazyScreen(() =>
  import('#/features/onboarding/presentation/screens/onboarding-ready-screen').then(
    (module) => module.OnboardingReadyScreen,
  ),
);

/** The rows of the first onboarding flow. */
export function onboardingRows(router: AppRouter): ZeltoAppRowBuilds {
  // Each step shows the draft as it is now and again after every change.
  const onDraft = (render: (draft: ProfileCreationDraft) => ReactNode): RowBuild => ({
    // The row's build only places Rebuilt, which reads the draft itself and listens to the store.
    // A changed draft therefore redraws the screen without the row being built again. Reading the
    // draft outside that component would freeze the value at build time.
    build: () => (
      <Rebuilt store={router.profileDraft} read={() => router.profileDraft.value} render={render} />
    ),
  });
  const change = (draft: ProfileCreationDraft) => router.flows.draftChange(draft);
  // Returns a callback instead of navigating, so go('onboardingAge') in a row moves nobody until
  // the screen calls it. The name is a plain string, so a misspelled route is not caught by the
  // type checker.
  const go = (name: string) => () => router.goNamed(name);
  // The order of the steps exists only in these callbacks, where each step names both neighbours.
  // A new step between age and home location would need a changed onContinue on the age row and a
  // changed onBack on the home location row. The name row uses nameDraftChange where the other
  // draft steps use the general change, because the name must also reach the onboarding state.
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
      // The route context comes from a hook, which has to be called inside a component, and build
      // is a plain function. WithRouteContext is that component, and it hands the context on to
      // the finishing flow.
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
