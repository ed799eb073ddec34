/*
 * Keeps one frozen state for the support sheet and replaces it whole on each change, then notifies
 * the listeners. Changes come from two sides: the bound conversation controller, whose assessment
 * is re-read on every notification, and calls made for the user, which open the sheet, redraw,
 * select or close. Both meet in one refresh step that turns an assessment into a phase, and a
 * controller change alone cannot open the sheet. Once the phase is `disabled`, calls other than a
 * room reset leave the state as it is, and after disposal it no longer changes.
 */
import { enumeration } from '#/shared/errors/enumeration';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { SeededRandom } from '#/shared/random/random-source';
import type { Duration } from '#/shared/time/duration';
import type { ConversationChemistryState } from '../../domain/chemistry/conversation-chemistry-state';
import type { ConversationHealthAssessment } from '../../domain/chemistry/conversation-health-assessment';
import type {
  ConversationSupportDecision,
  ConversationSupportReason,
} from '../../domain/chemistry/conversation-support-policy';
import { ConversationEvent } from '../../domain/records/conversation-event';
import { ConversationStarterEngine } from '../../domain/starters/conversation-starter-engine';
import type { ConversationStarterLocale } from '../../domain/starters/conversation-starter-locale';
import type { ConversationController } from '../conversation/conversation-controller';

/** Nothing here enters `used` or `dismissed`; room chrome returns either to `available`. */
export const DuvConversationSupportPhase = enumeration(
  'unavailable',
  'available',
  'opened',
  'suggestionSelected',
  'used',
  'dismissed',
  'disabled',
);
export type DuvConversationSupportPhase = keyof typeof DuvConversationSupportPhase;

export interface ConversationStarterSuggestion {
  /** "starter-<i>", counting from 0 within one draw. */
  readonly id: string;
  readonly text: string;
}

export interface DuvConversationSupportState {
  readonly phase: DuvConversationSupportPhase;
  readonly supportAvailable: boolean;
  readonly manualRequested: boolean;
  /** The sheet's content is prepared and open. */
  readonly surfaceOpen: boolean;
  /** The current draw gave at least one starter. */
  readonly hasSuggestions: boolean;
  /**
   * `starting` while there is no assessment. A finished chemistry is not written here: the switch
   * to `disabled` keeps the last value before it.
   */
  readonly chemistryState: ConversationChemistryState;
  /** Never holds `none`. */
  readonly reasons: ReadonlySet<ConversationSupportReason>;
  /**
   * Still holds the last draw after a suggestion is selected, although `hasSuggestions` is then
   * false; closing or disabling empties it.
   */
  readonly suggestions: readonly ConversationStarterSuggestion[];
  /** The last draw gave no starter. */
  readonly startersUnavailable: boolean;
}

/**
 * One shared set for every state without reasons, so the reference stays equal from one such state
 * to the next.
 */
const noReasons: ReadonlySet<ConversationSupportReason> = new Set<ConversationSupportReason>();
const noSuggestions: readonly ConversationStarterSuggestion[] = Object.freeze([]);

const initialState: DuvConversationSupportState = Object.freeze({
  phase: 'unavailable',
  supportAvailable: false,
  manualRequested: false,
  surfaceOpen: false,
  hasSuggestions: false,
  chemistryState: 'starting',
  reasons: noReasons,
  suggestions: noSuggestions,
  startersUnavailable: false,
});

export const DuvConversationSupportState = Object.freeze({ initial: initialState });

/** Where starters come from; the conversation core's engine in the app. */
export type ConversationStarterSource = Pick<ConversationStarterEngine, 'suggestionsForNewRoom'>;

export interface DuvConversationSupportOptions {
  readonly locale: ConversationStarterLocale;
  /** Replaces the seeded engine. */
  readonly starterEngine?: ConversationStarterSource;
}

/**
 * Null means nothing was drawn, an empty list means a draw that gave nothing. Only the empty list
 * sets `startersUnavailable`.
 */
type Draw = readonly ConversationStarterSuggestion[] | null;

/**
 * DUV's support in one room. It follows the room's conversation controller, offers starters
 * only when the user asks (never by itself, and there is no silence prompt), and switches off
 * when the first phase freezes or the chemistry says the talk has finished.
 */
export class DuvConversationSupportController extends ChangeNotifier {
  static readonly suggestionCount = 3;

  private readonly _starterEngine: ConversationStarterSource;
  private _state: DuvConversationSupportState = DuvConversationSupportState.initial;
  private _controller: ConversationController | null = null;
  private _humanSpeechObserved = false;
  /**
   * Outlives the sheet: closing clears `manualRequested` in the state but not this flag, which
   * lasts until the room is reset.
   */
  private _manualRequestedInRoom = false;
  /**
   * A field rather than a method, so that adding and removing the listener use the same function
   * reference. It passes false, so a controller change never opens the sheet.
   */
  private readonly _onControllerChanged = (): void => this._refreshFromAssessment(false);

  constructor(seed: number, options: DuvConversationSupportOptions) {
    super();
    // The seed matters only when no engine is passed in.
    this._starterEngine =
      options.starterEngine ??
      new ConversationStarterEngine(new SeededRandom(seed), options.locale);
  }

