/*
 * Draws a navigator's stack as layers laid over one another and times their fades. A new snapshot
 * is merged with the layers already on screen during render, so pages that left the stack can stay
 * mounted while they fade out or wait to be covered. An effect then starts a timer for each
 * entering or leaving layer, and the timer's callback moves the layer on to shown or drops it.
 * Each layer turns its status into opacity and transition styles by itself, so timers and CSS must
 * use the same durations from the page's transition.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { TickerScope } from '#/shared/components/ticker-scope';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { Duration } from '#/shared/time/duration';
import { systemScheduler, type ScheduledTask, type Scheduler } from '#/shared/time/scheduler';
import { ZeltoFadePageTransitionsBuilder, type ZeltoPage } from './zelto-page';
import { ZeltoNavigatorErrorPage } from './zelto-navigator-error-page';
import type {
  ZeltoNavigator,
  ZeltoNavigatorEntry,
  ZeltoNavigatorSnapshot,
} from './zelto-navigator';
import {
  ZeltoNavigatorContext,
  ZeltoPageContext,
  type ZeltoPageScopeValue,
} from './zelto-page-scope';

/**
 * `entering`: fading in on top. `shown`: in the stack. `leaving`: popped, fading out on top of the
 * stack. `replaced`: removed by a go, kept under the entering page until that page covers it.
 */
type LayerStatus = 'entering' | 'shown' | 'leaving' | 'replaced';

/**
 * The key is both the React key and the identity by which a layer is found again in the next
 * snapshot. Changing how it is made would remount pages and lose their state.
 */
interface Layer {
  readonly key: string;
  readonly entry: ZeltoNavigatorEntry;
  /** Kept for layers that left the stack; current layers build theirs on every render. */
  readonly page: ZeltoPage;
  readonly status: LayerStatus;
}

/**
 * Layers are stored with the snapshot they were derived from, so a render can tell by identity
 * whether they are out of date.
 */
interface ViewState {
  readonly snapshot: ZeltoNavigatorSnapshot;
  readonly layers: readonly Layer[];
}

function buildPage(entry: ZeltoNavigatorEntry): ZeltoPage {
  const { route, state } = entry;
  if (route === null) {
    // An entry without a route and without a recorded error is shown as not found at its own
    // location.
    const error = state.error ?? { kind: 'notFound' as const, location: state.location };
    return ZeltoFadePageTransitionsBuilder.buildPage(
      <ZeltoNavigatorErrorPage error={error} />,
      state.pageKey,
      null,
    );
  }
  // A route's own pageBuilder wins over its builder and decides the key and the transition itself.
  if (route.pageBuilder !== undefined) return route.pageBuilder(state);
  return ZeltoFadePageTransitionsBuilder.buildPage(route.builder(state), state.pageKey, route.name);
}

// Two entries may build pages with one key (two error pages, say); only the first keeps it.
function currentPages(snapshot: ZeltoNavigatorSnapshot) {
  const seen = new Set<string>();
  return snapshot.entries.map((entry) => {
    const page = buildPage(entry);
    // React needs distinct keys among siblings. If two entries build pages keyed "a" and the
    // second has id 7, they become "a" and "a#7".
    const key = seen.has(page.key) ? `${page.key}#${entry.id}` : page.key;
    seen.add(key);
    return { entry, page, key };
  });
}

/**
 * Popping B from [A, B] gives [A, B leaving]. A go from [A, B] to a new C that fades gives [A
 * replaced, B replaced, C entering]; if C has a zero enter duration, the result is just [C].
 */
