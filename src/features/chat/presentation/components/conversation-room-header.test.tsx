/*
 * Renders the conversation room header in jsdom and checks its labels, layout, colours, press
 * behaviour and the short glow of its bulb button. A shared setup builds a hand-driven clock and
 * frame source, a set of spy callbacks and a function that wraps the header in its scopes. Tests
 * render that tree, change props through rerender, and read the result back from inline styles,
 * SVG attributes and data attributes. Animation moves only when a test steps it, so every glow
 * assertion belongs to an exact number of elapsed milliseconds.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { TickerScope } from '#/shared/components/ticker-scope';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { AppTheme } from '#/shared/theme/app-theme';
import { ZeltoColor } from '#/shared/theme/zelto-color';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import {
  ConversationRoomHeader,
  type ConversationRoomHeaderProps,
} from './conversation-room-header';
import { lerpRoomColor } from './conversation-room-styles';

// Globals replaced through vi.stubGlobal outlive the test that set them, so they are put back here
// before the next test runs.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The rendered tree mounts no theme scope, and the expected colours are taken from the dark theme;
 * each assertion then applies its own alpha to this one colour.
 */
const secondary = AppTheme.darkTheme.colorScheme.onSurfaceVariant;

/**
 * The DOM rewrites a colour when it is assigned to a style, so a raw toCss string may not equal
 * what style.color returns. Passing the expected colour through a probe element gives both sides
 * the same spelling. SVG fill attributes are kept verbatim and are compared without this helper.
 */
function cssColor(color: string) {
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
}

