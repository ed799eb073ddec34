/*
 * Builds the single Knock Knock page: it settles which request the page is for, then hands the
 * route the authority, scheduler and callbacks its controller works with.
 */
import type { AppRouter } from '../app-router';
import type { ZeltoRouteState } from '../zelto-route';
import { WithRouteContext, type ZeltoAppRowBuilds } from './row-builds';
import { zeltoLazyScreen } from '../zelto-lazy-screen';

const KnockKnockRoute = zeltoLazyScreen(() =>
  import('#/features/knock-knock/presentation/readiness/knock-knock-route').then(
    (module) => module.KnockKnockRoute,
  ),
);

/** The rows of Knock Knock. */
export function knockKnockRows(router: AppRouter): ZeltoAppRowBuilds {
  return {
    knockKnock: {
      build: (state: ZeltoRouteState) => {
        // Takes a pending knock out of the store unless the page names another request.
        const page = router.flows.knockKnockPage(state.query['requestId']);
        // A different `routeKey` remounts the route, so one request's state does not carry over to
        // another. The options are a function, so an authority is created when the route asks for
        // them and not merely because this row renders.
        return (
          <WithRouteContext
            render={(context) => (
              <KnockKnockRoute
                key={page.routeKey}
                requestId={page.requestId}
                controllerOptions={() => ({
                  authority: router.createKnockKnockAuthority(),
                  requestId: page.requestId,
                  enterRoom: (result) => router.enterKnockKnockRoom(result),
                  onLeave: () => router.rooms.consumePendingKnockKnockIfLeaving(page.requestId),
                  // The controller may call this after the page has gone; the check keeps a late
                  // call from pulling the person away from wherever they are by then.
                  goToStars: () => {
                    if (context.mounted) router.goNamed('myStars');
                  },
                  scheduler: router.scheduler,
                })}
              />
            )}
          />
        );
      },
    },
  };
}
