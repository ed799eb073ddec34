/*
 * Checks how the support controller moves between its phases as it follows a room controller,
 * draws conversation starters and reacts to the user's steps. Manual requests run against a real
 * room controller, because they must leave an event in its runtime. Cases about following the room
 * use a subclass that shows whatever assessment the test picks and then notifies. Most checks
 * compare the resulting state, while the notification count tells a real change from a call that
 * did nothing.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '#/shared/errors/errors';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type { ConversationChemistryState } from '../../domain/chemistry/conversation-chemistry-state';
import { ConversationHealth } from '../../domain/chemistry/conversation-health';
import { ConversationHealthAssessment } from '../../domain/chemistry/conversation-health-assessment';
import type { ConversationSupportReason } from '../../domain/chemistry/conversation-support-policy';
import { ConversationRuntime } from '../../domain/runtime/conversation-runtime';
import { ConversationRuntimeId } from '../../domain/runtime/conversation-runtime-id';
import { ConversationSession } from '../../domain/session/conversation-session';
import { ConversationSessionCoordinator } from '../../domain/session/conversation-session-coordinator';
import { ConversationSessionId } from '../../domain/session/conversation-session-id';
import {
  englishConversationStarterPools,
  turkishConversationStarterPools,
} from '../../domain/starters/conversation-starter-pools';
import {
  ConversationController,
  ConversationPresentationState,
} from '../conversation/conversation-controller';
import {
  DuvConversationSupportController,
  DuvConversationSupportState,
  type ConversationStarterSource,
} from './duv-conversation-support-controller';

const english = { isTurkish: () => false };
const turkish = { isTurkish: () => true };

/**
 * With live false the runtime stays idle, which gives the manual request a bound room that cannot
 * take its event.
 */
function roomController(time: FakeTime, live = true): ConversationController {
  const controller = new ConversationController(
    new ConversationSessionCoordinator(),
    ConversationRuntime.initial(
      new ConversationRuntimeId('runtime-a'),
      ConversationSession.initial(time.now(), new ConversationSessionId('session-a')),
    ),
  );
  if (live) controller.startConversation(time.now());
  return controller;
}

/** A room controller whose assessment the test chooses. */
class AssessedController extends ConversationController {
  private _assessment: ConversationHealthAssessment | null = null;

  constructor(time: FakeTime) {
    super(
      new ConversationSessionCoordinator(),
      ConversationRuntime.initial(
        new ConversationRuntimeId('runtime-b'),
        ConversationSession.initial(time.now(), new ConversationSessionId('session-b')),
      ),
    );
  }

  /**
   * Built anew on each read, so the base class's cached snapshot plays no part. Only the
   * assessment is replaced; status and runtime are the real ones, and the runtime stays idle
   * because nothing starts it.
   */
  override get state(): ConversationPresentationState {
    return {
      ...ConversationPresentationState.fromRuntime(this.status, null, 'none', this.runtime),
      assessment: this._assessment,
    };
  }

  /**
   * Sets the value before notifying, so a bound controller that reads the state in its listener
   * finds the new assessment.
   */
  show(assessment: ConversationHealthAssessment | null): void {
    this._assessment = assessment;
    this.notifyListeners();
  }
}

/**
 * One shared value for all assessments, since the cases vary only chemistry, reasons and
 * recommendation.
 */
const health = new ConversationHealth({
  participationBalance: 0.5,
  curiositySignal: 0.5,
  respectSignal: 0.5,
  conversationMomentum: 0.5,
  silenceComfort: 0.5,
  overallHealth: 0.5,
});

/**
 * The defaults describe a room that asks for nothing: no reasons and no recommendation.
 */
const assessed = (
  chemistry: ConversationChemistryState,
  reasons: ConversationSupportReason[] = [],
  recommended = false,
) => new ConversationHealthAssessment(health, chemistry, [], reasons, recommended);

/**
 * The fixed default seed keeps the draws repeatable. The engine option is left out entirely when a
 * case gives none, so the controller then uses its own source of starters.
 */
function setUp(options: { seed?: number; engine?: ConversationStarterSource } = {}) {
  const time = new FakeTime();
  const duv = new DuvConversationSupportController(options.seed ?? 7, {
    locale: english,
    ...(options.engine === undefined ? {} : { starterEngine: options.engine }),
  });
  let notified = 0;
  duv.addListener(() => (notified += 1));
  // The count is handed out as a function because a plain number would be copied here and stay at
  // zero.
  return { time, duv, notified: () => notified };
}

