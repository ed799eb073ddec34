/*
 * Exercises the purpose and place step as a person would use it: tapping chips, opening pickers
 * and choosing from their dialogs. Results are read from the drafts the step reports, from the
 * labels and buttons on the page, and from the scroll position of the shell. Tests about scrolling
 * start from `laidOut`, where frames run by hand and the sections have fixed positions, so nothing
 * moves until a test calls `frames.frame()`. The others start from `purpose`, which renders the
 * step without that layout.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileCreationDraft } from '../../domain/draft/profile-creation-draft';
import { ProfilePurposeScreen } from './profile-purpose-screen';
import {
  byKey,
  continueButton,
  manualFramesAndLayout,
  renderProfileStep,
} from './profile-step.test-support';

// Puts back stubbed globals and spied methods, so that what one test replaced does not carry over
// into the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

type Changes = Parameters<typeof ProfileCreationDraft.copyWith>[1];
/**
 * Starts from the empty draft, so a test names just the fields it cares about. In expectations the
 * same helper proves that the unnamed fields are back at their empty values.
 */
const draftWith = (changes: Changes) =>
  ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, changes);

const purpose = (options: Parameters<typeof renderProfileStep>[1] = {}) =>
  renderProfileStep((props) => <ProfilePurposeScreen {...props} />, options);

/**
 * Goes through the section's key because the button's label changes with the language and the
 * choice made.
 */
const picker = (section: 'country' | 'city' | 'language') =>
  byKey(`profile-purpose-${section}-section`)!.querySelector<HTMLButtonElement>('button')!;

/**
 * Looks for the option inside the dialog, by its accessible name in the language of the render.
 * The closing `act` lets promise work that follows the choice settle before the test goes on.
 */
async function choose(section: 'country' | 'city' | 'language', option: string) {
  await userEvent.click(picker(section));
  await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: option }));
  await act(() => Promise.resolve());
}

/** The step laid out in a 500-pixel area, the sections far down the page. */
function laidOut(options: Parameters<typeof renderProfileStep>[1] = {}) {
  // The manual frames are in place before the step renders; the layout comes after, since it needs
  // the elements the render creates.
  const frames = manualFramesAndLayout();
  const step = purpose(options);
  const scroller = document.querySelector<HTMLElement>('.profile-creation-shell__scroll')!;
  const layout = frames.layOut(scroller, 500, 3000);
  layout.place(byKey('profile-purpose-country-section')!, 1000);
  layout.place(byKey('profile-purpose-city-section')!, 1200);
  layout.place(byKey('profile-purpose-language-section')!, 1400);
  // The section's top sits 8 % (40 pixels) down the visible area.
  return { step, frames, layout, at: (offset: number) => offset - 40 };
}

