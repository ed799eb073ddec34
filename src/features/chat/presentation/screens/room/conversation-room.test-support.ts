import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import type { AppLifecycleState } from '#/platform/lifecycle/app-lifecycle';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import type { Instant } from '#/shared/time/instant';
import { InMemoryConversationClosureSyncOutboundPort } from '../../../application/closure/in-memory-conversation-closure-sync-outbound-port.test-support';
import { ConversationClosureId } from '../../../domain/closure/conversation-closure-id';
import { ConversationClosureController } from '../../../application/closure/conversation-closure-controller';
import type { ConversationRoomOptions } from '../../../application/room-messages/conversation-room-controllers.test-support';
import { buildConversationRoom } from '../../../application/room-messages/conversation-room-controllers.test-support';
import { DuvAskDiscoveryStore } from '../../../application/duv/duv-ask-discovery-store';
import { DuvConversationSupportController } from '../../../application/duv/duv-conversation-support-controller';
import type {
  ConversationRoomFunnelEvent,
  ConversationRoomFunnelRecorder,
  ConversationRoomLifecycle,
} from './conversation-room-screen-model';

/** A scrolling element with a content height and a viewport height the test sets. */
export class FakeScrollElement {
  /**
   * Changing either size neither notifies listeners nor clamps the current position again; only
   * writing scrollTop does.
   */
  scrollHeight: number;
  clientHeight: number;
  private _top = 0;
  private readonly _listeners = new Set<() => void>();

  constructor({ content = 1000, viewport = 400 } = {}) {
    this.scrollHeight = content;
    this.clientHeight = viewport;
  }

  get scrollTop(): number {
    return this._top;
  }

  set scrollTop(value: number) {
    // With the default sizes the limit is 1000 - 400 = 600, so writing 900 stores 600 and writing
    // -5 stores 0. Content shorter than the viewport gives a negative limit, which the outer max
    // turns into 0.
    this._top = Math.max(0, Math.min(value, this.scrollHeight - this.clientHeight));
    // Listeners run on every write, even if the position stays the same. The copy lets a listener
    // add or remove listeners without altering this round.
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Computed from the current sizes: at position 600 it is 0, and it becomes 100 when the content
   * grows from 1000 to 1100.
   */
  get bottomGap(): number {
    return this.scrollHeight - this.clientHeight - this._top;
  }

  addEventListener(type: string, listener: () => void): void {
    if (type === 'scroll') this._listeners.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    if (type === 'scroll') this._listeners.delete(listener);
  }

  /** As the scroll controller takes it. */
  get asElement(): HTMLElement {
    // The cast only satisfies the type checker; element members not defined on this class are
    // undefined at run time.
    return this as unknown as HTMLElement;
  }
}

/** The app's lifecycle, moved by the test. */
export class FakeRoomLifecycle implements ConversationRoomLifecycle {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * The state is not stored, so a listener that subscribes later hears nothing until the next
   * move.
   */
  move(state: AppLifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }
}

export class CapturingRoomFunnelRecorder implements ConversationRoomFunnelRecorder {
  readonly records: { type: ConversationRoomFunnelEvent; key: string; at: Instant }[] = [];

  record(type: ConversationRoomFunnelEvent, key: string, at: Instant): void {
    this.records.push({ type, key, at });
  }
}

/** A room's controllers plus what the screens add: closure, DUV support, frames, a discovery store. */
export function buildRoomScene(
  options: ConversationRoomOptions & { readonly preferences?: InMemoryPreferenceStore } = {},
) {
  const room = buildConversationRoom(options);
  const closure = new ConversationClosureController(
    room.conversation,
    room.time.now(),
    room.generation,
    new ConversationClosureId(`closure-${room.side}`),
    room.token,
    room.time,
  );
  // Uses the same generation and token as the constructor call above, so the closure and the room
  // refer to one session.
  closure.bindRoom(
    room.generation,
    room.side,
    room.token,
    new InMemoryConversationClosureSyncOutboundPort(),
  );
  const duv = new DuvConversationSupportController(7, { locale: { isTurkish: () => false } });
  const preferences = options.preferences ?? new InMemoryPreferenceStore();
  const frames = new ManualFrameSource();
  return {
    ...room,
    closure,
    duv,
    preferences,
    frames,
    // Each call makes a new store over the same preferences object, which a test can supply
    // through the options.
    discoveryStore: () => new DuvAskDiscoveryStore(() => Promise.resolve(preferences)),
  };
}

export type RoomScene = ReturnType<typeof buildRoomScene>;

/** Lets every settled promise run its continuation. */
export async function settle(): Promise<void> {
  // Each pass yields one microtask turn, so a longer promise chain can need another call. Timers
  // and manual frames are not advanced.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}