const texts = (duv: DuvConversationSupportController) => duv.state.suggestions.map((s) => s.text);

/**
 * Throws on each draw, to show that a request still opens the surface when no starters can be had.
 */
const failingEngine: ConversationStarterSource = {
  suggestionsForNewRoom: () => {
    throw new ArgumentError('count', 3, 'exceeds available starters');
  },
};

describe('DuvConversationSupportController draws', () => {
  it('draws three starters from the device language, the same sequence for the same seed', () => {
    // Each call builds a new controller, so the seed is all that two runs have in common. The
    // result holds the first draw and the one after regenerating.
    const draws = (seed: number) => {
      const { duv } = setUp({ seed });
      duv.requestManualSupport(Duration.zero);
      const first = texts(duv);
      duv.regenerateSuggestions();
      return [first, texts(duv)];
    };
    const start = 1_767_225_600_000_000;
    const [first, second] = draws(start);
    expect(draws(start)).toEqual([first, second]);
    // Neighbouring seeds must already differ in their first draw; rooms seeded one apart would
    // otherwise offer the same starters.
    expect(draws(start + 1)[0]).not.toEqual(first);
    // Regenerating carries the random sequence on instead of restarting it from the seed.
    expect(second).not.toEqual(first);
    expect(first).toHaveLength(3);
    const pool = [...englishConversationStarterPools.values()].flat();
    for (const text of [...first!, ...second!]) expect(pool).toContain(text);

    const { duv } = setUp();
    expect(duv.state.suggestions).toEqual([]);
    duv.requestManualSupport(Duration.zero);
    // The ids number the position within a draw, from 0 to 2, and say nothing about the text.
    expect(duv.state.suggestions.map((s) => s.id)).toEqual(['starter-0', 'starter-1', 'starter-2']);

    const tr = new DuvConversationSupportController(start, { locale: turkish });
    tr.requestManualSupport(Duration.zero);
    const turkishPool = [...turkishConversationStarterPools.values()].flat();
    for (const text of texts(tr)) expect(turkishPool).toContain(text);
  });

  it('opens with no starters when the engine fails, and then cannot regenerate', () => {
    const { duv, notified } = setUp({ engine: failingEngine });
    duv.requestManualSupport(Duration.seconds(3));
    expect(duv.state).toMatchObject({
      phase: 'opened',
      surfaceOpen: true,
      hasSuggestions: false,
      startersUnavailable: true,
      suggestions: [],
    });
    // Counted after the opening, so the comparison isolates the regeneration, which must stay
    // silent when there are no starters to replace.
    const before = notified();
    duv.regenerateSuggestions();
    expect(notified()).toBe(before);
  });
});

describe('DuvConversationSupportController manual request', () => {
  it('records the request in the runtime at creation time plus the elapsed time', () => {
    const { time, duv } = setUp();
    const controller = roomController(time);
    const createdAt = controller.runtime.session.createdAt;
    duv.bindConversationController(controller);
    // Binding a room whose assessment asks for nothing offers no support; the request below is
    // what opens it.
    expect(duv.state.phase).toBe('unavailable');

    time.advance(Duration.seconds(42));
    duv.requestManualSupport(Duration.seconds(42));
    // The elapsed time is added to the session's creation time: 42 seconds give createdAt plus 42
    // seconds as the last processed event.
    expect(controller.runtime.lastProcessedEventAt).toEqual(createdAt.plus(Duration.seconds(42)));
    expect(controller.runtime.latestAssessment?.supportReasons.has('manualSupportRequested')).toBe(
      true,
    );
    expect(duv.state).toMatchObject({
      phase: 'opened',
      supportAvailable: true,
      manualRequested: true,
      surfaceOpen: true,
      hasSuggestions: true,
      startersUnavailable: false,
      reasons: new Set(['manualSupportRequested']),
    });

    // A request stamped before the last processed event is refused by the runtime, yet opens.
    duv.closeSupportSurface();
    const revision = controller.runtime.revision;
    // Ten seconds lies before the 42 already processed, so the revision stays put while the
    // surface opens all the same.
    duv.requestManualSupport(Duration.seconds(10));
    expect(controller.runtime.revision).toBe(revision);
    expect(duv.state.phase).toBe('opened');
  });

  // Three ways in which the runtime cannot take the event. The null row has no controller to bind
  // at all.
  it.each<[string, (time: FakeTime) => ConversationController | null]>([
    ['no controller bound', () => null],
    ['a runtime not yet started', (time) => roomController(time, false)],
    [
      'a disposed controller',
      (time) => {
        const controller = roomController(time);
        controller.dispose();
        return controller;
      },
    ],
  ])('with %s skips the runtime event but still opens', (_name, make) => {
    const { time, duv } = setUp();
    const controller = make(time);
    const revision = controller?.runtime.revision;
    if (controller !== null) duv.bindConversationController(controller);
    time.advance(Duration.seconds(5));
    duv.requestManualSupport(Duration.seconds(5));
    // An unchanged revision means no event was recorded. Without a controller both sides are
    // undefined and the check passes trivially; the state check below carries that row.
    expect(controller?.runtime.revision).toBe(revision);
    expect(duv.state).toMatchObject({ phase: 'opened', manualRequested: true, surfaceOpen: true });
  });
});

