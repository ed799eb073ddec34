/*
 * Checks the navigator together with its view and with its browser binding. The view tests render
 * through `mount`, whose fake clock moves transitions by exact milliseconds, so an end is tested
 * one millisecond before and right on it. The history test renders nothing: it ties a navigator to
 * a fake window and compares the window's entries and index with the navigator's stack. Both
 * groups use the same route table, whose page builders choose the transition.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { ZeltoBrowserHistory } from './zelto-browser-history';
import { ZeltoNavigator } from './zelto-navigator';
import { ZeltoNavigatorView } from './zelto-navigator-view';
import { zeltoFadePage, zeltoSharedSilenceRoomPage } from './zelto-page';
import { useTickersEnabled, useZeltoNavigator } from './zelto-page-scope';
import type { ZeltoRoute } from './zelto-route';
import { FakeHistoryWindow } from './fake-history-window.test-support';

/**
 * Makes page state visible from outside: the count shows whether the instance was kept,
 * `data-tickers` whether animations may run, and the close button pops with a result the pusher
 * can await.
 */
function Counter({ label }: { readonly label: string }) {
  const [count, setCount] = useState(0);
  const tickers = useTickersEnabled();
  const navigator = useZeltoNavigator();
  return (
    <section aria-label={label} data-tickers={tickers ? 'on' : 'off'}>
      <button onClick={() => setCount((c) => c + 1)}>{`${label} ${count}`}</button>
      <button onClick={() => navigator?.pop(`${label} result`)}>{`close ${label}`}</button>
    </section>
  );
}

const routes: ZeltoRoute[] = [
  { path: '/', name: 'splash', builder: () => <Counter label="splash" /> },
  {
    path: '/yildizlarim',
    name: 'myStars',
    pageBuilder: (s) => zeltoFadePage(<Counter label="stars" />, s.pageKey, 'myStars'),
  },
  {
    path: '/conversation-entry',
    name: 'conversationEntry',
    pageBuilder: (s) =>
      zeltoSharedSilenceRoomPage(<Counter label="room" />, s.pageKey, 'conversationEntry'),
  },
];

const ms = (n: number) => Duration.milliseconds(n);
const layerOf = (label: string) =>
  screen.getByLabelText(label).closest('[data-zelto-page]') as HTMLElement;
/**
 * Gives undefined once no element carries the label, which is how the tests below tell that a page
 * has been removed; `layerOf` throws in that case.
 */
const queryLayer = (label: string) =>
  screen.queryByLabelText(label)?.closest<HTMLElement>('[data-zelto-page]');

function mount() {
  const time = new FakeTime();
  const navigator = new ZeltoNavigator({ routes });
  render(<ZeltoNavigatorView navigator={navigator} scheduler={time} />);
  // Wrapped in `act`, so the renders caused by the timers are done before the next expectation.
  const advance = (n: number) => act(() => time.advance(ms(n)));
  return { navigator, advance };
}

afterEach(() => {
  // Puts back globals stubbed through `vi`, so one test's stubs do not reach the next.
  vi.unstubAllGlobals();
});

