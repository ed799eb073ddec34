/*
 * Builds the table entries that pair the arrival screens with the router operations behind them.
 * Each build function returns a fresh element, and the screens' callbacks lead back into the
 * router's startup, flow or navigation methods. Splash and invitation are wrapped to receive the
 * route context, while the privacy promise is wrapped to follow the onboarding state.
 */
import { ZeltoAttentionCoordinator } from '#/app/notifications/zelto-attention-coordinator';
import { SplashScreen } from '#/features/splash/presentation/splash-screen';
import type { AppRouter } from '../app-router';
import { Rebuilt, WithRouteContext, type ZeltoAppRowBuilds } from './row-builds';
import { zeltoLazyScreen } from '../zelto-lazy-screen';

/**
 * Created once at module level, so the component keeps its identity across builds; one made inside
 * a build would be a new type each time and remount the screen. The then step picks the named
 * export out of the loaded module.
 */
const InvitationEntryScreen = zeltoLazyScreen(() =>
  import('#/features/invitation/presentation/invitation-entry-screen').then(
    (module) => module.InvitationEntryScreen,
  ),
);
const OnboardingWelcomePromiseScreen = zeltoLazyScreen(() =>
  import('#/features/onboarding/presentation/screens/promise/onboarding-welcome-promise-screen').then(
    (module) => module.OnboardingWelcomePromiseScreen,
  ),
);
const PrivacyPromiseScreen = zeltoLazyScreen(() =>
  import('#/features/onboarding/presentation/screens/promise/privacy-promise-screen').then(
    (module) => module.PrivacyPromiseScreen,
  ),
);
const QuietCareScreen = zeltoLazyScreen(() =>
  import('#/features/onboarding/presentation/screens/quiet-care/quiet-care-screen').then(
    (module) => module.QuietCareScreen,
  ),
);

/** The rows of splash, invitation, welcome and privacy promise, quiet care. */
export function arrivalRows(router: AppRouter): ZeltoAppRowBuilds {
  return {
    splash: {
      // The splash needs the route context for its advance, so the wrapper supplies it at render
      // time; the question about Begin goes without it.
      build: () => (
        <WithRouteContext
          render={(context) => (
            <SplashScreen
              onBegin={() => router.startup.advanceFromSplash(context)}
              shouldShowBegin={() => router.startup.shouldShowBegin()}
            />
          )}
        />
      ),
    },
    invitation: {
      // The submission gets a function rather than a boolean, so mounted is read when the router
      // asks and not frozen at the moment of the tap.
      build: () => (
        <WithRouteContext
          render={(context) => (
            <InvitationEntryScreen
              onSubmit={(text) =>
                router.invitationRoad.submitInvitation(text, () => context.mounted)
              }
            />
          )}
        />
      ),
    },
    onboardingWelcome: {
      build: () => (
        <OnboardingWelcomePromiseScreen
          onAccept={() => router.flows.privacyAccepted()}
          onContinue={() => router.goNamed('onboardingName')}
        />
      ),
    },
    privacyPromise: {
      // The screen keeps no copy of the state here: a change goes to the router's flows, and the
      // wrapper renders from the value read out of the store.
      build: () => (
        <Rebuilt
          store={router.onboardingState}
          read={() => router.onboardingState.value}
          render={(state) => (
            <PrivacyPromiseScreen
              state={state}
              onStateChanged={(next) => router.flows.privacyPromiseChange(next)}
              onContinue={() => router.flows.privacyPromiseContinue()}
            />
          )}
        />
      ),
    },
    quietCare: {
      // The shared coordinator is handed in as the ceremony, so the screen itself does not have to
      // look it up.
      build: () => (
        <QuietCareScreen
          enterCeremony={ZeltoAttentionCoordinator.instance}
          onContinue={() => router.goNamed('profileBasics')}
        />
      ),
    },
  };
}
