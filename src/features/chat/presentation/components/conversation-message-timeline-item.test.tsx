/*
 * Checks how a timeline item is announced and drawn for each ownership, and how the fade of a new
 * bubble starts, ends and is cancelled. The item tests render through renderItem and find the
 * result by its accessible name, so a wrong label fails them before any style is compared. The
 * fade tests replace the animation API with stubAnimations, which records each started fade and
 * lets the test finish it by hand. Both stubs, reduced motion and animation, must be in place
 * before the render, because the component reads them while mounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConversationMessageId } from '#/features/chat/domain/message/conversation-message-id';
import {
  ConversationMessageViewData,
  type ConversationMessageOwnership,
} from '#/features/chat/domain/message/conversation-message-view-data';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { AppTheme } from '#/shared/theme/app-theme';
import { Instant } from '#/shared/time/instant';
import { ConversationMessageAppear } from './conversation-message-appear';
import { ConversationMessageTimelineItem } from './conversation-message-timeline-item';

afterEach(() => {
  vi.unstubAllGlobals();
  // stubAnimations defines this property straight on the prototype, where unstubAllGlobals does
  // not reach it. Left in place, it would make bubbles in later tests start recorded fades.
  // Deleting it when it was never defined does no harm.
  Reflect.deleteProperty(HTMLElement.prototype, 'animate');
});

/**
 * Expected colours are computed from the dark theme, as no theme is chosen explicitly when the
 * items are rendered.
 */
const scheme = AppTheme.darkTheme.colorScheme;

function message(ownership: ConversationMessageOwnership, text: string) {
  return ConversationMessageViewData.of({
    messageId: new ConversationMessageId(`m-${ownership}`),
    ownership,
    text,
    createdAt: Instant.fromEpochMilliseconds(1_000),
  });
}

function inLocale(locale: ZeltoLocale, children: ReactNode) {
  return <AppLocalizationsScope locale={locale}>{children}</AppLocalizationsScope>;
}

/**
 * Defaults to English and an empty partner label, so a test names just what it depends on.
 */
function renderItem(
  ownership: ConversationMessageOwnership,
  text: string,
  { locale = 'en', partnerLabel = '' }: { locale?: ZeltoLocale; partnerLabel?: string } = {},
) {
  return render(
    inLocale(
      locale,
      <ConversationMessageTimelineItem
        message={message(ownership, text)}
        partnerLabel={partnerLabel}
      />,
    ),
  );
}

/** A colour as the DOM writes it back. */
function cssColor(color: string) {
  // Writing the colour to a style and reading it back gives the expected value the same notation
  // as the value read from the bubble, so the comparison does not depend on how toCss spells it.
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
}

/** The one accessibility node of an item and the box it styles. */
const node = (name: string) => screen.getByRole('group', { name });

describe('ConversationMessageTimelineItem', () => {
  // The partner label matters for remote items alone: local and system rows pass "Vega" and expect
  // it to be absent. Surrounding spaces are dropped from the label, and a label of spaces counts
  // as none.
  it.each([
    ['local', 'en', '', 'Your message, Hello there'],
    ['local', 'tr', 'Vega', 'Senin mesajın, Hello there'],
    ['remote', 'en', 'Vega', 'Message from Vega, Hello there'],
    ['remote', 'tr', ' Vega ', 'Vega adlı kişiden mesaj, Hello there'],
    ['remote', 'en', '', 'Their message, Hello there'],
    ['remote', 'tr', '   ', 'Karşıdaki mesaj, Hello there'],
    ['system', 'en', 'Vega', 'Note, Hello there'],
    ['system', 'tr', '', 'Not, Hello there'],
  ] as const)(
    'announces a %s item in %s with partner %j as one node',
    (ownership, locale, partnerLabel, label) => {
      renderItem(ownership, 'Hello there', { locale, partnerLabel });
      const item = node(label);
      // A second group would mean that the message is announced in pieces.
      expect(screen.getAllByRole('group')).toHaveLength(1);
      // The text is shown but its own node is hidden from assistive technology.
      const text = screen.getByText('Hello there');
      expect(item.contains(text)).toBe(true);
      expect(text.getAttribute('aria-hidden')).toBe('true');
    },
  );

  // The built-in trim does not remove U+0085, so the second case passes only because trimText
  // covers more characters than trim does.
  it.each(['', '  \n\t\u0085'])('draws nothing for a system note of %j', (text) => {
    const { container } = renderItem('system', text);
    expect(container.innerHTML).toBe('');
  });

  it('draws the own bubble on the right within 78 % of the screen, tail at the bottom right', () => {
    const long = Array.from({ length: 30 }, () => 'wrapping words').join(' ');
    renderItem('local', long);
    const bubble = node(`Your message, ${long}`);
    expect(bubble.parentElement!.style.justifyContent).toBe('flex-end');
    expect(bubble.style.maxWidth).toBe('78vw');
    // The order is top-left, top-right, bottom-right, bottom-left, so the 8 in third place is the
    // tail of the own bubble. The partner's bubble has it in fourth place.
    expect(bubble.style.borderRadius).toBe('12px 12px 8px 12px');
    expect(bubble.style.padding).toBe('16px 18px');
    expect(bubble.style.background).toBe(cssColor(scheme.primaryContainer.withAlpha(0.78).toCss()));
    const text = bubble.querySelector('p')!;
    expect(text.style.whiteSpace).toBe('pre-wrap');
    expect(text.style.fontSize).toBe('16px');
    expect(text.style.lineHeight).toBe('1.4');
    expect(text.style.letterSpacing).toBe('0px');
    // Half of the extra line height: 16 × 0.4 = 6.4, halved to 3.2 and taken off above and below.
    expect(text.style.margin).toBe('-3.2px 0px');
  });

  it('draws the partner bubble on the left, tail at the bottom left, in the surface colours', () => {
    renderItem('remote', 'Hi', { partnerLabel: 'Vega' });
    const bubble = node('Message from Vega, Hi');
    expect(bubble.parentElement!.style.justifyContent).toBe('flex-start');
    expect(bubble.style.maxWidth).toBe('78vw');
    expect(bubble.style.borderRadius).toBe('12px 12px 12px 8px');
    expect(bubble.style.padding).toBe('16px 18px');
    // Compares with the plain surface colour although the bubble asks surfaceContainerHighestOf,
    // so this holds while that helper yields the surface colour for the dark scheme.
    expect(bubble.style.background).toBe(cssColor(scheme.surface.withAlpha(0.42).toCss()));
    const text = bubble.querySelector('p')!;
    expect(text.style.fontSize).toBe('16px');
    expect(text.style.color).toBe(cssColor(scheme.onSurface.toCss()));
  });

  it('draws a system note centred within 88 % of the list, outlined, radius 16, without a fade', () => {
    renderItem('system', 'They joined the room.');
    const note = node('Note, They joined the room.');
    expect(note.parentElement!.style.justifyContent).toBe('center');
    expect(note.style.maxWidth).toBe('88%');
    expect(note.style.borderRadius).toBe('16px');
    expect(note.style.border).toMatch(/^1px solid/);
    expect(note.style.padding).toBe('12px 16px');
    const text = note.querySelector('p')!;
    expect(text.style.textAlign).toBe('center');
    expect(text.style.lineHeight).toBe('1.45');
    expect(text.style.fontSize).toBe('14px');
    // The data-appear attribute belongs to the wrapper of ConversationMessageAppear, so finding
    // none means that the note is drawn outside it.
    expect(note.closest('[data-appear]')).toBeNull();
  });
});