function nextLayers(
  previous: readonly Layer[],
  current: readonly { entry: ZeltoNavigatorEntry; page: ZeltoPage; key: string }[],
): Layer[] {
  // Leaving and replaced layers are left out, so a page that returns while its old layer fades out
  // counts as new.
  const live = new Map(
    previous.filter((l) => l.status === 'entering' || l.status === 'shown').map((l) => [l.key, l]),
  );
  const currentKeys = new Set(current.map((c) => c.key));
  const top = current[current.length - 1]!;
  // Only the top page can enter; other new pages in the same snapshot are shown at once beneath
  // it.
  const topEnters = !live.has(top.key) && top.page.transition.enter.inMicroseconds > 0;
  const under: Layer[] = [];
  const over: Layer[] = [];
  for (const layer of previous) {
    // A key that is in the stack again gets its layer from the stack below, so the old one is
    // dropped rather than drawn twice.
    if (currentKeys.has(layer.key)) continue;
    if (layer.status === 'leaving') over.push(layer);
    else if (topEnters) under.push({ ...layer, status: 'replaced' });
    // A new page shown at once covers what it replaced straight away.
    else if (layer.status === 'replaced' || !live.has(top.key)) continue;
    else over.push({ ...layer, status: 'leaving' });
  }
  const layers = current.map(({ entry, page, key }): Layer => {
    const existing = live.get(key);
    // The status is kept, so a page still fading in goes on doing so while its entry and page are
    // renewed.
    if (existing !== undefined) return { ...existing, entry, page };
    return { key, entry, page, status: key === top.key && topEnters ? 'entering' : 'shown' };
  });
  // The array order becomes the z-index: replaced layers lowest, then the stack bottom first, then
  // leaving ones.
  return [...under, ...layers, ...over];
}

/**
 * The status gives a layer a new id when it turns from entering to leaving, and the entry id
 * separates two entries that share a key. A late callback can thus tell that its layer has moved
 * on.
 */
function timerId(layer: Layer): string {
  return `${layer.status}:${layer.key}:${layer.entry.id}`;
}

export interface ZeltoNavigatorViewProps {
  readonly navigator: ZeltoNavigator;
  /** Times the transitions; tests pass fake time. */
  readonly scheduler?: Scheduler;
}

/** Shows the navigator's stack: every page stays mounted, the top one above the rest. */
export function ZeltoNavigatorView({
  navigator,
  scheduler = systemScheduler,
}: ZeltoNavigatorViewProps) {
  const snapshot = useNotifierSnapshot(navigator, navigator.readSnapshot);
  const reducedMotion = useReducedMotion();
  const pages = currentPages(snapshot);
  // The first pages start as shown, so nothing fades in on mount.
  const [view, setView] = useState<ViewState>(() => ({
    snapshot,
    layers: pages.map(({ entry, page, key }) => ({ key, entry, page, status: 'shown' })),
  }));
  let layers = view.layers;
  // Setting state during render makes React render again before it commits, so no frame shows the
  // new snapshot with old layers. The stored snapshot then matches, which ends the repetition.
  if (view.snapshot !== snapshot) {
    layers = nextLayers(view.layers, pages);
    setView({ snapshot, layers });
  }

  const timers = useRef(new Map<string, ScheduledTask>());
  // There is no cleanup here on purpose of the effect: it runs again on every change of layers,
  // and cancelling then would cut short fades already under way. The unmount effect below cancels
  // instead.
  useEffect(() => {
    const running = timers.current;
    for (const layer of layers) {
      const id = timerId(layer);
      if (running.has(id)) continue;
      if (layer.status === 'entering') {
        running.set(
          id,
          scheduler.schedule(layer.page.transition.enter, () => {
            running.delete(id);
            setView((v) => {
              // A page that was itself replaced or popped meanwhile covers nothing.
              if (!v.layers.some((l) => timerId(l) === id)) return v;
              // The page is opaque from here on, so the replaced layers under it are dropped in
              // the same update.
              return {
                ...v,
                layers: v.layers
                  .filter((l) => l.status !== 'replaced')
                  .map((l) => (timerId(l) === id ? { ...l, status: 'shown' } : l)),
              };
            });
          }),
        );
      } else if (layer.status === 'leaving') {
        running.set(
          id,
          scheduler.schedule(layer.page.transition.exit, () => {
            running.delete(id);
            // Matching by timer id rather than key spares a page that came back under the same key
            // in the meantime.
            setView((v) => ({ ...v, layers: v.layers.filter((l) => timerId(l) !== id) }));
          }),
        );
      }
    }
  }, [layers, scheduler]);
  useEffect(() => {
    const running = timers.current;
    return () => {
      for (const task of running.values()) task.cancel();
      running.clear();
    };
  }, []);

  const pageByKey = new Map(pages.map((p) => [p.key, p.page]));
  const topKey = pages[pages.length - 1]!.key;
  const currentOrder = pages.map((p) => p.key);
  return (
    <ZeltoNavigatorContext.Provider value={navigator}>
      <div
        data-key="zelto-navigator"
        style={{ position: 'relative', width: '100%', height: '100%' }}
      >
        {layers.map((layer, index) => {
          const isCurrentLayer = layer.status === 'entering' || layer.status === 'shown';
          // Only shown pages cover others. With A shown and B entering, A stays visible through
          // the fade, then is hidden but still mounted. Once B is popped and leaving, A is visible
          // again at once.
          const position = currentOrder.indexOf(layer.key);
          // An opaque page that has finished entering hides every page below it.
          const covered =
            isCurrentLayer &&
            layers.some(
              (l) =>
                l.status === 'shown' &&
                currentOrder.indexOf(l.key) > position &&
                l.key !== layer.key,
            );
          return (
            <ZeltoPageLayer
              key={layer.key}
              layer={layer}
              page={isCurrentLayer ? (pageByKey.get(layer.key) ?? layer.page) : layer.page}
              isCurrent={isCurrentLayer && layer.key === topKey}
              covered={covered}
              reducedMotion={reducedMotion}
              zIndex={index}
              scheduler={scheduler}
            />
          );
        })}
      </div>
    </ZeltoNavigatorContext.Provider>
  );
}

