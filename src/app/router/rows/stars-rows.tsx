/*
 * Builds the pages for the My Stars route names and a bottom bar that other screens can embed. The
 * trace row and the plain row share one lobby with different flags, and the profile row falls back
 * to it when navigation brought no usable star. A star opened in the lobby travels as the
 * navigation's extra value and is checked on arrival, so both ends must agree on its shape.
 */
import type { StarRelationship } from '#/features/my-stars/domain/star-relationship';
import { MyStarsCopy } from '#/features/my-stars/presentation/copy/my-stars-copy';
import type { MyStarsNavDestination } from '#/features/my-stars/presentation/lobby/my-stars-bottom-bar';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { trimText } from '#/shared/text/trim-text';
import type { AppRouter } from '../app-router';
import type { ZeltoRouteState } from '../zelto-route';
import {
  ClearsRoomPresence,
  Rebuilt,
  WithRouteContext,
  type ZeltoAppRowBuilds,
} from './row-builds';
import { zeltoLazyScreen } from '../zelto-lazy-screen';

/**
 * The static import from this same module is type-only and erased at compile time; importing a
 * value from it would pull the module in eagerly and defeat the lazy load.
 */
const MyStarsBottomBar = zeltoLazyScreen(() =>
  import('#/features/my-stars/presentation/lobby/my-stars-bottom-bar').then(
    (module) => module.MyStarsBottomBar,
  ),
);
const MyStarsRoute = zeltoLazyScreen(() =>
  import('#/features/my-stars/presentation/lobby/my-stars-route').then(
    (module) => module.MyStarsRoute,
  ),
);
const MyStarsProfileRoute = zeltoLazyScreen(() =>
  import('../my-stars-profile-route').then((module) => module.MyStarsProfileRoute),
);

/** The star the lobby opened the profile with; anything else on that path shows the lobby. */
function starOfExtra(extra: unknown): StarRelationship | null {
  // typeof null is 'object' too, so null needs its own test before the property is read.
  if (typeof extra !== 'object' || extra === null) return null;
  const token = (extra as { readonly sourceRoomToken?: unknown }).sourceRoomToken;
  // The token is the one field tested before the cast, so whoever navigates here must pass a whole
  // star.
  return typeof token === 'string' && trimText(token) !== '' ? (extra as StarRelationship) : null;
}

function lobby(router: AppRouter, showNewStar: boolean, knocked: string | null) {
  return (
    <WithRouteContext
      render={(context) => (
        <Rebuilt
          store={router.participationLifecycle}
          read={() => router.participationLifecycle.snapshot.participationFrozen}
          render={(participationFrozen) => (
            <MyStarsRoute
              controllerOptions={() => router.stars.routeOptions(knocked)}
              showNewStar={showNewStar}
              participationFrozen={participationFrozen}
              onOpenStar={(star) => router.goNamed('myStarsProfile', { extra: star })}
              onEnterLiveRoom={(star) => void router.enterLiveStarRoom(star)}
              onFindStar={() => void router.tryEnterExplicitDiscovery(context)}
              onOpenInfo={() => void router.pushNamed('zeltoInfo')}
              onOpenMe={() => router.goNamed('home')}
            />
          )}
        />
      )}
    />
  );
}

/** The rows of My Stars. */
export function starsRows(router: AppRouter): ZeltoAppRowBuilds {
  return {
    myStars: {
      // With new=1 and knocked=abc the lobby gets true and 'abc'. With new=true it gets false,
      // since the text must be exactly 1, and a missing knocked becomes null.
      build: (state: ZeltoRouteState) => (
        <ClearsRoomPresence>
          {lobby(router, state.query['new'] === '1', state.query['knocked'] ?? null)}
        </ClearsRoomPresence>
      ),
    },
    myStarsProfile: {
      build: (state: ZeltoRouteState) => {
        const star = starOfExtra(state.extra);
        return star === null ? (
          lobby(router, false, null)
        ) : (
          <MyStarsProfileRoute router={router} star={star} />
        );
      },
    },
    myStarsTrace: { build: () => lobby(router, true, null) },
  };
}

/**
 * The stars bottom bar as another screen shows it (the Me screen): each destination but the
 * current one goes to its page.
 */
export function StarsBottomBar({
  router,
  current,
}: {
  readonly router: AppRouter;
  readonly current: MyStarsNavDestination;
}) {
  const copy = MyStarsCopy.forLocalizations(useAppLocalizations());
  return (
    <MyStarsBottomBar
      copy={copy}
      current={current}
      onSelect={(destination) => {
        // Selecting the current tab must not start a navigation to the page already shown.
        if (destination === current) return;
        // Any destination other than stars leads to home.
        router.goNamed(destination === 'stars' ? 'myStars' : 'home');
      }}
    />
  );
}
