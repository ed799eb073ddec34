/*
 * Runs one set of tests over the interests, moments and style steps, which share the same
 * behaviour and differ in catalogue, draft field and texts. Each `Family` row carries those
 * differences, and `describe.each` builds the `step` and `chosen` helpers from it. The tests click
 * chips found by their key, then read the reported drafts, the enabled chips and the continue
 * button. Together they pin down the rules of selection: at least three, at most five, order of
 * choice kept, unknown ids counted but not accepted.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ProfileCreationDraft,
  type ProfileCreationDraftChanges,
} from '../../domain/draft/profile-creation-draft';
import {
  ProfileConversationStyles,
  ProfileInterestOptions,
  ProfileLifeMoments,
} from '../../domain/options/profile-catalogue';
import {
  ProfileInterestsScreen,
  ProfileMomentsScreen,
  ProfileStyleScreen,
} from './profile-selection-screens';
import type { ProfileCreationStepProps } from './profile-step-parts';
import { byKey, continueButton, renderProfileStep } from './profile-step.test-support';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

interface Family {
  /**
   * The component under test as a function of its props; the queries below use the `screen`
   * imported from Testing Library instead.
   */
  readonly screen: (props: ProfileCreationStepProps) => ReactNode;
  readonly ids: readonly string[];
  readonly prefix: string;
  /**
   * Names the draft field this step writes, so the same test can fill it and read it back.
   */
  readonly field: 'interestIds' | 'lifeMomentIds' | 'conversationStyleIds';
  readonly english: { page: string; title: string; next: string; first: string };
  readonly turkish: { page: string; title: string; next: string; first: string };
}

/**
 * The ids come from the catalogues themselves, so the tests follow added or reordered entries.
 * They pick by position up to index 6, so a catalogue needs at least seven entries.
 */
const families: readonly [string, Family][] = [
  [
    'interests',
    {
      screen: (props) => <ProfileInterestsScreen {...props} />,
      ids: ProfileInterestOptions.all.map((entry) => entry.id),
      prefix: 'profile-interest-',
      field: 'interestIds',
      english: {
        page: 'Quiet hello: interests',
        title: "Let's notice a few things that feel good.",
        next: 'This feels right',
        first: 'Movies',
      },
      turkish: {
        page: 'Kısa tanışma: ilgiler',
        title: 'Sana iyi gelen birkaç şeyi seçelim.',
        next: 'İlerleyelim',
        first: 'Film',
      },
    },
  ],
  [
    'moments',
    {
      screen: (props) => <ProfileMomentsScreen {...props} />,
      ids: ProfileLifeMoments.all.map((entry) => entry.id),
      prefix: 'profile-moment-',
      field: 'lifeMomentIds',
      english: {
        page: 'Quiet hello: lifestyle fingerprints',
        title: "Let's leave a few small traces.",
        next: '🌿 One more step.',
        first: 'Morning coffee is my small ritual.',
      },
      turkish: {
        page: 'Kısa tanışma: günlük izler',
        title: 'Senden birkaç küçük iz bırakalım.',
        next: '🌿 Bir adım daha.',
        first: 'Sabah kahvesi benim küçük ritüelim.',
      },
    },
  ],
  [
    'styles',
    {
      // Here the first label is read from the catalogue, where the other two families spell it
      // out. The check then shows that the page uses the catalogue's label, not what its wording
      // is.
      screen: (props) => <ProfileStyleScreen {...props} />,
      ids: ProfileConversationStyles.all.map((entry) => entry.id),
      prefix: 'profile-style-',
      field: 'conversationStyleIds',
      english: {
        page: 'Quiet hello: conversation style',
        title: '💬 Which of these describe you best in conversation?',
        next: 'This way',
        first: ProfileConversationStyles.all[0]!.englishLabel,
      },
      turkish: {
        page: 'Kısa tanışma: sohbet tarzı',
        title: '💬 Sohbette seni en iyi hangileri tanımlıyor?',
        next: 'İlerle',
        first: ProfileConversationStyles.all[0]!.turkishLabel,
      },
    },
  ],
];

const draftWith = (changes: ProfileCreationDraftChanges) =>
  ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, changes);

/**
 * A missing chip gives null, so reading or clicking it fails the test.
 */
const chip = (family: Family, id: string) => byKey<HTMLButtonElement>(`${family.prefix}${id}`)!;
/**
 * Answers in catalogue order, whatever the order of choice, and asks just about ids the catalogue
 * knows.
 */
