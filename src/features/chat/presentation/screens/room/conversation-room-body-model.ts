/*
 * Decides what one open conversation room does and reduces it to a small frozen snapshot for
 * drawing. Calls from the view, timeline notifications and callbacks from the pinning and entry
 * helpers end in one step that rebuilds the snapshot and notifies listeners only when a field
 * differs. The timeline is listened to only between mount and unmount, which may alternate, while
 * disposal is final. Inputs can be replaced at any time, so the code reads them anew, except where
 * a running send must stay with the set it began with.
 */
import { zeltoDeviceLog } from '#/shared/diagnostics/zelto-log';
import type { NightFrameSource } from '#/shared/night/night-frame-loop';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { Duration } from '#/shared/time/duration';
import type { Scheduler } from '#/shared/time/scheduler';
import type { ConversationRuntime } from '../../../domain/runtime/conversation-runtime';
import { ConversationScrollController } from '../../components/conversation-scroll-controller';
import type { ConversationController } from '../../../application/conversation/conversation-controller';
import type { ConversationLocalOutboundOperationCoordinator } from '../../../application/room-messages/conversation-local-outbound-operation-coordinator';
import type { ConversationTimelineController } from '../../../application/room-messages/conversation-timeline-controller';
import { DuvAskDiscoveryStore } from '../../../application/duv/duv-ask-discovery-store';
import type {
  ConversationStarterSuggestion,
  DuvConversationSupportController,
} from '../../../application/duv/duv-conversation-support-controller';
import type { SessionConversationMessageSubmissionMetadata } from '../../../application/room-messages/session-conversation-message-submission-metadata';
import { ConversationRoomDuvEntry } from './conversation-room-duv-entry';
import { ConversationRoomScrollPinning } from './conversation-room-scroll-pinning';

/** What the body needs of its composer. */
export interface ConversationRoomComposerHandle {
  readonly hasDraft: boolean;
  insertSuggestion(text: string): boolean;
  requestComposerFocus(): void;
}

/** The inputs of one body that may change while it lives. */
export interface ConversationRoomBodyInputs {
  readonly conversationController: ConversationController;
  readonly timelineController: ConversationTimelineController;
  readonly outboundCoordinator: ConversationLocalOutboundOperationCoordinator;
  readonly submissionMetadata: SessionConversationMessageSubmissionMetadata;
  readonly duvSupportController: DuvConversationSupportController;
  readonly composerEnabled: boolean;
}

/** The body's ways to the screen: the support sheet, the draft question and the composer. */
export interface ConversationRoomBodySurfaces {
  showSupportSheet(): Promise<ConversationStarterSuggestion | null | undefined>;
  /** True only for "replace". */
  confirmReplaceDraft(): Promise<boolean>;
  /**
   * Asked for at the moment of use rather than kept, because the composer may come or go while a
   * sheet or dialog is open; null ends the flow quietly.
   */
  composer(): ConversationRoomComposerHandle | null;
}

export interface ConversationRoomBodyModelOptions {
  readonly inputs: ConversationRoomBodyInputs;
  readonly surfaces: ConversationRoomBodySurfaces;
  readonly scheduler: Scheduler;
  readonly frames: NightFrameSource;
  readonly reducedMotion: () => boolean;
  readonly discoveryStore?: DuvAskDiscoveryStore;
  readonly scrollController?: ConversationScrollController;
}

export interface ConversationRoomBodySnapshot {
  readonly submitting: boolean;
  readonly pinnedToBottom: boolean;
  readonly discoveryActive: boolean;
  readonly presenceActive: boolean;
  readonly presenceLightEntered: boolean;
}

/** Time since the conversation began by its last processed event; zero without one. */
export function conversationRoomElapsed(runtime: ConversationRuntime): Duration {
  const last = runtime.lastProcessedEventAt;
  if (last === null) return Duration.zero;
  const elapsed = last.difference(runtime.session.createdAt);
  // A last event stamped before the start would give a negative span, so it counts as zero: an
  // event 90 seconds after the start gives 90 seconds, one 5 seconds before it gives zero.
  return elapsed.isNegative ? Duration.zero : elapsed;
}

/**
 * Everything the room body decides: the send from the composer, pinning the list to the newest
 * message, DUV's entry moment and the Ask DUV flow. One per mounted body; it disposes none of
 * the controllers it is given.
 */
export class ConversationRoomBodyModel extends ChangeNotifier {
  readonly scrollController: ConversationScrollController;
  private _inputs: ConversationRoomBodyInputs;
  private readonly _surfaces: ConversationRoomBodySurfaces;
  private readonly _pinning: ConversationRoomScrollPinning;
  private readonly _entry: ConversationRoomDuvEntry;
  private _lastTimelineRevision: number;
  private _submitting = false;
  /**
   * Set when a suggestion enters the composer and cleared by the next accepted send, whatever the
   * user did to the text in between.
   */
  private _suggestionInserted = false;
  private _askDuvInFlight = false;
  private _mounted = false;
  private _snapshot: ConversationRoomBodySnapshot;
  /**
   * Kept as one function object because removing a listener needs the same reference that was
   * added.
   */
  private readonly _onTimeline = () => this._timelineChanged();

