/*
 * Mounts the match flow screen on a real controller and checks what it shows and which callbacks
 * it fires. flowIn builds a flow already in a wanted state, and renderFlow mounts the screen on it
 * and gathers callback names in one calls list, so tests can assert order as well as occurrence.
 * The panel tests compare title, body and buttons in English and Turkish; the action tests cover
 * event times, the handoff, leaving, the back gesture and the notify button. The last test mounts
 * the phase panel by itself with a state made by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConversationEntryResult } from '#/features/discovery/domain/match/anonymous-conversation-entry-port';
import {
  AnonymousMatchFlow,
  type AnonymousMatchFlowFailureReason,
  type AnonymousMatchFlowState,
} from '#/features/discovery/domain/match/anonymous-match-flow';
import { AnonymousMatchFlowId } from '#/features/discovery/domain/match/anonymous-match-flow-id';
import { rejected, success } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import { WelcomeConstants } from '#/shared/components/welcome/welcome-constants';
import { AnonymousMatchController } from '../controller/anonymous-match-controller';
import { AnonymousMatchPresentationState } from '../state/anonymous-match-presentation-state';
import { AnonymousMatchPhasePanel } from '../widgets/anonymous-match-phase-panel';
import { discoveryFlowTheme } from '../widgets/calm-night-page';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { byKey, renderDiscoveryScreen } from '../discovery-screens.test-support';
import { AnonymousMatchFlowScreen } from './anonymous-match-flow-screen';

// Undoes whatever vi.stubGlobal replaced during a test, so a stub cannot reach the next one.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A fixed start instead of the clock makes each expected time an exact offset: T + 4 s is this
 * value plus 4000.
 */
const sessionStartedAt = Instant.fromEpochMilliseconds(1_800_000_000_000);

/**
 * Puts a flow into a state by overwriting fields on the initial one, without walking through the
 * transitions. The version also sets updatedAt, so the two agree: version 3 gives T + 3 s, and the
 * screen's next event, at version + 1, lands after it on T + 4 s.
 */
function flowIn(
  state: AnonymousMatchFlowState,
  failureReason: AnonymousMatchFlowFailureReason | null = null,
  version = 2,
): AnonymousMatchFlow {
  const initial = AnonymousMatchFlow.initial(sessionStartedAt, new AnonymousMatchFlowId('flow'));
  // The initial flow is returned untouched, so a failure reason or version passed along with
  // 'available' has no effect.
  if (state === 'available') return initial;
  // Both start times are filled in whatever the state, so a test that checks one has to expect
  // something other than T + 1 s to prove that an event wrote it.
  return AnonymousMatchFlow.copy(initial, {
    state,
    failureReason,
    version,
    updatedAt: sessionStartedAt.plus(Duration.seconds(version)),
    searchStartedAt: sessionStartedAt.plus(Duration.seconds(1)),
    connectionStartedAt: sessionStartedAt.plus(Duration.seconds(1)),
  });
}

/**
 * Mounts the screen with recorders as its route callbacks and returns the controller, the mocks
 * and the shared calls list next to the render kit. Effects have run by the time it returns, so a
 * flow in conversationReady has already asked for its handoff.
 */
