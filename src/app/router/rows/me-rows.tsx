/*
 * Connects the Me screen, the profile editor and the information pages to the router. The Me
 * screen follows the profile draft in its store, so a save made in the editor shows once the
 * editor closes. The editor and information pages are pushed over the page that opened them, and
 * `backOr` gives the information pages somewhere to go when they were opened directly. Account
 * events reported by the Me screen are passed on to notifications and local deletion.
 */
import { zeltoInfoContactSettings } from '#/app/firebase/zelto-build-settings';
import { ZeltoInfoCatalog } from '#/features/zelto-info/domain/zelto-info-catalog';
import {
  ZeltoPrivacyContact,
  ZeltoSupportContact,
  type ZeltoInfoContacts,
} from '#/features/zelto-info/domain/zelto-info-contacts';
import type { AppRouter } from '../app-router';
import type { ZeltoRouteState } from '../zelto-route';
import { Rebuilt, WithRouteContext, type ZeltoAppRowBuilds } from './row-builds';
import { StarsBottomBar } from './stars-rows';
import { zeltoLazyScreen } from '../zelto-lazy-screen';

const ZeltoInfoScreen = zeltoLazyScreen(() =>
  import('#/features/zelto-info/presentation/zelto-info-screens').then(
    (module) => module.ZeltoInfoScreen,
  ),
);
const ZeltoInfoTopicScreen = zeltoLazyScreen(() =>
  import('#/features/zelto-info/presentation/zelto-info-screens').then(
    (module) => module.ZeltoInfoTopicScreen,
  ),
);
const MeProfileEditScreen = zeltoLazyScreen(() =>
  import('#/features/profile/presentation/me/me-profile-edit-screen').then(
    (module) => module.MeProfileEditScreen,
  ),
);
const MeProfileScreen = zeltoLazyScreen(() =>
  import('#/features/profile/presentation/me/me-profile-screen').then(
    (module) => module.MeProfileScreen,
  ),
);

/**
 * Built once when the module loads and frozen, as the same object is given to each topic page.
 */
const contacts: ZeltoInfoContacts = Object.freeze({
  support: ZeltoSupportContact.of(zeltoInfoContactSettings.support),
  privacy: ZeltoPrivacyContact.of(zeltoInfoContactSettings.privacy),
});

/** Pops when a page lies below, else goes to the named page. */
function backOr(router: AppRouter, name: string): void {
  const navigator = router.router;
  // From Legal information the index lies over /home, so back pops to /home. Opened directly at
  // /zelto there is nothing to pop, and the named page is used instead.
  if (navigator.canPop) navigator.pop();
  else router.goNamed(name);
}

/** The rows of the Me screen, its editor and the information pages. */
export function meRows(router: AppRouter): ZeltoAppRowBuilds {
  return {
    home: {
      // Freezing participation unregisters notifications and reactivating registers them again,
      // neither of them awaited. The deletion promise has its own `catch`, so a failure does not
      // become an unhandled rejection. The log gets only the error's name, or its type when
      // something other than an Error was thrown: a thrown string is logged as "string".
      build: () => (
        <Rebuilt
          store={router.profileDraft}
          read={() => router.profileDraft.value}
          render={(draft) => (
            <MeProfileScreen
              draft={draft}
              participationLifecycle={router.participationLifecycle}
              bottomBar={<StarsBottomBar router={router} current="me" />}
              onReturnToConversation={() => void router.me.returnToLivingStarConversation()}
              onEdit={() => void router.pushNamed('meProfileEdit')}
              onOpenInfo={() => void router.pushNamed('zeltoInfo')}
              onParticipationFrozen={() =>
                void router.notifications.unregisterClosedAlphaNotifications()
              }
              onParticipationReactivated={() =>
                void router.notifications.reregisterClosedAlphaNotifications()
              }
              onPermanentDeletionAccepted={() =>
                void router.completeAcceptedPermanentDeletion().catch((error: unknown) => {
                  // The terminal marker stays; the next start finishes the wipe.
                  router.log.line('ACCOUNT_DELETION_LOCAL_FAILED', {
                    error: error instanceof Error ? error.name : typeof error,
                  });
                })
              }
              attentionSettings={router.attentionSettings}
              notificationPermissionStatus={() => router.me.notificationPermissionStatus()}
              onRequestNotificationPermission={() => router.me.requestNotificationPermission()}
            />
          )}
        />
      ),
    },
    meProfileEdit: {
      // The draft is read when the row renders, without `Rebuilt`, so a change in the store does
      // not by itself redraw the editor while someone is typing. Save and cancel both pass the
      // context, since where they lead depends on how the editor was opened.
      build: () => (
        <WithRouteContext
          render={(context) => (
            <MeProfileEditScreen
              draft={router.profileDraft.value}
              onSave={(draft) => router.flows.editorSave(draft, context)}
              onCancel={() => router.flows.editorCancel(context)}
              photoLibrary={router.photoLibrary}
            />
          )}
        />
      ),
    },
    zeltoInfo: {
      // Topics are pushed rather than gone to, which keeps the index below them for back to pop
      // to.
      build: () => (
        <ZeltoInfoScreen
          onOpenTopic={(topic) =>
            void router.pushNamed('zeltoInfoTopic', { pathParameters: { topic } })
          }
          onBack={() => backOr(router, 'myStars')}
        />
      ),
    },
    zeltoInfoTopic: {
      // A name the catalog does not know, such as `Privacy` with a capital, parses to nothing and
      // shows 'about' instead of an error. Back from a topic opened directly goes to the index,
      // and a further back from there to 'myStars'.
      build: (state: ZeltoRouteState) => (
        <ZeltoInfoTopicScreen
          topic={ZeltoInfoCatalog.tryParse(state.pathParameters['topic']) ?? 'about'}
          onBack={() => backOr(router, 'zeltoInfo')}
          contacts={contacts}
        />
      ),
    },
  };
}
