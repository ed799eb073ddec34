/*
 * Checks how the browser's back, the navigator's pages and open overlays stay in step. mount joins
 * a navigator, a history adapter, a fake browser and the overlay host; the tests then open
 * overlays, move through history, and compare pages, overlay count and history index. The rule
 * behind them is that an open overlay owns one history entry above its page: back uses it up and
 * closes the overlay, and closing another way gives it back. The last groups cover reloads, a
 * detached adapter and history moves that land late.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  useZeltoOverlay,
  ZeltoOverlayHost,
  type ZeltoOverlay,
} from '#/shared/components/overlay/zelto-overlay';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { FakeHistoryWindow } from './fake-history-window.test-support';
import { ZeltoBrowserHistory } from './zelto-browser-history';
import { ZeltoNavigator } from './zelto-navigator';
import { ZeltoNavigatorView } from './zelto-navigator-view';
import type { ZeltoRoute } from './zelto-route';

/**
 * Set by the Page on screen, so tests can open overlays from outside React. It is usable once a
 * view has rendered.
 */
let overlay: ZeltoOverlay;

function Page({ label }: { readonly label: string }) {
  const current = useZeltoOverlay();
  // Assigned in an effect rather than during render, so it changes after a page has been
  // committed.
  useEffect(() => {
    overlay = current;
  }, [current]);
  return <h1>{label}</h1>;
}

const routes: ZeltoRoute[] = [
  { path: '/', name: 'home', builder: () => <Page label="home" /> },
  { path: '/stars', name: 'stars', builder: () => <Page label="stars" /> },
  { path: '/room', name: 'room', builder: () => <Page label="room" /> },
];

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The app's arrangement: the overlay host bound to the history that mirrors the navigator. */
function mount({ at = ['/', '/stars'], motionReduced = true } = {}) {
  stubReducedMotion(motionReduced);
  const time = new FakeTime();
  const browser = new FakeHistoryWindow(at[0]!);
  const navigator = new ZeltoNavigator({ routes, initialLocation: at[0] });
  const history = new ZeltoBrowserHistory(navigator, browser);
  // Attached before the pushes, so that each of them is mirrored into the browser's history.
  const detach = history.attach();
  for (const location of at.slice(1)) void navigator.push(location);
  const view = render(
    <ZeltoOverlayHost scheduler={time} back={history}>
      <ZeltoNavigatorView navigator={navigator} />
    </ZeltoOverlayHost>,
  );
  const openSheet = () => open('sheet');
  const openDialog = () => open('dialog');
  function open(kind: 'sheet' | 'dialog') {
    // The exclamation mark tells the compiler that the variable is set: act runs its callback
    // synchronously, so it holds the promise before the return.
    let answer!: Promise<string | undefined>;
    act(() => {
      const build = (close: (value?: string) => void) => (
        <button type="button" onClick={() => close(`${kind} chosen`)}>
          {`choose in ${kind}`}
        </button>
      );
      answer =
        kind === 'sheet'
          ? overlay.showModalBottomSheet<string>(build, { semanticsLabel: kind })
          : overlay.showDialog<string>(build);
    });
    return answer;
  }
  const back = () => act(() => browser.back());
  const pages = () => navigator.snapshot.entries.map((entry) => entry.state.location);
  // Counts what is in the document, so an overlay still sliding out is included.
  const openOverlays = () => document.querySelectorAll('.zelto-overlay-entry').length;
  // What back can reach; a history move leaves the entries ahead of it until the next push.
  const historyNow = () => ({
    urls: browser.urls().slice(0, browser.index + 1),
    index: browser.index,
  });
  return {
    time,
    browser,
    navigator,
    view,
    detach,
    openSheet,
    openDialog,
    back,
    pages,
    openOverlays,
    historyNow,
  };
}

