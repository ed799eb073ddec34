/*
 * Drives lazily loaded screens through an import whose promises the tests settle by hand, so a
 * case decides when the code arrives or fails, and the length of `answers` tells how many imports
 * were started. Screens made here also stay in a registry shared by the whole module, which a
 * prefetch walks in order, waiting on the ones not yet loaded. A prefetch therefore reaches its
 * own test's screen at once only because the tests before it left theirs loaded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, useState, type ComponentType, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { prefetchZeltoScreens, zeltoLazyScreen } from './zelto-lazy-screen';

/**
 * The count in the button's text shows whether the instance survived: a remounted counter would
 * read 0 again.
 */
function Counter({ label }: { readonly label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`${label} ${count}`}</button>;
}

/** An import the test answers by hand. */
function handImport() {
  // Kept in call order. A promise runs its executor at once, so an entry is there as soon as
  // `importScreen` returns.
  const answers: {
    resolve: (screen: ComponentType<{ label: string }>) => void;
    reject: (error: Error) => void;
  }[] = [];
  const importScreen = () =>
    new Promise<ComponentType<{ label: string }>>((resolve, reject) =>
      answers.push({ resolve, reject }),
    );
  return { importScreen, answers };
}

/** Runs `work` in an awaited act: a screen that waits resumes through the act queue. */
const settle = (work: () => void) =>
  act(() => {
    work();
    // Returning a promise makes `act` asynchronous; without it `act` would end before the promise
    // callbacks that set the screen had run.
    return Promise.resolve();
  });

/**
 * Prints a caught error's message, so a load failure thrown while rendering would show up as the
 * text "offline".
 */
class Boundary extends Component<{ readonly children: ReactNode }, { failed: string | null }> {
  override state = { failed: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { failed: error.message };
  }
  override render() {
    return this.state.failed ?? this.props.children;
  }
}

const loading = () => document.querySelector('[data-key="zelto-screen-loading"]');

describe('a screen loaded with its route', () => {
  it('shows the night frame until its code is in, then the screen with its props', async () => {
    const { importScreen, answers } = handImport();
    const Lazy = zeltoLazyScreen(importScreen);
    await settle(() => render(<Lazy label="stars" />));
    expect(loading()).not.toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    await settle(() => answers[0]!.resolve(Counter));
    expect((await screen.findByRole('button')).textContent).toBe('stars 0');
    expect(loading()).toBeNull();
    expect(Lazy.isLoaded).toBe(true);
  });

  it('draws at once, with no frame between, once prefetched', async () => {
    const { importScreen, answers } = handImport();
    const Lazy = zeltoLazyScreen(importScreen);
    // The prefetch runs up to its first await before returning, so `answers[0]` already exists on
    // the next line.
    const prefetched = prefetchZeltoScreens();
    answers[0]!.resolve(Counter);
    await prefetched;
    render(<Lazy label="home" />);
    // Read without waiting: a screen loaded beforehand is picked up by the first render's initial
    // state.
    expect(screen.getByRole('button').textContent).toBe('home 0');
    // Loaded once, however often asked.
    await Lazy.load();
    expect(answers).toHaveLength(1);
  });

  it('keeps the state of a screen that was first drawn after a wait', async () => {
    const { importScreen, answers } = handImport();
    const Lazy = zeltoLazyScreen(importScreen);
    let view!: ReturnType<typeof render>;
    await settle(() => (view = render(<Lazy label="room" />)));
    await settle(() => answers[0]!.resolve(Counter));
    fireEvent.click(await screen.findByRole('button'));
    // The rerender must reuse the component held in state; mounting it afresh would show "room 0".
    view.rerender(<Lazy label="room" />);
    expect(screen.getByRole('button').textContent).toBe('room 1');
  });

  it('tries a failed download again on the next load, and a prefetch passes over it', async () => {
    const { importScreen, answers } = handImport();
    const Lazy = zeltoLazyScreen(importScreen);
    const prefetched = prefetchZeltoScreens();
    answers[0]!.reject(new Error('offline'));
    await expect(prefetched).resolves.toBeUndefined();
    expect(Lazy.isLoaded).toBe(false);
    const again = Lazy.load();
    // The failure dropped the stored promise. Had it been kept, this load would get the same
    // rejection and the count would stay at 1.
    expect(answers).toHaveLength(2);
    answers[1]!.resolve(Counter);
    await again;
    expect(Lazy.isLoaded).toBe(true);
  });

  it('keeps the night frame while its code cannot be had, and tries again until it can', async () => {
    // Faked before the render, so that the retry timers are set on the fake clock.
    vi.useFakeTimers();
    try {
      const { importScreen, answers } = handImport();
      const Lazy = zeltoLazyScreen(importScreen);
      await settle(() =>
        render(
          <Boundary>
            <Lazy label="me" />
          </Boundary>,
        ),
      );
      await settle(() => answers[0]!.reject(new Error('offline')));
      expect(loading()).not.toBeNull();
      expect(screen.queryByText('offline')).toBeNull();
      // Again after a second, then after two.
      await settle(() => vi.advanceTimersByTime(999));
      expect(answers).toHaveLength(1);
      // The first delay is 1000 * 2 ** 0 = 1000 ms, so 999 ms starts nothing and one more starts
      // the second import.
      await settle(() => vi.advanceTimersByTime(1));
      expect(answers).toHaveLength(2);
      await settle(() => answers[1]!.reject(new Error('offline')));
      // After two failures the delay is 2000 ms; stopping at 1999 leaves the third try to the
      // online event, which also clears this timer.
      await settle(() => vi.advanceTimersByTime(1999));
      expect(answers).toHaveLength(2);
      // Back online: at once, and only once while that try is under way.
      await settle(() => window.dispatchEvent(new Event('online')));
      await settle(() => window.dispatchEvent(new Event('online')));
      expect(answers).toHaveLength(3);
      await settle(() => answers[2]!.resolve(Counter));
      expect(screen.getByRole('button').textContent).toBe('me 0');
      // Longer than the 30 s cap on the delay, so a retry timer left behind would have fired by
      // now.
      await settle(() => vi.advanceTimersByTime(60_000));
      expect(answers).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops trying once the page is gone', async () => {
    vi.useFakeTimers();
    try {
      const { importScreen, answers } = handImport();
      const Lazy = zeltoLazyScreen(importScreen);
      let view!: ReturnType<typeof render>;
      await settle(() => (view = render(<Lazy label="gone" />)));
      await settle(() => answers[0]!.reject(new Error('offline')));
      // Unmounting has two things to undo, the pending 1 s timer and the online listener; the next
      // two lines try them in turn.
      view.unmount();
      await settle(() => vi.advanceTimersByTime(60_000));
      window.dispatchEvent(new Event('online'));
      expect(answers).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