  constructor(options: ConversationRoomBodyModelOptions) {
    super();
    this._inputs = options.inputs;
    this._surfaces = options.surfaces;
    this.scrollController =
      options.scrollController ?? new ConversationScrollController({ frames: options.frames });
    this._pinning = new ConversationRoomScrollPinning(
      this.scrollController,
      options.frames,
      options.reducedMotion,
      () => this._changed(),
      () => this._mounted,
      options.scheduler,
    );
    this._entry = new ConversationRoomDuvEntry(
      options.discoveryStore ?? new DuvAskDiscoveryStore(),
      options.scheduler,
      options.frames,
      () => this.hasSpoken,
      () => this._changed(),
    );
    this._lastTimelineRevision = options.inputs.timelineController.state.revision;
    this._snapshot = this._build();
  }

  get snapshot(): ConversationRoomBodySnapshot {
    return this._snapshot;
  }

  /**
   * An arrow field keeps its own this, so it can be handed over bare; the same object comes back
   * until some field changes.
   */
  readonly readSnapshot = (): ConversationRoomBodySnapshot => this._snapshot;

  get inputs(): ConversationRoomBodyInputs {
    return this._inputs;
  }

  get pinning(): ConversationRoomScrollPinning {
    return this._pinning;
  }

  get entry(): ConversationRoomDuvEntry {
    return this._entry;
  }

  get askDuvInFlight(): boolean {
    return this._askDuvInFlight;
  }

  get hasSpoken(): boolean {
    return this._inputs.timelineController.state.items.length > 0;
  }

  get bothSidesHaveSpoken(): boolean {
    const items = this._inputs.timelineController.state.items;
    return (
      items.some((item) => item.ownership === 'local') &&
      items.some((item) => item.ownership === 'remote')
    );
  }

  mount(): void {
    // A second call would otherwise add the listener and mount the entry again.
    if (this._mounted || this.isDisposed) return;
    this._mounted = true;
    // Whatever arrived while unmounted counts as seen: with revision 7 at mount, only 8 or higher
    // makes the list follow.
    this._lastTimelineRevision = this._inputs.timelineController.state.revision;
    this._inputs.timelineController.addListener(this._onTimeline);
    this._inputs.duvSupportController.bindConversationController(
      this._inputs.conversationController,
    );
    this._speechWatch();
    this._entry.mount();
  }

  unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._inputs.timelineController.removeListener(this._onTimeline);
    this._entry.unmount();
    this._pinning.cancelPending();
  }

  /** New inputs of the same body. */
  update(inputs: ConversationRoomBodyInputs): void {
    const previous = this._inputs;
    this._inputs = inputs;
    // Before mounting only the stored inputs change; mount then attaches to whichever are current.
    if (!this._mounted) return;
    if (previous.timelineController !== inputs.timelineController) {
      previous.timelineController.removeListener(this._onTimeline);
      inputs.timelineController.addListener(this._onTimeline);
      // Revisions of two timelines do not compare: coming from 40 to a timeline at 3, the old mark
      // would hold back following until revision 41.
      this._lastTimelineRevision = inputs.timelineController.state.revision;
    }
    // The caller may pass a new inputs object each time, so binding is repeated only when one of
    // the two controllers is really another one.
    if (
      previous.duvSupportController !== inputs.duvSupportController ||
      previous.conversationController !== inputs.conversationController
    ) {
      inputs.duvSupportController.bindConversationController(inputs.conversationController);
    }
  }

  /**
   * The composer's send: true once the message is on the backend. A write that landed answers
   * true even when a later local step breaks, so the composer never keeps it for a second copy;
   * a draft that was not written keeps its message id, so sending it again writes that record.
   */
  async submit(text: string): Promise<boolean> {
    // The flag is set before the first await, so a second send during the write returns false at
    // once and writes nothing.
    if (this._submitting || this.isDisposed) return false;
    this._submitting = true;
    this._changed();
    // Taken once before the await: an update during the write must not let one room's coordinator
    // send a draft that another's metadata marks as sent.
    const { timelineController, conversationController, submissionMetadata, outboundCoordinator } =
      this._inputs;
    let sent: boolean;
    try {
      // Timed now, before the write, so the bubble keeps the moment it was sent.
      const submission = submissionMetadata.draftSubmission(
        text,
        timelineController.state.items.at(-1)?.createdAt ?? null,
        conversationController.runtime,
      );
      // If this throws, the finally block still clears the flag and the error goes on to the
      // caller; the draft is then not marked as sent.
      sent = await outboundCoordinator.submitDurableDraft(submission);
      if (sent) submissionMetadata.markDraftSent(submission.messageId);
    } finally {
      this._submitting = false;
      if (this._mounted) this._changed();
    }
    if (!sent) return false;
    try {
      this._afterAcceptedSend();
    } catch {
      zeltoDeviceLog.line('conversation_room_after_send_failed');
    }
    return true;
  }

  /** The header's Ask DUV bulb. */
  async askDuv(): Promise<void> {
    const duv = this._inputs.duvSupportController;
    // The in-flight flag lasts until the sheet is closed and a chosen suggestion applied,
    // including the draft question, so repeated taps cannot stack sheets.
    if (!this._inputs.composerEnabled || this._askDuvInFlight || duv.state.phase === 'disabled') {
      return;
    }
    this._askDuvInFlight = true;
    try {
      duv.clearUsageLocksForRoomChrome();
      duv.requestManualSupport(
        conversationRoomElapsed(this._inputs.conversationController.runtime),
      );
      if (!duv.state.surfaceOpen) duv.openSupport();
      if (!this._mounted) return;
      const chosen = await this._surfaces.showSupportSheet();
      // The room may have been left while the sheet was open; a choice made then is dropped.
      if (!this._mounted) return;
      if (chosen === null || chosen === undefined) {
        if (duv.state.surfaceOpen) duv.closeSupportSurface();
        return;
      }
      await this._applySuggestion(chosen);
    } finally {
      this._askDuvInFlight = false;
    }
  }

  protected override onDispose(): void {
    // Unmounting comes first, so the timeline listener is gone and pending pinning work cancelled
    // before the helpers are disposed; it does nothing if already unmounted.
    this.unmount();
    this._pinning.dispose();
    this.scrollController.dispose();
  }

  private async _applySuggestion(suggestion: ConversationStarterSuggestion): Promise<void> {
    const composer = this._surfaces.composer();
    if (composer === null) return;
    // An empty composer skips the question; with a draft, anything but a confirmed replacement
    // leaves it as it is.
    if (composer.hasDraft && !(await this._surfaces.confirmReplaceDraft())) return;
    // Fetched again because the question may have waited long enough for the first handle to be
    // gone or replaced.
    const current = this._surfaces.composer();
    if (current === null || !current.insertSuggestion(suggestion.text)) return;
    this._suggestionInserted = true;
    this._inputs.duvSupportController.markSuggestionSelected();
    current.requestComposerFocus();
  }

  private _afterAcceptedSend(): void {
    this._pinning.showOwnMessage();
    // Counted once per insertion: with one suggestion inserted and two messages sent, only the
    // first send reports it as used.
    if (this._suggestionInserted) {
      this._suggestionInserted = false;
      this._inputs.duvSupportController.markUsedAfterManualSend();
    }
  }

  private _timelineChanged(): void {
    this._speechWatch();
    const revision = this._inputs.timelineController.state.revision;
    // Notifications that leave the revision unchanged, or lower, still refresh the snapshot but do
    // not make the list follow.
    if (revision > this._lastTimelineRevision && this._mounted) {
      this._lastTimelineRevision = revision;
      this._pinning.followNewMessages();
    }
    this._changed();
  }

  private _speechWatch(): void {
    // Runs on every timeline notification once an item exists, so both receivers hear it
    // repeatedly.
    if (!this.hasSpoken) return;
    this._inputs.duvSupportController.noteHumanSpeechObserved();
    this._entry.noteSpoken();
  }

  private _changed(): void {
    if (this.isDisposed) return;
    const next = this._build();
    const current = this._snapshot;
    // Compared field by field because each build makes a new object. A field added to the snapshot
    // must be added here too, or its changes alone would not reach the listeners.
    if (
      next.submitting === current.submitting &&
      next.pinnedToBottom === current.pinnedToBottom &&
      next.discoveryActive === current.discoveryActive &&
      next.presenceActive === current.presenceActive &&
      next.presenceLightEntered === current.presenceLightEntered
    ) {
      return;
    }
    this._snapshot = next;
    this.notifyListeners();
  }

  private _build(): ConversationRoomBodySnapshot {
    // Read before the fields exist, while the constructor builds the helpers.
    const entry = this._entry?.snapshot;
    return Object.freeze({
      submitting: this._submitting,
      pinnedToBottom: this._pinning?.pinnedToBottom ?? true,
      discoveryActive: entry?.discoveryActive ?? false,
      presenceActive: entry?.presenceActive ?? false,
      presenceLightEntered: entry?.presenceLightEntered ?? false,
    });
  }
}
