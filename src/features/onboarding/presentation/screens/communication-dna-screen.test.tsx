/*
 * Tests the step where the user picks communication traits, by clicking its cards and reading what
 * assistive technology would get: labels, pressed and disabled states, and status announcements.
 * renderStep mounts the screen with a starting state and returns the callbacks and the frame
 * control; a click's new state flows back into the screen, so later checks see the result. The
 * cases cover counting up to the maximum, the locked state at five and the way out of it, and the
 * Turkish texts.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnboardingState } from '../../domain/onboarding-state';
import { SecondFlowCatalogue } from '../../domain/second-flow-catalogue';
import { CommunicationDnaScreen } from './communication-dna-screen';
import { announced, byKey, renderStep } from './second-flow-screens.test-support';

// Runs after each test so that stubbed globals and spies cannot carry over into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * In catalogue order. The tests take the first five as the chosen set and rely on humor being
 * among them and honest being outside.
 */
const ids = SecondFlowCatalogue.communicationDna.map((trait) => trait.id);
/**
 * The key sits on a wrapper, while the ARIA attributes and the click handler are reached through
 * the button role inside it. An unknown id throws here instead of returning null.
 */
const card = (id: string) =>
  byKey(`communication-dna-${id}`)!.querySelector<HTMLElement>('[role="button"]')!;
/**
 * The page can hold several status nodes, so the counter is recognised by the "selected · " or
 * "seçildi · " in its label. The result is undefined if no label matches.
 */
const counterLine = () =>
  [...document.querySelectorAll('[role="status"]')]
    .map((node) => node.getAttribute('aria-label'))
    .find((label) => label !== null && / (selected|seçildi) · /.test(label));
const continueButton = () => byKey('welcome-continue-button') as HTMLButtonElement;
/**
 * A card without the aria-disabled attribute counts as enabled; only the exact value "true" means
 * unavailable.
 */
const isEnabled = (element: HTMLElement) => element.getAttribute('aria-disabled') !== 'true';

