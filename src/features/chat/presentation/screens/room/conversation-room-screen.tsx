/*
 * Draws the live chat room as one of a few views: a plain fill once the room is being handed over,
 * the room body while the conversation is available, or a preparing or unavailable panel. The
 * exported screen only checks whether room services exist; with services it renders an inner
 * component that owns one screen model for its whole lifetime. That component subscribes to the
 * model and the room's stores, so a change in them leads to a new render and a fresh choice of
 * view. The model and the safety sheet reach the parent's callbacks through a shared mutable
 * holder, which is refreshed after each commit, so they call the current ones.
 */
import { useCallback, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { AppScaffold } from '#/shared/components/app-scaffold';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { browserFrameSource } from '#/shared/night/night-frame-loop';
import { ZeltoStarfieldBackground } from '#/shared/night/zelto-starfield-background';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { AppTheme } from '#/shared/theme/app-theme';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { systemClock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import { systemScheduler } from '#/shared/time/scheduler';
import { ConversationConnectionAwarenessBanner } from '../../components/conversation-connection-awareness-banner';
import { ConversationRoomPreparingPanel } from '../../components/conversation-room-preparing-panel';
import { ConversationRoomUnavailablePanel } from '../../components/conversation-room-unavailable-panel';
import { useConversationOverlayCaller } from '../../components/departure/conversation-overlay-caller';
import { showContinuedConversationSafetySheet } from '../../components/safety/continued-conversation-safety-sheet';
import { isConversationRoomAvailable } from '../../../application/conversation/conversation-controller';
import { ConversationRoomCopy } from '../../copy/conversation-room-copy';
import { ConversationRoomBody } from './conversation-room-body';
import {
  absentConversationRoomFunnelRecorder,
  ConversationRoomScreenModel,
} from './conversation-room-screen-model';
import {
  useConversationRoomServices,
  type ConversationRoomServices,
} from './conversation-room-services';

/** The fill that stands in for the room once the hand-off is decided. */
export const conversationRoomBridgeColor = '#0B1020';
const starfieldLifeDelay = Duration.milliseconds(750);

export interface ConversationRoomScreenProps {
  readonly headerTitle: string;
  readonly peerCelestialLabel: string;
  /**
   * Nothing here calls this or onPeerLeft directly; both reach the screen model through its
   * callbacks getter.
   */
  readonly onSharedGoodbye: () => void;
  readonly onLeave: () => void;
  readonly onPeerLeft: () => void;
  readonly onFindAnotherConversation: () => void;
  /**
   * A returned promise is passed on to the safety sheet through onBlockCompleted.
   */
  readonly onBlocked: () => void | Promise<void>;
  /**
   * Decides only between the preparing and the unavailable panel. An available or disposed
   * conversation, or a hand-off fill, takes precedence over it.
   */
  readonly entryInProgress: boolean;
  readonly onReturnToLobby: () => void;
}

/** What the screen's model reaches of the latest render. */
class LatestRender {
  constructor(
    public props: ConversationRoomScreenProps,
    public reducedMotion: boolean,
  ) {}

  /**
   * Changes the holder in place because the model's closures captured this very object. Replacing
   * it would leave them reading old props.
   */
  update(props: ConversationRoomScreenProps, reducedMotion: boolean): void {
    this.props = props;
    this.reducedMotion = reducedMotion;
  }
}

/** The room's frame: the region every state of the live room is drawn in. */
function RoomFrame({ children }: { readonly children: ReactNode }) {
  const copy = ConversationRoomCopy.forLocalizations(useAppLocalizations());
  // The dark theme applies here whatever theme surrounds the screen. The relative position matters
  // as well: BridgeFill is absolutely positioned and takes its size from this box.
  return (
    <ZeltoThemeScope theme={AppTheme.darkTheme}>
      <div
        role="region"
        aria-label={copy.screenSemanticLabel}
        data-key="conversation_room_screen"
        style={{ position: 'relative', height: '100%', minHeight: '100dvh' }}
      >
        {children}
      </div>
    </ZeltoThemeScope>
  );
}

/** The night behind the room's content. */
function RoomNight({ children }: { readonly children: ReactNode }) {
  // The scaffold is transparent so that the starfield drawn behind it stays visible.
  return (
    <ZeltoStarfieldBackground
      lifeDelay={starfieldLifeDelay}
      child={
        <AppScaffold
          padding={0}
          backgroundColor="transparent"
          body={<div style={{ height: '100%' }}>{children}</div>}
        />
      }
    />
  );
}

/** Sets the browser's bar colour while the room is shown, as a phone's navigation bar. */
function useSystemBarColor(color: string): void {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    // Remembered for the cleanup: a tag made here is removed again, while a tag the page already
    // had gets its earlier colour back.
    const created = meta === null;
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    // Must be read before the new colour is written. When the colour changes, React runs the old
    // cleanup first, so this reads the page's own value and not the one set by the previous run.
    const previous = meta.content;
    meta.content = color;
    return () => {
      if (created) meta.remove();
      else meta.content = previous;
    };
  }, [color]);
}

