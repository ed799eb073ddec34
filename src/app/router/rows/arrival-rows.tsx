import { InvitationEntryScreen } from '#/features/invitation/presentation/invitation-entry-screen';
import { SplashScreen } from '#/features/splash/presentation/splash-screen';
import type { AppRouter } from '../app-router';
import { WithRouteContext, type ZeltoAppRowBuilds } from './row-builds';

/** The rows of splash, invitation, welcome and privacy promise, quiet care. */
export function arrivalRows(router: AppRouter): ZeltoAppRowBuilds {
  return {
    splash: {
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
  };
}
