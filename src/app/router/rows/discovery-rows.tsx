/*
 * Connects the match flow, promise and Today's Story routes to their lazily loaded screens. Pages
 * that show stored state are wrapped in `Rebuilt`, which reads the store and passes the value
 * down, while the screens' callbacks write back to a store or start a flow on the router. Flows
 * that may finish later also get the route context of the page that started them. The rows lead
 * into one another by route name, as when the wait sends the person to the promise leave.
 */
import type { AppRouter } from '../app-router';
import { promiseLeaveSourceOfQuery } from '../app-router-flows';
import { navigateToAnonymousChat } from '../zelto-app-routes';
import { Rebuilt, WithRouteContext, type ZeltoAppRowBuilds } from './row-builds';
import { zeltoLazyScreen } from '../zelto-lazy-screen';

const QuietHoldScreen = zeltoLazyScreen(() =>
  import('#/features/discovery/presentation/promise/quiet-hold-screen').then(
    (module) => module.QuietHoldScreen,
  ),
);
/**
 * Comes from the same module as the hold screen, so the module is fetched once however many of the
 * two are shown.
 */
const QuietHoldStarsEntry = zeltoLazyScreen(() =>
  import('#/features/discovery/presentation/promise/quiet-hold-screen').then(
    (module) => module.QuietHoldStarsEntry,
  ),
);
const FindingConversationScreen = zeltoLazyScreen(() =>
  import('#/features/discovery/presentation/finding/finding-conversation-screen').then(
    (module) => module.FindingConversationScreen,
  ),
);
const MatchReadyScreen = zeltoLazyScreen(() =>
  import('#/features/discovery/presentation/finding/match-ready-screen').then(
    (module) => module.MatchReadyScreen,
  ),
);
const PromiseLeaveScreen = zeltoLazyScreen(() =>
  import('#/features/discovery/presentation/promise/promise-leave-screen').then(
    (module) => module.PromiseLeaveScreen,
  ),
);
const TodaysStoryScreen = zeltoLazyScreen(() =>
  import('#/features/discovery/presentation/todays-story/todays-story-screen').then(
    (module) => module.TodaysStoryScreen,
  ),
);
const AnonymousMatchFlowRoute = zeltoLazyScreen(() =>
  import('../anonymous-match-flow-route').then((module) => module.AnonymousMatchFlowRoute),
);
const RouterKnockKnockPersistentEntry = zeltoLazyScreen(() =>
  import('../router-knock-knock-persistent-entry').then(
    (module) => module.RouterKnockKnockPersistentEntry,
  ),
);

/** The rows of the match flow, promises and Today's Story. */
export function discoveryRows(router: AppRouter): ZeltoAppRowBuilds {
  return {
    todaysStory: {
      // A chip tap goes into the store and comes back as a new `session`, so the screen need not
      // keep the choice itself. Continue and skip return promises that are dropped with `void`:
      // the page moves on only if the flow navigates, and a refused Continue leaves the person
      // here.
      build: () => (
        <WithRouteContext
          render={(context) => (
            <Rebuilt
              store={router.todaysStoryStore}
              read={() => router.todaysStoryStore.value}
              render={(session) => (
                <TodaysStoryScreen
                  session={session}
                  onChipSelected={(chip) => router.todaysStoryStore.selectChip(chip)}
                  onContinue={(chip) => void router.discovery.todaysStoryContinue(chip, context)}
                  onSkip={() => void router.discovery.todaysStorySkip(context)}
                />
              )}
            />
          )}
        />
      ),
    },
    anonymousMatchFlow: {
      // Both names are keys of rows in this same table, so renaming either row means changing the
      // string here as well.
      build: () => (
        <AnonymousMatchFlowRoute
          host={router.discovery.matchFlowHost}
          promiseLeaveRouteName="promiseLeave"
          todaysStoryRouteName="todaysStory"
        />
      ),
    },
    promiseLeave: {
      build: (state) => {
        // Parsed once and then used as the key, the prop and the argument of the choice, so all
        // three agree. With `?source=waiting`, as sent by the finding page, a later change to
        // another source gives a new key and a freshly mounted screen.
        const source = promiseLeaveSourceOfQuery(state.query['source']);
        return (
          <WithRouteContext
            render={(context) => (
              <PromiseLeaveScreen
                key={source}
                source={source}
                onChoice={({ duvMayKeepWaiting }) =>
                  router.flows.promiseChoice(source, duvMayKeepWaiting, context)
                }
              />
            )}
          />
        );
      },
    },
    quietHold: {
      // Two stores are nested, so a change in either the knock or the promise record redraws the
      // page. The intent store only tells when to look again; the value comes from
      // `flows.knockKnockPending`. That one boolean drives the card, its accept callback and the
      // inbox entry, so the card and the entry cannot both show.
      build: () => (
        <Rebuilt
          store={router.notificationIntentStore}
          read={() => router.flows.knockKnockPending}
          render={(knockPending) => (
            <Rebuilt
              store={router.promiseStore}
              read={() => router.promiseStore.value}
              render={(record) => (
                <QuietHoldScreen
                  record={record}
                  showIncomingKnock={knockPending}
                  onAcceptIncomingKnock={
                    knockPending ? () => router.flows.openPendingKnockKnock() : null
                  }
                  // A pending knock has its own card; otherwise the inbox's entry.
                  knockKnockEntry={
                    knockPending ? null : <RouterKnockKnockPersistentEntry router={router} />
                  }
                  starsEntry={<QuietHoldStarsEntry onOpenStars={() => router.goNamed('myStars')} />}
                />
              )}
            />
          )}
        />
      ),
    },
    findingConversation: {
      // Leaving passes `source: 'waiting'` in the query, which the promise leave row reads back.
      // Going forward is asynchronous and takes the context of this page, and its promise is not
      // awaited.
      build: () => (
        <WithRouteContext
          render={(context) => (
            <Rebuilt
              store={router.onboardingState}
              read={() => router.onboardingState.value}
              render={(onboardingState) => (
                <FindingConversationScreen
                  onboardingState={onboardingState}
                  scheduler={router.scheduler}
                  onLeave={() =>
                    router.goNamed('promiseLeave', { queryParameters: { source: 'waiting' } })
                  }
                  onForward={() => void navigateToAnonymousChat(router, context)}
                />
              )}
            />
          )}
        />
      ),
    },
    matchReady: {
      // No parameters are passed on, so the match flow learns nothing from this page through its
      // location.
      build: () => <MatchReadyScreen onStart={() => router.goNamed('anonymousMatchFlow')} />,
    },
  };
}
