import { createContext, useContext, type ReactNode } from 'react';
import type { NightFrameSource } from '#/shared/night/night-frame-loop';
import type { Clock } from '#/shared/time/clock';
import type { Scheduler } from '#/shared/time/scheduler';
import type { ConversationClosureController } from '../../../application/closure/conversation-closure-controller';
import type { ConversationController } from '../../../application/conversation/conversation-controller';
import type { DuvAskDiscoveryStore } from '../../../application/duv/duv-ask-discovery-store';
import type { DuvConversationSupportController } from '../../../application/duv/duv-conversation-support-controller';
import type { ConversationRoomMessages } from '../../../application/room-messages/conversation-room-messages';
import type { ConversationSafetyPort } from '../../../domain/safety/conversation-safety-port';
import type { ConversationComposerSendAttention } from '../../components/conversation-room-composer';
import type {
  ConversationRoomFunnelRecorder,
  ConversationRoomLifecycle,
} from './conversation-room-screen-model';

/**
 * What the live room's screens read of their room: its stores, and the ports the app passes in
 * because features may not import it. The room's page provides them; a screen under no provider
 * has no room yet.
 */
export interface ConversationRoomServices {
  /** The conversation runtime of the session. */
  readonly conversation: ConversationController;
  /** The room's messages: timeline, outbox, transport and inbound cursor, and the send. */
  readonly messages: ConversationRoomMessages;
  readonly closure: ConversationClosureController;
  /** DUV of the room being shown. */
  readonly duv: DuvConversationSupportController;
  /** Read once, when a screen starts. */
  readonly safetyPort: ConversationSafetyPort;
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

const ConversationRoomServicesContext = createContext<ConversationRoomServices | null>(null);

export function ConversationRoomServicesProvider({
  services,
  children,
}: {
  readonly services: ConversationRoomServices;
  readonly children: ReactNode;
}) {
  return (
    <ConversationRoomServicesContext.Provider value={services}>
      {children}
    </ConversationRoomServicesContext.Provider>
  );
}

/** The room's services, or none when the screen is shown before its room exists. */
export function useConversationRoomServices(): ConversationRoomServices | null {
  return useContext(ConversationRoomServicesContext);
}