  get state(): DuvConversationSupportState {
    return this._state;
  }

  readonly readState = (): DuvConversationSupportState => this._state;

  get boundController(): ConversationController | null {
    return this._controller;
  }

  bindConversationController(controller: ConversationController): void {
    // Binding the same controller again must stop here, before the listener is removed and added
    // and the state is refreshed for nothing.
    if (this.isDisposed || this._controller === controller) return;
    this._controller?.removeListener(this._onControllerChanged);
    this._controller = controller;
    controller.addListener(this._onControllerChanged);
    // The new controller may already hold an assessment, so it is read now instead of at its next
    // change.
    this._refreshFromAssessment(false);
  }

  /** Also the only way out of `disabled`. */
  resetForFreshRoom(): void {
    if (this.isDisposed) return;
    // The flags and the state are cleared before the refresh, because the refresh carries
    // `manualRequested` over and returns at once while the phase is `disabled`. If the bound
    // controller still reports a finished chemistry, the refresh disables support again.
    this._humanSpeechObserved = false;
    this._manualRequestedInRoom = false;
    this._replace(DuvConversationSupportState.initial);
    if (this._controller !== null) this._refreshFromAssessment(false);
  }

  noteHumanSpeechObserved(): void {
    if (this.isDisposed || this._humanSpeechObserved) return;
    this._humanSpeechObserved = true;
    // Speech changes nothing in the state by itself; it only prompts a new reading of the
    // assessment in a room where the user has asked for support.
    if (this._manualRequestedInRoom) this._refreshFromAssessment(false);
  }

  /** The Ask DUV bulb: recorded in the runtime when it can take events, and opened regardless. */
  requestManualSupport(elapsed: Duration): void {
    if (this.isDisposed || this._state.phase === 'disabled') return;
    this._manualRequestedInRoom = true;
    const controller = this._controller;
    if (
      controller !== null &&
      controller.runtime.status === 'active' &&
      controller.status !== 'processing' &&
      controller.status !== 'disposed'
    ) {
      // The event's time is counted from the session's start: an elapsed time of 90 seconds gives
      // `createdAt` plus 90 seconds.
      controller.processConversationEvents(
        [ConversationEvent.manualDuvRequested(elapsed)],
        controller.runtime.session.createdAt.plus(elapsed),
      );
    }
    // Runs after the event, so an assessment that has just become finished disables support here
    // instead of opening the sheet.
    this._refreshFromAssessment(true, { forceManual: true });
  }

  openSupport(): void {
    const state = this._state;
    // An open sheet is left alone, so a second call does not draw new starters over those being
    // read.
    if (this.isDisposed || state.phase === 'disabled' || state.phase === 'opened') return;
    if (!state.supportAvailable && !state.manualRequested) return;
    this._replace({
      ...state,
      phase: 'opened',
      supportAvailable: true,
      surfaceOpen: true,
      ...drawn(this._loadSuggestions()),
    });
  }

  regenerateSuggestions(): void {
    const state = this._state;
    // After an empty draw `hasSuggestions` is false, so this does nothing more until the sheet is
    // opened again with starters.
    if (this.isDisposed || state.phase !== 'opened' || !state.hasSuggestions) return;
    this._replace({ ...state, surfaceOpen: true, ...drawn(this._loadSuggestions()) });
  }

  markSuggestionSelected(): void {
    const state = this._state;
    if (this.isDisposed || state.phase === 'disabled' || state.phase === 'used') return;
    this._replace({
      ...state,
      phase: 'suggestionSelected',
      surfaceOpen: false,
      hasSuggestions: false,
      startersUnavailable: false,
    });
  }

  markUsedAfterManualSend(): void {
    if (this.isDisposed || this._state.phase !== 'suggestionSelected') return;
    // Sending leads back to `available`, not to `used`. Unlike a plain close it also drops the
    // reasons, until the next refresh reads them from the assessment.
    this._replace({ ...this._closedAvailable(), reasons: noReasons });
  }

  closeSupportSurface(): void {
    const state = this._state;
    if (this.isDisposed || state.phase === 'disabled') return;
    // `suggestionSelected` is named separately because the surface is already closed in that
    // phase, yet closing must still end it.
    if (!state.surfaceOpen && state.phase !== 'opened' && state.phase !== 'suggestionSelected') {
      return;
    }
    this._replace(this._closedAvailable());
  }

  clearUsageLocksForRoomChrome(): void {
    if (this.isDisposed || (this._state.phase !== 'used' && this._state.phase !== 'dismissed')) {
      return;
    }
    this._replace(this._closedAvailable());
  }

  disableForClosure(): void {
    if (this.isDisposed || this._state.phase === 'disabled') return;
    // `manualRequested` and `chemistryState` keep their last values; the rest is cleared.
    this._replace({
      ...this._state,
      phase: 'disabled',
      supportAvailable: false,
      surfaceOpen: false,
      reasons: noReasons,
      ...drawn(null),
    });
  }

