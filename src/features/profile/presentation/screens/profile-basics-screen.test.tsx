/*
 * Renders the basics step through the shared step helper, then types, taps and swaps drafts as a
 * user or a parent would. The returned step object collects what the screen hands back: the list
 * of reported drafts, the current draft and the number of continue presses. Most drafts here
 * already carry an age, because a draft without one makes the screen report the default age on
 * mount and that report would join the list under test. Elements are found by their data-key, so
 * those keys are part of what the tests fix.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileCreationDraft } from '../../domain/draft/profile-creation-draft';
import { ProfileBasicsScreen } from './profile-basics-screen';
import { byKey, continueButton, renderProfileStep } from './profile-step.test-support';

// Global stubs and spies outlive a test unless they are undone, so one test's setup would
// otherwise reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const basics = (options: Parameters<typeof renderProfileStep>[1] = {}) =>
  renderProfileStep((props) => <ProfileBasicsScreen {...props} />, options);

const nameField = () => byKey<HTMLInputElement>('profile-first-name-field')!;
const shownAge = () => byKey('profile-age-value')!.textContent;
const tap = (key: string) => fireEvent.click(byKey(key)!);
/**
 * Matches come in document order, so comparing the list checks order and count as well as names.
 * The prefix is anchored at the start: "profile-preference-" does not pick up
 * "profile-age-preference-" chips.
 */
const chipKeys = (prefix: string) =>
  [...document.querySelectorAll(`[data-key^="${prefix}"]`)].map((chip) =>
    chip.getAttribute('data-key'),
  );

/**
 * Starts from the empty draft, so what a test does not name stays unset.
 */
const named = (
  firstName: string,
  changes: Parameters<typeof ProfileCreationDraft.copyWith>[1] = {},
) => ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, { firstName, ...changes });