describe('ZeltoNavigatorView', () => {
  it('keeps the covered page mounted with its state and hands the pop result to the push', async () => {
    stubReducedMotion(false);
    const { navigator, advance } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'splash 0' }));
    // Two clicks bring the count to 2; finding "splash 2" after the pop proves the covered page
    // was never remounted.
    fireEvent.click(screen.getByRole('button', { name: 'splash 1' }));

    // Held rather than awaited, because the promise settles only when the pushed page is popped.
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = navigator.push('/yildizlarim');
    });
    advance(240);
    expect(layerOf('splash').style.visibility).toBe('hidden');
    expect(layerOf('splash').hasAttribute('inert')).toBe(true);
    // Covered pages are out of reach of assistive technology and taps.
    expect(screen.queryByRole('button', { name: 'splash 2' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'close stars' }));
    await expect(pushed).resolves.toBe('stars result');
    // Visible as soon as the pop is done, with no time advanced: the page below must show while
    // the upper one fades out.
    expect(layerOf('splash').style.visibility).toBe('visible');
    expect(screen.getByRole('button', { name: 'splash 2' })).toBeTruthy();
  });

  it('fades a page in over 240 ms and out over 160 ms, the page below staying opaque', () => {
    stubReducedMotion(false);
    const { navigator, advance } = mount();
    // `void` keeps the push's promise from `act`, which would otherwise turn asynchronous and wait
    // for a pop.
    act(() => void navigator.push('/yildizlarim'));

    const stars = layerOf('stars');
    // The page is first drawn transparent with no transition, which gives the fade a state to
    // start from.
    expect(stars.style).toMatchObject({ opacity: '0', transition: 'none' });
    // No time passes, but work already due runs, and that step starts the fade.
    advance(0);
    expect(stars.style.opacity).toBe('1');
    expect(stars.style.transition).toBe('opacity 240ms cubic-bezier(0.645, 0.045, 0.355, 1)');
    expect(layerOf('splash').style).toMatchObject({ opacity: '1', visibility: 'visible' });
    // The page below stays visible through 239 ms and is hidden at 240, when the entering page
    // covers it.
    advance(239);
    expect(layerOf('splash').style.visibility).toBe('visible');
    advance(1);
    expect(layerOf('splash').style.visibility).toBe('hidden');
    expect(stars.style.transition).toBe('none');

    act(() => navigator.pop());
    expect(layerOf('stars').style).toMatchObject({
      opacity: '0',
      transition: 'opacity 160ms cubic-bezier(0.645, 0.045, 0.355, 1)',
    });
    expect(layerOf('splash').style.visibility).toBe('visible');
    advance(159);
    // A popped page stays mounted to fade out, although it has already left the navigator's stack.
    expect(queryLayer('stars')).toBeTruthy();
    advance(1);
    expect(queryLayer('stars')).toBeUndefined();
  });

  it('shows the live room at once and keeps it fully visible for its 160 ms on leaving', () => {
    stubReducedMotion(false);
    const { navigator, advance } = mount();
    act(() => void navigator.push('/conversation-entry'));
    // Checked without advancing the clock: the room is opaque from its first frame and hides the
    // page below at once.
    expect(layerOf('room').style).toMatchObject({ opacity: '1', transition: 'none' });
    expect(layerOf('splash').style.visibility).toBe('hidden');

    act(() => navigator.pop());
    expect(layerOf('room').style).toMatchObject({ opacity: '1', transition: 'none' });
    advance(159);
    // The room does not fade on leaving; it stays opaque through 159 ms and is removed at 160.
    expect(layerOf('room').style.opacity).toBe('1');
    advance(1);
    expect(queryLayer('room')).toBeUndefined();
  });

  it('does not fade while the platform reduces motion, yet keeps the transition times', () => {
    stubReducedMotion(true);
    const { navigator, advance } = mount();
    act(() => void navigator.push('/yildizlarim'));
    expect(layerOf('stars').style).toMatchObject({ opacity: '1', transition: 'none' });
    act(() => navigator.pop());
    expect(layerOf('stars').style).toMatchObject({ opacity: '1', transition: 'none' });
    // Reduced motion changes only the styles: the popped page is still removed at 160 ms, not
    // sooner.
    advance(159);
    expect(queryLayer('stars')).toBeTruthy();
    advance(1);
    expect(queryLayer('stars')).toBeUndefined();
  });

  it('keeps a replaced page under the entering one until it covers it', () => {
    stubReducedMotion(false);
    const { navigator, advance } = mount();
    act(() => navigator.go('/yildizlarim'));
    // `go` takes the old page off the stack, yet its layer must stay opaque beneath, or the fade
    // would show an empty background.
    expect(layerOf('splash').dataset['pageStatus']).toBe('replaced');
    expect(layerOf('splash').style.opacity).toBe('1');
    advance(240);
    expect(queryLayer('splash')).toBeUndefined();
    // A page replaced while it was still entering covers nothing: the older page stays under
    // the newest one until that one has entered.
    act(() => navigator.go('/'));
    advance(100);
    act(() => navigator.go('/yildizlarim'));
    // The last `go` is now 140 ms old, so its page is still entering with splash beneath it; the
    // next 100 ms complete its 240 and splash goes.
    advance(140);
    expect(queryLayer('stars')?.dataset['pageStatus']).toBe('entering');
    expect(queryLayer('splash')?.dataset['pageStatus']).toBe('replaced');
    advance(100);
    expect(queryLayer('splash')).toBeUndefined();
    // Going to the page already shown keeps it, with its state.
    fireEvent.click(screen.getByRole('button', { name: 'stars 0' }));
    // Only the query differs, and the count of 1 survives, so the query does not make it another
    // page.
    act(() => navigator.go('/yildizlarim?again=1'));
    expect(screen.getByRole('button', { name: 'stars 1' })).toBeTruthy();
  });

  it('runs animations only on the page on top', () => {
    stubReducedMotion(false);
    const { navigator, advance } = mount();
    const tickers = (label: string) => screen.getByLabelText(label).dataset['tickers'];
    expect(tickers('splash')).toBe('on');
    act(() => void navigator.push('/yildizlarim'));
    // Tickers move to the new page at the push itself, while its fade is still to run.
    expect([tickers('splash'), tickers('stars')]).toEqual(['off', 'on']);
    act(() => navigator.pop());
    advance(160);
    expect(tickers('splash')).toBe('on');
  });
});

