import { ChangeNotifier } from '#/shared/observable/change-notifier';
import type { StreamSubscription } from '#/shared/observable/stream';
import { systemRandom, type RandomSource } from '#/shared/random/random-source';
import { trimText } from '#/shared/text/trim-text';
import { ConversationController } from './conversation-controller';
import type { ConversationRepository } from '../../domain/practice/conversation-repository';
import type { ConversationState } from '../../domain/practice/conversation-state';
import { ConversationStarterEngine } from '../../domain/starters/conversation-starter-engine';
import type { ConversationStarterLocale } from '../../domain/starters/conversation-starter-locale';
import { anonymousChatLocalParticipantId } from './anonymous-chat-session-coordinator';

/** What the practice chat screen draws, rebuilt only after a change. */
export interface AnonymousConversationSnapshot {
  readonly state: ConversationState;
  readonly starters: readonly string[];
  /** Initialized, nothing written yet and not ended. */
  readonly showStarters: boolean;
  readonly isInitialized: boolean;
  readonly isDisposed: boolean;
}

export interface AnonymousConversationControllerOptions {
  readonly repository: ConversationRepository;
  /** Called with the room id when the person blocks from the safety sheet. */
  readonly onBlockParticipant: (roomId: string) => Promise<void>;
  /** The starters' language. */
  readonly starterLocale: ConversationStarterLocale;
  readonly random?: RandomSource;
}

/**
 * The practice chat screen's store over the on-device conversation controller: one room, its
 * starters, and the safety actions, each of which ends the room.
 */
export class AnonymousConversationController extends ChangeNotifier {
  readonly localParticipantId = anonymousChatLocalParticipantId;
  private readonly _conversationController: ConversationController;
  private readonly _onBlockParticipant: (roomId: string) => Promise<void>;
  private readonly _starters: readonly string[];
  private readonly _events: StreamSubscription;
  private _initialization: Promise<void> | null = null;
  private _initialized = false;
  private _snapshot: AnonymousConversationSnapshot | null = null;

  constructor(options: AnonymousConversationControllerOptions) {
    super();
    this._onBlockParticipant = options.onBlockParticipant;
    this._conversationController = new ConversationController(
      options.repository,
      this.localParticipantId,
    );
    const engine = new ConversationStarterEngine(
      options.random ?? systemRandom,
      options.starterLocale,
    );
    this._starters = engine.suggestionsForNewRoom();
    this._events = this._conversationController.events.subscribe(() => this._changed());
  }

  get snapshot(): AnonymousConversationSnapshot {
    const state = this._conversationController.state;
    // The conversation controller's state is immutable, so a new object is a change.
    if (this._snapshot === null || this._snapshot.state !== state) {
      this._snapshot = Object.freeze({
        state,
        starters: this._starters,
        showStarters: this._initialized && state.messages.length === 0 && !state.hasEnded,
        isInitialized: this._initialized,
        isDisposed: this.isDisposed,
      });
    }
    return this._snapshot;
  }

  /** Stable between changes, for `useNotifierSnapshot`. */
  readonly readSnapshot = (): AnonymousConversationSnapshot => this.snapshot;

  get state(): ConversationState {
    return this._conversationController.state;
  }

  get starters(): readonly string[] {
    return this._starters;
  }

  get showStarters(): boolean {
    return this.snapshot.showStarters;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** Creates the room, once; a second call shares the first. */
  initialize(): Promise<void> {
    this._initialization ??= this._initialize();
    return this._initialization;
  }

  /**
   * True only when the message is in the room afterwards. The conversation controller ignores a
   * send without a room, after the end or while another is on its way, and reports no error for
   * it, so the absence of an error alone would let the screen clear text that was never sent.
   */
  async sendMessage(text: string): Promise<boolean> {
    if (this.isDisposed) return false;
    const trimmed = trimText(text);
    const before = new Set(this.state.messages.map((message) => message.id));
    await this._conversationController.sendMessage(text);
    if (this.isDisposed) return false;
    this._changed();
    const after = this.state;
    return (
      after.error === null &&
      after.messages.some(
        (message) =>
          !before.has(message.id) &&
          message.senderId === this.localParticipantId &&
          message.text === trimmed,
      )
    );
  }

  async endConversation(): Promise<void> {
    if (this.isDisposed) return;
    await this._conversationController.endConversation();
    this._changed();
  }

  async blockParticipant(): Promise<void> {
    if (this.isDisposed) return;
    const room = this.state.room;
    if (room === null) return;
    await this._onBlockParticipant(room.id);
    await this._endUnlessEnded();
    this._changed();
  }

  async reportConversation(): Promise<void> {
    if (this.isDisposed) return;
    await this._conversationController.reportConversation();
    await this._endUnlessEnded();
    this._changed();
  }

  protected override onDispose(): void {
    this._events.cancel();
    this._conversationController.dispose();
    this._snapshot = null;
  }

  private async _initialize(): Promise<void> {
    if (this.isDisposed) return;
    await this._conversationController.createRoom();
    if (this.isDisposed) return;
    this._initialized = true;
    this._changed();
  }

  private async _endUnlessEnded(): Promise<void> {
    if (this.isDisposed || this.state.hasEnded) return;
    await this._conversationController.endConversation();
  }

  private _changed(): void {
    if (this.isDisposed) return;
    this._snapshot = null;
    this.notifyListeners();
  }
}