describe('the browser back with overlays open', () => {
  it('closes a sheet unanswered and keeps the page; the next back pops the page', async () => {
    const app = mount();
    const before = app.historyNow();
    const answer = app.openSheet();
    // Index 1 becomes 2 when the sheet opens; the first back returns to 1 and closes it, the
    // second reaches 0 and pops the page.
    expect(app.browser.index).toBe(before.index + 1);

    app.back();
    await expect(answer).resolves.toBeUndefined();
    expect(app.openOverlays()).toBe(0);
    expect(app.pages()).toEqual(['/', '/stars']);
    expect(screen.getByRole('heading', { name: 'stars' })).toBeTruthy();
    expect(app.browser.index).toBe(before.index);

    app.back();
    expect(app.pages()).toEqual(['/']);
    expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy();
  });

  it('needs one back per stacked overlay, the top one closing first', async () => {
    const app = mount();
    const closed: string[] = [];
    void app.openSheet().then((answer) => closed.push(`sheet ${answer}`));
    void app.openDialog().then((answer) => closed.push(`dialog ${answer}`));

    app.back();
    // Gives the then callbacks above a turn to run before the list is read.
    await act(() => Promise.resolve());
    expect(closed).toEqual(['dialog undefined']);
    expect(screen.getByRole('dialog', { name: 'sheet' })).toBeTruthy();

    app.back();
    await act(() => Promise.resolve());
    expect(closed).toEqual(['dialog undefined', 'sheet undefined']);
    expect(app.pages()).toEqual(['/', '/stars']);

    app.back();
    expect(app.pages()).toEqual(['/']);
  });

  it('still pops the page when no overlay is open, also after motion delayed a close', async () => {
    // With motion on, closing takes time, which separates the moment the entry is given up from
    // the moment the sheet leaves the document.
    const app = mount({ motionReduced: false });
    const answer = app.openSheet();
    app.back();
    // The sheet is still sliding out; back already belongs to the page again.
    expect(app.openOverlays()).toBe(1);
    app.back();
    expect(app.pages()).toEqual(['/']);
    // Moves the fake clock far enough for the slide to end and the sheet to be removed.
    act(() => app.time.advance(Duration.milliseconds(200)));
    await expect(answer).resolves.toBeUndefined();
    expect(app.openOverlays()).toBe(0);
  });
});

describe('an overlay closed another way', () => {
  // In these cases the app closes the overlay itself, so it must also step the browser back;
  // otherwise the next back would be spent on a leftover entry and the page would not pop.
  it.each([
    ['its own action', () => fireEvent.click(screen.getByRole('button', { name: /choose in/ }))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a tap on the scrim', () => fireEvent.click(document.querySelector('.zelto-overlay-scrim')!)],
  ])('by %s leaves the history as before it opened', (_, closeIt) => {
    const app = mount();
    const before = app.historyNow();
    void app.openSheet();
    act(() => {
      closeIt();
    });
    expect(app.openOverlays()).toBe(0);
    expect(app.historyNow()).toEqual(before);
    expect(app.pages()).toEqual(['/', '/stars']);

    app.back();
    expect(app.pages()).toEqual(['/']);
  });

  it('below an open one gives up its entry once the one above has closed', async () => {
    const app = mount();
    const before = app.historyNow();
    // From index 1 the sheet moves the browser to 2 and the dialog to 3. The sheet's entry then
    // lies under the dialog's and cannot be removed alone, so it stays until the dialog closes.
    const sheet = app.openSheet();
    act(() => {
      void overlay.showDialog(() => <p>above</p>);
    });
    // The sheet closes under the dialog, as a caller's own timer might close it.
    act(() => {
      // The hidden option lets the query find a button that the dialog above has taken out of the
      // accessibility tree.
      fireEvent.click(screen.getByRole('button', { name: 'choose in sheet', hidden: true }));
    });
    await expect(sheet).resolves.toBe('sheet chosen');
    expect(app.openOverlays()).toBe(1);

    app.back();
    expect(app.openOverlays()).toBe(0);
    // One back is enough for both: it closes the dialog, and the sheet's entry below is given up
    // along with it.
    expect(app.historyNow()).toEqual(before);
    expect(app.pages()).toEqual(['/', '/stars']);
  });

  it('leaves nothing behind when a forward lands on its old entry', () => {
    const app = mount();
    const before = app.historyNow();
    void app.openSheet();
    app.back();
    // Forward lands on the entry of a sheet that no longer exists. The browser must end on the
    // page's entry again, without the sheet reopening.
    act(() => app.browser.forward());
    expect(app.historyNow()).toEqual(before);
    expect(app.openOverlays()).toBe(0);
    expect(app.pages()).toEqual(['/', '/stars']);
  });

  it('lets the caller open the next overlay at once, whose back then works as well', async () => {
    const app = mount();
    const before = app.historyNow();
    // The dialog opens as soon as the sheet's answer arrives, right beside the step back that the
    // sheet's closing causes.
    const flow = (async () => {
      await app.openSheet();
      return app.openDialog();
    })();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'choose in sheet' }));
    });
    await act(() => Promise.resolve());
    expect(screen.getByRole('dialog')).toBeTruthy();
    // One entry above the page, not two and not none: the sheet's has gone and the dialog has its
    // own.
    expect(app.browser.index).toBe(before.index + 1);

    app.back();
    await expect(flow).resolves.toBeUndefined();
    expect(app.historyNow()).toEqual(before);
  });
});