function renderFlow(
  flow: AnonymousMatchFlow,
  options: {
    locale?: 'en' | 'tr';
    entry?: () => ConversationEntryResult;
    onNotifyMe?: () => Promise<void>;
  } = {},
) {
  // The entry function runs anew at each request, so a test can change its answer after the screen
  // is mounted. Without one the handoff is accepted.
  const startConversation = vi.fn((_at: Instant) => (options.entry ?? (() => success()))());
  const controller = new AnonymousMatchController({ startConversation }, flow);
  const calls: string[] = [];
  // The handlers share one array, which keeps their order. Arguments are dropped, and void hides
  // the length that push returns.
  const record =
    (name: string) =>
    (..._args: unknown[]) =>
      void calls.push(name);
  // A mock rather than a plain recorder, because the timing test reads the instant it was given.
  const onBeginSearch = vi.fn((_at: Instant) => calls.push('beginSearch'));
  // A test that passes its own handler replaces the recording one, so 'notifyMe' then stays out of
  // calls.
  const onNotifyMe = vi.fn(
    options.onNotifyMe ??
      (() => {
        calls.push('notifyMe');
        return Promise.resolve();
      }),
  );
  const kit = renderDiscoveryScreen(
    () => (
      <AnonymousMatchFlowScreen
        controller={controller}
        sessionStartedAt={sessionStartedAt}
        onLeave={record('leave')}
        onRetry={record('retry')}
        onHandoffCompleted={record('handoffCompleted')}
        onGoBack={record('goBack')}
        onBeginSearch={onBeginSearch}
        onCancelSearch={record('cancelSearch')}
        onReturnToMyStars={record('myStars')}
        onNotifyMe={onNotifyMe}
      />
    ),
    { locale: options.locale },
  );
  // The spy goes on after mounting and still catches later calls, since the method is looked up on
  // the controller when an action runs. It calls through to the real cancel until a test gives it
  // another implementation.
  const cancel = vi.spyOn(controller, 'cancel');
  return { ...kit, controller, calls, onBeginSearch, onNotifyMe, startConversation, cancel };
}

/**
 * Lists buttons in document order by aria-label, or by text where there is none. Role queries skip
 * aria-hidden subtrees, so a panel that is fading out adds no names, and finding no button gives
 * an empty list instead of an error.
 */
const buttonNames = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.getAttribute('aria-label') ?? button.textContent);

interface PanelCase {
  readonly title: string;
  /**
   * Null means that no body element is rendered at all, not that it is empty.
   */
  readonly body: string | null;
  /**
   * In document order. The test compares the whole list, so an extra, missing or moved button
   * fails.
   */
  readonly actions: readonly string[];
}