/** The fades started on elements, as the page's animation API was asked for them. */
function stubAnimations() {
  const started: {
    readonly keyframes: Keyframe[];
    readonly options: KeyframeAnimationOptions;
    readonly animation: { onfinish: (() => void) | null; finish: () => void; cancel: () => void };
  }[] = [];
  const animate = vi.fn(function (keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    // The handler is looked up when finish is called, because the component assigns onfinish after
    // animate has returned. Here it runs at once, inside the finish call, so the tests need not
    // wait for an event.
    const animation = {
      onfinish: null as (() => void) | null,
      finish: vi.fn(() => animation.onfinish?.()),
      cancel: vi.fn(),
    };
    started.push({ keyframes, options, animation });
    return animation;
  });
  // The test page has no animation API: each test that needs one is given its own.
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
  return started;
}

describe('ConversationMessageAppear', () => {
  // Looked up afresh on each call, so it reads the attribute of the element now in the page.
  const wrapper = () => screen.getByText('bubble').closest<HTMLElement>('[data-appear]')!;
  const bubble = () => <ConversationMessageAppear>bubble</ConversationMessageAppear>;

  it('fades in once over 180 ms, ease-out cubic, from transparent, before its first frame', () => {
    stubReducedMotion(false);
    const started = stubAnimations();
    const { rerender } = render(bubble());
    // Checked straight after the render, with no frame in between: the fade is started by a layout
    // effect.
    expect(started.map(({ keyframes, options }) => ({ keyframes, options }))).toEqual([
      {
        keyframes: [{ opacity: 0 }, { opacity: 1 }],
        options: { duration: 180, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' },
      },
    ]);
    expect(wrapper().dataset.appear).toBe('running');

    // Finishing sets the phase to done, a state change that has to happen inside act.
    act(() => started[0]!.animation.finish());
    rerender(bubble());
    expect(started).toHaveLength(1);
    expect(wrapper().dataset.appear).toBe('done');
    // The opacity belongs to the animation and is never written as an inline style, so nothing is
    // left behind once it ends.
    expect(wrapper().style.opacity).toBe('');
  });

  it('shows the bubble fully on its first frame when motion is reduced', () => {
    stubReducedMotion(true);
    const started = stubAnimations();
    render(bubble());
    expect(started).toEqual([]);
    expect(wrapper().dataset.appear).toBe('done');
  });

  it('jumps to the end when motion becomes reduced mid-fade and never fades again', () => {
    const motion = stubReducedMotion(false);
    const started = stubAnimations();
    // Each click renders the host again and with it the bubble, which shows that a later render
    // does not start a second fade.
    function Host() {
      const [, setTick] = useState(0);
      return <button onClick={() => setTick((tick) => tick + 1)}>{bubble()}</button>;
    }
    render(<Host />);
    expect(started).toHaveLength(1);
    // The effect on reduced motion finishes the running fade, and its onfinish then sets the phase
    // to done.
    act(() => motion.set(true));
    expect(started[0]!.animation.finish).toHaveBeenCalled();
    expect(wrapper().dataset.appear).toBe('done');
    // Allowing motion again must not bring the fade back: the effect that starts it runs on mount
    // and not on this change.
    act(() => motion.set(false));
    fireEvent.click(screen.getByRole('button'));
    expect(started).toHaveLength(1);
  });

  it('stops its fade when the bubble leaves the page', () => {
    stubReducedMotion(false);
    const started = stubAnimations();
    const { unmount } = render(bubble());
    unmount();
    // The cleanup of the layout effect that started the fade cancels it.
    expect(started[0]!.animation.cancel).toHaveBeenCalled();
  });
});
