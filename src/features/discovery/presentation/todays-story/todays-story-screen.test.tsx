/*
 * Renders the screen with a session the test controls and checks its wording, the taps it reports
 * and its timed entrance. The helper keeps that session in a closure variable, so a test can swap
 * it and draw again, as an owner holding the answer would. The three handlers are mocks: a tap is
 * recorded and changes nothing on screen until the test shows another session. The entrance is
 * moved along by the kit's steps and read through the opacity of the fade wrappers.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TodaysStoryChip } from '#/features/discovery/domain/todays-story/todays-story-chip';
import { TodaysStorySession } from '#/features/discovery/domain/todays-story/todays-story-session';
import { byKey, renderDiscoveryScreen } from '../discovery-screens.test-support';
import { TodaysStoryScreen } from './todays-story-screen';

// Removes stubbed globals, which would otherwise carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

function renderStory(
  session: TodaysStorySession,
  options: { locale?: 'en' | 'tr'; reduced?: boolean } = {},
) {
  const onChipSelected = vi.fn<(chip: TodaysStoryChip) => void>();
  const onContinue = vi.fn<(chip: TodaysStoryChip) => void>();
  const onSkip = vi.fn();
  // The render callback below reads this variable when it runs, so a new value shows up on the
  // next rerender.
  let shown = session;
  const kit = renderDiscoveryScreen(
    () => (
      <TodaysStoryScreen
        session={shown}
        onChipSelected={onChipSelected}
        onContinue={onContinue}
        onSkip={onSkip}
      />
    ),
    options,
  );
  return {
    ...kit,
    onChipSelected,
    onContinue,
    onSkip,
    show: (next: TodaysStorySession) => {
      // The assignment must come before the rerender, or the old session would be drawn once more.
      shown = next;
      kit.rerender();
    },
  };
}

const chipKeys = ['listen', 'share', 'curious', 'thoughtful'].map(
  (id) => `todays-story-chip-${id}`,
);
/**
 * A missing element, or one outside a fade wrapper, gives undefined, so the comparison fails
 * instead of the lookup throwing.
 */
const opacityOf = (element: HTMLElement | null) =>
  element?.closest<HTMLElement>('[data-key="welcome-fade-entrance"]')?.style.opacity;

describe('TodaysStoryScreen', () => {
  it.each([
    [
      'en',
      "Today's Story",
      'Thinking only about today',
      'What brings you here today?',
      ['I want to listen', 'I want to share', 'I want to explore', 'I want a deep conversation'],
      'Skip for today',
    ],
    [
      'tr',
      'Bugünün Hikâyesi',
      'Yalnızca bugünü düşünerek',
      'Bugün seni buraya ne getirdi?',
      [
        'Dinlemek istiyorum',
        'Paylaşmak istiyorum',
        'Keşfetmek istiyorum',
        'Derin bir sohbet istiyorum',
      ],
      'Bugün atla',
    ],
  ] as const)(
    'asks in %s, with no continue until a chip is chosen',
    (locale, label, bubble, heading, chips, skip) => {
      const kit = renderStory(TodaysStorySession.empty, { locale });
      expect(screen.getByRole('main', { name: label })).toBeTruthy();
      expect(byKey('welcome-speech-bubble')!.textContent).toBe(bubble);
      expect(screen.getByRole('heading', { level: 1, name: heading })).toBeTruthy();
      expect(byKey('todays-story-hero-anchor')).not.toBeNull();
      expect(chipKeys.map((key) => byKey(key)!.getAttribute('aria-label'))).toEqual(chips);
      // An empty session has a null chip, and the screen then leaves the button out rather than
      // disabling it.
      expect(byKey('welcome-continue-button')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: skip }));
      expect(kit.onSkip).toHaveBeenCalledTimes(1);
      // Index 2 is the exploring answer in both label lists, so either language expects the same
      // id.
      fireEvent.click(screen.getByRole('button', { name: chips[2] }));
      expect(kit.onChipSelected).toHaveBeenCalledWith('curious');
    },
  );

  it('shows the session it is given: the chosen chip pressed, continue with that chip', () => {
    const kit = renderStory(TodaysStorySession.empty);
    const skipWeight = () =>
      byKey('todays-story-skip')!.querySelector<HTMLElement>('span')!.style.fontWeight;
    expect(skipWeight()).toBe('500');
    kit.show(new TodaysStorySession({ chip: 'share' }));
    expect(chipKeys.map((key) => byKey(key)!.getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
      'false',
    ]);
    expect(skipWeight()).toBe('400');
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // Every tap is reported; the router decides what a second one means.
    expect(kit.onContinue.mock.calls).toEqual([['share'], ['share']]);
  });

  it('enters over 900 ms in stages, and at once under reduced motion', () => {
    const kit = renderStory(TodaysStorySession.empty);
    const firstChip = () => opacityOf(byKey(chipKeys[0]!));
    const skip = () => opacityOf(byKey('todays-story-skip'));
    expect([firstChip(), skip()]).toEqual(['0', '0']);
    // 300 of 900 ms is a progress of 0.33. The first chip's slice runs from 0.16 to 0.38 and is
    // well past its middle, while the skip's slice starts at 0.66.
    kit.step(300);
    expect(Number(firstChip())).toBeGreaterThan(0.5);
    expect(skip()).toBe('0');
    kit.step(600);
    expect([firstChip(), skip()]).toEqual(['1', '1']);
    // Unmounted first, so that the lookups by key below can find only the second render's
    // elements.
    kit.unmount();

    renderStory(TodaysStorySession.empty, { reduced: true });
    // No step was taken since this render, so the full opacity comes from the jump to the end.
    expect([firstChip(), skip()]).toEqual(['1', '1']);
    expect(byKey(chipKeys[0]!)!.style.transition).toBe('none');
  });
});
