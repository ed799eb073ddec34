/*
 * Drives the overlay host through a small page: DOM events and calls on the hook's value go in,
 * and answers, focus, inertness and attributes are read back. Page copies the hook's value into a
 * shared variable, so a host must be rendered before a test opens anything. Exits and message
 * time-outs run on a fake clock that moves only when a test advances it. Calls are wrapped in act
 * where the next line reads the drawn result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Duration } from '../../time/duration';
import { FakeTime } from '../../time/fake-time.test-support';
import { stubReducedMotion } from '../reduced-motion-stub.test-support';
import { useMountedRef } from '../use-mounted';
import type { ZeltoOverlayBackPort } from './zelto-overlay-back';
import {
  useZeltoOverlay,
  ZeltoAlertDialog,
  ZeltoOverlayHost,
  type ZeltoOverlay,
} from './zelto-overlay';

let time: FakeTime;
let motion: ReturnType<typeof stubReducedMotion>;
let overlay: ZeltoOverlay;

/**
 * Plays the app beneath the overlays: its button is where focus starts and returns, and the
 * element that must turn inert.
 */
function Page() {
  const current = useZeltoOverlay();
  // Publishing from an effect keeps the render free of side effects, and the dependency
  // republishes if the host hands out another value.
  useEffect(() => {
    overlay = current;
  }, [current]);
  return (
    <button type="button" data-key="page_trigger">
      Open
    </button>
  );
}

function renderHost() {
  return render(
    <ZeltoOverlayHost scheduler={time}>
      <Page />
    </ZeltoOverlayHost>,
  );
}

function Choice({ close }: { readonly close: (value?: string) => void }) {
  return (
    <button type="button" onClick={() => close('chosen')}>
      Choose
    </button>
  );
}

function openSheet(options?: Parameters<ZeltoOverlay['showModalBottomSheet']>[1]) {
  // The act callback runs at once, so the variable is set before it is returned; the
  // definite-assignment mark relies on that.
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = overlay.showModalBottomSheet<string>((close) => <Choice close={close} />, options);
  });
  // Wrapped, or the async function would wait for the sheet's answer itself.
  return { answer };
}

function pointer(type: string, clientY: number, timeStamp: number) {
  const event = new PointerEvent(type, { bubbles: true, pointerId: 1, button: 0, clientY });
  // An event's timestamp is read-only, so it is overridden on the instance. The gesture works out
  // its speed from this value, which the fake clock does not touch.
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  return event;
}

/** Drags what the key names down by `distance` over `milliseconds`, in two moves. */
function dragDown(dataKey: string, distance: number, milliseconds: number) {
  const target = document.querySelector(`[data-key="${dataKey}"]`)!;
  // The gesture keeps its drag in a ref, so these four events work even when an enclosing act
  // holds back rendering until the last one.
  fireEvent(target, pointer('pointerdown', 100, 0));
  fireEvent(target, pointer('pointermove', 100 + distance / 2, milliseconds / 2));
  fireEvent(target, pointer('pointermove', 100 + distance, milliseconds));
  // The release repeats the last position and time, so the speed that counts is the second move's:
  // half the distance over half the time, as 30 pixels in 20 ms for a drag of 60 in 40.
  fireEvent(target, pointer('pointerup', 100 + distance, milliseconds));
}

const dragHandle = (distance: number, milliseconds: number) =>
  dragDown('zelto_sheet_drag_handle', distance, milliseconds);

/** Lets pending answers and React's updates run. */
async function settle() {
  // Awaiting act lets queued promise callbacks run without moving the fake clock.
  await act(() => Promise.resolve());
}