describe('ZeltoBrowserHistory', () => {
  it('pushes history entries for pushes, replaces for go, and pops on the back button', () => {
    const browser = new FakeHistoryWindow('/__navigator/');
    const navigator = new ZeltoNavigator({ routes, initialLocation: '/' });
    const binding = new ZeltoBrowserHistory(navigator, browser, { basePath: '/__navigator' });
    const detach = binding.attach();
    // Attaching rewrites the current entry instead of adding one, so the list still holds a single
    // address.
    expect(browser.urls()).toEqual(['/__navigator/']);

    void navigator.push('/yildizlarim');
    void navigator.push('/conversation-entry');
    expect(browser.urls()).toEqual([
      '/__navigator/',
      '/__navigator/yildizlarim',
      '/__navigator/conversation-entry',
    ]);

    // The binding answers the browser's move by popping the navigator, and must not move the
    // history a second time.
    browser.back();
    expect(navigator.snapshot.entries.map((e) => e.state.location)).toEqual(['/', '/yildizlarim']);

    // A pop in code goes back in the browser as well.
    navigator.pop();
    // The pop asks the browser to go back one entry, from index 1 to 0. The binding ignores the
    // popstate of its own move, so the stack is not popped twice.
    expect(browser.index).toBe(0);
    expect(navigator.snapshot.entries).toHaveLength(1);

    navigator.go('/conversation-entry?origin=knockKnock');
    // Only the entry at index 0 is rewritten; replacing leaves the two forward entries in place,
    // although the navigator's stack no longer holds their pages.
    expect(browser.urls()).toEqual([
      '/__navigator/conversation-entry?origin=knockKnock',
      '/__navigator/yildizlarim',
      '/__navigator/conversation-entry',
    ]);
    expect(browser.index).toBe(0);

    // Forward to an entry the stack no longer holds navigates there.
    browser.forward();
    expect(navigator.currentState.location).toBe('/yildizlarim');
    // The forward move became a `go`, not a push, so the stack holds one page although the browser
    // stands at its second entry.
    expect(navigator.canPop).toBe(false);
    detach();
  });
});
