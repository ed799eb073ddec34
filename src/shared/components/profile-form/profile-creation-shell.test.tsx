/*
 * Checks the profile creation shell through the rendered DOM: which optional parts appear, when
 * the continue button acts, which element the scroll ref receives, and how the title region
 * changes. Tests render through a shared helper that supplies default props and a mock continue
 * handler. Reduced motion is the default here, and the fade test turns it off for itself.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createRef, type ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '../reduced-motion-stub.test-support';
import { ProfileCreationShell } from './profile-creation-shell';

beforeEach(() => {
  stubReducedMotion(true);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

type Props = ComponentProps<typeof ProfileCreationShell>;

/**
 * Later spreads win: defaults, then the props given to page, then those given to rerender. Each
 * rerender starts again from page's props, so overrides from an earlier rerender don't carry over.
 */
function page(props: Partial<Props> = {}) {
  const onContinue = vi.fn();
  const view = (next: Partial<Props> = {}) => (
    <ProfileCreationShell
      title="Where in the world are you from?"
      semanticsLabel="Quiet hello: purpose and place"
      canContinue
      onContinue={onContinue}
      continueLabel="This feels right"
      {...props}
      {...next}
    >
      <p>the step</p>
    </ProfileCreationShell>
  );
  const { rerender } = render(view());
  return { onContinue, rerender: (next: Partial<Props>) => rerender(view(next)) };
}

/**
 * A function, so each call queries the current DOM. Finding the region by name also proves that
 * semanticsLabel names it.
 */
const region = () => screen.getByRole('region', { name: 'Quiet hello: purpose and place' });

describe('ProfileCreationShell', () => {
  it('shows only the title above the content when emoji, subtitle and footnote are blank', () => {
    page({ emoji: ' ', subtitle: '  ', footnote: '   ' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      'Where in the world are you from?',
    );
    // The one paragraph is the child step; a blank subtitle or footnote drawn as a paragraph would
    // raise the count.
    expect(region().querySelectorAll('p')).toHaveLength(1);
    // textContent joins the parts without separators, so this pins their order and shows that no
    // stray blanks were rendered.
    expect(region().textContent).toBe('Where in the world are you from?the stepThis feels right');
  });

  it('shows the emoji, subtitle, footnote and secondary action when given', () => {
    page({
      emoji: '✨',
      subtitle: 'Only the city.',
      footnote: 'You can change it later.',
      secondaryAction: <button type="button">Skip</button>,
    });
    expect(screen.getByText('✨').getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByText('Only the city.')).toBeTruthy();
    expect(screen.getByText('You can change it later.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
    expect(region().querySelector('[data-key="splash-background"]')).not.toBeNull();
  });

  it('continues on every press while it may, and not at all while it may not', () => {
    const { onContinue, rerender } = page();
    // Looked up once and reused after the rerender, so the disabled check relies on the shell
    // keeping the same button element.
    const action = screen.getByRole('button', { name: 'This feels right' });
    fireEvent.click(action);
    fireEvent.click(action);
    expect(onContinue).toHaveBeenCalledTimes(2);
    rerender({ canContinue: false });
    expect((action as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(action);
    expect(onContinue).toHaveBeenCalledTimes(2);
  });

  it('scrolls with the step’s own controller when given one', () => {
    const scrollController = createRef<HTMLDivElement>();
    page({ scrollController });
    expect(scrollController.current?.getAttribute('data-always-scrollable')).toBe('false');
    expect(scrollController.current?.textContent).toContain('the step');
  });

  it('fades the old title region out over the new one, hidden from assistive technology', () => {
    // Replaces the setting from beforeEach, and comes before the first render so the shell starts
    // with full motion.
    stubReducedMotion(false);
    const { rerender } = page();
    rerender({ title: 'Which language feels natural?' });
    // getByRole fails on two matches but skips aria-hidden content, so the leaving title must
    // already be hidden for this to pass.
    expect(screen.getByRole('heading').textContent).toBe('Which language feels natural?');
    const leaving = document.querySelector('.profile-creation-shell__leaving')!;
    expect(leaving.textContent).toContain('Where in the world are you from?');
    expect(leaving.getAttribute('aria-hidden')).toBe('true');
    // The end of the animation is fired by hand, and the old region must be gone straight after
    // it.
    fireEvent.animationEnd(leaving);
    expect(document.querySelector('.profile-creation-shell__leaving')).toBeNull();
  });

  it('changes the title region at once under reduced motion', () => {
    const { rerender } = page();
    rerender({ title: 'Which language feels natural?' });
    expect(screen.getAllByRole('heading')).toHaveLength(1);
    expect(screen.getByRole('heading').textContent).toBe('Which language feels natural?');
  });
});