/**
 * The live room of a first encounter. It reads the room's stores from the room's services,
 * shows the room body while the room is available, and hands the user over to the goodbye
 * ceremony or to the ended screen through its callbacks; it never navigates by itself. Before
 * the room exists it shows only that it is being prepared, or that it cannot be had.
 */
export function ConversationRoomScreen(props: ConversationRoomScreenProps) {
  const services = useConversationRoomServices();
  // The hooks that need a room live in a separate component, so this early return cannot change
  // their order between renders. If the services go away, that component unmounts and its cleanups
  // run, including the model's.
  if (services === null) {
    return (
      <RoomFrame>
        <RoomNight>
          {props.entryInProgress ? <ConversationRoomPreparingPanel /> : unavailable(props)}
        </RoomNight>
      </RoomFrame>
    );
  }
  return <LiveConversationRoomScreen {...props} services={services} />;
}

function LiveConversationRoomScreen({
  services,
  ...props
}: ConversationRoomScreenProps & { readonly services: ConversationRoomServices }) {
  const theme = AppTheme.darkTheme;
  const caller = useConversationOverlayCaller();
  const reducedMotion = useReducedMotion();
  // The model outlives renders; the callbacks it fires are those of the latest render.
  const [latest] = useState(() => new LatestRender(props, reducedMotion));
  // Has no dependency list, so it runs after every commit. As a layout effect it comes before the
  // passive effect that mounts the model, so the model starts with current props.
  useLayoutEffect(() => {
    latest.update(props, reducedMotion);
  });
  const clock = services.clock ?? systemClock;
  const funnel = services.funnel ?? absentConversationRoomFunnelRecorder;
  // Kept from the first render; a different port provided later is ignored, which also keeps
  // openSafety stable.
  const [safetyPort] = useState(() => services.safetyPort);
  // The initializer runs once per mounted screen, so a later clock, scheduler, frame source,
  // recorder or lifecycle does not reach the model. Only the closure and DUV controllers are
  // replaced, through updateControllers.
  const [model] = useState(
    () =>
      new ConversationRoomScreenModel({
        closureController: services.closure,
        duvSupportController: services.duv,
        // A getter and not the props themselves, so the model finds the current callbacks at the
        // moment it fires one.
        callbacks: () => latest.props,
        recorder: funnel,
        lifecycle: services.lifecycle ?? null,
        clock,
        scheduler: services.scheduler ?? systemScheduler,
        frames: services.frames ?? browserFrameSource,
        reducedMotion: () => latest.reducedMotion,
      }),
  );
  useLayoutEffect(() => {
    model.updateControllers(services.closure, services.duv);
  }, [model, services.closure, services.duv]);
  useEffect(() => {
    model.mount();
    return () => model.unmount();
  }, [model]);
  useSystemBarColor(theme.colorScheme.surfaceContainerLowest.toCss());

  const screen = useNotifierSnapshot(model, model.readSnapshot);
  const conversation = useNotifierSnapshot(
    services.conversation,
    () => services.conversation.state,
  );
  // The timeline, the outbox and the connection redraw the room; the inbound cursor does not.
  const messages = services.messages;
  // The returned values are dropped here; these three calls exist for their subscriptions.
  useNotifierSnapshot(messages, () => messages.snapshot.timeline);
  useNotifierSnapshot(messages, () => messages.snapshot.outbox);
  useNotifierSnapshot(messages, () => messages.snapshot.transport);
  useNotifierSnapshot(services.duv, services.duv.readState);
  const closure = useNotifierSnapshot(services.closure, () => services.closure.snapshot);

  // The same function from render to render, so the header is not drawn again for each message.
  const openSafety = useCallback(
    () =>
      void showContinuedConversationSafetySheet(caller, {
        safetyPort,
        // Looked up when the block completes, so a sheet opened several renders ago still calls
        // the current handler.
        onBlockCompleted: () => latest.props.onBlocked(),
        onEnd: () => {
          // One reading serves both the key and the timestamp, so they agree: at epoch millisecond
          // 5000 the key is "safety-end-5000". The event is recorded before onLeave, which may
          // take the screen away.
          const now = clock.now();
          funnel.record('safetyEndSubmitted', `safety-end-${now.epochMilliseconds}`, now);
          latest.props.onLeave();
        },
      }),
    [caller, safetyPort, latest, clock, funnel],
  );

  // Either sign is enough. A disposed conversation skips both hand-off fills and ends at the
  // unavailable panel, even when the closure has an outcome.
  const disposed = services.conversation.isDisposed || conversation.status === 'disposed';
  // Must come before the next check, which accepts any non-null outcome and would show a
  // 'disconnect' as a shared goodbye. Both early returns sit below all the hooks, so the model
  // stays mounted while a fill is shown.
  if (!disposed && (closure.outcome === 'disconnect' || screen.peerLeftFired)) {
    return (
      <RoomFrame>
        <BridgeFill dataKey="peer_leave_terminal_bridge" />
      </RoomFrame>
    );
  }
  // Awaiting decisions is not enough by itself: until the model reports leavingForGoodbye, the
  // room stays on screen. An outcome other than 'disconnect' brings the fill without that flag.
  if (
    !disposed &&
    ((closure.phase === 'awaitingDecisions' && screen.leavingForGoodbye) ||
      closure.outcome !== null)
  ) {
    return (
      <RoomFrame>
        <BridgeFill dataKey="shared_goodbye_scene_bridge" />
      </RoomFrame>
    );
  }

  let content;
  if (disposed) {
    content = unavailable(props);
  } else if (isConversationRoomAvailable(conversation.status, conversation.phase)) {
    // Frozen sending disables the composer at once, but the pause banner shows only until the
    // hand-off starts. With sendingFrozen true and handOffStarted false the banner is visible;
    // once handOffStarted is true it goes and the composer stays disabled.
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {screen.bannerVisible && (
          <ConversationConnectionAwarenessBanner onDismiss={() => model.dismissBanner()} />
        )}
        <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex' }}>
          <ConversationRoomBody
            composerEnabled={!closure.sendingFrozen}
            showNaturalPauseBanner={closure.sendingFrozen && !screen.handOffStarted}
            headerTitle={props.headerTitle}
            onSafety={openSafety}
            peerCelestialLabel={props.peerCelestialLabel}
            onReturnToLobby={props.onReturnToLobby}
          />
        </div>
      </div>
    );
  } else if (props.entryInProgress) {
    content = <ConversationRoomPreparingPanel />;
  } else {
    content = unavailable(props);
  }

  return (
    <RoomFrame>
      <RoomNight>{content}</RoomNight>
    </RoomFrame>
  );
}

/**
 * Shared by the screen without services and the live one, so retrying leads to
 * onFindAnotherConversation in both.
 */
function unavailable(props: ConversationRoomScreenProps) {
  return (
    <ConversationRoomUnavailablePanel
      onLeave={props.onLeave}
      onRetry={props.onFindAnotherConversation}
    />
  );
}

function BridgeFill({ dataKey }: { readonly dataKey: string }) {
  return (
    <div
      data-key={dataKey}
      style={{ position: 'absolute', inset: 0, background: conversationRoomBridgeColor }}
    />
  );
}
