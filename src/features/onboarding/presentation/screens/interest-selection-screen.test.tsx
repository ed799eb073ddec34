/*
 * Exercises the interest step through its rendered page: chips are tapped and the counter, the
 * announcements, the chips' accessibility attributes and the reported state are read back. The
 * helpers look elements up again on each call, so they see the page as it is after the latest tap.
 * Announcements last a limited number of frames, so tests that depend on them drive the frames by
 * hand through the object renderStep returns. The cases cover the lower bound of three, the upper
 * bound of fifteen, a state opened beyond that bound, and both languages.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnboardingState } from '../../domain/onboarding-state';
import { SecondFlowCatalogue } from '../../domain/second-flow-catalogue';
import { InterestSelectionScreen } from './interest-selection-screen';
import { announced, byKey, renderStep } from './second-flow-screens.test-support';

// Globals replaced with vi.stubGlobal and spied methods are put back after each test, so that no
// replacement carries over into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Catalogue order matters here: the tests below pick by position, and need coffee among the first
 * fifteen ids and live_events after them.
 */
const ids = SecondFlowCatalogue.interests.map((interest) => interest.id);
/**
 * The data key sits on a wrapper; the element that carries the role, the label and the tap is
 * inside it. A missing chip makes the lookup throw, not pass quietly.
 */
const chip = (id: string) =>
  byKey(`interest-chip-${id}`)!.querySelector<HTMLElement>('[role="button"]')!;
/**
 * Finds the counter among the status regions by its wording in either language, passing over
 * regions with no label or another text. Gives undefined when none matches, which fails a toBe
 * check.
 */
const counterLine = () =>
  [...document.querySelectorAll('[role="status"]')]
    .map((node) => node.getAttribute('aria-label'))
    .find((label) => label !== null && / (selected|seçildi) · /.test(label));
const continueButton = () => byKey('welcome-continue-button') as HTMLButtonElement;
/**
 * An absent aria-disabled counts as enabled. Chips are elements with a button role, so this
 * attribute is read, whereas the continue button is asked for its own disabled property.
 */
const isEnabled = (element: HTMLElement) => element.getAttribute('aria-disabled') !== 'true';