describe('the page changing under an open overlay', () => {
  it('keeps the overlay over the pushed page: back closes it first, then pops', async () => {
    const app = mount({ at: ['/'] });
    const answer = app.openSheet();
    act(() => void app.navigator.push('/room'));
    // The sheet held index 1 when the page was pushed. That place now belongs to '/room', and the
    // sheet's entry sits above it at index 2 with the same URL.
    expect(app.browser.urls()).toEqual(['/', '/room', '/room']);
    expect(app.browser.index).toBe(2);

    app.back();
    await expect(answer).resolves.toBeUndefined();
    expect(app.pages()).toEqual(['/', '/room']);
    app.back();
    expect(app.pages()).toEqual(['/']);
    expect(app.browser.index).toBe(0);
  });

  it('keeps the overlay over the page a pop in code revealed', async () => {
    const app = mount();
    const answer = app.openSheet();
    act(() => app.navigator.pop());
    expect(app.browser.index).toBe(1);
    // Index 0 is the home page and index 1 the sheet over it; nothing of '/stars' remains.
    expect(app.browser.urls()).toEqual(['/', '/']);

    app.back();
    await expect(answer).resolves.toBeUndefined();
    expect(app.pages()).toEqual(['/']);
    expect(app.browser.index).toBe(0);
  });

  it('closes every overlay when the browser itself leaves the page', async () => {
    const app = mount({ at: ['/', '/stars', '/room'] });
    const sheet = app.openSheet();
    const dialog = app.openDialog();
    // The pages take indexes 0 to 2, the sheet 3 and the dialog 4. Three steps back land on 1,
    // which is '/stars', so '/room' goes as well as both overlays.
    act(() => app.browser.history.go(-3));
    await expect(Promise.all([sheet, dialog])).resolves.toEqual([undefined, undefined]);
    expect(app.openOverlays()).toBe(0);
    expect(app.pages()).toEqual(['/', '/stars']);
  });
});

describe('attaching', () => {
  it('makes an overlay’s entry the page’s own when reloaded over it, without stepping back', () => {
    const browser = new FakeHistoryWindow('/');
    browser.history.replaceState({ zeltoDepth: 0 }, '', '/');
    // Imitates what a reload finds: the browser still stands on an entry marked as an overlay's,
    // while no overlay is open.
    browser.history.pushState({ zeltoDepth: 0, zeltoOverlay: 2 }, '', '/');
    const navigator = new ZeltoNavigator({ routes, initialLocation: '/' });
    const detach = new ZeltoBrowserHistory(navigator, browser).attach();
    // A step back across the reload could leave the app: the entry stays where it is.
    expect(browser.index).toBe(1);
    // The overlay mark is gone and the depth is kept, so the entry now counts as the page's.
    expect(browser.history.state).toEqual({ zeltoDepth: 0 });
    void navigator.push('/stars');
    // The push adds to the entry the browser stood on, which leaves the home URL twice.
    expect(browser.urls()).toEqual(['/', '/', '/stars']);
    detach();
  });

  it('takes no back step for an overlay while detached', async () => {
    const app = mount();
    app.detach();
    const before = app.historyNow();
    const answer = app.openSheet();
    // While detached, neither opening nor closing writes to the history, yet Escape still closes
    // the sheet.
    expect(app.historyNow()).toEqual(before);
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    await expect(answer).resolves.toBeUndefined();
    expect(app.historyNow()).toEqual(before);
  });
});

describe('with history moves that land a task later', () => {
  it('waits for its own move before the next write or move', async () => {
    stubReducedMotion(true);
    // Moves such as back are queued here and take effect when landTraversals is called, so the
    // test decides when they land.
    const browser = new FakeHistoryWindow('/', { deferTraversals: true });
    const navigator = new ZeltoNavigator({ routes, initialLocation: '/' });
    const history = new ZeltoBrowserHistory(navigator, browser);
    history.attach();
    void navigator.push('/stars');
    render(
      <ZeltoOverlayHost scheduler={new FakeTime()} back={history}>
        <ZeltoNavigatorView navigator={navigator} />
      </ZeltoOverlayHost>,
    );
    let sheet!: Promise<string | undefined>;
    act(() => {
      sheet = overlay.showModalBottomSheet<string>((close) => (
        <button type="button" onClick={() => close('chosen')}>
          choose
        </button>
      ));
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'choose' }));
    });
    // The answer does not wait for the history: it arrives while the sheet's step back is still
    // queued.
    await expect(sheet).resolves.toBe('chosen');
    // The caller follows with a dialog and a pop before the sheet's move has landed.
    act(() => void overlay.showDialog(() => <p>next</p>));
    act(() => navigator.pop());
    // Each landing can let the adapter start another move, so several rounds are run until nothing
    // is left waiting.
    for (let i = 0; i < 4; i++) act(() => browser.landTraversals());
    // Home is at index 0 and the dialog's entry at 1, the same result as if the moves had landed
    // at once.
    expect(browser.index).toBe(1);
    // Cut to the first two, because entries ahead of the index may still be there.
    expect(browser.urls().slice(0, 2)).toEqual(['/', '/']);

    act(() => browser.back());
    // The back is deferred as well and does nothing until it lands.
    act(() => browser.landTraversals());
    expect(document.querySelectorAll('.zelto-overlay-entry')).toHaveLength(0);
    expect(navigator.snapshot.entries).toHaveLength(1);
    expect(browser.index).toBe(0);
  });
});
