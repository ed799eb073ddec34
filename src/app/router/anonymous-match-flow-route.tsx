import { useEffect, useLayoutEffect, useState } from 'react';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { AnonymousMatchFlowScreen } from '#/features/discovery/presentation/screens/anonymous-match-flow-screen';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import {
  AnonymousMatchFlowRouteState,
  type AnonymousMatchFlowRouteHost,
} from './anonymous-match-flow-route-state';
import { useZeltoRouteContext } from './zelto-page-scope';

export interface AnonymousMatchFlowRouteProps {
  readonly host: AnonymousMatchFlowRouteHost;
  readonly promiseLeaveRouteName: string;
  readonly todaysStoryRouteName: string;
}

function MatchFlowOfRoute({ route }: { readonly route: AnonymousMatchFlowRouteState }) {
  const session = useNotifierSnapshot(route, route.readSession);
  useEffect(() => route.afterFirstFrame(), [route]);
  return (
    <AnonymousMatchFlowScreen
      // A new session is a new screen, with its handoff watch and flags afresh.
      key={session.sessionStartedAt.epochMicroseconds}
      controller={session.match}
      sessionStartedAt={session.sessionStartedAt}
      onLeave={route.onLeave}
      onRetry={route.onRetry}
      onHandoffCompleted={route.onHandoffCompleted}
      onGoBack={route.onGoBack}
      onBeginSearch={route.onBeginSearch}
      onCancelSearch={route.onCancelSearch}
      onReturnToMyStars={route.onReturnToMyStars}
      onNotifyMe={route.onNotifyMe}
    />
  );
}

/** Holds the route's state while the page is mounted; mounting again makes a new one. */
class MountedRouteState extends ChangeNotifier {
  current: AnonymousMatchFlowRouteState | null = null;

  readonly read = (): AnonymousMatchFlowRouteState | null => this.current;

  mount(make: () => AnonymousMatchFlowRouteState): () => void {
    const route = make();
    this.current = route;
    this.notifyListeners();
    return () => {
      route.dispose();
      if (this.current === route) this.current = null;
    };
  }
}

/**
 * "/anonymous-match-flow": the route's state lives exactly as long as the page shows it, and
 * its going away stops the search and lets the session go unless a room has claimed it.
 */
export function AnonymousMatchFlowRoute({
  host,
  promiseLeaveRouteName,
  todaysStoryRouteName,
}: AnonymousMatchFlowRouteProps) {
  const context = useZeltoRouteContext();
  const [holder] = useState(() => new MountedRouteState());
  useLayoutEffect(
    () =>
      holder.mount(
        () =>
          new AnonymousMatchFlowRouteState(host, {
            promiseLeaveRouteName,
            todaysStoryRouteName,
            shown: () => context.mounted,
          }),
      ),
    [holder, host, promiseLeaveRouteName, todaysStoryRouteName, context],
  );
  const route = useNotifierSnapshot(holder, holder.read);
  return route === null || route.isDisposed ? null : <MatchFlowOfRoute route={route} />;
}