describe('CommunicationDnaScreen', () => {
  it.each([
    [
      'en',
      [
        '0 selected · Choose at least 3',
        '1 selected · Choose at least 3',
        '2 selected · Choose at least 3',
        "3 selected · You're ready to continue",
        '4 selected · Looking good',
        '5 selected · That feels like a good picture of you',
      ],
      ["You're ready to continue", 'That feels like a good picture of you'],
    ],
    [
      'tr',
      [
        '0 seçildi · En az 3 seç',
        '1 seçildi · En az 3 seç',
        '2 seçildi · En az 3 seç',
        '3 seçildi · Devam etmeye hazırsın',
        '4 seçildi · Güzel gidiyor',
        '5 seçildi · Bu seni iyi yansıtıyor',
      ],
      ['Devam etmeye hazırsın', 'Bu seni iyi yansıtıyor'],
    ],
  ] as const)(
    'in %s counts up to five and announces the third and the fifth',
    (locale, lines, words) => {
      const { frames } = renderStep(CommunicationDnaScreen, OnboardingState.initial, { locale });
      const seen: { line: string | null | undefined; announcements: string[] }[] = [];
      // Records first and runs two frames afterwards. An announcement is therefore caught in the
      // render that caused it and has gone by the next look, which is how the entry for four can
      // be empty right after the one for three. A text found twice is left out as well, since the
      // filter wants exactly one match.
      const look = () => {
        seen.push({
          line: counterLine(),
          announcements: words.filter((text) => announced(text).length === 1),
        });
        act(() => {
          frames.frame();
          frames.frame();
        });
      };
      look();
      expect(continueButton().disabled).toBe(true);
      // One look before the loop and one after each of the five clicks give six entries, for
      // counts 0 to 5.
      for (const id of ids.slice(0, 5)) {
        fireEvent.click(card(id));
        look();
      }
      expect(seen).toEqual([
        { line: lines[0], announcements: [] },
        { line: lines[1], announcements: [] },
        { line: lines[2], announcements: [] },
        { line: lines[3], announcements: [words[0]] },
        { line: lines[4], announcements: [] },
        { line: lines[5], announcements: [words[1]] },
      ]);
      expect(continueButton().disabled).toBe(false);
    },
  );

  it('at five leaves the others unavailable, read with their description, until one goes', () => {
    const chosen = ids.slice(0, 5);
    const { onStateChanged, onContinue } = renderStep(
      CommunicationDnaScreen,
      OnboardingState.create({ communicationDnaIds: chosen }),
    );
    expect(screen.getByRole('region', { name: 'Communication DNA onboarding step' })).toBeTruthy();
    expect(byKey('communication-dna-hero-anchor')).not.toBeNull();
    expect(counterLine()).toBe('5 selected · That feels like a good picture of you');
    // Starting at five is not the same as reaching five: the counter shows the line, but nothing
    // is announced.
    expect(announced('That feels like a good picture of you')).toHaveLength(0);
    // Each pair is pressed, then enabled. Chosen cards stay enabled at the maximum, because
    // deselecting one is the only way to make room.
    expect(ids.map((id) => [card(id).getAttribute('aria-pressed'), isEnabled(card(id))])).toEqual(
      ids.map((id) => (chosen.includes(id) ? ['true', true] : ['false', false])),
    );
    const honest = card('honest');
    expect(honest.getAttribute('aria-label')).toBe(
      'Honest, unavailable, maximum selections reached. I value openness and saying what I genuinely think.',
    );
    // The description names what a tap would do, and an unavailable card has no such action.
    expect(honest.hasAttribute('aria-description')).toBe(false);
    fireEvent.click(honest);
    expect(onStateChanged).not.toHaveBeenCalled();

    const humor = card('humor');
    expect(humor.getAttribute('aria-label')).toBe(
      'Humor, selected. I connect through playfulness, jokes and shared laughter.',
    );
    expect(humor.getAttribute('aria-description')).toBe('Deselect Humor');
    fireEvent.click(continueButton());
    expect(onContinue).toHaveBeenCalledTimes(1);

    // The spread turns the resulting set into an array, so this also checks that removing one id
    // leaves the others in their order.
    fireEvent.click(humor);
    expect([...onStateChanged.mock.lastCall![0].communicationDnaIds]).toEqual(
      chosen.filter((id) => id !== 'humor'),
    );
    expect(counterLine()).toBe('4 selected · Looking good');
    // Dropping from five to four shows the milder line without announcing anything.
    expect(announced('That feels like a good picture of you')).toHaveLength(0);
    expect(ids.every((id) => isEnabled(card(id)))).toBe(true);
    expect(card('humor').getAttribute('aria-label')).toBe(
      'Humor. I connect through playfulness, jokes and shared laughter.',
    );
    expect(card('humor').getAttribute('aria-description')).toBe('Select Humor');
  });

  it('reads its texts in Turkish', () => {
    renderStep(CommunicationDnaScreen, OnboardingState.create({ communicationDnaIds: ['humor'] }), {
      locale: 'tr',
    });
    expect(screen.getByRole('region', { name: "İletişim DNA'sı tanışma adımı" })).toBeTruthy();
    expect(
      screen.getByRole('heading', { name: 'İnsanlarla genellikle nasıl bağ kurarsın?' }),
    ).toBeTruthy();
    for (const text of [
      'İdeal bir iletişim yolu yok.',
      'Sadece doğal gelenleri seç.',
      'Sana en çok benzeyen 3 ila 5 stili seç.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(card('humor').getAttribute('aria-label')).toBe(
      'Mizah, seçili. Oyunbazlık, şakalar ve ortak kahkahalarla bağ kurarım.',
    );
    expect(card('humor').getAttribute('aria-description')).toBe('Mizah seçimini kaldır');
    // An unselected card in the same state, so both the deselect and the select wording are
    // checked in Turkish.
    expect(card('storyteller').getAttribute('aria-description')).toBe('Hikâye anlatıcı seç');
  });
});