describe('ProfilePurposeScreen', () => {
  it.each([
    [
      'en-US',
      {
        page: 'Quiet hello: purpose and place',
        title: '✨ What do you hope to find on Zelto?',
        place: 'Where in the world are you from?',
        chip: 'Clearing my head a little',
        fields: [
          'Your country: Tell me your country',
          'Your city: Tell me your city',
          'Which language feels natural?: Tell me your language',
        ],
        next: 'This feels right',
      },
    ],
    [
      'tr-TR',
      {
        page: 'Kısa tanışma: amaç ve yer',
        title: "✨ Zelto'da neyi bulmayı umuyorsun?",
        place: 'Dünyanın neresindensin?',
        chip: 'Biraz kafa dağıtmak',
        fields: [
          'Ülken: Ülkeni söyle',
          'Şehrin: Şehrini söyle',
          'Hangi dilde konuşmak istersin?: Dilini söyle',
        ],
        next: 'İlerleyelim',
      },
    ],
  ])('speaks the device language (%s)', (deviceLocale, texts) => {
    purpose({ deviceLocale });
    const page = screen.getByRole('region', { name: texts.page });
    // `getByRole` throws on several matches as well as on none, so these lines also check that the
    // page has exactly one heading of each level.
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe(texts.title);
    expect(within(page).getByRole('heading', { level: 2 }).textContent).toBe(texts.place);
    expect(within(page).getByRole('button', { name: texts.chip })).toBeTruthy();
    expect(
      [picker('country'), picker('city'), picker('language')].map((field) =>
        field.getAttribute('aria-label'),
      ),
    ).toEqual(texts.fields);
    expect(continueButton().textContent).toBe(texts.next);
    // The prefix matches the section wrappers too, so keys ending in `-section` are filtered out.
    // What remains are the chips, compared in page order.
    expect(
      [...document.querySelectorAll('[data-key^="profile-purpose-"]')]
        .map((element) => element.getAttribute('data-key'))
        .filter((key) => !key!.endsWith('-section')),
    ).toEqual([
      'profile-purpose-good_conversation',
      'profile-purpose-meet_someone_close',
      'profile-purpose-different_life',
      'profile-purpose-unwind',
      'profile-purpose-see_what_comes',
    ]);
  });

  it('brings the country in on the first purpose only, after the frame', () => {
    const { step, frames, layout, at } = laidOut();
    fireEvent.click(byKey('profile-purpose-unwind')!);
    expect(step.reported.map((draft) => draft.todaysPurposeId)).toEqual(['unwind']);
    // The click schedules the scroll for the next frame and moves nothing itself.
    expect(layout.scrollTop).toBe(0);
    frames.frame();
    // One frame is enough here because the scroll jumps. From 0 the target is 1000 - 40 = 960.
    expect(layout.scrollTop).toBe(at(1000));

    fireEvent.click(byKey('profile-purpose-see_what_comes')!);
    // The second purpose is still reported, but the country section has had its turn, so no frame
    // is requested.
    expect(frames.pendingFrames).toBe(0);
    expect(step.reported).toHaveLength(2);
  });

  it('eases the scroll over 240 ms when motion is allowed', () => {
    const { frames, layout, at } = laidOut({ reducedMotion: false });
    fireEvent.click(byKey('profile-purpose-unwind')!);
    frames.frame(); // the next frame starts the scroll
    // The first frame of the animation sets its start time, so progress is 0 and the position
    // stays put.
    frames.frame(0);
    expect(layout.scrollTop).toBe(0);
    // Half of the 240 ms gives t = 0.5, eased to 1 - 0.5³ = 0.875. That is 840 of 960 pixels,
    // above the 768 checked next and still short of the end.
    frames.frame(120);
    expect(layout.scrollTop).toBeGreaterThan(at(1000) * 0.8);
    expect(layout.scrollTop).toBeLessThan(at(1000));
    frames.frame(120);
    expect(layout.scrollTop).toBe(at(1000));
    expect(frames.pendingFrames).toBe(0);
  });

  it('clears the city only for another country, and brings the city in on the first one', async () => {
    const { step, frames, layout, at } = laidOut({
      draft: draftWith({ countryCode: 'TR', cityId: 'istanbul' }),
    });
    // Picking the country already set keeps the city, yet counts as the first country of this
    // opening and scrolls to 1200 - 40 = 1160.
    await choose('country', 'Turkey');
    expect(step.draft).toEqual(draftWith({ countryCode: 'TR', cityId: 'istanbul' }));
    frames.frame();
    expect(layout.scrollTop).toBe(at(1200));

    await choose('country', 'Germany');
    // The expected draft names no city, so the match proves that `istanbul` was dropped and not
    // just hidden.
    expect(step.reported.at(-1)).toEqual(draftWith({ countryCode: 'DE' }));
    expect(picker('city').getAttribute('aria-label')).toBe('Your city: Tell me your city');
    // The city section was brought in by the first pick, so a different country requests no
    // further scroll.
    expect(frames.pendingFrames).toBe(0);
  });

  it('waits for a country before the city, and offers a search only among many cities', async () => {
    const step = purpose();
    expect(picker('city').disabled).toBe(true);
    step.setDraft(draftWith({ countryCode: 'TR' }));
    await userEvent.click(picker('city'));
    expect(within(screen.getByRole('dialog')).queryByRole('searchbox')).not.toBeNull();
    // Escape closes the dialog, and the flush after it lets the closing settle before the next
    // picker is opened.
    fireEvent.keyDown(document, { key: 'Escape' });
    await act(() => Promise.resolve());
    step.setDraft(draftWith({ countryCode: 'DE' }));
    await userEvent.click(picker('city'));
    expect(within(screen.getByRole('dialog')).queryByRole('searchbox')).toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    await act(() => Promise.resolve());
    // A country the table does not know leaves the city picker open to taps but empty.
    step.setDraft(draftWith({ countryCode: 'XX' }));
    // An unknown code reads like no country in the label, but the draft does hold a code, so the
    // city picker is enabled.
    expect(picker('country').getAttribute('aria-label')).toBe('Your country: Tell me your country');
    expect(picker('city').disabled).toBe(false);
    await userEvent.click(picker('city'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('brings the language in on the first city of the country, "Prefer not to say" included', async () => {
    const { step, frames, layout, at } = laidOut({ draft: draftWith({ countryCode: 'OTHER' }) });
    await choose('city', 'Prefer not to say');
    // Declining to name a city is stored as an ordinary city id, which is why it brings the
    // language in like any other, at 1400 - 40 = 1360.
    expect(step.draft.cityId).toBe('elsewhere');
    frames.frame();
    expect(layout.scrollTop).toBe(at(1400));
    await choose('language', 'Turkish');
    expect(step.draft.languageCode).toBe('tr');
    // The language is the last section, so choosing it has nothing further to bring in.
    expect(frames.pendingFrames).toBe(0);
  });

  // Each failing row spoils one part of the complete first row. `Unwind` shows that purpose ids
  // are case-sensitive, and `izmir` under `DE` that a city counts only within its own country.
  it.each<[string, Changes, boolean]>([
    [
      'everything set',
      { todaysPurposeId: 'unwind', countryCode: 'TR', cityId: 'izmir', languageCode: 'tr' },
      true,
    ],
    ['no purpose', { countryCode: 'TR', cityId: 'izmir', languageCode: 'tr' }, false],
    [
      'an unknown purpose',
      { todaysPurposeId: 'Unwind', countryCode: 'TR', cityId: 'izmir', languageCode: 'tr' },
      false,
    ],
    [
      'a city of another country',
      { todaysPurposeId: 'unwind', countryCode: 'DE', cityId: 'izmir', languageCode: 'tr' },
      false,
    ],
    ['no language', { todaysPurposeId: 'unwind', countryCode: 'TR', cityId: 'izmir' }, false],
  ])('continues with %s: %s', (_, changes, enabled) => {
    const step = purpose({ draft: draftWith(changes) });
    expect(continueButton().disabled).toBe(!enabled);
    // The click is sent in either case; a disabled button has to swallow it, hence the expected 0.
    fireEvent.click(continueButton());
    expect(step.continued).toBe(enabled ? 1 : 0);
  });
});
