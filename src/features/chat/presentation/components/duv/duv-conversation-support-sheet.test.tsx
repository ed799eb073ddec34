/*
 * Checks the sheet of optional conversation starters, first on its own and then opened through the
 * real overlay host. The direct tests use a real controller with scripted draws and a recording
 * close function, so they can tell what the sheet answers from what it changes in the controller.
 * The overlay tests follow the promise from opening to its result, moving fake time on so that the
 * closing sheet can finish. Throughout, choosing a starter or dismissing the sheet leaves the
 * controller opened, while "Not now" closes its support surface too.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import {
  useZeltoOverlay,
  ZeltoOverlayHost,
  type ZeltoOverlay,
} from '#/shared/components/overlay/zelto-overlay';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import {
  DuvConversationSupportController,
  type ConversationStarterSuggestion,
} from '../../../application/duv/duv-conversation-support-controller';
import {
  DuvConversationSupportSheet,
  showDuvConversationSupportSheet,
} from './duv-conversation-support-sheet';

// Takes away the stubbed visualViewport and innerHeight, so a faked keyboard does not change the
// padding in another test.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** A support controller opened by the Ask DUV bulb, whose draws come from the list in turn. */
function openedSupport(draws: readonly (readonly string[])[]) {
  // Counts the draws handed out. Once the list runs out, its last entry repeats: with a single
  // draw, a second request gets the same starters. The list needs at least one entry, though that
  // entry may be empty.
  let next = 0;
  const controller = new DuvConversationSupportController(1, {
    locale: { isTurkish: () => false },
    starterEngine: { suggestionsForNewRoom: () => draws[Math.min(next++, draws.length - 1)]! },
  });
  // Moves the controller to its opened phase, which takes the first draw, so the starters are
  // ready before the sheet renders.
  controller.requestManualSupport(Duration.zero);
  return controller;
}

function inLocale(locale: ZeltoLocale, children: ReactNode) {
  return <AppLocalizationsScope locale={locale}>{children}</AppLocalizationsScope>;
}

/**
 * Renders the sheet without an overlay. The close function records its argument and leaves the
 * sheet mounted, so a test can go on inspecting it. In results, [undefined] means closed without a
 * choice, while an empty array means not closed.
 */
function renderSheet(controller: DuvConversationSupportController, locale: ZeltoLocale = 'en') {
  stubReducedMotion(true);
  const results: (ConversationStarterSuggestion | undefined)[] = [];
  const close = vi.fn((starter?: ConversationStarterSuggestion) => results.push(starter));
  render(inLocale(locale, <DuvConversationSupportSheet controller={controller} close={close} />));
  return { close, results };
}

/**
 * Reads the names in document order, preferring the aria-label to the visible text, so a
 * comparison also fixes the order of the buttons.
 */
const buttonNames = () =>
  screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);

