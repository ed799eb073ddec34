/*
 * Renders the four screens a chat can end on and checks their wording, their buttons and, for the
 * closure screen, which of its exits fires. The closure tests build a scene whose frames, time and
 * peer events are driven by hand, render it through renderClosure, and read the exits from a list
 * of strings in the order they fired. Frames and time move separately: a frame has to pass before
 * a peer goodbye is reported, and the clock has to advance before the invitation's buttons or the
 * farewell appear. The ending screens depend on plain props, so renderScreen gives them just a
 * locale.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { buildClosureScene, type ClosureScene } from './closure-screens.test-support';
import { ConversationClosureScreen } from './conversation-closure-screen';
import { ConversationCompleteScreen } from './conversation-complete-screen';
import { ConversationEndedScreen } from './conversation-ended-screen';
import { SharedGoodbyeFarewellScreen } from './shared-goodbye-farewell-screen';

// Takes back globals stubbed through Vitest, so one test's motion setting cannot leak into the
// next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Gives null when nothing carries the key, which lets the same helper prove that an element is
 * absent.
 */
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * Full motion is stubbed, so the screen uses the 1750 ms invitation delay instead of zero. The
 * exits write to one list that survives a rerender. A rerender swaps the controller alone: the
 * element is still wrapped by the scene given first, so frames and time keep coming from that
 * scene.
 */
function renderClosure(scene: ClosureScene, calls: string[] = []) {
  stubReducedMotion(false);
  const element = (closure = scene.closure) =>
    scene.wrap(
      <ConversationClosureScreen
        controller={closure}
        onBothContinue={() => calls.push('bothContinue')}
        onFarewell={() => calls.push('farewell')}
        onPeerGoodbye={() => calls.push('peerGoodbye')}
        onReturnToLobby={() => calls.push('lobby')}
      />,
    );
  const view = render(element());
  return { calls, rerender: (closure: ClosureScene['closure']) => view.rerender(element(closure)) };
}

/**
 * Runs inside act so that effects and state updates caused by the frame are flushed before the
 * next assertion.
 */
const frame = (scene: ClosureScene) => act(() => scene.frames.frame());