function setUp({
  reduced = false,
  locale = 'en',
}: { reduced?: boolean; locale?: ZeltoLocale } = {}) {
  const motion = stubReducedMotion(reduced);
  // One fake time serves as both clock and scheduler, so timers and time readings cannot drift
  // apart. Frames come from a separate manual source and have to be fired explicitly.
  const time = new FakeTime();
  const frames = new ManualFrameSource();
  const night = { clock: time, scheduler: time, frames: new NightFrameLoop(frames) };
  const target = createRef<HTMLElement>();
  const actions = {
    onAskDuv: vi.fn(),
    onSafety: vi.fn(),
    onTitleTap: vi.fn(),
    onReturnToLobby: vi.fn(),
  };
  // No title tap handler is set here, so the title is plain text unless a test passes one.
  const base: ConversationRoomHeaderProps = {
    headerTitle: 'Vega',
    askDuvVisible: true,
    askDuvTargetKey: target,
    askDuvOpacity: 1,
    askDuvArrivalGlow: false,
    onAskDuv: actions.onAskDuv,
    onSafety: actions.onSafety,
    onReturnToLobby: actions.onReturnToLobby,
  };
  // Overrides are spread after the base props, so an explicit null such as onSafety: null replaces
  // the default spy and removes that action.
  const view = (props: Partial<ConversationRoomHeaderProps> = {}, covered = false): ReactNode => (
    <AppLocalizationsScope locale={locale}>
      <NightTimeScope time={night}>
        <TickerScope enabled={!covered}>
          <ConversationRoomHeader {...base} {...props} />
        </TickerScope>
      </NightTimeScope>
    </AppLocalizationsScope>
  );
  // Time moves before the frame fires, so the frame callback reads the advanced clock; in the
  // other order each step would draw the previous moment. The act wrapper flushes the resulting
  // React updates before the assertions.
  const step = (ms: number) =>
    act(() => {
      time.advance(Duration.milliseconds(ms));
      frames.frame();
    });
  return { motion, frames, target, actions, view, step };
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const bulb = () => byKey('duv_ask_support_button') as HTMLButtonElement;
/**
 * The scale sits on a wrapper around the button, not on the button itself. At rest the wrapper has
 * no transform and this gives an empty string, which is how the tests recognise stillness.
 */
const bulbScale = () => bulb().closest<HTMLElement>('[data-ask-duv-glow]')!.style.transform;
const bulbFill = () => bulb().querySelector('svg')!.getAttribute('fill');

describe('ConversationRoomHeader', () => {
  it.each([
    [
      'en',
      'Return to Lobby without ending this conversation',
      'Open safety options',
      'Safety',
      'A gentle idea, if you want one',
    ],
    [
      'tr',
      'Sohbeti bitirmeden Lobby’ye dön',
      'Güvenlik seçeneklerini aç',
      'Güvenlik',
      'İstersen nazik bir fikir',
    ],
  ] as const)(
    'in %s lays out lobby action, title, safety button and bulb, each one named node',
    (locale, lobbyLabel, safetyLabel, safetyTooltip, askLabel) => {
      const { view, actions, target } = setUp({ locale });
      render(view());
      const lobby = screen.getByRole('button', { name: lobbyLabel });
      const safety = screen.getByRole('button', { name: safetyLabel });
      const ask = screen.getByRole('button', { name: askLabel });
      const title = screen.getByRole('heading', { name: 'Vega' });

      expect(lobby).toBe(byKey('conversation_return_to_lobby_action'));
      // The visible text is hidden from assistive technology, so the button's name comes from the
      // longer label alone and is not read twice.
      expect(within(lobby).getByText('← Lobby').getAttribute('aria-hidden')).toBe('true');
      expect(safety).toBe(byKey('conversation_room_safety_button'));
      expect(safety.title).toBe(safetyTooltip);
      expect(ask).toBe(byKey('duv_ask_support_button'));
      expect(ask.title).toBe(askLabel);
      // DUV's moments aim at the element the body's key points to.
      expect(target.current).toBe(ask);
      for (const button of [safety, ask]) {
        expect(button.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
      }

      const row = lobby.parentElement!;
      // Index 1 puts the title's wrapper directly after the lobby action, which shares the same
      // row.
      expect([...row.children].indexOf(title.parentElement!)).toBe(1);
      expect(row.lastElementChild!.contains(ask)).toBe(true);

      fireEvent.click(lobby);
      fireEvent.click(safety);
      fireEvent.click(ask);
      expect(actions.onReturnToLobby).toHaveBeenCalledTimes(1);
      expect(actions.onSafety).toHaveBeenCalledTimes(1);
      expect(actions.onAskDuv).toHaveBeenCalledTimes(1);
    },
  );

  it('draws the lobby action and icons in the secondary colour at their opacities and sizes', () => {
    const { view } = setUp();
    render(view());
    const lobby = byKey('conversation_return_to_lobby_action')!;
    expect(lobby.style.color).toBe(cssColor(secondary.withAlpha(0.82).toCss()));
    expect(lobby.style.fontWeight).toBe('500');
    expect(lobby.style.fontSize).toBe('14px');
    expect(lobby.style.minHeight).toBe('48px');
    expect(lobby.style.padding).toBe('0px 8px');
    const safetyIcon = byKey('conversation_room_safety_button')!.querySelector('svg')!;
    expect(safetyIcon.getAttribute('width')).toBe('20');
    expect(safetyIcon.getAttribute('fill')).toBe(secondary.withAlpha(0.72).toCss());
    expect(bulb().querySelector('svg')!.getAttribute('width')).toBe('20');
    expect(bulbFill()).toBe(secondary.withAlpha(0.45).toCss());
    for (const key of ['conversation_room_safety_button', 'duv_ask_support_button']) {
      expect(byKey(key)!.style.minWidth).toBe('48px');
      expect(byKey(key)!.style.minHeight).toBe('48px');
    }
    const title = screen.getByText('Vega');
    expect(title.style.color).toBe(cssColor(secondary.withAlpha(0.82).toCss()));
    expect(title.style.textAlign).toBe('center');
    expect(title.style.webkitLineClamp).toBe('2');
  });

  it('without a safety action keeps the lobby action, the title and the bulb', () => {
    const { view } = setUp();
    render(view({ onSafety: null }));
    expect(byKey('conversation_room_safety_button')).toBeNull();
    expect(byKey('conversation_return_to_lobby_action')).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'Vega' })).toBeTruthy();
    expect(bulb()).not.toBeNull();
  });

  // The empty space matches the 48px minimum size of the button it replaces; without it the title
  // would shift whenever the bulb comes or goes.
  it.each([
    ['hidden', { askDuvVisible: false }],
    ['without an action', { onAskDuv: null }],
  ])('with the bulb %s keeps a 48 × 48 space so the title stays centred', (_, props) => {
    const { view } = setUp();
    const { container } = render(view(props));
    expect(byKey('duv_ask_support_button')).toBeNull();
    const space = container.querySelector<HTMLElement>('[data-ask-duv-space]')!;
    expect([space.style.width, space.style.height]).toEqual(['48px', '48px']);
    expect(space.parentElement!.lastElementChild).toBe(space);
  });

  // The press threshold is inclusive: 0.19 is still drawn but disabled, 0.2 can be pressed. Values
  // outside 0 to 1 are clamped, so 1.5 draws as 1 and -1 as 0. NaN needs its own row because
  // Math.min and Math.max pass it through; it must end up as 0 and disabled.
  it.each([
    [0.19, '0.19', false],
    [0.2, '0.2', true],
    [1.5, '1', true],
    [-1, '0', false],
    [Number.NaN, '0', false],
  ])('at bulb opacity %s is drawn at %s and pressable: %s', (opacity, drawn, pressable) => {
    const { view, actions } = setUp();
    render(view({ askDuvOpacity: opacity }));
    const button = bulb();
    expect(button.closest<HTMLElement>('[data-ask-duv-glow]')!.parentElement!.style.opacity).toBe(
      drawn,
    );
    expect(button.disabled).toBe(!pressable);
    fireEvent.click(button);
    expect(actions.onAskDuv).toHaveBeenCalledTimes(pressable ? 1 : 0);
  });

  // U+0085 is not white space to JavaScript's own trim, so the second title counts as blank only
  // under a wider definition of white space.
  it.each(['', '  \u0085\t'])('with the blank title %j shows no text and no heading', (title) => {
    const { view } = setUp();
    render(view({ headerTitle: title }));
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('makes the trimmed title a button inside the heading only when it can be tapped', () => {
    const { view, actions } = setUp();
    const { rerender } = render(view({ headerTitle: '  Vega  ' }));
    const heading = screen.getByRole('heading', { name: 'Vega' });
    expect(within(heading).queryByRole('button')).toBeNull();
    rerender(view({ headerTitle: '  Vega  ', onTitleTap: actions.onTitleTap }));
    // The button is looked up inside the heading, so the title has to keep its heading role when
    // it becomes tappable.
    fireEvent.click(within(screen.getByRole('heading')).getByRole('button', { name: 'Vega' }));
    expect(actions.onTitleTap).toHaveBeenCalledTimes(1);
  });
});

describe('the Ask DUV arrival glow', () => {
  // The same resting colour the bulb icon has outside the glow, so returning to it proves that no
  // tint is left behind.
  const base = secondary.withAlpha(0.45);
  const glow = ZeltoColor.fromArgb(0xffb7a9ff);

  it('swells and brightens over 220 ms and returns, each time the flag turns on', () => {
    const { view, step } = setUp();
    const { rerender } = render(view());
    rerender(view({ askDuvArrivalGlow: true }));
    // Turning the flag on changes nothing by itself; the first movement waits for a frame.
    expect(bulbScale()).toBe('');

    // Half of 220 ms. The scale is then at its full 1.045 and the fill has gone 0.92 of the way
    // from the resting colour to the glow colour, not all the way.
    step(110);
    // The middle of the glow is its peak: w = 1.
    expect(bulbScale()).toBe('scale(1.045)');
    expect(bulbFill()).toBe(lerpRoomColor(base, glow, 0.92).toCss());
    // Now at 165 ms, on the way back down. Only the bounds are checked, so the exact easing curve
    // stays free to change.
    step(55);
    const quarter = Number(/scale\(([\d.]+)\)/.exec(bulbScale())![1]);
    expect(quarter).toBeGreaterThan(1);
    expect(quarter).toBeLessThan(1.045);
    // At 220 ms in total the transform is gone altogether, rather than left as a scale of 1.
    step(55);
    expect(bulbScale()).toBe('');
    expect(bulbFill()).toBe(base.toCss());

    // Staying on does nothing more; off and on again plays it once more from the start.
    step(220);
    expect(bulbScale()).toBe('');
    // Two separate renders are needed, because the glow answers to the change from off to on and
    // not to the value itself.
    rerender(view({ askDuvArrivalGlow: false }));
    rerender(view({ askDuvArrivalGlow: true }));
    step(110);
    expect(bulbScale()).toBe('scale(1.045)');
  });

  it('does not play when the bulb is first drawn with the flag already on', () => {
    const { view, step, frames } = setUp();
    render(view({ askDuvArrivalGlow: true }));
    // No pending frame means the animation was never started, which is stronger than finding the
    // bulb at rest.
    expect(frames.pendingCount).toBe(0);
    step(110);
    expect(bulbScale()).toBe('');
    expect(bulbFill()).toBe(base.toCss());
  });

  it('stays still under reduced motion, and stops at rest when motion is reduced mid-glow', () => {
    const reduced = setUp({ reduced: true });
    const { rerender, unmount } = render(reduced.view());
    rerender(reduced.view({ askDuvArrivalGlow: true }));
    reduced.step(110);
    expect(bulbScale()).toBe('');
    expect(reduced.frames.pendingCount).toBe(0);
    // The lookups search the whole document and take the first match, so the first header must be
    // gone before the second is rendered.
    unmount();

    const moving = setUp();
    const second = render(moving.view());
    second.rerender(moving.view({ askDuvArrivalGlow: true }));
    // 100 ms falls shortly before the peak, so the glow is certainly visible when motion is
    // reduced.
    moving.step(100);
    expect(bulbScale()).not.toBe('');
    act(() => moving.motion.set(true));
    expect(bulbScale()).toBe('');
    expect(bulbFill()).toBe(base.toCss());
    // Returning to rest is not enough: the loop must also drop its requested frame, or it would
    // keep running unseen.
    expect(moving.frames.pendingCount).toBe(0);
  });

  it('stops its frames when the header goes away', () => {
    const { view, frames } = setUp();
    const { rerender, unmount } = render(view());
    rerender(view({ askDuvArrivalGlow: true }));
    // The count of one first proves that a glow is running, so the zero after unmounting shows a
    // real cancellation.
    expect(frames.pendingCount).toBe(1);
    unmount();
    expect(frames.pendingCount).toBe(0);
  });
});