interface ZeltoPageLayerProps {
  readonly layer: Layer;
  readonly page: ZeltoPage;
  readonly isCurrent: boolean;
  readonly covered: boolean;
  readonly reducedMotion: boolean;
  readonly zIndex: number;
  readonly scheduler: Scheduler;
}

function ZeltoPageLayer({
  layer,
  page,
  isCurrent,
  covered,
  reducedMotion,
  zIndex,
  scheduler,
}: ZeltoPageLayerProps) {
  const element = useRef<HTMLDivElement>(null);
  // An entering page is committed transparent first, so that the fade has a start.
  const [armed, setArmed] = useState(layer.status !== 'entering');
  // Arming takes two steps: the layer is committed at opacity 0, then a zero-length task sets
  // armed, and the next render moves the opacity to 1.
  useLayoutEffect(() => {
    if (armed) return;
    // Settle the transparent style before the opacity moves, or the browser skips the fade.
    element.current?.getBoundingClientRect();
    const task = scheduler.schedule(Duration.zero, () => setArmed(true));
    return () => task.cancel();
  }, [armed, scheduler]);

  const fades = page.transition.fades && !reducedMotion;
  const curve = ZeltoFadePageTransitionsBuilder.curve;
  // For an enter duration of 300 ms, an entering layer goes from opacity 0 with no transition to
  // opacity 1 with a 300 ms one.
  let opacity = 1;
  let transition = 'none';
  if (fades && layer.status === 'entering') {
    opacity = armed ? 1 : 0;
    if (armed) transition = `opacity ${page.transition.enter.inMilliseconds}ms ${curve}`;
  } else if (fades && layer.status === 'leaving') {
    // Leaving needs no arming, because the element is already on screen with an opacity to fade
    // from.
    opacity = 0;
    transition = `opacity ${page.transition.exit.inMilliseconds}ms ${curve}`;
  }
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'auto',
    background: 'var(--zelto-scaffold-background)',
    zIndex,
    opacity,
    transition,
    visibility: covered ? 'hidden' : 'visible',
    pointerEvents: isCurrent ? 'auto' : 'none',
  };
  // Pages below the top and pages on their way out stay mounted, so tickers, focus and pointer
  // input are all switched by the same flag.
  const scope: ZeltoPageScopeValue = {
    state: layer.entry.state,
    isCurrent,
    tickersEnabled: isCurrent,
  };
  return (
    <div
      ref={element}
      data-zelto-page={page.key}
      data-page-status={layer.status}
      aria-hidden={isCurrent ? undefined : true}
      inert={!isCurrent}
      style={style}
    >
      <ZeltoPageContext.Provider value={scope}>
        <TickerScope enabled={isCurrent}>{page.child}</TickerScope>
      </ZeltoPageContext.Provider>
    </div>
  );
}