describe('InterestSelectionScreen', () => {
  it('opens empty with every chip open, in the six categories, and continue off', () => {
    renderStep(InterestSelectionScreen);
    expect(screen.getByRole('region', { name: 'Interests onboarding step' })).toBeTruthy();
    expect(byKey('interests-hero-anchor')).not.toBeNull();
    expect(counterLine()).toBe('0 selected · Choose at least 3');
    // The array comparison fixes the order of the category headings as well as their words.
    expect(
      screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent),
    ).toEqual([
      'Everyday Life',
      'Culture & Creativity',
      'Experiences',
      'Active Life',
      'Curiosity & Ideas',
      'Social & Play',
    ]);
    // Comparing whole lists makes a failure show the position of the chip that is off.
    expect(ids.map((id) => isEnabled(chip(id)))).toEqual(ids.map(() => true));
    expect(continueButton().disabled).toBe(true);
  });

  it('counts the choices, announces readiness for one frame, and keeps their order', () => {
    // onStateChanged is a mock, so its last call holds the newest state the screen reported;
    // frames moves time forward one frame at a time.
    const { onStateChanged, frames } = renderStep(InterestSelectionScreen);
    fireEvent.click(chip('coffee'));
    expect(counterLine()).toBe('1 selected · Choose at least 3');
    fireEvent.click(chip('music'));
    expect(counterLine()).toBe('2 selected · Choose at least 3');
    expect(continueButton().disabled).toBe(true);
    fireEvent.click(chip('travel'));
    // Crossing from two to three changes the counter, raises the announcement and turns continue
    // on, all from the same tap.
    expect(counterLine()).toBe("3 selected · You're ready to continue");
    expect(announced("You're ready to continue")).toHaveLength(1);
    expect(continueButton().disabled).toBe(false);
    // Spreading the set gives insertion order, so this checks the order of tapping and not that of
    // the catalogue.
    expect([...onStateChanged.mock.lastCall![0].interests]).toEqual(['coffee', 'music', 'travel']);

    // Drawn in the next frame, gone in the one after.
    act(() => frames.frame());
    expect(announced("You're ready to continue")).toHaveLength(1);
    act(() => frames.frame());
    expect(announced("You're ready to continue")).toHaveLength(0);

    // Down to two and back to three is a new crossing.
    fireEvent.click(chip('music'));
    expect(announced("You're ready to continue")).toHaveLength(0);
    fireEvent.click(chip('music'));
    expect(announced("You're ready to continue")).toHaveLength(1);
    // Music was removed and added again, so it now stands last: coffee, music, travel became
    // coffee, travel and then coffee, travel, music.
    expect([...onStateChanged.mock.lastCall![0].interests]).toEqual(['coffee', 'travel', 'music']);
  });

  it('stops at fifteen: the others read as unavailable and do nothing until one is let go', () => {
    const { onStateChanged, frames } = renderStep(InterestSelectionScreen);
    // Fourteen taps stop one short of the maximum, so the tap after them is the one that crosses
    // it.
    for (const id of ids.slice(0, 14)) fireEvent.click(chip(id));
    // Two frames are enough for the announcement raised at three to run out, as the test above
    // shows.
    act(() => {
      frames.frame();
      frames.frame();
    });
    expect(counterLine()).toBe('14 selected · Looking good');
    fireEvent.click(chip(ids[14]!));
    expect(counterLine()).toBe("15 selected · That's plenty to work with");
    expect(announced("That's plenty to work with")).toHaveLength(1);
    act(() => {
      frames.frame();
      frames.frame();
    });

    // Lies beyond the fifteen chosen ids, so it is an unchosen chip while the selection is full.
    // It also proves that the slice checked further down is not empty.
    const other = chip('live_events');
    expect(isEnabled(other)).toBe(false);
    expect(other.getAttribute('aria-label')).toBe('Live events, unavailable');
    // With no tap to offer, the chip must carry no hint about selecting it.
    expect(other.hasAttribute('aria-description')).toBe(false);
    // The number of calls before the tap is the baseline: a refused tap must not report even an
    // unchanged state.
    const calls = onStateChanged.mock.calls.length;
    fireEvent.click(other);
    expect(onStateChanged).toHaveBeenCalledTimes(calls);
    expect(ids.slice(15).every((id) => !isEnabled(chip(id)))).toBe(true);

    // Letting a chosen chip go brings 15 down to 14, which opens the others again; the tap on
    // live_events then makes a second crossing to 15 and announces again.
    fireEvent.click(chip('coffee'));
    expect(counterLine()).toBe('14 selected · Looking good');
    expect(announced("That's plenty to work with")).toHaveLength(0);
    expect(ids.every((id) => isEnabled(chip(id)))).toBe(true);
    fireEvent.click(chip('live_events'));
    expect(announced("That's plenty to work with")).toHaveLength(1);
  });

  it('opened with three announces nothing and lets the user go on', () => {
    renderStep(
      InterestSelectionScreen,
      OnboardingState.create({ interests: ['coffee', 'food', 'art'] }),
    );
    expect(counterLine()).toBe("3 selected · You're ready to continue");
    // The count starts at three and never crosses to it, so the counter shows readiness while the
    // announcement stays silent.
    expect(announced("You're ready to continue")).toHaveLength(0);
    expect(continueButton().disabled).toBe(false);
  });

  it('with more than fifteen names the maximum and lets a chosen chip go', () => {
    const { onStateChanged } = renderStep(
      InterestSelectionScreen,
      OnboardingState.create({ interests: ids.slice(0, 17) }),
    );
    // Seventeen are held, yet the counter stops at 15.
    expect(counterLine()).toBe("15 selected · That's plenty to work with");
    expect(ids.slice(17).every((id) => !isEnabled(chip(id)))).toBe(true);
    fireEvent.click(chip('coffee'));
    // Removal works above the maximum too: 17 becomes 16, still over fifteen, so the counter's
    // line does not change.
    expect(onStateChanged.mock.lastCall![0].interests.size).toBe(16);
    expect(counterLine()).toBe("15 selected · That's plenty to work with");
  });

  // Each row is one locale with the expected label, selected label, two hints and counter line.
  // `as const` keeps the locales as literal types, so they fit the locale option.
  it.each([
    [
      'en',
      'Coffee',
      'Coffee, selected',
      'Select Coffee',
      'Deselect Coffee',
      '1 selected · Choose at least 3',
    ],
    [
      'tr',
      'Kahve',
      'Kahve, seçili',
      'Kahve seç',
      'Kahve seçimini kaldır',
      '1 seçildi · En az 3 seç',
    ],
  ] as const)(
    'reads a chip in %s by its state',
    (locale, label, selectedLabel, select, deselect, counter) => {
      renderStep(InterestSelectionScreen, OnboardingState.initial, { locale });
      const coffee = chip('coffee');
      expect([coffee.getAttribute('aria-label'), coffee.getAttribute('aria-description')]).toEqual([
        label,
        select,
      ]);
      expect(coffee.getAttribute('aria-pressed')).toBe('false');
      fireEvent.click(coffee);
      // Label, hint and pressed state must change together, since a screen reader reads them as
      // one description of the chip.
      expect([
        chip('coffee').getAttribute('aria-label'),
        chip('coffee').getAttribute('aria-description'),
        chip('coffee').getAttribute('aria-pressed'),
      ]).toEqual([selectedLabel, deselect, 'true']);
      expect(counterLine()).toBe(counter);
    },
  );

  it('reads its texts in Turkish', () => {
    renderStep(InterestSelectionScreen, OnboardingState.initial, { locale: 'tr' });
    expect(screen.getByRole('region', { name: 'İlgi alanları tanışma adımı' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Seni biraz tanıyalım.' })).toBeTruthy();
    for (const text of [
      'Sana benzeyenleri seç.',
      'Mükemmel bir liste yok.',
      'En az 3 sevdiğin şeyi seç.',
      'Gerçekten konuşmayı sevdiğin şeyleri seç.',
      'Gündelik hayat',
      'Sosyal ve oyun',
    ]) {
      // getByText throws when a text is missing or appears twice, so each of these must be on the
      // page exactly once.
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(counterLine()).toBe('0 seçildi · En az 3 seç');
  });
});
