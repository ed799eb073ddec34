/*
 * Maps the route names of the second onboarding flow to its screens. The four choice steps share
 * one set of props and are made by a single helper, which feeds them the onboarding state and
 * stores what they hand back. The name step has props of its own and reports its text through the
 * router's flows.
 */
import type { ComponentType } from 'react';
import { OnboardingState } from '#/features/onboarding/domain/onboarding-state';
import type { SecondFlowStepProps } from '#/features/onboarding/presentation/screens/second-flow-step-props';
import type { AppRouter } from '../app-router';
import { Rebuilt, type RowBuild, type ZeltoAppRowBuilds } from './row-builds';
import { zeltoLazyScreen } from '../zelto-lazy-screen';

/**
 * The module is requested when the loader runs, not when the rows are set up, and the then step
 * picks the screen's named export.
 */
const CommunicationDnaScreen = zeltoLazyScreen(() =>
  import('#/features/onboarding/presentation/screens/communication-dna-screen').then(
    (module) => module.CommunicationDnaScreen,
  ),
);
const ConnectionPreferencesScreen = zeltoLazyScreen(() =>
  import('#/features/onboarding/presentation/screens/connection-preferences-screen').then(
    (module) => module.ConnectionPreferencesScreen,
  ),
);
const IntentScreen = zeltoLazyScreen(() =>
  import('#/features/onboarding/presentation/screens/intent-screen').then(
    (module) => module.IntentScreen,
  ),
);
const InterestSelectionScreen = zeltoLazyScreen(() =>
  import('#/features/onboarding/presentation/screens/interest-selection-screen').then(
    (module) => module.InterestSelectionScreen,
  ),
);
const NameScreen = zeltoLazyScreen(() =>
  import('#/features/onboarding/presentation/screens/name-screen').then(
    (module) => module.NameScreen,
  ),
);

/**
 * The rows of the second onboarding flow. Every step is rebuilt with the router's onboarding
 * state; the answers live there and are never persisted, so a reload starts them empty.
 */
export function secondFlowRows(router: AppRouter): ZeltoAppRowBuilds {
  // Holds the store, not its value. The value is read again on each redraw, so a step sees the
  // answers given before it.
  const state = router.onboardingState;
  // Fits any screen that takes the shared step props; next is the route name that Continue leads
  // to.
  const step = (Screen: ComponentType<SecondFlowStepProps>, next: string): RowBuild => ({
    build: () => (
      <Rebuilt
        store={state}
        read={() => state.value}
        render={(current) => (
          <Screen
            state={current}
            onStateChanged={(changed) => {
              // Replaces the whole state, with no merging. A screen must hand back a copy of the
              // state it was given with its own answer changed, or the answers of the earlier
              // steps are lost.
              state.value = changed;
            }}
            onContinue={() => router.goNamed(next)}
          />
        )}
      />
    ),
  });
  return {
    name: {
      // Written out because NameScreen takes a starting text and reports plain text, not a state.
      // The flow method puts that text into both the first name and the real display name, so
      // assigning one field here would leave the other behind.
      build: () => (
        <Rebuilt
          store={state}
          read={() => state.value}
          render={(current) => (
            <NameScreen
              initialName={OnboardingState.effectiveRealDisplayName(current)}
              onNameChanged={(text) => router.flows.secondFlowNameChange(text)}
              onContinue={() => router.goNamed('privacyPromise')}
            />
          )}
        />
      ),
    },
    intent: step(IntentScreen, 'interestSelection'),
    interestSelection: step(InterestSelectionScreen, 'conversationStyle'),
    conversationStyle: step(CommunicationDnaScreen, 'connectionPreferences'),
    // Not the explicit discovery entry: the redirect decides what the match flow shows.
    connectionPreferences: step(ConnectionPreferencesScreen, 'anonymousMatchFlow'),
  };
}