describe('DuvConversationSupportController following the room', () => {
  it('offers support when the assessment asks, without opening anything itself', () => {
    const { time, duv } = setUp();
    const controller = new AssessedController(time);
    duv.bindConversationController(controller);
    // Reasons together with a recommendation make support available, but the surface stays closed
    // until someone opens it.
    controller.show(assessed('coolingDown', ['momentumLow', 'topicStagnating'], true));
    expect(duv.state).toMatchObject({
      phase: 'available',
      supportAvailable: true,
      manualRequested: false,
      surfaceOpen: false,
      chemistryState: 'coolingDown',
      reasons: new Set(['momentumLow', 'topicStagnating']),
    });
    time.advance(Duration.minutes(10));
    expect(duv.state.surfaceOpen).toBe(false);

    // The reason none is a placeholder and is filtered out, so the state shows an empty set rather
    // than a set holding none.
    controller.show(assessed('flowing', ['none']));
    expect(duv.state).toMatchObject({ phase: 'unavailable', reasons: new Set() });

    // Reasons named without a recommendation keep the offer off but are shown.
    controller.show(assessed('warmingUp', ['curiosityLow'], false));
    expect(duv.state).toMatchObject({
      phase: 'unavailable',
      reasons: new Set(['curiosityLow']),
    });
  });

  it('keeps an open surface and its reasons while the room changes', () => {
    const { time, duv } = setUp();
    const controller = new AssessedController(time);
    duv.bindConversationController(controller);
    duv.requestManualSupport(Duration.zero);
    const suggestions = duv.state.suggestions;
    // This assessment has neither reasons nor a recommendation. On a closed surface it would
    // withdraw the offer; here only the chemistry state is taken over.
    controller.show(assessed('warmingUp'));
    expect(duv.state).toMatchObject({
      phase: 'opened',
      surfaceOpen: true,
      manualRequested: true,
      supportAvailable: true,
      chemistryState: 'warmingUp',
      reasons: new Set(['manualSupportRequested']),
    });
    // The very same array, so a room update does not swap the starters while someone is reading
    // them.
    expect(duv.state.suggestions).toBe(suggestions);
  });

  it('disables on a finished chemistry, and only a fresh room brings it back', () => {
    const { time, duv } = setUp();
    const controller = new AssessedController(time);
    duv.bindConversationController(controller);
    duv.requestManualSupport(Duration.zero);
    controller.show(assessed('finished'));
    // Disabling closes the surface and drops reasons and starters, yet manualRequested keeps its
    // value until the reset.
    expect(duv.state).toMatchObject({
      phase: 'disabled',
      supportAvailable: false,
      manualRequested: true,
      surfaceOpen: false,
      reasons: new Set(),
      suggestions: [],
    });
    // Run one after another on the same disabled controller. The last step shows a recommendation,
    // which is ignored for now but stays on the room controller.
    for (const poke of [
      () => duv.requestManualSupport(Duration.seconds(1)),
      () => duv.openSupport(),
      () => duv.markSuggestionSelected(),
      () => duv.closeSupportSurface(),
      () => controller.show(assessed('flowing', ['momentumLow'], true)),
    ]) {
      poke();
      expect(duv.state.phase).toBe('disabled');
    }

    duv.resetForFreshRoom();
    // The reset reads the bound room again and finds the recommendation left by the last step
    // above, so the phase becomes available rather than unavailable.
    expect(duv.state.phase).toBe('available');
    expect(duv.state.manualRequested).toBe(false);
    // Without an assessment the state equals the initial one, so no trace of the earlier request
    // or of the disabling is left.
    controller.show(null);
    expect(duv.state).toEqual(DuvConversationSupportState.initial);
  });

  it('follows only the latest controller and lets go of it on dispose', () => {
    const { time, duv, notified } = setUp();
    const first = new AssessedController(time);
    const second = new AssessedController(time);
    duv.bindConversationController(first);
    const afterFirst = notified();
    // Binding the controller that is already bound is a no-op and must not notify.
    duv.bindConversationController(first);
    expect(notified()).toBe(afterFirst);
    duv.bindConversationController(second);
    // The first room was let go when the second was bound, so its recommendation has to pass
    // unnoticed.
    first.show(assessed('coolingDown', ['momentumLow'], true));
    expect(duv.state.phase).toBe('unavailable');
    second.show(assessed('coolingDown', ['momentumLow'], true));
    expect(duv.state.phase).toBe('available');

    duv.dispose();
    duv.dispose();
    expect(duv.boundController).toBeNull();
    // Disposal must also remove the subscription, or the room would keep a reference to a
    // controller that is no longer used.
    expect(second.hasListeners).toBe(false);
    const state = duv.state;
    duv.requestManualSupport(Duration.zero);
    duv.resetForFreshRoom();
    duv.bindConversationController(first);
    duv.disableForClosure();
    // Identity, not equality: none of the four calls after dispose may even replace the state with
    // an equal one.
    expect(duv.state).toBe(state);
    // True for two reasons: binding the second room unsubscribed from this one, and binding after
    // dispose does not subscribe again.
    expect(first.hasListeners).toBe(false);
  });
});

