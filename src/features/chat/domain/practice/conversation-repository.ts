import type { StreamSubscription, ZeltoStream } from '#/shared/observable/stream';
import type {
  ConversationMessage,
  ConversationRoom,
  ConversationTimer,
} from '../records/practice-conversation-records';

/** What a watcher hears besides values: a failure of the source and its end. */
export interface ConversationWatchHandlers {
  readonly onError?: (error: unknown) => void;
  readonly onDone?: () => void;
}

/** A stream of one room's values that also reports errors and its end. */
export interface ConversationWatch<T> extends ZeltoStream<T> {
  subscribe(onValue: (value: T) => void, handlers?: ConversationWatchHandlers): StreamSubscription;
}

/** The rooms of the on-device practice chat. */
export interface ConversationRepository {
  createRoom(): Promise<ConversationRoom>;
  /** The room's current message list first, then every later list. */
  watchMessages(roomId: string): ConversationWatch<readonly ConversationMessage[]>;
  /** The room's latest timer value first (when there is one), then every later value. */
  watchTimer(roomId: string): ConversationWatch<ConversationTimer>;
  sendMessage(roomId: string, senderId: string, text: string): Promise<ConversationMessage>;
  endConversation(roomId: string): Promise<ConversationRoom>;
  reportConversation(roomId: string): Promise<void>;
  blockParticipant(roomId: string): Promise<void>;
  dispose(): void;
}
