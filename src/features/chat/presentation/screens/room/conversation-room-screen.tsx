import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { AppScaffold } from '#/shared/components/app-scaffold';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { browserFrameSource, type NightFrameSource } from '#/shared/night/night-frame-loop';
import { ZeltoStarfieldBackground } from '#/shared/night/zelto-starfield-background';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { AppTheme } from '#/shared/theme/app-theme';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { systemClock, type Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import { systemScheduler, type Scheduler } from '#/shared/time/scheduler';
import type { ConversationSafetyPort } from '../../../domain/safety/conversation-safety-port';
import { ConversationConnectionAwarenessBanner } from '../../components/conversation-connection-awareness-banner';
import type { ConversationComposerSendAttention } from '../../components/conversation-room-composer';
import { ConversationRoomPreparingPanel } from '../../components/conversation-room-preparing-panel';
import { ConversationRoomUnavailablePanel } from '../../components/conversation-room-unavailable-panel';
import { useConversationOverlayCaller } from '../../components/departure/conversation-overlay-caller';
import { showContinuedConversationSafetySheet } from '../../components/safety/continued-conversation-safety-sheet';
import type { ConversationClosureController } from '../../../application/closure/conversation-closure-controller';
import {
  isConversationRoomAvailable,
  type ConversationController,
} from '../../../application/conversation/conversation-controller';
import type { ConversationLocalMessageTimelineAdapter } from '../../../application/room-messages/conversation-local-message-timeline-adapter';
import type { ConversationLocalOutboundOperationCoordinator } from '../../../application/room-messages/conversation-local-outbound-operation-coordinator';
import type { ConversationMessageController } from '../../../application/room-messages/conversation-message-controller';
import type { ConversationTimelineController } from '../../../application/room-messages/conversation-timeline-controller';
import type { ConversationTransportController } from '../../../application/room-messages/conversation-transport-controller';
import type { DuvAskDiscoveryStore } from '../../../application/duv/duv-ask-discovery-store';
import type { DuvConversationSupportController } from '../../../application/duv/duv-conversation-support-controller';
import type { SessionConversationMessageSubmissionMetadata } from '../../../application/room-messages/session-conversation-message-submission-metadata';
import { ConversationRoomCopy } from '../../copy/conversation-room-copy';
import { ConversationRoomBody } from './conversation-room-body';
import {
  absentConversationRoomFunnelRecorder,
  ConversationRoomScreenModel,
  type ConversationRoomFunnelRecorder,
  type ConversationRoomLifecycle,
} from './conversation-room-screen-model';

/** The fill that stands in for the room once the hand-off is decided. */
export const conversationRoomBridgeColor = '#0B1020';
const starfieldLifeDelay = Duration.milliseconds(750);

export interface ConversationRoomScreenProps {
  readonly conversationController: ConversationController;
  readonly timelineController: ConversationTimelineController;
  readonly messageController: ConversationMessageController;
  readonly outboundCoordinator: ConversationLocalOutboundOperationCoordinator;
  /** Handed over with the others; the screen reads nothing from it. */
  readonly localTimelineAdapter: ConversationLocalMessageTimelineAdapter;
  /** Observed only, so that connection changes redraw the room. */
  readonly transportController: ConversationTransportController;
  readonly submissionMetadata: SessionConversationMessageSubmissionMetadata;
  readonly duvSupportController: DuvConversationSupportController;
  readonly closureController: ConversationClosureController;
  readonly headerTitle: string;
  readonly peerCelestialLabel: string;
  readonly onSharedGoodbye: () => void;
  readonly onLeave: () => void;
  readonly onPeerLeft: () => void;
  readonly onFindAnotherConversation: () => void;
  /** Captured once, when the screen starts. */
  readonly safetyPort: ConversationSafetyPort;
  readonly onBlocked: () => void | Promise<void>;
  readonly entryInProgress: boolean;
  readonly onReturnToLobby: () => void;
  /** Told of each accepted send; the app's attention coordinator. */
  readonly sendAttention: ConversationComposerSendAttention;
  /** The closed-alpha funnel (the app's runtime); nothing is recorded without it. */
  readonly funnel?: ConversationRoomFunnelRecorder;
  /** The application lifecycle (the platform's port); no reconnection banner without it. */
  readonly lifecycle?: ConversationRoomLifecycle | null;
  /** The device's unless a test passes its own. */
  readonly clock?: Clock;
  readonly scheduler?: Scheduler;
  readonly frames?: NightFrameSource;
  readonly discoveryStore?: () => DuvAskDiscoveryStore;
}

/** What the screen's model reaches of the latest render. */
class LatestRender {
  constructor(
    public props: ConversationRoomScreenProps,
    public reducedMotion: boolean,
  ) {}

  update(props: ConversationRoomScreenProps, reducedMotion: boolean): void {
    this.props = props;
    this.reducedMotion = reducedMotion;
  }
}

/** Sets the browser's bar colour while the room is shown, as a phone's navigation bar. */
function useSystemBarColor(color: string): void {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    const created = meta === null;
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    const previous = meta.content;
    meta.content = color;
    return () => {
      if (created) meta.remove();
      else meta.content = previous;
    };
  }, [color]);
}