describe('ConversationClosureScreen', () => {
  it('hosts the ceremony under a header whose only action is the lobby', () => {
    const scene = buildClosureScene();
    scene.openDecisions();
    const { calls } = renderClosure(scene);

    expect(screen.getByRole('region', { name: 'Shared goodbye' })).toBeTruthy();
    expect(keyed('conversation_room_safety_button')).toBeNull();
    expect(keyed('duv_ask_support_button')).toBeNull();
    // The screen passes an empty title to the header, which must not leave a nameless top-level
    // heading for screen readers.
    expect(screen.queryByRole('heading', { level: 1, name: '' })).toBeNull();
    fireEvent.click(keyed('conversation_return_to_lobby_action')!);
    expect(calls).toEqual(['lobby']);
  });

  it('sends a goodbye the other already gave to the ended screen after the first frame, once', () => {
    const scene = buildClosureScene();
    scene.openDecisions();
    scene.peer({ type: 'continuationDecisionSubmitted', side: 'b', continuation: 'leave' });
    const { calls } = renderClosure(scene);

    // The outcome is already there on mount, but the watch ignores it until its first frame has
    // passed, so the exit does not fire during the initial render.
    expect(calls).toEqual([]);
    frame(scene);
    expect(calls).toEqual(['peerGoodbye']);
    // A second ending on the same controller notifies the watch again; it stays quiet because it
    // remembers the controller it fired for.
    scene.peer({
      type: 'participantDisconnected',
      side: 'b',
      outcome: 'disconnect',
      departureReason: 'voluntaryGoodbye',
    });
    // Far longer than the 1750 ms invitation and 1800 ms farewell delays together, so a farewell
    // wrongly scheduled by the panel would show up in the list.
    scene.advance(10_000);
    expect(calls).toEqual(['peerGoodbye']);
  });

  // [case, how the closure ends while the screen shows, what the screen fires]
  const endings: readonly (readonly [string, (scene: ClosureScene) => void, readonly string[]])[] =
    [
      [
        'the other disconnects',
        (scene) =>
          scene.peer({
            type: 'participantDisconnected',
            side: 'b',
            outcome: 'disconnect',
            departureReason: 'temporaryUnavailable',
          }),
        ['peerGoodbye'],
      ],
      [
        'the other leaves after this side continued',
        (scene) => {
          // This button exists only once the invitation is on screen, which is why the runner
          // advances the clock before calling the ending.
          fireEvent.click(screen.getByRole('button', { name: "Yes, let's continue" }));
          scene.peer({ type: 'continuationDecisionSubmitted', side: 'b', continuation: 'leave' });
        },
        ['peerGoodbye'],
      ],
      [
        'this side leaves, then the other too',
        (scene) => {
          // The local decision is now a leave, which the peer watch excludes. The panel alone
          // reports this ending, and the other side's later leave must not add a second exit.
          fireEvent.click(screen.getByRole('button', { name: "Let's say goodbye here" }));
          scene.peer({ type: 'continuationDecisionSubmitted', side: 'b', continuation: 'leave' });
        },
        ['farewell'],
      ],
      ['the goodbye times out', (scene) => scene.peer({ type: 'closureTimedOut' }), ['farewell']],
      ['the room is cancelled', (scene) => scene.peer({ type: 'roomCancelled' }), ['farewell']],
    ];

  // The order matters: the frame arms the peer watch, then 1750 ms bring up the invitation, and
  // only then does the ending happen. The last 1800 ms let a farewell fall due. For the peer cases
  // the same wait proves that no farewell follows the peer goodbye.
  it.each(endings)('%s', (_case, end, fired) => {
    const scene = buildClosureScene();
    scene.openDecisions();
    const { calls } = renderClosure(scene);
    frame(scene);
    scene.advance(1750);

    end(scene);
    scene.advance(1800);
    expect(calls).toEqual(fired);
  });

  // Covers the per-controller memory of the watch: having fired for the first controller must not
  // silence it for the second.
  it('moves its watch to another controller and watches it afresh', () => {
    const first = buildClosureScene();
    first.openDecisions();
    first.peer({ type: 'continuationDecisionSubmitted', side: 'b', continuation: 'leave' });
    const { calls, rerender } = renderClosure(first);
    frame(first);
    expect(calls).toEqual(['peerGoodbye']);

    const second = buildClosureScene();
    second.openDecisions();
    rerender(second.closure);
    // Two listeners have to go here: the watch's, removed by its effect cleanup, and the panel's,
    // removed because a new controller changes the panel's key and unmounts the old one.
    expect(first.closure.hasListeners).toBe(false);
    second.peer({ type: 'continuationDecisionSubmitted', side: 'b', continuation: 'leave' });
    // The frame comes from the first scene because the rerendered tree is still wrapped by it. The
    // watch waits for a new frame after the controller changes, so the second goodbye is reported
    // only now.
    frame(first);
    expect(calls).toEqual(['peerGoodbye', 'peerGoodbye']);
  });
});

/**
 * Reduced motion is on, and there is no scene: these screens get no controller, clock or frames.
 */
function renderScreen(element: React.ReactNode, locale: ZeltoLocale) {
  stubReducedMotion(true);
  return render(<AppLocalizationsScope locale={locale}>{element}</AppLocalizationsScope>);
}

describe('SharedGoodbyeFarewellScreen', () => {
  it.each([
    ['en', 'Shared goodbye', 'Rest as long as you need.', 'Explore new conversations'],
    ['tr', 'Ortak veda', 'İhtiyacın olduğu kadar dinlen.', 'Yeni sohbetleri keşfet'],
  ] as const)('in %s rests, and explores on the button', (locale, label, title, explore) => {
    const onExplore = vi.fn();
    renderScreen(<SharedGoodbyeFarewellScreen onExplore={onExplore} />, locale);

    const region = screen.getByRole('region', { name: label });
    // Ties the visible title to its data-key, so the text and the hook cannot drift onto different
    // elements.
    expect(within(region).getByRole('heading', { name: title }).dataset['key']).toBe(
      'shared_goodbye_farewell_title',
    );
    fireEvent.click(within(region).getByRole('button', { name: explore }));
    expect(onExplore).toHaveBeenCalledTimes(1);
    expect(keyed('shared_goodbye_farewell_explore_cta')).not.toBeNull();
  });
});

