/*
 * Tests the two single-choice steps, intent and connection preference, through their roles, labels
 * and callbacks. renderStep mounts a screen with a starting state and feeds each change back into
 * it, so a click can be followed by checks on the updated cards. The intent tests also drive the
 * entrance animation by hand, stepping time and reading opacities, and then check the
 * reduced-motion path. The preference tests add stored ids that match no option.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnboardingState } from '../../domain/onboarding-state';
import { ConnectionPreferencesScreen } from './connection-preferences-screen';
import { IntentScreen } from './intent-screen';
import { byKey, renderStep } from './second-flow-screens.test-support';

// Stubbed globals and spies are undone here so that each test starts from the real ones.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const continueButton = () => byKey('welcome-continue-button') as HTMLButtonElement;
/**
 * Climbs from a keyed element to the fade box around it, since the opacity is set on that box and
 * not on the content.
 */
const entranceOf = (key: string) =>
  byKey(key)!.closest<HTMLElement>('[data-key="welcome-fade-entrance"]')!;

describe('IntentScreen', () => {
  it.each([
    [
      'en',
      {
        screen: 'Intent onboarding step',
        texts: [
          "There's no wrong answer.",
          'Choose what feels right for you today.',
          'Choose what feels closest right now.',
          'You can change this later.',
        ],
        heading: 'What brings you here today?',
        friendships: 'New friendships',
        description: 'Meet people you may genuinely enjoy having in your life.',
        selectedLabel: 'New friendships, selected. ',
        selectHint: 'Select New friendships',
        selectedHint: 'New friendships selected',
        continueLabel: 'Continue',
      },
    ],
    [
      'tr',
      {
        screen: 'Niyet tanışma adımı',
        texts: [
          'Yanlış cevap yok.',
          'Bugün sana doğru gelen seçeneği seç.',
          'Şu anda sana en yakın gelen seçeneği seç.',
          'Bunu daha sonra değiştirebilirsin.',
        ],
        heading: 'Bugün seni buraya ne getirdi?',
        friendships: 'Yeni arkadaşlıklar',
        description: 'Hayatında gerçekten keyif alabileceğin insanlarla tanış.',
        selectedLabel: 'Yeni arkadaşlıklar, seçili. ',
        selectHint: 'Yeni arkadaşlıklar seç',
        selectedHint: 'Yeni arkadaşlıklar seçildi',
        continueLabel: 'Devam',
      },
    ],
  ] as const)(
    'in %s takes one intent, shows it chosen after the rebuild and lets it be sent again',
    (locale, t) => {
      const { onStateChanged, onContinue } = renderStep(IntentScreen, OnboardingState.initial, {
        locale,
      });
      const region = screen.getByRole('region', { name: t.screen });
      // The search is limited to the step's region, so a text drawn outside it would not satisfy
      // the check.
      for (const text of t.texts) expect(within(region).getByText(text)).toBeTruthy();
      expect(screen.getByRole('heading', { name: t.heading })).toBeTruthy();
      expect(byKey('intent-hero-anchor')).not.toBeNull();
      const cards = [
        'meaningful_connection',
        'new_friendships',
        'casual_conversation',
        'shared_interests',
      ];
      // With the initial state no card may look chosen, in line with continue being disabled
      // below.
      for (const id of cards) {
        expect(
          byKey(`intent-option-${id}`)!
            .querySelector('[role="button"]')!
            .getAttribute('aria-pressed'),
        ).toBe('false');
      }
      expect(continueButton().disabled).toBe(true);
      expect(continueButton().textContent).toBe(t.continueLabel);

      // An unselected card's name is title, full stop, description. The selected form puts its
      // state between them, which is why selectedLabel in the table ends with a space.
      const unselected = screen.getByRole('button', { name: `${t.friendships}. ${t.description}` });
      expect(unselected.getAttribute('aria-description')).toBe(t.selectHint);
      fireEvent.click(unselected);
      expect(onStateChanged).toHaveBeenCalledTimes(1);
      // The card's key uses new_friendships while the state holds newFriendships, so this pins the
      // value that is stored, not the one used in the markup.
      expect(onStateChanged.mock.calls[0]![0].intent).toBe('newFriendships');

      const selected = screen.getByRole('button', {
        name: `${t.selectedLabel}${t.description}`,
        pressed: true,
      });
      expect(selected.getAttribute('aria-description')).toBe(t.selectedHint);
      expect(continueButton().disabled).toBe(false);

      // No card can be deselected: the same intent goes out again.
      fireEvent.click(selected);
      expect(onStateChanged).toHaveBeenCalledTimes(2);
      expect(onStateChanged.mock.calls[1]![0].intent).toBe('newFriendships');
      // Guards against the earlier choice staying pressed alongside the new one.
      expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);

      // Two clicks give two calls: the step does not block a repeated continue, so whoever handles
      // onContinue has to cope with it.
      fireEvent.click(continueButton());
      fireEvent.click(continueButton());
      expect(onContinue).toHaveBeenCalledTimes(2);
    },
  );

  it('staggers the cards through the 900 ms entrance, header first and continue last', () => {
    // Motion has to be switched on here, because renderStep shows the finished layout by default.
    const { step } = renderStep(IntentScreen, OnboardingState.initial, { reducedMotion: false });
    const cards = [
      'meaningful_connection',
      'new_friendships',
      'casual_conversation',
      'shared_interests',
    ].map((id) => entranceOf(`intent-option-${id}`));
    const header = entranceOf('intent-hero-anchor');
    // The continue section is wrapped in a different kind of entrance box from the header and
    // cards, so it is looked up by its own key.
    const continueSection = byKey('welcome-continue-anchor')!.closest<HTMLElement>(
      '[data-key="welcome-entrance"]',
    )!;
    // The order is fixed: index 0 is the header, 1 to 4 are the cards, 5 is continue. The slices
    // below depend on it; slice(2, 5), for example, is cards 1 to 3.
    const opacities = () =>
      [header, ...cards, continueSection].map((box) => Number(box.style.opacity));
    expect(opacities()).toEqual([0, 0, 0, 0, 0, 0]);

    // 0.25 of the way: the header (0 to 0.28) is nearly in, card 0 (0.14 to 0.36) halfway.
    step(225);
    // 225 of 900 ms is 0.25. Card 0 has covered (0.25 - 0.14) / 0.22 = 0.5 of its span. The header
    // is at 0.25 / 0.28, about 0.89 of its span, so passing 0.9 also needs easing that is ahead of
    // linear there.
    const [headerAt, card0, card1] = opacities();
    expect(headerAt).toBeGreaterThan(0.9);
    expect(card0).toBeCloseTo(0.5, 2);
    expect(card1).toBe(0);

    // 0.37: card 1 (0.26 to 0.48) halfway; 0.49: card 2 (0.38 to 0.60) halfway.
    step(108);
    // 108 ms is 0.12 of the whole, exactly the gap between two cards' starts, so each such step
    // brings the next card to its midpoint. Card 0 ended at 0.36 and is therefore fully opaque at
    // 0.37.
    expect(opacities().slice(1, 4)).toEqual([1, expect.closeTo(0.5, 2), 0]);
    step(108);
    expect(opacities().slice(2, 5)).toEqual([1, expect.closeTo(0.5, 2), 0]);
    // 0.61: card 3 (0.50 to 0.72) halfway, continue (0.62 to 0.92) not yet moving.
    step(108);
    expect(opacities().slice(4)).toEqual([expect.closeTo(0.5, 2), 0]);
    // 0.77: continue halfway.
    step(144);
    // 144 ms adds 0.16, giving 0.77, the middle of the span from 0.62 to 0.92.
    expect(opacities()[5]).toBeCloseTo(0.5, 2);
    // The last step completes the time: 225 + 3 × 108 + 144 + 207 = 900 ms, after which every box
    // must be fully opaque.
    step(207);
    expect(opacities()).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it('under reduced motion shows every card and continue on the first frame', () => {
    const { frames } = renderStep(IntentScreen);
    const boxes = document.querySelectorAll<HTMLElement>(
      '[data-key="welcome-fade-entrance"], [data-key="welcome-entrance"]',
    );
    // The header, four cards and continue make at least six boxes. Without this check the loop
    // below would pass on an empty list.
    expect(boxes.length).toBeGreaterThan(5);
    for (const box of boxes) expect(box.style.opacity).toBe('1');
    // No frame may be waiting either: the end state is shown directly, not reached by a very short
    // animation.
    expect(frames.pendingCount).toBe(0);
  });
});

describe('ConnectionPreferencesScreen', () => {
  it('checks the stored preference in its group and moves the choice on a tap', () => {
    const state = OnboardingState.create({ connectionPreferenceId: 'surprise_me' });
    const { onStateChanged, onContinue } = renderStep(ConnectionPreferencesScreen, state);
    expect(
      screen.getByRole('region', { name: 'Connection preferences onboarding step' }),
    ).toBeTruthy();
    expect(byKey('connection-preferences-hero-anchor')).not.toBeNull();
    const group = screen.getByRole('radiogroup', { name: 'Connection preference options' });
    const radios = within(group).getAllByRole('radio');
    // The radios come in the order of the catalogue, where surprise_me is the last of four.
    expect(radios.map((radio) => radio.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
      'true',
    ]);
    const surprise = within(group).getByRole('radio', {
      name: 'Surprise me, selected. Let conversation potential lead the way.',
      checked: true,
    });
    // The radio wording puts the state first, "Selected Surprise me", unlike the intent cards,
    // which put it last.
    expect(surprise.getAttribute('aria-description')).toBe('Selected Surprise me');
    expect(surprise.closest('[data-key="connection-preference-surprise_me"]')).not.toBeNull();
    // Only the card's label is read, not its texts a second time.
    expect(within(surprise).getByText('Surprise me').getAttribute('aria-hidden')).toBe('true');

    fireEvent.click(continueButton());
    expect(onContinue).toHaveBeenCalledTimes(1);

    // The pattern is anchored at the start and includes the full stop, so it matches only the
    // unselected form; the selected one continues with a comma.
    fireEvent.click(within(group).getByRole('radio', { name: /^Wider age range\. / }));
    // Mapping all calls also proves that the continue click before this sent no state change.
    expect(onStateChanged.mock.calls.map(([next]) => next.connectionPreferenceId)).toEqual([
      'wider_age_range',
    ]);
    expect(within(group).getByRole('radio', { checked: true }).getAttribute('aria-label')).toMatch(
      /^Wider age range, selected\. /,
    );
    // The checked card stays tappable and sends its id again.
    fireEvent.click(within(group).getByRole('radio', { checked: true }));
    expect(onStateChanged).toHaveBeenCalledTimes(2);
    expect(onStateChanged.mock.calls[1]![0].connectionPreferenceId).toBe('wider_age_range');
  });

  // A stored id has to match an option exactly. For a null, wrongly cased or unknown id the step
  // still draws its four radios, checks none of them and holds continue back until a real choice
  // is made.
  it.each([
    ['no preference', null],
    ['an id in another case', 'AROUND_MY_AGE'],
    ['an id of no preference', 'nearby'],
  ])('with %s checks nothing and keeps continue disabled', (_, id) => {
    renderStep(ConnectionPreferencesScreen, OnboardingState.create({ connectionPreferenceId: id }));
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
    expect(screen.getAllByRole('radio')).toHaveLength(4);
    expect(continueButton().disabled).toBe(true);
  });

  it('reads in Turkish', () => {
    renderStep(
      ConnectionPreferencesScreen,
      OnboardingState.create({ connectionPreferenceId: 'around_my_age' }),
      {
        locale: 'tr',
      },
    );
    expect(screen.getByRole('region', { name: 'Bağlantı tercihleri tanışma adımı' })).toBeTruthy();
    expect(
      screen.getByRole('heading', { name: 'Kimlerle konuşmaktan keyif alırsın?' }),
    ).toBeTruthy();
    const group = screen.getByRole('radiogroup', { name: 'Bağlantı tercihi seçenekleri' });
    const checked = within(group).getByRole('radio', {
      name: 'Yaşıma yakın, seçili. Yaşına yakın insanlara nazik bir tercih.',
      checked: true,
    });
    expect(checked.getAttribute('aria-description')).toBe('Yaşıma yakın seçili');
    // Checks an unselected card too, as its hint has a different ending, "seç" instead of
    // "seçili".
    expect(
      within(group)
        .getByRole('radio', { name: /^Şaşırt beni\. / })
        .getAttribute('aria-description'),
    ).toBe('Şaşırt beni seç');
    for (const text of [
      'Harika sohbetler çok farklı insanlar arasında da olabilir.',
      'Bu tercihler yalnızca nereden başlayacağımı bilmeme yardımcı olur.',
      'Bunlar katı kurallar değil, yumuşak tercihler.',
      'İstediğin zaman değiştirebilirsin.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});