describe('DuvConversationSupportController steps', () => {
  it('goes opened, selected, then available after the send', () => {
    const { duv } = setUp();
    duv.requestManualSupport(Duration.zero);
    const suggestions = duv.state.suggestions;
    duv.markSuggestionSelected();
    expect(duv.state).toMatchObject({
      phase: 'suggestionSelected',
      surfaceOpen: false,
      hasSuggestions: false,
      manualRequested: true,
    });
    // hasSuggestions turns false on selection although the array is kept; it is emptied only once
    // the message has been sent.
    expect(duv.state.suggestions).toBe(suggestions);
    duv.markUsedAfterManualSend();
    // Sending ends the request and clears its reasons, but support stays on offer, so the surface
    // can be opened again.
    expect(duv.state).toMatchObject({
      phase: 'available',
      supportAvailable: true,
      manualRequested: false,
      surfaceOpen: false,
      reasons: new Set(),
      suggestions: [],
    });
  });

  it('closing the sheet keeps the reasons and drops the starters', () => {
    const { duv } = setUp();
    duv.requestManualSupport(Duration.zero);
    duv.closeSupportSurface();
    expect(duv.state).toMatchObject({
      phase: 'available',
      manualRequested: false,
      surfaceOpen: false,
      hasSuggestions: false,
      reasons: new Set(['manualSupportRequested']),
      suggestions: [],
    });
    // Allowed because closing left the phase at available. The starters were dropped on closing,
    // so opening has to draw new ones.
    duv.openSupport();
    expect(duv.state).toMatchObject({ phase: 'opened', surfaceOpen: true, hasSuggestions: true });
  });

  // Each step is called in a phase it does not apply to. State identity and a count of zero
  // together rule out both a replaced state and a needless notification.
  it.each<[string, (duv: DuvConversationSupportController) => void]>([
    ['opening while nothing is offered', (duv) => duv.openSupport()],
    ['regenerating while closed', (duv) => duv.regenerateSuggestions()],
    ['marking a send without a selection', (duv) => duv.markUsedAfterManualSend()],
    ['closing a closed surface', (duv) => duv.closeSupportSurface()],
    ['clearing usage locks outside used or dismissed', (duv) => duv.clearUsageLocksForRoomChrome()],
    ['noting speech before any request', (duv) => duv.noteHumanSpeechObserved()],
  ])('%s changes nothing', (_name, act) => {
    const { duv, notified } = setUp();
    act(duv);
    expect(duv.state).toBe(DuvConversationSupportState.initial);
    expect(notified()).toBe(0);
  });

  it('re-reads the room once speech is first observed after a request', () => {
    const { time, duv, notified } = setUp();
    const controller = new AssessedController(time);
    duv.bindConversationController(controller);
    duv.requestManualSupport(Duration.zero);
    const before = notified();
    duv.noteHumanSpeechObserved();
    duv.noteHumanSpeechObserved();
    // Two calls add one notification: the first observation after a request re-reads the room, and
    // the repeat is ignored.
    expect(notified()).toBe(before + 1);
    expect(duv.state.phase).toBe('opened');
  });
});
