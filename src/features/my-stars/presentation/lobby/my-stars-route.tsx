import { useEffect, useRef, useState } from 'react';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import type { StarRelationship } from '../../domain/star-relationship';
import {
  MyStarsRouteController,
  type MyStarsRouteControllerOptions,
  type MyStarsRouteSnapshot,
} from '../controllers/my-stars-route-controller';
import { MyStarsLobbyScreen } from './my-stars-lobby-screen';

export interface MyStarsRouteProps {
  /** Asked once, when the route enters the screen. */
  readonly controllerOptions: () => MyStarsRouteControllerOptions;
  readonly showNewStar: boolean;
  readonly participationFrozen: boolean;
  readonly onOpenStar: (star: StarRelationship) => void;
  readonly onEnterLiveRoom: (star: StarRelationship) => void;
  readonly onFindStar: () => void;
  readonly onOpenInfo: () => void;
  readonly onOpenMe: () => void;
}

const beforeStart: MyStarsRouteSnapshot = Object.freeze({
  loading: true,
  stars: Object.freeze([]),
  profileShareTokens: new Set<string>(),
  attentionByRoomToken: new Map(),
});

// Stands in for the controller until the route has entered the screen.
const idle = new ChangeNotifier();

/**
 * The stars lobby with the state behind it. The controller lives exactly as long as the route
 * is on screen: made and started when it enters, disposed (timer, watches) when it leaves.
 */
export function MyStarsRoute({ controllerOptions, ...lobby }: MyStarsRouteProps) {
  const options = useRef(controllerOptions);
  const [controller, setController] = useState<MyStarsRouteController | null>(null);
  useEffect(() => {
    const created = new MyStarsRouteController(options.current());
    setController(created);
    created.start();
    return () => created.dispose();
  }, []);
  const snapshot = useNotifierSnapshot(
    controller ?? idle,
    () => controller?.snapshot ?? beforeStart,
  );
  return (
    <MyStarsLobbyScreen
      stars={snapshot.stars}
      loading={snapshot.loading}
      showNewStar={lobby.showNewStar}
      onOpenStar={lobby.onOpenStar}
      onEnterLiveRoom={lobby.onEnterLiveRoom}
      onFindStar={lobby.onFindStar}
      onOpenInfo={lobby.onOpenInfo}
      onOpenMe={lobby.onOpenMe}
      participationFrozen={lobby.participationFrozen}
      onReactivate={lobby.onOpenMe}
      profileShareTokens={snapshot.profileShareTokens}
      attentionByRoomToken={snapshot.attentionByRoomToken}
    />
  );
}