beforeEach(() => {
  time = new FakeTime();
  motion = stubReducedMotion(false);
  // Every element measures 400 pixels high, so a slow drag must pass 200 pixels to dismiss.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 444, width: 390, height: 400 }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('modal bottom sheet', () => {
  it('answers the value it closes with, moving focus in and back out, the page inert meanwhile', async () => {
    renderHost();
    const trigger = screen.getByRole('button', { name: 'Open' });
    // The stack notes the focused element when an overlay opens, so the trigger must have focus
    // before that.
    trigger.focus();
    const { answer } = openSheet({
      dataKey: 'test_sheet',
      semanticsLabel: 'Test sheet',
      dragHandle: true,
    });

    const sheet = screen.getByRole('dialog', { name: 'Test sheet' });
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(sheet.getAttribute('data-key')).toBe('test_sheet');
    expect(document.activeElement).toBe(sheet);
    expect(trigger.closest('[inert]')).not.toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Choose' }));
    // The answer arrives though the fake clock has not moved: it waits for the closed sheet to be
    // drawn, not for the exit to run out.
    await expect(answer).resolves.toBe('chosen');
    expect(document.activeElement).toBe(trigger);
    // The page is usable again while the sheet is still on its way out.
    expect(trigger.closest('[inert]')).toBeNull();
  });

  // Each drag passes by one rule alone: 240 pixels in 2000 ms is slow but beyond 200, and 60
  // pixels in 40 ms is short but moves at 1.5 pixels per millisecond.
  it.each([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a tap on the scrim', () => fireEvent.click(screen.getByTestId('scrim'))],
    ['a drag past half its height', () => dragHandle(240, 2000)],
    ['a quick flick down', () => dragHandle(60, 40)],
  ])('is dismissed without an answer by %s', async (_, dismiss) => {
    renderHost();
    const { answer } = openSheet({ dragHandle: true });
    // Gives the scrim the test id that its row looks up later, when dismiss runs.
    document.querySelector('.zelto-overlay-scrim')?.setAttribute('data-testid', 'scrim');
    act(() => dismiss());
    await expect(answer).resolves.toBeUndefined();
    // A sheet's exit takes 200 ms, and its entry is removed only then.
    act(() => time.advance(Duration.milliseconds(200)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('springs back after a short, slow drag and stays open', async () => {
    renderHost();
    const settled = vi.fn();
    void openSheet({ dragHandle: true }).answer.then(settled);
    // 80 pixels in 2000 ms is 0.04 pixels per millisecond and less than half of 400, so neither
    // rule lets the sheet go.
    act(() => dragHandle(80, 2000));
    // Without this wait the check below could pass merely because a settled promise had not yet
    // called its spy.
    await settle();
    const sheet = screen.getByRole('dialog');
    expect(settled).not.toHaveBeenCalled();
    expect(sheet.style.transform).toBe('');
  });

  it('caps its height unless it may take the full height, and draws no handle unless asked', () => {
    renderHost();
    openSheet();
    expect(screen.getByRole('dialog').getAttribute('data-full-height')).toBe('false');
    expect(document.querySelector('[data-key="zelto_sheet_drag_handle"]')).toBeNull();
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    openSheet({ fullHeight: true, surfaceColor: 'rgb(1, 2, 3)' });
    // The clock has not moved, so the first sheet may still be in the document; new entries are
    // appended, which makes the last one the newest.
    const sheet = screen.getAllByRole('dialog').at(-1)!;
    expect(sheet.getAttribute('data-full-height')).toBe('true');
    expect(sheet.style.background).toBe('rgb(1, 2, 3)');
  });
});

describe('dialog', () => {
  it('is a named modal dialog whose actions answer their values', async () => {
    renderHost();
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = overlay.showDialog<boolean>(
        (close) => (
          <ZeltoAlertDialog
            title="Leave?"
            content="The room stays open."
            close={close}
            actions={[
              { label: 'Stay', value: false, dataKey: 'stay' },
              { label: 'Leave', value: true, style: 'destructive', dataKey: 'leave' },
            ]}
          />
        ),
        { dataKey: 'test_dialog' },
      );
    });
    const dialog = screen.getByRole('dialog', { name: 'Leave?' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('data-key')).toBe('test_dialog');
    // The description is linked by id, so the dialog must point at the very element that holds the
    // text.
    expect(screen.getByText('The room stays open.').id).toBe(
      dialog.getAttribute('aria-describedby'),
    );
    expect(screen.getByRole('button', { name: 'Leave' }).getAttribute('data-style')).toBe(
      'destructive',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Leave' }));
    // An action's value is the answer, so false from the other button would still differ from the
    // undefined of a dismissal.
    await expect(answer).resolves.toBe(true);
  });

  it('without a title is named by its question, and a dismissal answers nothing', async () => {
    renderHost();
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = overlay.showDialog<boolean>((close) => (
        <ZeltoAlertDialog
          content="Block this person?"
          close={close}
          actions={[{ label: 'Confirm', value: true }]}
        />
      ));
    });
    // With no title to name the dialog, its content must serve as the accessible name.
    expect(screen.getByRole('dialog', { name: 'Block this person?' })).toBeTruthy();
    act(() => {
      fireEvent.click(document.querySelector('.zelto-overlay-scrim')!);
    });
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('stacking', () => {
  it('lets a dialog follow a closed sheet, focus returning to the page at the end', async () => {
    renderHost();
    const trigger = screen.getByRole('button', { name: 'Open' });
    trigger.focus();
    let confirmed!: Promise<boolean | undefined>;
    // Written as calling code would be: the dialog opens in the continuation of the sheet's
    // answer, which runs only after the sheet has settled.
    const flow = (async () => {
      const choice = await overlay.showModalBottomSheet<string>((close) => (
        <Choice close={close} />
      ));
      if (choice !== 'chosen') return;
      confirmed = overlay.showDialog<boolean>((close) => (
        <ZeltoAlertDialog content="Sure?" close={close} actions={[{ label: 'Yes', value: true }]} />
      ));
      return confirmed;
    })();
    // The flow opened its sheet outside act, so the host needs this turn to draw it.
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Choose' }));
    // The dialog opens from a promise continuation rather than in the click itself, so the query
    // has to wait for it.
    const dialog = await screen.findByRole('dialog', { name: 'Sure?' });
    expect(document.activeElement).toBe(dialog);
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await expect(flow).resolves.toBe(true);
    // The sheet gave focus back before its promise resolved, so the dialog recorded the trigger,
    // not the vanished sheet button, as its own place to return to.
    expect(document.activeElement).toBe(trigger);
  });

  it('closes only the top overlay on Escape; the one below stays interactive after', async () => {
    renderHost();
    const { answer: below } = openSheet({ semanticsLabel: 'Below' });
    let above!: Promise<unknown>;
    act(() => {
      above = overlay.showDialog(() => <p>Above</p>);
    });
    // The hidden option finds the sheet even where the dialog above takes it out of the
    // accessibility tree.
    const sheet = screen.getByRole('dialog', { name: 'Below', hidden: true });
    expect(sheet.closest('[inert]')).not.toBeNull();

    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    await expect(above).resolves.toBeUndefined();
    // No time has passed on the clock, so the sheet below is freed as soon as the dialog begins to
    // close, not after its exit.
    expect(sheet.closest('[inert]')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Choose' }));
    await expect(below).resolves.toBe('chosen');
  });

  it('answers nothing for every open overlay when the browser goes back', async () => {
    renderHost();
    const { answer: sheet } = openSheet();
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = overlay.showDialog(() => <p>Dialog</p>);
    });
    act(() => {
      // With no back port given, the window's own popstate is what tells the host that the browser
      // went back.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await expect(Promise.all([sheet, dialog])).resolves.toEqual([undefined, undefined]);
    // 200 ms covers both exits, the dialog's 150 and the sheet's 200.
    act(() => time.advance(Duration.milliseconds(200)));
    expect(document.querySelector('.zelto-overlay-entry')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open' }).closest('[inert]')).toBeNull();
  });

  it('rejects an overlay whose builder throws and leaves nothing open for it', async () => {
    renderHost();
    await expect(
      overlay.showDialog(() => {
        // The builder runs inside the promise's executor before anything is stored, so the throw
        // becomes a rejection and the list of entries is never touched.
        throw new Error('broken body');
      }),
    ).rejects.toThrow('broken body');
    expect(document.querySelector('.zelto-overlay-entry')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open' }).closest('[inert]')).toBeNull();
  });

  it('answers nothing for every open overlay when the host goes away', async () => {
    const { unmount } = renderHost();
    const { answer: sheet } = openSheet();
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = overlay.showDialog(() => <p>Dialog</p>);
    });
    unmount();
    // Nothing will be drawn after the unmount, so these answers must not wait for a drawing.
    await expect(Promise.all([sheet, dialog])).resolves.toEqual([undefined, undefined]);
    // Going away must leave no exit timer behind on the scheduler.
    expect(time.pendingTimerCount).toBe(0);
  });
});

describe('motion', () => {
  it('slides the sheet out before removing it, or removes it at once under reduced motion', async () => {
    renderHost();
    openSheet();
    expect(document.querySelector('.zelto-overlay-layer')!.getAttribute('data-motion')).toBe(
      'full',
    );
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    const leaving = document.querySelector('.zelto-overlay-entry')!;
    expect(leaving.getAttribute('data-closing')).toBe('true');
    // A leaving sheet is still in the document, so it has to be hidden from assistive technology.
    expect(leaving.getAttribute('aria-hidden')).toBe('true');
    // The two advances bracket the 200 ms exit: the entry is present at 199 and gone at 200.
    act(() => time.advance(Duration.milliseconds(199)));
    expect(document.querySelector('.zelto-overlay-entry')).not.toBeNull();
    act(() => time.advance(Duration.milliseconds(1)));
    expect(document.querySelector('.zelto-overlay-entry')).toBeNull();

    motion.set(true);
    // The stack reads the motion flag when an overlay closes, so the host must have taken in the
    // change before the next Escape.
    await settle();
    expect(document.querySelector('.zelto-overlay-layer')!.getAttribute('data-motion')).toBe(
      'reduced',
    );
    openSheet();
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    // Under reduced motion the entry goes in the same update that closes it, with no advance and
    // no timer.
    expect(document.querySelector('.zelto-overlay-entry')).toBeNull();
    expect(time.pendingTimerCount).toBe(0);
  });
});

describe('message', () => {
  it('shows in a live region for four seconds, a newer message replacing it', () => {
    renderHost();
    // The region is in the document before any message, and the same element is read throughout; a
    // live region announces changes made inside it.
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');

    act(() => overlay.showMessage('First', { dataKey: 'first_message' }));
    expect(region.querySelector('[data-key="first_message"]')?.textContent).toBe('First');
    // The first message has one second left when the second replaces it. The second then gets its
    // own full four seconds, so it is still there after 3999 ms and gone one later.
    act(() => time.advance(Duration.seconds(3)));
    act(() => overlay.showMessage('Second'));
    expect(region.textContent).toBe('Second');
    act(() => time.advance(Duration.milliseconds(3999)));
    expect(region.textContent).toBe('Second');
    act(() => time.advance(Duration.milliseconds(1)));
    expect(region.textContent).toBe('');
  });
});

describe('persistent message', () => {
  const pressed = vi.fn();
  const action = { label: 'Open it', onPressed: pressed, dataKey: 'test_action' };

  function showPersistent() {
    renderHost();
    act(() => overlay.showPersistentMessage('Kept', action, { dataKey: 'kept_message' }));
    return screen.getByRole('status');
  }

  const swipe = (distance: number, milliseconds: number) =>
    dragDown('kept_message', distance, milliseconds);

  // One spy serves the whole group, so its calls are cleared to keep the counts of one test out of
  // the next.
  beforeEach(() => pressed.mockClear());

  it('stays without a time-out until its action is taken, which hides it and runs once', async () => {
    const region = showPersistent();
    // Far beyond the four seconds of a plain message, which shows that no time-out was set.
    act(() => time.advance(Duration.seconds(60)));
    // Matched by part, because the element's text also includes the label of its action.
    expect(region.querySelector('[data-key="kept_message"]')?.textContent).toContain('Kept');

    const button = screen.getByRole('button', { name: 'Open it' });
    expect(button.getAttribute('data-key')).toBe('test_action');
    await userEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(region.textContent).toBe('');
  });

  // The swipes use the same numbers as the sheet's drags, since both surfaces share one gesture
  // and measure 400 pixels here.
  it.each([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a swipe down past half its height', () => swipe(240, 2000)],
    ['a quick flick down', () => swipe(60, 40)],
  ])('is dismissed by %s without running its action', (_, dismiss) => {
    const region = showPersistent();
    act(() => dismiss());
    expect(region.textContent).toBe('');
    // Dismissing and taking the action both hide the message; only the latter may call the
    // handler.
    expect(pressed).not.toHaveBeenCalled();
  });

  it('springs back from a short, slow swipe, and lets Escape close a dialog over it first', () => {
    const region = showPersistent();
    // 40 pixels in 2000 ms is 0.02 pixels per millisecond and well short of 200, so the message
    // stays.
    act(() => swipe(40, 2000));
    expect(region.textContent).toContain('Kept');

    act(() => {
      void overlay.showDialog(() => <p>Dialog</p>);
    });
    // One Escape closes one thing: the dialog uses it up and the message below is left alone.
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    // A dialog's exit takes 150 ms, shorter than a sheet's.
    act(() => time.advance(Duration.milliseconds(150)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(region.textContent).toContain('Kept');
  });

  it('is replaced by a newer message of either kind, and an older timer never hides it', () => {
    renderHost();
    const region = screen.getByRole('status');
    act(() => overlay.showMessage('Brief'));
    act(() => time.advance(Duration.seconds(2)));
    act(() => overlay.showPersistentMessage('Kept', action));
    // The brief message's timer was due at four seconds and the clock now stands at twelve, so the
    // replacement must have cancelled it.
    act(() => time.advance(Duration.seconds(10)));
    expect(region.textContent).toContain('Kept');

    act(() => overlay.showMessage('Brief again'));
    expect(region.textContent).toBe('Brief again');
    // The other way round, a plain message that replaces a lasting one brings its own four-second
    // time-out.
    act(() => time.advance(Duration.seconds(4)));
    expect(region.textContent).toBe('');
  });
});

describe('back port', () => {
  it('gives each overlay a back step that closes it unanswered, released by any other close', async () => {
    const steps: { back: () => void; released: number }[] = [];
    const back: ZeltoOverlayBackPort = {
      overlayOpened: (onBack) => {
        // Releases are counted rather than flagged, so a step released twice would show.
        const step = { back: onBack, released: 0 };
        steps.push(step);
        return { release: () => (step.released += 1) };
      },
    };
    const { unmount } = render(
      <ZeltoOverlayHost scheduler={time} back={back}>
        <Page />
      </ZeltoOverlayHost>,
    );
    const { answer: sheet } = openSheet();
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = overlay.showDialog(() => <p>Dialog</p>);
    });
    // The bound back owns the window's popstates; some of them are its own history moves.
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    // Both overlays survive the popstate because a given port decides what counts as back; the
    // hidden option also counts the covered sheet.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2);
    act(() => steps[1]!.back());
    await expect(dialog).resolves.toBeUndefined();
    // The stack releases the step on this path too, so a port must accept a release after its own
    // back call.
    expect(steps[1]!.released).toBe(1);
    expect(screen.getByRole('dialog')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Choose' }));
    await expect(sheet).resolves.toBe('chosen');
    expect(steps[0]!.released).toBe(1);

    const { answer: left } = openSheet();
    unmount();
    await expect(left).resolves.toBeUndefined();
    // Three overlays held three steps, and each was released exactly once: by back, by an answer
    // and by the unmount.
    expect(steps.map((step) => step.released)).toEqual([1, 1, 1]);
  });
});

describe('useMountedRef', () => {
  it('is true while the view is mounted and false once it has gone', () => {
    let seen: { readonly current: boolean } | null = null;
    function Probe() {
      const mounted = useMountedRef();
      useEffect(() => {
        // Keeps the ref object itself, so its current value can still be read after the component
        // has gone.
        seen = mounted;
      }, [mounted]);
      return null;
    }
    const { unmount } = render(<Probe />);
    expect(seen!.current).toBe(true);
    unmount();
    expect(seen!.current).toBe(false);
  });
});

it('refuses to be read outside a host', () => {
  // React reports an error thrown during render on the console, so it is silenced to keep the
  // expected failure out of the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Page />)).toThrow('No ZeltoOverlayHost');
});
