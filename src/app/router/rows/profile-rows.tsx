/*
 * Maps the route names of profile creation to their screens, all fed from the draft on the router.
 * A screen gets the current draft, reports a changed one to the router's flows and is redrawn from
 * the store, while Continue moves on by route name. Two pairs of names share one build each, so
 * eight of the nine names reach the bridge through six screens. The bridge takes no draft and
 * closes the flow.
 */
import type { ReactNode } from 'react';
import type { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import type { AppRouter } from '../app-router';
import { Rebuilt, type RowBuild, type ZeltoAppRowBuilds } from './row-builds';
import { zeltoLazyScreen } from '../zelto-lazy-screen';

/**
 * Three loaders import the same module and each picks a different export. A module is evaluated
 * once, so the interests, moments and style screens arrive together and later imports reuse it.
 */
const ProfileInterestsScreen = zeltoLazyScreen(() =>
  import('#/features/profile/presentation/screens/profile-selection-screens').then(
    (module) => module.ProfileInterestsScreen,
  ),
);
const ProfileMomentsScreen = zeltoLazyScreen(() =>
  import('#/features/profile/presentation/screens/profile-selection-screens').then(
    (module) => module.ProfileMomentsScreen,
  ),
);
const ProfileStyleScreen = zeltoLazyScreen(() =>
  import('#/features/profile/presentation/screens/profile-selection-screens').then(
    (module) => module.ProfileStyleScreen,
  ),
);
const ProfileBasicsScreen = zeltoLazyScreen(() =>
  import('#/features/profile/presentation/screens/profile-basics-screen').then(
    (module) => module.ProfileBasicsScreen,
  ),
);
const ProfileBridgeScreen = zeltoLazyScreen(() =>
  import('#/features/profile/presentation/screens/profile-bridge-screen').then(
    (module) => module.ProfileBridgeScreen,
  ),
);
const ProfilePhotoScreen = zeltoLazyScreen(() =>
  import('#/features/profile/presentation/screens/profile-photo-screen').then(
    (module) => module.ProfilePhotoScreen,
  ),
);
const ProfilePurposeScreen = zeltoLazyScreen(() =>
  import('#/features/profile/presentation/screens/profile-purpose-screen').then(
    (module) => module.ProfilePurposeScreen,
  ),
);

/** The rows of the profile creation steps. */
export function profileRows(router: AppRouter): ZeltoAppRowBuilds {
  // Each step shows the draft as it is now and again after every change.
  const onDraft = (render: (draft: ProfileCreationDraft) => ReactNode): RowBuild => ({
    build: () => (
      <Rebuilt store={router.profileDraft} read={() => router.profileDraft.value} render={render} />
    ),
  });
  // Goes through the flows instead of assigning the store directly, so whatever a draft change
  // involves stays in one place.
  const change = (draft: ProfileCreationDraft) => router.flows.draftChange(draft);
  const go = (name: string) => () => router.goNamed(name);
  // One build serves both profileBasics and profilePreference, so an edit here changes both
  // addresses. It reports through nameDraftChange because this screen holds the name field, and
  // the name must reach the onboarding state as well as the draft.
  const basics = onDraft((draft) => (
    <ProfileBasicsScreen
      draft={draft}
      onDraftChanged={(next) => router.flows.nameDraftChange(next)}
      onContinue={go('profilePurpose')}
    />
  ));
  // Shared by profilePurpose and profilePlace. Both continue to the interests, so the place is not
  // a separate step after the purpose.
  const purpose = onDraft((draft) => (
    <ProfilePurposeScreen
      draft={draft}
      onDraftChanged={change}
      onContinue={go('profileInterests')}
    />
  ));
  // The chain runs basics, purpose, interests, moments, style, photo, bridge, and is held only by
  // the names given to go. No step here is handed an onBack.
  return {
    profileBasics: basics,
    profilePreference: basics,
    profilePurpose: purpose,
    profilePlace: purpose,
    profileInterests: onDraft((draft) => (
      <ProfileInterestsScreen
        draft={draft}
        onDraftChanged={change}
        onContinue={go('profileMoments')}
      />
    )),
    profileMoments: onDraft((draft) => (
      <ProfileMomentsScreen draft={draft} onDraftChanged={change} onContinue={go('profileStyle')} />
    )),
    profileStyle: onDraft((draft) => (
      <ProfileStyleScreen draft={draft} onDraftChanged={change} onContinue={go('profilePhoto')} />
    )),
    profilePhoto: onDraft((draft) => (
      <ProfilePhotoScreen
        draft={draft}
        onDraftChanged={change}
        onContinue={go('profileBridge')}
        // The library stores the picked image as the profile photo itself.
        pickPhoto={() => router.photoLibrary.pickFromGallery()}
      />
    )),
    profileBridge: {
      // No store is watched, since the bridge shows nothing from the draft. Where to go next is
      // left to the finishing flow, not to a route name given here.
      build: () => <ProfileBridgeScreen onContinue={() => router.flows.profileBridgeFinish()} />,
    },
  };
}
