/*
 * Checks the card in its three forms: a plain panel, a tappable button or radio, and a choice that
 * is disabled for lack of onTap. Cards are found by data-key or by role, and ripples are counted
 * as elements inside the card. A pointer press starts a ripple while a click or key runs the
 * action, so the tests fire the two separately. The look is compared through inline styles.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZeltoColor } from '../theme/zelto-color';
import { stubReducedMotion } from './reduced-motion-stub.test-support';
import { ZeltoCard } from './zelto-card';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The key goes into the selector unescaped, so it must hold no quote. The assertion relies on the
 * test having rendered a card with that key.
 */
const cardOf = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
const ripples = (card: HTMLElement) => card.querySelectorAll('[data-ripple]').length;

describe('ZeltoCard', () => {
  it('without onTap is a plain panel: no button, no ripple', () => {
    render(
      <ZeltoCard dataKey="info-card">
        <p>Stars</p>
      </ZeltoCard>,
    );
    const card = cardOf('info-card');
    expect(screen.queryByRole('button')).toBeNull();
    // A press is what starts a ripple on a tappable card, so it is the event to try on a plain
    // one.
    fireEvent.pointerDown(screen.getByText('Stars'));
    expect(ripples(card)).toBe(0);
  });

  it('with onTap is a button that acts on a tap, Enter or Space and ripples inside its corners', async () => {
    const onTap = vi.fn();
    render(
      <ZeltoCard dataKey="star-card" onTap={onTap} semanticLabel="Open star">
        <p>Vega</p>
      </ZeltoCard>,
    );
    // The semantic label replaces the content as the name, so the card is found as 'Open star' and
    // not as 'Vega'.
    const button = screen.getByRole('button', { name: 'Open star' });
    const card = cardOf('star-card');
    // Where the test DOM does no layout, the bounds are 0 and the ripple's size is 2 * hypot(4,
    // 4), about 11.3.
    fireEvent.pointerDown(button, { clientX: 4, clientY: 4 });
    expect(ripples(card)).toBe(1);
    // A ripple leaves the state when its animation ends. The event is fired by hand, as the test
    // does not wait for an animation.
    fireEvent.animationEnd(card.querySelector('[data-ripple]')!);
    expect(ripples(card)).toBe(0);

    await userEvent.click(button);
    // Keyboard input goes to the focused element, so the card needs focus before the keys are
    // sent.
    button.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // One click, one Enter (on key down) and one Space (on key up). The ink is a div, so the
    // browser adds no click of its own for these keys.
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('draws no ripple while motion is reduced, and still acts', async () => {
    stubReducedMotion(true);
    const onTap = vi.fn();
    render(
      <ZeltoCard dataKey="star-card" onTap={onTap}>
        <p>Vega</p>
      </ZeltoCard>,
    );
    const button = screen.getByRole('button', { name: 'Vega' });
    fireEvent.pointerDown(button);
    await userEvent.click(button);
    expect(ripples(cardOf('star-card'))).toBe(0);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is the surface, 16 inside, 16 round, outlined 1 pixel unless told otherwise', () => {
    render(
      <>
        <ZeltoCard dataKey="default">x</ZeltoCard>
        <ZeltoCard
          dataKey="custom"
          padding={{ top: 8, left: 4 }}
          borderRadius={{ topLeft: 24, topRight: 24 }}
          color={ZeltoColor.fromArgb(0xff1e2544)}
          side="none"
        >
          y
        </ZeltoCard>
      </>,
    );
    const look = (key: string) => {
      const card = cardOf(key);
      // The padded content comes first in the card and the border span last, so the first child is
      // the one with the padding.
      const content = card.firstElementChild as HTMLElement;
      const border = card.querySelector<HTMLElement>('[data-card-border]');
      return [
        card.style.background,
        card.style.borderRadius,
        content.style.padding,
        border?.style.border,
      ];
    };
    expect(look('default')).toEqual([
      'var(--zelto-color-surface)',
      '16px',
      '16px',
      '1px solid var(--zelto-color-outline-variant)',
    ]);
    // Sides left out count as 0, so { top: 8, left: 4 } becomes 8, 0, 0, 4 clockwise from the top.
    // The colour is alpha first: 1e, 25 and 44 are 30, 37 and 68. With side 'none' there is no
    // border element, hence undefined.
    expect(look('custom')).toEqual([
      'rgb(30, 37, 68)',
      '24px 24px 0px 0px',
      '8px 0px 0px 4px',
      undefined,
    ]);
  });

  it('reads as a choice: pressed or checked, with its hint, and disabled without onTap', () => {
    render(
      <>
        <ZeltoCard
          onTap={() => {}}
          semanticLabel="Humor"
          semantics={{ selected: true, hint: 'Deselect Humor' }}
        >
          a
        </ZeltoCard>
        <ZeltoCard
          onTap={() => {}}
          semanticLabel="Surprise me"
          semantics={{ role: 'radio', selected: false, hint: 'Select Surprise me' }}
        >
          b
        </ZeltoCard>
        <ZeltoCard
          semanticLabel="Honest, unavailable"
          semantics={{ selected: false, hint: 'Select Honest' }}
        >
          c
        </ZeltoCard>
      </>,
    );
    // The same selected flag ends up as aria-pressed on a button and as aria-checked on a radio.
    const pressed = screen.getByRole('button', { name: 'Humor', pressed: true });
    expect(pressed.getAttribute('aria-description')).toBe('Deselect Humor');
    const radio = screen.getByRole('radio', { name: 'Surprise me', checked: false });
    expect(radio.getAttribute('aria-description')).toBe('Select Surprise me');
    const disabled = screen.getByRole('button', { name: 'Honest, unavailable' });
    expect(disabled.getAttribute('aria-disabled')).toBe('true');
    expect(disabled.getAttribute('aria-pressed')).toBe('false');
    // Nothing to tap, so nothing to hint and no focus stop.
    expect(disabled.hasAttribute('aria-description')).toBe(false);
    expect(disabled.hasAttribute('tabindex')).toBe(false);
  });
});