  protected override onDispose(): void {
    this._controller?.removeListener(this._onControllerChanged);
    this._controller = null;
  }

  /** Available with the surface closed and no starters; the reasons stay. */
  private _closedAvailable(): DuvConversationSupportState {
    // Support counts as available here whatever the assessment says. The next refresh works it out
    // again, so without a recommendation or a manual reason the phase can fall back to
    // `unavailable`.
    return {
      ...this._state,
      phase: 'available',
      supportAvailable: true,
      manualRequested: false,
      surfaceOpen: false,
      ...drawn(null),
    };
  }

  private _refreshFromAssessment(
    openSurface: boolean,
    { forceManual = false }: { readonly forceManual?: boolean } = {},
  ): void {
    if (this.isDisposed || this._state.phase === 'disabled') return;
    const controller = this._controller;
    // The controller's state comes first; the runtime's latest assessment fills in while the state
    // has none.
    const assessment =
      controller === null
        ? null
        : (controller.state.assessment ?? controller.runtime.latestAssessment);
    const chemistryState = assessment?.chemistryState ?? 'starting';
    if (chemistryState === 'finished') {
      this.disableForClosure();
      return;
    }
    const state = this._state;
    const decision = decisionFromAssessment(assessment, forceManual);
    // A manual request is sticky: later assessments that do not mention it leave it true until the
    // sheet is closed or the room is reset.
    const manual =
      forceManual || decision.reasons.has('manualSupportRequested') ? true : state.manualRequested;
    const available = decision.shouldOfferSupport || manual;
    const reasons = withoutNone(decision.reasons);

    if (openSurface && manual && available) {
      this._replace({
        ...state,
        phase: 'opened',
        supportAvailable: true,
        manualRequested: true,
        surfaceOpen: true,
        chemistryState,
        reasons,
        ...drawn(this._loadSuggestions()),
      });
    } else if (state.phase === 'opened' || state.phase === 'suggestionSelected') {
      // An open sheet or a selected suggestion survives new assessments. Only the facts around it
      // change, and the old reasons stay when the new assessment names none.
      this._replace({
        ...state,
        supportAvailable: available,
        manualRequested: manual,
        chemistryState,
        reasons: reasons.size > 0 ? reasons : state.reasons,
      });
    } else {
      // With no sheet to protect, the phase follows availability alone and leftover starters are
      // dropped.
      this._replace({
        ...state,
        phase: available ? 'available' : 'unavailable',
        supportAvailable: available,
        manualRequested: manual,
        surfaceOpen: false,
        chemistryState,
        reasons,
        ...drawn(null),
      });
    }
  }

  /** Any failure of the engine (too few starters, for one) gives an empty draw. */
  private _loadSuggestions(): readonly ConversationStarterSuggestion[] {
    try {
      const texts = this._starterEngine.suggestionsForNewRoom({
        count: DuvConversationSupportController.suggestionCount,
      });
      return Object.freeze(texts.map((text, i) => Object.freeze({ id: `starter-${i}`, text })));
    } catch {
      return noSuggestions;
    }
  }

  private _replace(next: DuvConversationSupportState): void {
    // Assigned before notifying, so listeners that read the state see the new one. There is no
    // comparison with the old state: each call notifies, even when the values are equal.
    this._state = Object.freeze(next);
    this.notifyListeners();
  }
}

/** The suggestion fields after a draw, or with no starters when nothing was drawn. */
function drawn(
  draw: Draw,
): Pick<DuvConversationSupportState, 'suggestions' | 'hasSuggestions' | 'startersUnavailable'> {
  if (draw === null) {
    return { suggestions: noSuggestions, hasSuggestions: false, startersUnavailable: false };
  }
  return {
    suggestions: draw,
    hasSuggestions: draw.length > 0,
    startersUnavailable: draw.length === 0,
  };
}

function decisionFromAssessment(
  assessment: ConversationHealthAssessment | null,
  forceManual: boolean,
): ConversationSupportDecision {
  // A forced request ignores the assessment, so the sheet can open before there is one.
  if (forceManual) {
    return { shouldOfferSupport: true, reasons: new Set(['manualSupportRequested']) };
  }
  if (assessment !== null) {
    const named = withoutNone(assessment.supportReasons);
    if (assessment.supportRecommended || named.size > 0) {
      // Reasons can be named without a recommendation. With `supportRecommended` false and reasons
      // {`manualSupportRequested`}, this offers nothing itself, but the refresh sees the manual
      // reason and makes support available anyway.
      return {
        shouldOfferSupport: assessment.supportRecommended,
        reasons: named.size > 0 ? named : new Set(['none']),
      };
    }
  }
  return { shouldOfferSupport: false, reasons: new Set(['none']) };
}

function withoutNone(
  reasons: ReadonlySet<ConversationSupportReason>,
): ReadonlySet<ConversationSupportReason> {
  // {`none`, `manualSupportRequested`} becomes {`manualSupportRequested`}; {`none`} alone becomes
  // the shared empty set.
  const kept = new Set([...reasons].filter((reason) => reason !== 'none'));
  return kept.size > 0 ? kept : noReasons;
}