describe('DuvConversationSupportSheet', () => {
  // The starter texts are the same in both rows because they come from the controller; the prefix
  // and the other wording follow the locale.
  it.each([
    [
      'en',
      'Optional conversation ideas',
      'Only if it helps',
      'Optional starting points. Every message is still yours.',
      ['Idea: First?', 'Idea: Second?', 'Idea: Third?', 'Other ideas', 'Not now'],
    ],
    [
      'tr',
      'İsteğe bağlı sohbet fikirleri',
      'Yalnızca işine yararsa',
      'İsteğe bağlı başlangıçlar. Her mesaj yine senin.',
      ['Fikir: First?', 'Fikir: Second?', 'Fikir: Third?', 'Başka fikirler', 'Şimdi değil'],
    ],
  ] as const)(
    'in %s offers each starter as an idea, then other ideas and not now',
    (locale, label, heading, body, buttons) => {
      renderSheet(openedSupport([['First?', 'Second?', 'Third?']]), locale);
      const sheet = screen.getByRole('group', { name: label });
      expect(within(sheet).getByRole('heading', { name: heading })).toBeTruthy();
      expect(within(sheet).getByText(body)).toBeTruthy();
      expect(buttonNames()).toEqual(buttons);
      // Each starter shows its own text; DUV is drawn but not announced.
      expect(screen.getByRole('button', { name: buttons[0] }).textContent).toBe('First?');
      // Role queries skip content under aria-hidden, so the avatar is not found here, yet the
      // selector below still finds it in the document.
      expect(screen.queryByRole('img')).toBeNull();
      expect(sheet.querySelector('[data-key="duv-avatar"]')!.getAttribute('data-mood')).toBe(
        'thinking',
      );
    },
  );

  it('answers the chosen starter without touching the controller', () => {
    const controller = openedSupport([['First?', 'Second?', 'Third?']]);
    const { results } = renderSheet(controller);
    fireEvent.click(screen.getByRole('button', { name: 'Idea: Second?' }));
    // Ids count from zero within a draw, so the second starter is starter-1.
    expect(results).toEqual([{ id: 'starter-1', text: 'Second?' }]);
    expect(controller.state.phase).toBe('opened');
  });

  it('"Other ideas" redraws the starters in place and keeps the sheet open', () => {
    const controller = openedSupport([
      ['First?', 'Second?', 'Third?'],
      ['Fourth?', 'Fifth?', 'Sixth?'],
    ]);
    const { close } = renderSheet(controller);
    fireEvent.click(screen.getByRole('button', { name: 'Other ideas' }));
    // Regenerating goes through the controller alone; the new starters arrive by its notification,
    // without the sheet being reopened.
    expect(close).not.toHaveBeenCalled();
    expect(buttonNames()).toEqual([
      'Idea: Fourth?',
      'Idea: Fifth?',
      'Idea: Sixth?',
      'Other ideas',
      'Not now',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Idea: Sixth?' }));
    // The new draw reuses the ids, so starter-2 was "Third?" before and is "Sixth?" now. The text
    // is what shows that the current starter was answered.
    expect(close).toHaveBeenCalledWith({ id: 'starter-2', text: 'Sixth?' });
  });

  it.each([
    ['en', 'Ideas are unavailable right now. You can keep writing.', 'Not now'],
    ['tr', 'Fikirler şu an yok. Yazmaya devam edebilirsin.', 'Şimdi değil'],
  ] as const)(
    'with no starters (%s) says so, offers no other ideas, and "Not now" still closes',
    (locale, text, notNow) => {
      const controller = openedSupport([[]]);
      const { results } = renderSheet(controller, locale);
      expect(screen.getByText(text)).toBeTruthy();
      // With nothing to offer, the sheet also hides the button for other ideas, leaving one way
      // out.
      expect(buttonNames()).toEqual([notNow]);
      fireEvent.click(screen.getByRole('button', { name: notNow }));
      expect(results).toEqual([undefined]);
      expect(controller.state).toMatchObject({ phase: 'available', surfaceOpen: false });
    },
  );

  it('"Not now" closes the support surface and the sheet without a result', () => {
    const controller = openedSupport([['First?', 'Second?', 'Third?']]);
    const { results } = renderSheet(controller);
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(results).toEqual([undefined]);
    // The starters are dropped together with the surface, so they do not linger in the controller
    // after the sheet has gone.
    expect(controller.state).toMatchObject({
      phase: 'available',
      surfaceOpen: false,
      suggestions: [],
    });
  });

  it('keeps 16 px on every side plus the keyboard below, following the keyboard as it moves', () => {
    // Stands in for the browser's list of listeners. The event name is ignored, and a function
    // registered for several events is kept once.
    const listeners = new Set<() => void>();
    const visual = {
      height: 844,
      offsetTop: 0,
      addEventListener: (_: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    };
    // Both globals must be in place before rendering, because the keyboard's height is worked out
    // from the two together. Equal heights of 844 mean no keyboard.
    vi.stubGlobal('visualViewport', visual);
    vi.stubGlobal('innerHeight', 844);
    renderSheet(openedSupport([['First?']]));
    const sheet = screen.getByRole('group', { name: 'Optional conversation ideas' });
    // The four equal sides read back as one value, since the style object shortens the padding.
    expect(sheet.style.padding).toBe('16px');
    act(() => {
      // The height changes before the listeners run, so they read the new value when they are
      // called.
      visual.height = 544;
      for (const listener of listeners) listener();
    });
    // The visible height shrank by 844 - 544 = 300, and 16 + 300 = 316 goes below. The left side
    // equals the right, so three values remain.
    expect(sheet.style.padding).toBe('16px 16px 316px');
  });
});

describe('showDuvConversationSupportSheet', () => {
  // Opens the sheet through a mounted host and returns its pending answer with a function that
  // lets the closing finish. The caller must run closeOut before awaiting the answer.
  function openThroughOverlay(controller: DuvConversationSupportController) {
    stubReducedMotion(true);
    const time = new FakeTime();
    let overlay!: ZeltoOverlay;
    // The overlay is reachable through a hook alone, so this empty component reads it inside the
    // host and hands it out from an effect. The effect has run when render returns, which makes
    // the variable ready for use below.
    function Room() {
      const current = useZeltoOverlay();
      useEffect(() => {
        overlay = current;
      }, [current]);
      return null;
    }
    render(
      inLocale(
        'en',
        <ZeltoOverlayHost scheduler={time}>
          <Room />
        </ZeltoOverlayHost>,
      ),
    );
    let answer!: Promise<ConversationStarterSuggestion | undefined>;
    act(() => {
      answer = showDuvConversationSupportSheet(overlay, controller);
    });
    // The host's timers run on the fake time, so a second is passed by hand. The awaited act then
    // lets promise callbacks and the updates they cause settle.
    const closeOut = async () => {
      act(() => time.advance(Duration.seconds(1)));
      await act(() => Promise.resolve());
    };
    return { answer, closeOut };
  }

  it('opens a modal sheet with a drag handle and resolves to the chosen starter', async () => {
    const controller = openedSupport([['First?', 'Second?', 'Third?']]);
    const { answer, closeOut } = openThroughOverlay(controller);
    const sheet = screen.getByRole('dialog');
    // This attribute and the drag handle reflect the two options that the opening function passes
    // to the overlay.
    expect(sheet.getAttribute('data-full-height')).toBe('true');
    expect(sheet.querySelector('[data-key="zelto_sheet_drag_handle"]')).not.toBeNull();
    expect(within(sheet).getByRole('group', { name: 'Optional conversation ideas' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Idea: Third?' }));
    await closeOut();
    await expect(answer).resolves.toEqual({ id: 'starter-2', text: 'Third?' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('resolves to nothing when dismissed, leaving the support surface to the room', async () => {
    const controller = openedSupport([['First?', 'Second?', 'Third?']]);
    const { answer, closeOut } = openThroughOverlay(controller);
    // Escape is handled by the overlay, so the sheet's own "Not now" handler does not run.
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    await closeOut();
    await expect(answer).resolves.toBeUndefined();
    // A dismissal therefore leaves the surface open in the controller, and whoever awaits the
    // answer has to close it.
    expect(controller.state).toMatchObject({ phase: 'opened', surfaceOpen: true });
  });

  it('resolves to nothing on "Not now", the support surface closed', async () => {
    const controller = openedSupport([[]]);
    const { answer, closeOut } = openThroughOverlay(controller);
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    await closeOut();
    await expect(answer).resolves.toBeUndefined();
    // Unlike after Escape, the surface is already closed when the answer arrives, with the same
    // empty result.
    expect(controller.state).toMatchObject({ phase: 'available', surfaceOpen: false });
  });
});
