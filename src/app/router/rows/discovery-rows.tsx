import { FindingConversationScreen } from '#/features/discovery/presentation/finding/finding-conversation-screen';
import { MatchReadyScreen } from '#/features/discovery/presentation/finding/match-ready-screen';
import { PromiseLeaveScreen } from '#/features/discovery/presentation/promise/promise-leave-screen';
import {
  QuietHoldScreen,
  QuietHoldStarsEntry,
} from '#/features/discovery/presentation/promise/quiet-hold-screen';
import { TodaysStoryScreen } from '#/features/discovery/presentation/todays-story/todays-story-screen';
import { AnonymousMatchFlowRoute } from '../anonymous-match-flow-route';
import type { AppRouter } from '../app-router';
import { promiseLeaveSourceOfQuery } from '../app-router-flows';
import { RouterKnockKnockPersistentEntry } from '../router-knock-knock-persistent-entry';
import { navigateToAnonymousChat } from '../zelto-app-routes';
import { Rebuilt, WithRouteContext, type ZeltoAppRowBuilds } from './row-builds';

/** The rows of the match flow, promises and Today's Story. */
export function discoveryRows(router: AppRouter): ZeltoAppRowBuilds {
  return {
    todaysStory: {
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
      build: () => <MatchReadyScreen onStart={() => router.goNamed('anonymousMatchFlow')} />,
    },
  };
}