describe('ConversationEndedScreen', () => {
  // Both language tables have the same keys, so a test can pick one by locale and use it for all
  // its assertions.
  const english = {
    label: 'Conversation ended',
    goodbye: 'They chose to say goodbye here.',
    heading: 'This conversation has ended',
    away: 'They need to leave for now. 🌙',
    explore: 'Explore new conversations',
    leave: 'Leave for now',
  };
  const turkish = {
    label: 'Sohbet sona erdi',
    goodbye: 'Karşı taraf burada vedalaşmayı seçti.',
    heading: 'Bu sohbet sona erdi',
    away: 'Şimdilik ayrılması gerekiyor. 🌙',
    explore: 'Yeni sohbetleri keşfet',
    leave: 'Şimdilik ayrıl',
  };

  // The two flags are independent: the first picks the heading, the second adds a paragraph. The
  // Turkish row sets both to show that they combine.
  it.each([
    ['en', false, false],
    ['en', true, false],
    ['en', false, true],
    ['tr', true, true],
  ] as const)(
    'in %s, peer goodbye %s and temporary departure %s',
    (locale, peerGoodbye, temporaryDeparture) => {
      const t = locale === 'tr' ? turkish : english;
      const calls: string[] = [];
      renderScreen(
        <ConversationEndedScreen
          onExplore={() => calls.push('explore')}
          onLeave={() => calls.push('leave')}
          peerGoodbye={peerGoodbye}
          temporaryDeparture={temporaryDeparture}
        />,
        locale,
      );

      const region = screen.getByRole('region', { name: t.label });
      expect(within(region).getByRole('heading').textContent).toBe(
        peerGoodbye ? t.goodbye : t.heading,
      );
      // A missing paragraph becomes null, so one assertion covers both its exact text and its
      // absence.
      expect(keyed('conversation_ended_temporary_body')?.textContent ?? null).toBe(
        temporaryDeparture ? t.away : null,
      );
      fireEvent.click(within(region).getByRole('button', { name: t.explore }));
      fireEvent.click(within(region).getByRole('button', { name: t.leave }));
      expect(calls).toEqual(['explore', 'leave']);
    },
  );
});

describe('ConversationCompleteScreen', () => {
  const english = {
    label: 'Conversation complete',
    heading: 'This conversation has ended',
    revealHeading: 'You both chose to share more after talking',
    body: 'Thank you for your curiosity and your time. You can leave quietly whenever you are ready.',
    revealBody: 'Names were shared after a stretch of conversation — without rush.',
    door: 'Okay. The door is not fully closed. 🌙',
    leave: 'Leave quietly',
  };

  // The heading follows the reveal alone, while the body looks at the departure first. The last
  // row shows the mix: the reveal heading stands over the departure line, not over the reveal
  // body.
  it.each([
    [false, false, english.heading, english.body],
    [true, false, english.revealHeading, english.revealBody],
    [false, true, english.heading, english.door],
    [true, true, english.revealHeading, english.door],
  ] as const)(
    'earned reveal %s, temporary departure %s',
    (earnedReveal, temporaryDeparture, heading, body) => {
      const onLeave = vi.fn();
      renderScreen(
        <ConversationCompleteScreen
          earnedReveal={earnedReveal}
          temporaryDeparture={temporaryDeparture}
          onLeave={onLeave}
        />,
        'en',
      );

      const region = screen.getByRole('region', { name: english.label });
      expect(within(region).getByRole('heading').textContent).toBe(heading);
      expect(within(region).getByText(body)).toBeTruthy();
      fireEvent.click(within(region).getByRole('button', { name: english.leave }));
      expect(onLeave).toHaveBeenCalledTimes(1);
    },
  );

  // Uses the reveal without a departure, the combination that reaches both reveal texts at once.
  it('speaks Turkish for the Turkish localizations', () => {
    renderScreen(
      <ConversationCompleteScreen earnedReveal temporaryDeparture={false} onLeave={() => {}} />,
      'tr',
    );
    const region = screen.getByRole('region', { name: 'Sohbet tamamlandı' });
    expect(within(region).getByRole('heading').textContent).toBe(
      'Konuştuktan sonra ikiniz de daha fazlasını paylaşmayı seçtiniz',
    );
    expect(
      within(region).getByText('İsimler acele etmeden, bir sohbet süresinden sonra paylaşıldı.'),
    ).toBeTruthy();
    expect(within(region).getByRole('button', { name: 'Sessizce ayrıl' })).toBeTruthy();
  });
});