// [flow, English, Turkish, the keys among the actions]
const panels: readonly (readonly [
  string,
  AnonymousMatchFlow,
  PanelCase,
  PanelCase,
  readonly string[],
])[] = [
  [
    'available',
    flowIn('available'),
    { title: "If you're ready, let's begin", body: null, actions: ['Continue', 'Go back'] },
    { title: 'Hazırsan başlıyoruz', body: null, actions: ['Devam', 'Geri dön'] },
    ['welcome-continue-button'],
  ],
  [
    'cancelled',
    flowIn('cancelled', 'cancelledByUser'),
    {
      title: 'Waiting paused',
      body: 'You left before a conversation began. Nothing more is required.',
      actions: ['Leave for now', 'Try again'],
    },
    {
      title: 'Bekleme durakladı',
      body: 'Sohbet başlamadan ayrıldın. Başka bir şey gerekmez.',
      actions: ['Şimdilik ayrıl', 'Tekrar dene'],
    },
    ['match_terminal_leave'],
  ],
  [
    'expired',
    flowIn('expired', 'candidateExpired'),
    {
      title: 'This opening closed',
      body: 'This opening closed before you began. Continue when ready.',
      actions: ['Leave for now', 'Try again'],
    },
    {
      title: 'Bu fırsat kapandı',
      body: 'Bu fırsat başlamadan kapandı. Hazır olduğunda devam et.',
      actions: ['Şimdilik ayrıl', 'Tekrar dene'],
    },
    ['match_terminal_leave'],
  ],
  ...(['timeout', 'noCandidateAvailable'] as const).map(
    (reason) =>
      [
        `failed with ${reason}`,
        flowIn('failed', reason),
        {
          title: 'No one quite fits right now.',
          body: null,
          actions: ['Let me know', 'Search again', 'Back to Lobby'],
        },
        {
          title: 'Şu an uygun biri görünmüyor.',
          body: null,
          actions: ['Bana haber ver', 'Tekrar ara', "Lobby'e dön"],
        },
        ['match_terminal_notify', 'match_terminal_retry'],
      ] as const,
  ),
  ...(['roomAttachFailed', 'connectionFailed', 'handoffFailed', 'candidateExpired'] as const).map(
    (reason) =>
      [
        `failed with ${reason}`,
        flowIn('failed', reason),
        {
          title: 'This conversation could not start.',
          body: null,
          actions: ['Try again', 'Back to Lobby'],
        },
        { title: 'Bu sohbet başlayamadı.', body: null, actions: ['Tekrar dene', "Lobby'e dön"] },
        ['match_terminal_retry'],
      ] as const,
  ),
  [
    'failed with participationFrozen',
    flowIn('failed', 'participationFrozen'),
    {
      title: 'You need to reactivate your profile to use this feature again.',
      body: null,
      actions: ['Try again', 'Back to Lobby'],
    },
    {
      title: 'Bu özelliği tekrar kullanmak için profilini yeniden etkinleştirmen gerekiyor.',
      body: null,
      actions: ['Tekrar dene', "Lobby'e dön"],
    },
    ['match_terminal_retry'],
  ],
  [
    'failed with cancelledBySystem',
    flowIn('failed', 'cancelledBySystem'),
    {
      title: 'Zelto is resting',
      body: 'The space is resting for a moment. Come back when you feel ready.',
      actions: ['Leave for now', 'Try again'],
    },
    {
      title: 'Zelto dinleniyor',
      body: 'Alan bir anlığına dinleniyor. Hazır hissettiğinde geri dön.',
      actions: ['Şimdilik ayrıl', 'Tekrar dene'],
    },
    ['match_terminal_leave'],
  ],
  [
    'failed without a gentle reason',
    flowIn('failed', 'cancelledByUser'),
    {
      title: 'Could not continue',
      body: 'Something interrupted. Nothing is wrong with you — try again when ready.',
      actions: ['Try again', 'Back to Lobby'],
    },
    {
      title: 'Devam edilemedi',
      body: 'Bir kesinti oldu. Sende bir sorun yok — hazır olunca yeniden dene.',
      actions: ['Tekrar dene', "Lobby'e dön"],
    },
    ['match_terminal_retry'],
  ],
  [
    'candidateReady',
    flowIn('candidateFound'),
    {
      title: 'A quiet conversation is ready',
      body: 'When you are ready, you can begin. Nothing more is needed.',
      actions: ['Begin', 'Leave for now'],
    },
    {
      title: 'Sakin bir sohbet hazır',
      body: 'Hazır olduğunda başlayabilirsin. Başka bir şey gerekmez.',
      actions: ['Başla', 'Şimdilik ayrıl'],
    },
    [],
  ],
];