describe('ProfileBasicsScreen', () => {
  it.each([
    [
      'en-US',
      {
        page: 'Quiet hello: identity and preference',
        title: 'Hi.',
        prompts: ['What should I call you?', 'And how old are you?'],
        chips: ['Around my age', 'Woman', "It doesn't matter"],
        age: 'Age: 28',
        next: "😊 Nice, let's keep going.",
      },
    ],
    [
      'tr-TR',
      {
        page: 'Kısa tanışma: kimlik ve tercih',
        title: 'Merhaba.',
        prompts: ['Sana nasıl hitap edeyim?', 'Bir de yaşını söyleyebilir misin?'],
        chips: ['Bana yakın yaşlarda', 'Kadın', 'Fark etmez'],
        age: 'Yaş: 28',
        next: '😊 Güzel, devam edelim.',
      },
    ],
  ])('speaks the device language (%s), with its keys in order', (deviceLocale, texts) => {
    basics({ deviceLocale });
    const page = screen.getByRole('region', { name: texts.page });
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe(texts.title);
    for (const prompt of texts.prompts) expect(within(page).getByText(prompt)).toBeTruthy();
    for (const chip of texts.chips)
      expect(within(page).getByRole('button', { name: chip })).toBeTruthy();
    // The prompt is the field's accessible name, which holds only while the label's htmlFor and
    // the input's id agree.
    expect(screen.getByRole('textbox', { name: texts.prompts[0] })).toBe(nameField());
    expect(byKey('profile-age-field')!.getAttribute('aria-label')).toBe(texts.age);
    expect(continueButton().textContent).toBe(texts.next);
    expect(chipKeys('profile-age-preference-')).toEqual([
      'profile-age-preference-around_my_age',
      'profile-age-preference-wider_age_range',
      'profile-age-preference-any_adult_age',
      'profile-age-preference-surprise_me',
    ]);
    expect(chipKeys('profile-gender-')).toEqual([
      'profile-gender-man',
      'profile-gender-woman',
      'profile-gender-self_describe',
      'profile-gender-prefer_not_to_say',
    ]);
    expect(chipKeys('profile-preference-')).toEqual([
      'profile-preference-women',
      'profile-preference-men',
      'profile-preference-anyone',
    ]);
  });

  it('stores the age it shows once when the draft has none, and nothing when it has one', () => {
    const without = basics({ draft: named('Deniz') });
    expect(shownAge()).toBe('28');
    // One report, made by the mount itself: no key was pressed and no chip tapped.
    expect(without.reported).toEqual([named('Deniz', { ageYears: 28 })]);
    without.leave();

    // The first page has left by now; with both on screen two elements would carry the key
    // "profile-age-value".
    const withAge = basics({ draft: named('Deniz', { ageYears: 40 }) });
    expect(shownAge()).toBe('40');
    expect(withAge.reported).toEqual([]);
  });

  it('reports the whole untrimmed text on each keystroke, keeping what was chosen', async () => {
    const step = basics({
      draft: named('', { ageYears: 33, genderIdentityId: 'woman', agePreferenceId: 'surprise_me' }),
    });
    await userEvent.type(nameField(), 'Ada ');
    // Four keystrokes give four reports, and the trailing space of the last one is kept.
    expect(step.reported.map((draft) => draft.firstName)).toEqual(['A', 'Ad', 'Ada', 'Ada ']);
    expect(step.draft).toEqual(
      named('Ada ', { ageYears: 33, genderIdentityId: 'woman', agePreferenceId: 'surprise_me' }),
    );
  });

  it('holds twenty characters at most, with no counter', async () => {
    const step = basics({ draft: named('', { ageYears: 30 }) });
    // Twenty-one letters are typed: "t" is the twentieth and stays, "u" is the twenty-first and is
    // refused.
    await userEvent.type(nameField(), 'Abcdefghijklmnopqrstu');
    expect(nameField().value).toBe('Abcdefghijklmnopqrst');
    // Pasted or dictated text is cut too, never in the middle of a character.
    fireEvent.change(nameField(), { target: { value: `${'x'.repeat(19)}😊` } });
    // Nineteen letters and an emoji of two UTF-16 units make 21. A cut at 20 would keep half the
    // emoji, so that half goes too and 19 letters remain.
    expect(step.draft.firstName).toBe('x'.repeat(19));
    expect(screen.queryByText(/\d+\s*\/\s*20/)).toBeNull();
  });

  it('reports a chip again when it is tapped again, and keeps it selected', () => {
    const step = basics({ draft: named('Deniz', { ageYears: 30 }) });
    tap('profile-age-preference-around_my_age');
    // The second tap neither clears the choice nor goes unreported.
    tap('profile-age-preference-around_my_age');
    expect(step.reported.map((draft) => draft.agePreferenceId)).toEqual([
      'around_my_age',
      'around_my_age',
    ]);
    expect(byKey('profile-age-preference-around_my_age')!.getAttribute('aria-pressed')).toBe(
      'true',
    );
    tap('profile-gender-self_describe');
    tap('profile-preference-men');
    // Each tap builds on the draft the one before it left, so all the choices stand together at
    // the end.
    expect(step.draft).toEqual(
      named('Deniz', {
        ageYears: 30,
        agePreferenceId: 'around_my_age',
        genderIdentityId: 'self_describe',
        conversationPreferenceId: 'men',
      }),
    );
  });

  it('reports the age confirmed in the wheel, leaving its confirmation alone', async () => {
    const step = basics({ draft: named('Deniz', { ageYears: 30 }) });
    await userEvent.click(byKey('profile-age-field')!);
    // Moves the wheel from 30 to 31 without confirming. The single report expected below shows
    // that the move alone reports nothing.
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Age' }), { key: 'ArrowUp' });
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    // Lets promise callbacks queued by the press run inside act before the result is read.
    await act(() => Promise.resolve());
    expect(step.reported).toEqual([named('Deniz', { ageYears: 31 })]);
    expect(shownAge()).toBe('31');
  });

  it('continues only with a name, age, gender, preference and age preference', () => {
    const step = basics({
      draft: named('Deniz', {
        ageYears: 28,
        genderIdentityId: 'woman',
        conversationPreferenceId: 'anyone',
      }),
    });
    // Only the age preference is still missing here, so the next tap alone must open the way.
    expect(continueButton().disabled).toBe(true);
    tap('profile-age-preference-surprise_me');
    expect(continueButton().disabled).toBe(false);
    fireEvent.click(continueButton());
    fireEvent.click(continueButton());
    // Both presses count: the screen does not hold back a repeated continue.
    expect(step.continued).toBe(2);
    // A name of one letter is not a name.
    fireEvent.change(nameField(), { target: { value: 'D' } });
    expect(continueButton().disabled).toBe(true);
  });

  it('takes a name set from outside, cursor at its end, and leaves the field alone otherwise', async () => {
    const step = basics({ draft: named('Deniz', { ageYears: 30 }) });
    step.setDraft(named('Elif Su', { ageYears: 44 }));
    expect(nameField().value).toBe('Elif Su');
    // "Elif Su" is seven characters long, so position 7 is its end.
    expect(nameField().selectionStart).toBe(7);
    expect(shownAge()).toBe('44');

    await userEvent.click(nameField());
    // Puts the cursor inside the name, after "El". The next draft is a new object with the same
    // name; if the screen wrote the text again, the cursor could jump to the end.
    nameField().setSelectionRange(2, 2);
    step.setDraft(named('Elif Su', { ageYears: 44, genderIdentityId: 'man' }));
    expect(nameField().value).toBe('Elif Su');
    expect(nameField().selectionStart).toBe(2);
  });
});