const enabledIds = (family: Family) => family.ids.filter((id) => !chip(family, id).disabled);

describe.each(families)('the %s step', (_, family) => {
  const step = (draft = ProfileCreationDraft.empty, deviceLocale = 'en-US') =>
    renderProfileStep(family.screen, { draft, deviceLocale });
  // Spreading into an array makes the order of choice part of the comparison.
  const chosen = (draft: ProfileCreationDraft) => [...draft[family.field]];

  it.each([
    ['en-US', family.english],
    ['tr-TR', family.turkish],
  ])('lists the whole catalogue in order, in the device language (%s)', (deviceLocale, texts) => {
    step(ProfileCreationDraft.empty, deviceLocale);
    const page = screen.getByRole('region', { name: texts.page });
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe(texts.title);
    expect(continueButton().textContent).toBe(texts.next);
    // The selector takes in each element with the prefix, so an extra, missing or misplaced chip
    // fails the comparison.
    expect(
      [...document.querySelectorAll(`[data-key^="${family.prefix}"]`)].map((element) =>
        element.getAttribute('data-key'),
      ),
    ).toEqual(family.ids.map((id) => `${family.prefix}${id}`));
    expect(chip(family, family.ids[0]!).getAttribute('aria-label')).toBe(texts.first);
  });

  it('continues from the third choice, and reports each choice as the whole set in order', () => {
    const shown = step();
    expect(enabledIds(family)).toEqual(family.ids);
    expect(continueButton().disabled).toBe(true);
    // The clicks go against catalogue order, positions 4, 0 and then 2, so the reports can show
    // that the order of choice is kept and not sorted. Two choices are still one too few.
    for (const id of [family.ids[4]!, family.ids[0]!]) fireEvent.click(chip(family, id));
    expect(continueButton().disabled).toBe(true);
    fireEvent.click(chip(family, family.ids[2]!));
    // Each report holds the whole selection so far and not just the latest id, so the lists grow
    // from one to three.
    expect(shown.reported.map(chosen)).toEqual([
      [family.ids[4]],
      [family.ids[4], family.ids[0]],
      [family.ids[4], family.ids[0], family.ids[2]],
    ]);
    expect(continueButton().disabled).toBe(false);
    fireEvent.click(continueButton());
    expect(shown.continued).toBe(1);
  });

  it('holds five at most, and taking one back opens the others again', () => {
    const five = family.ids.slice(0, 5);
    const shown = step(draftWith({ [family.field]: five }));
    // At the limit the five chosen chips stay enabled, because they must remain open to being
    // taken back; the others are disabled.
    expect(enabledIds(family)).toEqual(five);
    // Position 6 lies outside the chosen 0 to 4, so this tap on a disabled chip must report
    // nothing.
    fireEvent.click(chip(family, family.ids[6]!));
    expect(shown.reported).toEqual([]);

    fireEvent.click(chip(family, five[1]!));
    // Taking back the second of five leaves four, with the rest in their former order.
    expect(chosen(shown.draft)).toEqual([five[0], five[2], five[3], five[4]]);
    expect(chip(family, five[1]!).getAttribute('aria-pressed')).toBe('false');
    // Four is below the limit, so the whole catalogue opens again, the chip just taken back
    // included.
    expect(enabledIds(family)).toEqual(family.ids);
  });

  it('counts an id it does not know towards five, and never continues with it', () => {
    // One unknown id and three known ones make four, which leaves room for one more.
    const shown = step(draftWith({ [family.field]: ['retired_id', ...family.ids.slice(0, 3)] }));
    expect(document.querySelector(`[data-key="${family.prefix}retired_id"]`)).toBeNull();
    // Three known choices would be enough alone; the unknown id beside them keeps the button
    // disabled.
    expect(continueButton().disabled).toBe(true);
    fireEvent.click(chip(family, family.ids[3]!));
    // The new choice goes to the end and the unknown id keeps its place in front, so the draft now
    // holds five.
    expect(chosen(shown.draft)).toEqual(['retired_id', ...family.ids.slice(0, 4)]);
    // The limit is reached with four known ids, which shows that the unknown one took up a place.
    // Those four chips stay enabled and the rest close.
    expect(enabledIds(family)).toEqual(family.ids.slice(0, 4));
    expect(continueButton().disabled).toBe(true);
  });
});