/**
 * The live room of a first encounter. It observes the room's controllers, shows the room body
 * while the room is available, and hands the user over to the goodbye ceremony or to the ended
 * screen through its callbacks; it never navigates by itself.
 */
export function ConversationRoomScreen(props: ConversationRoomScreenProps) {
  const theme = AppTheme.darkTheme;
  const copy = ConversationRoomCopy.forLocalizations(useAppLocalizations());
  const caller = useConversationOverlayCaller();
  const reducedMotion = useReducedMotion();
  // The model outlives renders; the callbacks it fires are those of the latest render.
  const [latest] = useState(() => new LatestRender(props, reducedMotion));
  useLayoutEffect(() => {
    latest.update(props, reducedMotion);
  });
  const clock = props.clock ?? systemClock;
  const funnel = props.funnel ?? absentConversationRoomFunnelRecorder;
  const [safetyPort] = useState(() => props.safetyPort);
  const [model] = useState(
    () =>
      new ConversationRoomScreenModel({
        closureController: props.closureController,
        duvSupportController: props.duvSupportController,
        callbacks: () => latest.props,
        recorder: funnel,
        lifecycle: props.lifecycle ?? null,
        clock,
        scheduler: props.scheduler ?? systemScheduler,
        frames: props.frames ?? browserFrameSource,
        reducedMotion: () => latest.reducedMotion,
      }),
  );
  useLayoutEffect(() => {
    model.updateControllers(props.closureController, props.duvSupportController);
  }, [model, props.closureController, props.duvSupportController]);
  useEffect(() => {
    model.mount();
    return () => model.unmount();
  }, [model]);
  useSystemBarColor(theme.colorScheme.surfaceContainerLowest.toCss());

  const screen = useNotifierSnapshot(model, model.readSnapshot);
  const conversation = useNotifierSnapshot(
    props.conversationController,
    () => props.conversationController.state,
  );
  // Drawn from these too, so any change of theirs redraws the room.
  useNotifierSnapshot(props.timelineController, () => props.timelineController.state);
  useNotifierSnapshot(props.messageController, () => props.messageController.state);
  useNotifierSnapshot(props.transportController, () => props.transportController.state);
  useNotifierSnapshot(props.duvSupportController, props.duvSupportController.readState);
  const closure = useNotifierSnapshot(
    props.closureController,
    () => props.closureController.snapshot,
  );

  const openSafety = () =>
    void showContinuedConversationSafetySheet(caller, {
      safetyPort,
      onBlockCompleted: () => latest.props.onBlocked(),
      onEnd: () => {
        const now = clock.now();
        funnel.record('safetyEndSubmitted', `safety-end-${now.epochMilliseconds}`, now);
        latest.props.onLeave();
      },
    });

  const frame = (children: ReactNode) => (
    <ZeltoThemeScope theme={theme}>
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
  const disposed = props.conversationController.isDisposed || conversation.status === 'disposed';
  if (!disposed && (closure.outcome === 'disconnect' || screen.peerLeftFired)) {
    return frame(<BridgeFill dataKey="peer_leave_terminal_bridge" />);
  }
  if (
    !disposed &&
    ((closure.phase === 'awaitingDecisions' && screen.leavingForGoodbye) ||
      closure.outcome !== null)
  ) {
    return frame(<BridgeFill dataKey="shared_goodbye_scene_bridge" />);
  }

  let content;
  if (disposed) {
    content = unavailable(props);
  } else if (isConversationRoomAvailable(conversation.status, conversation.phase)) {
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {screen.bannerVisible && (
          <ConversationConnectionAwarenessBanner onDismiss={() => model.dismissBanner()} />
        )}
        <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex' }}>
          <ConversationRoomBody
            conversationController={props.conversationController}
            timelineController={props.timelineController}
            messageController={props.messageController}
            outboundCoordinator={props.outboundCoordinator}
            submissionMetadata={props.submissionMetadata}
            duvSupportController={props.duvSupportController}
            composerEnabled={!closure.sendingFrozen}
            showNaturalPauseBanner={closure.sendingFrozen && !screen.handOffStarted}
            headerTitle={props.headerTitle}
            onSafety={openSafety}
            peerCelestialLabel={props.peerCelestialLabel}
            onReturnToLobby={props.onReturnToLobby}
            sendAttention={props.sendAttention}
            scheduler={props.scheduler}
            frames={props.frames}
            discoveryStore={props.discoveryStore}
          />
        </div>
      </div>
    );
  } else if (props.entryInProgress) {
    content = <ConversationRoomPreparingPanel />;
  } else {
    content = unavailable(props);
  }

  return frame(
    <ZeltoStarfieldBackground
      lifeDelay={starfieldLifeDelay}
      child={
        <AppScaffold
          padding={0}
          backgroundColor="transparent"
          body={<div style={{ height: '100%' }}>{content}</div>}
        />
      }
    />,
  );
}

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
