/*
 * Drives the ceremony panel through its beats with a hand-moved clock and checks what is on
 * screen, which exit fires and when. Each test builds a scene, usually opens the decisions,
 * renders through renderPanel, and then mixes button clicks, peer events and clock steps. The beat
 * helper reads the current content, while the list of calls records exits. Steps of one
 * millisecond on either side of a delay pin the timings exactly. The watch for a peer's goodbye
 * belongs to the surrounding screen, so here such endings are expected to fire nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { Duration } from '#/shared/time/duration';
import { buildClosureScene, type ClosureScene } from './closure-screens.test-support';
import { SharedGoodbyeCeremonyPanel } from './shared-goodbye-ceremony-panel';

// Undoes stubbed globals, since the tests differ in their motion setting.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The wording is written out instead of being read from the app's copy, so an accidental change of
 * text fails here.
 */
const texts = {
  en: {
    label: 'Shared goodbye',
    breath: 'A small pause for now...',
    invite: 'Would you like to continue this conversation a little longer?',
    continue: "Yes, let's continue",
    goodbye: "Let's say goodbye here",
    waiting: 'Waiting for their conversation preference...',
    completed: 'This conversation is complete here.',
  },
  tr: {
    label: 'Ortak veda',
    breath: 'Şimdi küçük bir mola...',
    invite: 'Bu sohbeti biraz daha sürdürmek ister misin?',
    continue: 'Evet, sürdürelim',
    goodbye: 'Burada vedalaşalım',
    waiting: 'Karşı tarafın sohbet tercihi bekleniyor...',
    completed: 'Bu sohbet burada tamamlandı.',
  },
} as const;

/** The beat on screen: the key of the content that is not leaving. */
function beat(): string | null {
  // During a cross-fade the old and the new content are both in the document. Matching the direct
  // child of the shown wrapper avoids picking up the leaving one.
  const shown = document.querySelector('[data-cross-fade="shown"] > [data-key]');
  return shown?.getAttribute('data-key') ?? null;
}

/**
 * Reduced motion sets two things together, the stubbed preference and a zero invitation delay,
 * just as the screen does. The farewell delay stays at 1800 ms in both modes.
 */