describe('AnonymousMatchFlowScreen panels', () => {
  // Each row becomes an English and a Turkish case on the same flow object, so the 13 rows give 26
  // cases.
  it.each(
    panels.flatMap(([name, flow, en, tr, keys]) => [
      [name, 'en', flow, en, keys] as const,
      [name, 'tr', flow, tr, keys] as const,
    ]),
  )('%s in %s', (_name, locale, flow, expected, keys) => {
    renderFlow(flow, { locale });
    // None of the listed flows is in a waiting phase, so the entry label is expected throughout.
    const label = locale === 'en' ? 'Quiet conversation entry' : 'Sakin sohbet girişi';
    expect(screen.getByRole('main', { name: label })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(expected.title);
    // A missing body element becomes null here and so matches the null in the table.
    expect(byKey('match-flow-body')?.textContent ?? null).toBe(expected.body);
    expect(buttonNames()).toEqual(expected.actions);
    for (const key of keys) expect(byKey(key)).not.toBeNull();
  });

  it.each([
    ['searching', 'en', 'Quiet waiting'],
    ['connecting', 'en', 'Quiet waiting'],
    ['conversationReady', 'tr', 'Sakin bekleme'],
  ] as const)('%s is the quiet wait (%s)', (state, locale, label) => {
    // Refusing entry matters for conversationReady: the screen asks for the handoff on mount, and
    // an accepted one would move the phase on to handoffCompleted and out of the wait.
    renderFlow(flowIn(state), { locale, entry: () => rejected('operationInProgress') });
    expect(screen.getByRole('main', { name: label })).toBeTruthy();
    expect(byKey('waiting-experience-panel')).not.toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('shows the night only while available', () => {
    const { controller } = renderFlow(flowIn('available'));
    expect(byKey('splash-background')).not.toBeNull();
    // The search begins on the controller, not through a button, so this also shows that the
    // screen follows the controller. The background is gone at once because it sits outside the
    // cross-fade.
    act(() => void controller.beginSearch(sessionStartedAt.plus(Duration.seconds(1))));
    expect(byKey('splash-background')).toBeNull();
  });
});

describe('AnonymousMatchFlowScreen actions', () => {
  it('times every event from the session start and the flow’s version', () => {
    const kit = renderFlow(flowIn('available'));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // The initial flow is at version 0, so its first event falls at T + (0 + 1) s, 1000 ms after
    // the start.
    expect(kit.onBeginSearch.mock.calls[0]![0].epochMilliseconds).toBe(
      sessionStartedAt.epochMilliseconds + 1000,
    );
    // A flow at version 3 sends its next event at T + 4 s.
    const three = renderFlow(flowIn('candidateFound', null, 3));
    // The first screen is still mounted, so the button is looked up in the second one's container
    // only.
    fireEvent.click(within(three.container).getByRole('button', { name: 'Begin' }));
    // flowIn had set this field to T + 1 s, so 4000 shows that Begin overwrote it with the event's
    // own time.
    expect(three.controller.flow.connectionStartedAt?.epochMilliseconds).toBe(
      sessionStartedAt.epochMilliseconds + 4000,
    );
  });

  it('completes the handoff once per controller and reports it once', () => {
    // The entry closure reads this variable at each request, so reassigning it below changes what
    // a later request would get.
    let answer: ConversationEntryResult = rejected('operationInProgress');
    const kit = renderFlow(flowIn('conversationReady', null, 3), { entry: () => answer });
    // Mounting is enough to ask, because the screen checks the current state as well as listening
    // for changes.
    expect(kit.startConversation).toHaveBeenCalledTimes(1);
    expect(kit.startConversation.mock.calls[0]![0].epochMilliseconds).toBe(
      sessionStartedAt.epochMilliseconds + 4000,
    );
    // Refused once, it is not asked again however often the controller speaks.
    answer = success();
    // The answer is success by now, so a repeated request could not hide behind another refusal.
    act(() => void kit.controller.reportSearchUnavailable(sessionStartedAt, 'timeout'));
    act(() => void kit.controller.reportSearchUnavailable(sessionStartedAt, 'timeout'));
    expect(kit.startConversation).toHaveBeenCalledTimes(1);
    expect(kit.calls).toEqual([]);
  });

  it('reports the completed handoff once, later notifications fire nothing', () => {
    const kit = renderFlow(flowIn('conversationReady', null, 3));
    // Entry was accepted during mounting, so the phase has moved on before the test does anything.
    expect(kit.controller.state.phase).toBe('handoffCompleted');
    act(() => void kit.controller.cancel(sessionStartedAt.plus(Duration.seconds(9))));
    // A single entry remains after the late cancel because the screen's check returns early once
    // it has reported.
    expect(kit.calls).toEqual(['handoffCompleted']);
  });

  it('leaving the wait stops the search, cancels the flow and leaves, in that order', () => {
    const kit = renderFlow(flowIn('searching', null, 1));
    // Writing the offset into calls places the cancel among the callbacks and checks its time at
    // once: version 1 gives T + 2 s, hence 2000. The real cancel does not run, so the flow stays
    // in searching.
    kit.cancel.mockImplementation((at) => {
      kit.calls.push(`cancel@${at.epochMilliseconds - sessionStartedAt.epochMilliseconds}`);
      return success();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Leave for now' }));
    expect(kit.calls).toEqual(['cancelSearch', 'cancel@2000', 'leave']);
  });

  it('leaving a found conversation only cancels and leaves', () => {
    const kit = renderFlow(flowIn('candidateFound'));
    kit.cancel.mockImplementation(() => {
      kit.calls.push('cancel');
      return success();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Leave for now' }));
    // There is no 'cancelSearch' in this list, unlike when the wait is left.
    expect(kit.calls).toEqual(['cancel', 'leave']);
  });

  // Each row holds the flow, the callbacks expected and the state the flow ends in. Only the
  // searching flow can be cancelled: there the real cancel runs and 'leave' is absent. The other
  // two leave and keep their state.
  it.each<[string, AnonymousMatchFlow, readonly string[], AnonymousMatchFlowState]>([
    [
      'while searching stops the search and cancels',
      flowIn('searching', null, 1),
      ['cancelSearch'],
      'cancelled',
    ],
    ['while available leaves', flowIn('available'), ['leave'], 'available'],
    ['on an ending leaves', flowIn('failed', 'timeout'), ['leave'], 'failed'],
  ])('the back gesture %s', (_name, flow, calls, state) => {
    const kit = renderFlow(flow);
    expect(kit.pressBack()).toBe(true);
    expect(kit.calls).toEqual(calls);
    expect(kit.controller.flow.state).toBe(state);
    // The screen holds the back again: it never pops itself.
    expect(kit.back.heldSteps).toBe(1);
  });

  it('runs "Let me know" once at a time, the other endings waiting meanwhile', async () => {
    // Holds the resolver of the pending promise, so the test decides when the request ends.
    let finish: () => void = () => undefined;
    const kit = renderFlow(flowIn('failed', 'noCandidateAvailable'), {
      onNotifyMe: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    const notify = byKey('match_terminal_notify') as HTMLButtonElement;
    fireEvent.click(notify);
    // This click comes while the first request is still pending and has to be dropped.
    fireEvent.click(notify);
    expect(kit.onNotifyMe).toHaveBeenCalledTimes(1);
    expect(notify.getAttribute('aria-busy')).toBe('true');
    expect(
      ['Search again', 'Back to Lobby'].map(
        (name) => screen.getByRole<HTMLButtonElement>('button', { name }).disabled,
      ),
    ).toEqual([true, true]);
    // Resolving only queues the screen's settle callback. Awaiting another promise inside act lets
    // that callback run and its state update render before the checks below.
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    expect(notify.getAttribute('aria-busy')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Search again' }));
    // Only 'retry' appears because this test's own notify handler does not write to calls.
    expect(kit.calls).toEqual(['retry']);
  });

  it.each([
    ['available', flowIn('available'), ['Continue', 'Go back']],
    ['a hard failure', flowIn('failed', 'cancelledByUser'), ['Try again', 'Back to Lobby']],
    ['an ending', flowIn('failed', 'timeout'), ['Let me know', 'Search again', 'Back to Lobby']],
  ])('disables the actions of %s while the controller is processing', (_name, flow, names) => {
    const controller = new AnonymousMatchController({ startConversation: () => success() }, flow);
    // The screen takes its status from the controller, so the panel is mounted directly and handed
    // a state marked 'processing'. The theme scope, measures and height are given here because the
    // screen normally supplies them.
    renderDiscoveryScreen(() => (
      <ZeltoThemeScope theme={discoveryFlowTheme()}>
        <AnonymousMatchPhasePanel
          state={AnonymousMatchPresentationState.fromFlow('processing', flow)}
          controller={controller}
          sessionStartedAt={sessionStartedAt}
          onLeave={vi.fn()}
          onRetry={vi.fn()}
          onGoBack={vi.fn()}
          onBeginSearch={vi.fn()}
          onCancelSearch={vi.fn()}
          onReturnToMyStars={vi.fn()}
          onNotifyMe={vi.fn()}
          notifyMeBusy={false}
          measures={WelcomeConstants.of({ width: 390, height: 844 })}
          screenHeight={844}
        />
      </ZeltoThemeScope>
    ));
    // getByRole throws when a name is not found, so each button has to be present as well as
    // disabled.
    expect(
      names.map((name) => screen.getByRole<HTMLButtonElement>('button', { name }).disabled),
    ).toEqual(names.map(() => true));
  });
});