function renderPanel(
  scene: ClosureScene,
  { locale = 'en', reducedMotion = false }: { locale?: ZeltoLocale; reducedMotion?: boolean } = {},
) {
  stubReducedMotion(reducedMotion);
  const calls: string[] = [];
  const view = render(
    scene.wrap(
      <SharedGoodbyeCeremonyPanel
        controller={scene.closure}
        onBothContinue={() => calls.push('bothContinue')}
        onFarewell={() => calls.push('farewell')}
        inviteDelay={Duration.milliseconds(reducedMotion ? 0 : 1750)}
        farewellDelay={Duration.milliseconds(1800)}
      />,
      locale,
    ),
  );
  return { calls, view };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('SharedGoodbyeCeremonyPanel', () => {
  it.each(['en', 'tr'] as const)(
    'in %s breathes at once, invites after 1750 ms, and waits privately after a continue',
    (locale) => {
      const t = texts[locale];
      const scene = buildClosureScene();
      scene.openDecisions();
      const { calls } = renderPanel(scene, { locale });

      expect(screen.getByRole('region', { name: t.label })).toBeTruthy();
      expect(beat()).toBe('shared_goodbye_breath');
      expect(screen.getByRole('heading', { name: t.breath })).toBeTruthy();
      // One millisecond short of 1750 the breath must still show; the next step completes the
      // delay.
      scene.advance(1749);
      expect(beat()).toBe('shared_goodbye_breath');
      scene.advance(1);
      expect(beat()).toBe('shared_goodbye_invite');
      expect(screen.getByText(t.invite)).toBeTruthy();

      // Read before the click, because the answer itself moves this time forward by one
      // millisecond.
      const before = scene.closure.snapshot.lastTransitionAt;
      fireEvent.click(button(t.continue));
      expect(beat()).toBe('shared_goodbye_private_hold');
      expect(screen.getByRole('heading', { name: t.waiting })).toBeTruthy();
      // Stamped just after the closure's last change, not with the wall clock.
      expect(scene.closure.snapshot.lastTransitionAt).toEqual(
        before.plus(Duration.milliseconds(1)),
      );

      scene.peer({
        type: 'continuationDecisionSubmitted',
        side: 'b',
        continuation: 'continueConversation',
      });
      // Continuing together exits at once, without a closing line. The 5000 ms that follow exceed
      // the farewell delay, so a stray farewell would be caught.
      expect(calls).toEqual(['bothContinue']);
      scene.advance(5000);
      expect(calls).toEqual(['bothContinue']);
    },
  );

  // [case, what happens once the invitation shows, the beat it ends on, whether it says farewell]
  const outcomes: readonly (readonly [string, (scene: ClosureScene) => void, string, boolean])[] = [
    [
      'a local leave before the other decided (bothLeave)',
      () => fireEvent.click(button(texts.en.goodbye)),
      'shared_goodbye_completed',
      true,
    ],
    [
      'a local leave after the other continued (oneContinueOneLeave)',
      (scene) => {
        // The other side's continue alone gives no outcome, so the invitation and its buttons are
        // still there for the click below.
        scene.peer({
          type: 'continuationDecisionSubmitted',
          side: 'b',
          continuation: 'continueConversation',
        });
        fireEvent.click(button(texts.en.goodbye));
      },
      'shared_goodbye_completed',
      true,
    ],
    [
      'the decision window timed out',
      (scene) => scene.peer({ type: 'closureTimedOut' }),
      'shared_goodbye_completed',
      true,
    ],
    [
      'the room was cancelled',
      (scene) => scene.peer({ type: 'roomCancelled' }),
      'shared_goodbye_completed',
      true,
    ],
    [
      'the other left while this side had not decided',
      (scene) =>
        scene.peer({ type: 'continuationDecisionSubmitted', side: 'b', continuation: 'leave' }),
      'shared_goodbye_invite',
      false,
    ],
    [
      'the other left after this side continued',
      (scene) => {
        // Moves the panel to the waiting line first. The other's leave then resolves the closure
        // without changing that beat, because the surrounding screen handles this exit.
        fireEvent.click(button(texts.en.continue));
        scene.peer({ type: 'continuationDecisionSubmitted', side: 'b', continuation: 'leave' });
      },
      'shared_goodbye_private_hold',
      false,
    ],
    [
      'the other disconnected',
      (scene) =>
        scene.peer({
          type: 'participantDisconnected',
          side: 'b',
          outcome: 'disconnect',
          departureReason: 'voluntaryGoodbye',
        }),
      'shared_goodbye_invite',
      false,
    ],
  ];

  // The first 1750 ms bring up the invitation that the endings need. After the ending, nothing may
  // fire at 1799 ms and the farewell is due at 1800. The final minute shows that it does not
  // repeat, and that endings without a farewell stay silent.
  it.each(outcomes)('%s', (_case, happen, endBeat, farewell) => {
    const scene = buildClosureScene();
    scene.openDecisions();
    const { calls } = renderPanel(scene);
    scene.advance(1750);

    happen(scene);
    expect(beat()).toBe(endBeat);
    scene.advance(1799);
    expect(calls).toEqual([]);
    scene.advance(1);
    expect(calls).toEqual(farewell ? ['farewell'] : []);
    scene.advance(60_000);
    expect(calls).toEqual(farewell ? ['farewell'] : []);
  });

  // The listener is attached too late to hear these outcomes, so they are found only because
  // mounting also reads the closure's current state.
  it('handles an outcome already there when it opens: both continued, or timed out', () => {
    const continued = buildClosureScene();
    continued.openDecisions();
    continued.decideHere('continueConversation');
    continued.peer({
      type: 'continuationDecisionSubmitted',
      side: 'b',
      continuation: 'continueConversation',
    });
    const first = renderPanel(continued);
    // Fired while mounting, with no clock step in between.
    expect(first.calls).toEqual(['bothContinue']);
    // Mounting had already scheduled the invitation; resolving the outcome cancelled it, so
    // passing its due time must not bring the question up.
    continued.advance(1750);
    expect(screen.queryByText(texts.en.invite)).toBeNull();
    // Removed before the second panel is rendered, so document-wide queries see just one.
    first.view.unmount();

    const timedOut = buildClosureScene();
    timedOut.openDecisions();
    timedOut.peer({ type: 'closureTimedOut' });
    const second = renderPanel(timedOut);
    expect(beat()).toBe('shared_goodbye_completed');
    timedOut.advance(1800);
    expect(second.calls).toEqual(['farewell']);
  });

  it('opens a continue restored from the backend on the waiting line, which a late invitation does not replace', () => {
    const scene = buildClosureScene();
    scene.openDecisions();
    scene.decideHere('continueConversation');
    renderPanel(scene);

    expect(beat()).toBe('shared_goodbye_private_hold');
    // Holding privately does not cancel the invitation's timer. It still falls due here, and the
    // panel stays put because the invitation refuses to replace the waiting line.
    scene.advance(1750);
    expect(beat()).toBe('shared_goodbye_private_hold');
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The invitation appears on schedule even while the closure takes no decisions: its buttons are
  // present but disabled, and they follow the closure's state without a remount.
  it('keeps both answers closed while the last message settles, then opens them', () => {
    const scene = buildClosureScene();
    scene.freeze();
    renderPanel(scene);
    scene.advance(1750);

    for (const name of [texts.en.continue, texts.en.goodbye]) {
      expect((button(name) as HTMLButtonElement).disabled).toBe(true);
    }
    scene.advance(0);
    scene.openDecisions();
    for (const name of [texts.en.continue, texts.en.goodbye]) {
      expect((button(name) as HTMLButtonElement).disabled).toBe(false);
    }
  });

  it('after both continued, fires nothing when the closure later turns into a disconnect', () => {
    const scene = buildClosureScene();
    scene.openDecisions();
    const { calls } = renderPanel(scene);
    scene.advance(1750);
    fireEvent.click(button(texts.en.continue));
    scene.peer({
      type: 'continuationDecisionSubmitted',
      side: 'b',
      continuation: 'continueConversation',
    });
    // Changes the outcome after it has been handled. The model acts on the first outcome only, so
    // neither the beat nor the list of exits moves.
    scene.peer({
      type: 'participantDisconnected',
      side: 'b',
      outcome: 'disconnect',
      departureReason: 'voluntaryGoodbye',
    });
    scene.advance(10_000);

    expect(scene.closure.snapshot.outcome).toBe('disconnect');
    expect(calls).toEqual(['bothContinue']);
    expect(beat()).toBe('shared_goodbye_private_hold');
  });

  it('cross-fades each change of beat over 480 ms, and with reduced motion changes at once', () => {
    const scene = buildClosureScene();
    scene.openDecisions();
    const { view } = renderPanel(scene);
    // Turns the breath into the invitation, which leaves the breath behind as the one leaving
    // copy.
    scene.advance(1750);
    const leaving = () => document.querySelectorAll('[data-cross-fade="leaving"]');
    expect(leaving()).toHaveLength(1);
    // Hidden from assistive technology, so two beats are not announced at the same time.
    expect((leaving()[0] as HTMLElement).getAttribute('aria-hidden')).toBe('true');
    const shown = document.querySelector<HTMLElement>('[data-cross-fade="shown"]')!;
    expect(shown.style.animation).toContain('480ms');
    // Together with the next step this brackets the fade: the old content is still there at 479 ms
    // and gone at 480.
    scene.advance(479);
    expect(leaving()).toHaveLength(1);
    scene.advance(1);
    expect(leaving()).toHaveLength(0);
    view.unmount();

    const still = buildClosureScene();
    still.openDecisions();
    const { calls } = renderPanel(still, { reducedMotion: true });
    // The invitation is the first thing shown, without a fade.
    expect(beat()).toBe('shared_goodbye_invite');
    fireEvent.click(button(texts.en.goodbye));
    expect(beat()).toBe('shared_goodbye_completed');
    expect(leaving()).toHaveLength(0);
    // The closing line keeps its meaning: it still stays 1800 ms.
    still.advance(1799);
    // 1799 ms after the goodbye the farewell must still be waiting, even though the fade was
    // skipped.
    expect(calls).toEqual([]);
    still.advance(1);
    expect(calls).toEqual(['farewell']);
  });

  it('gives up its timers and its listener when it leaves the screen', () => {
    const scene = buildClosureScene();
    scene.openDecisions();
    const { calls, view } = renderPanel(scene);
    scene.advance(1750);
    // Starts the 1800 ms farewell, so there is a live timer to give up when the panel unmounts
    // straight afterwards.
    fireEvent.click(button(texts.en.goodbye));
    view.unmount();
    scene.advance(5000);

    expect(calls).toEqual([]);
    expect(scene.closure.hasListeners).toBe(false);
    // An empty exit list alone could hide a timer that fires and does nothing; the count proves
    // that it was cancelled.
    expect(scene.time.pendingTimerCount).toBe(0);
  });
});
