/*
 * Checks the home location and identity steps by tapping through them and reading the draft, the
 * labels and the guide's size. The location cases work through picker dialogs and cover the link
 * between country and city, search in Turkish, and place names that follow the device while the
 * texts follow the screen. The identity cases cover which question a draft opens on, the 160 ms
 * pulse beside the 500 ms finish, and Back between the two questions.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { resetProcessState } from '#/shared/testing/reset-process-state.test-support';
import { OnboardingHomeLocationScreen } from './onboarding-home-location-screen';
import { OnboardingIdentityScreen } from './onboarding-identity-screen';
import {
  primaryAction,
  renderOnboardingStep,
  stepKey,
  type OnboardingStepOptions,
} from './onboarding-step.test-support';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetProcessState();
});

const draftWith = (changes: Parameters<typeof ProfileCreationDraft.copyWith>[1]) =>
  ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, changes);

/**
 * Typed as a button so that cases can read `disabled`. The element is looked up afresh on each
 * call, so `country()` and `city()` reflect the latest render.
 */
const field = (key: string) => document.querySelector<HTMLButtonElement>(`[data-key="${key}"]`)!;
const country = () => field('onboarding-home-country');
const city = () => field('onboarding-home-city');

/**
 * Opens a picker and takes an option by its exact name. The search is limited to the dialog, so
 * the same text on the page behind it can't match.
 */
async function choose(fieldButton: HTMLElement, option: string) {
  await userEvent.click(fieldButton);
  await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: option }));
  // Lets work that follows the selection settle before the caller reads the draft.
  await act(async () => {});
}

/**
 * Reduced motion comes before the spread, so a case can still override it.
 */
const home = (options?: OnboardingStepOptions) =>
  renderOnboardingStep((props) => <OnboardingHomeLocationScreen {...props} />, {
    reducedMotion: true,
    ...options,
  });

describe('OnboardingHomeLocationScreen', () => {
  it.each([
    ['en', 'Where do you usually live?', 'City and country only — never exact location.'],
    ['tr', 'Genelde nerede yaşıyorsun?', 'Yalnız şehir ve ülke — kesin konum yok.'],
  ] as const)('asks in %s with the city waiting for a country', (locale, title, subtitle) => {
    home({ locale });
    expect(stepKey()).toBe('onboarding-home-location');
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(country().disabled).toBe(false);
    expect(city().disabled).toBe(true);
    // The action needs both answers; the cases below show it still off with only a country.
    expect(primaryAction()!.disabled).toBe(true);
  });

  it('offers the country’s cities once it is chosen, and continues once the city is', async () => {
    const step = home();
    expect(country().getAttribute('aria-label')).toBe('Country: Choose a country');
    await choose(country(), 'Turkey');
    expect(step.draft.countryCode).toBe('TR');
    expect(city().disabled).toBe(false);
    await userEvent.click(city());
    const rows = within(screen.getByRole('dialog')).getAllByRole('listitem');
    expect(rows).toHaveLength(11);
    // Istanbul comes ahead of Ankara, so the list isn't in alphabetical order; sorting it by name
    // would break this.
    expect(rows[0]!.textContent).toBe('Istanbul');
    await userEvent.click(screen.getByRole('button', { name: 'Ankara' }));
    await act(async () => {});
    expect(step.draft.cityId).toBe('ankara');
    expect(city().getAttribute('aria-label')).toBe('City: Ankara');
    fireEvent.click(primaryAction()!);
    expect(step.continued).toBe(1);
    // Compares the whole draft, which also shows that the pickers wrote nothing besides the two
    // places.
    expect(step.draft).toEqual(draftWith({ countryCode: 'TR', cityId: 'ankara' }));
  });

  it('drops the city only when the country changes', async () => {
    const step = home({ draft: draftWith({ countryCode: 'TR', cityId: 'istanbul' }) });
    // Choosing the country already set keeps its city. Only the later switch from `TR` to `DE`
    // clears it, since a city id belongs to one country.
    await choose(country(), 'Turkey');
    expect(step.draft.cityId).toBe('istanbul');
    expect(primaryAction()!.disabled).toBe(false);
    await choose(country(), 'Germany');
    expect(step.draft.countryCode).toBe('DE');
    expect(step.draft.cityId).toBeNull();
    expect(city().getAttribute('aria-label')).toBe('City: Choose a city');
    expect(primaryAction()!.disabled).toBe(true);
  });

  it('finds "İstanbul" by "istanbul" and by "İST" on a Turkish device', async () => {
    home({ draft: draftWith({ countryCode: 'TR' }), deviceLocale: 'tr-TR' });
    await userEvent.click(city());
    const search = screen.getByRole('searchbox', { name: 'Choose a city' });
    // Default lowercasing turns "İ" into an "i" plus a combining dot, which doesn't equal a plain
    // "i". Both spellings find the row only if the search folds Turkish letters. Each change event
    // replaces the whole text, so the second search starts afresh.
    for (const text of ['istanbul', 'İST']) {
      fireEvent.change(search, { target: { value: text } });
      expect(
        within(screen.getByRole('dialog'))
          .getAllByRole('listitem')
          .map((row) => row.textContent),
      ).toEqual(['İstanbul']);
    }
  });

  it('names the places in the device language under English texts', async () => {
    // The two locales differ on purpose: the heading comes from the screen's language, while
    // "Birleşik Krallık" and "Londra" come from the device's.
    home({ locale: 'en', deviceLocale: 'tr-TR', draft: draftWith({ countryCode: 'GB' }) });
    expect(screen.getByRole('heading', { name: 'Where do you usually live?' })).toBeTruthy();
    expect(country().getAttribute('aria-label')).toBe('Country: Birleşik Krallık');
    await userEvent.click(city());
    expect(screen.getByRole('button', { name: 'Londra' })).toBeTruthy();
  });

  it('keeps an unknown country nameless, its city field open but empty', async () => {
    // `XX` isn't null, which is all the city field checks to be enabled. It has no cities, though,
    // so pressing the field opens no dialog, and the stored `istanbul` gets no label and doesn't
    // enable the action.
    home({ draft: draftWith({ countryCode: 'XX', cityId: 'istanbul' }) });
    expect(country().getAttribute('aria-label')).toBe('Country: Choose a country');
    expect(city().disabled).toBe(false);
    expect(city().getAttribute('aria-label')).toBe('City: Choose a city');
    await userEvent.click(city());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(primaryAction()!.disabled).toBe(true);
  });
});

const identity = (options?: OnboardingStepOptions) =>
  renderOnboardingStep((props) => <OnboardingIdentityScreen {...props} />, options);
const tap = (key: string) =>
  fireEvent.click(document.querySelector<HTMLElement>(`[data-key="${key}"]`)!);
/**
 * Reads the inline transform, so it shows the scale the step asked for at that moment.
 */
const guideScale = () =>
  document.querySelector<HTMLElement>('[data-key="welcome-duv-scale"]')!.style.transform;
/**
 * Takes the number from an inline width; `parseFloat` drops the unit.
 */
const guideSize = () =>
  parseFloat(
    document.querySelector<HTMLElement>('[data-key="onboarding-v2-duv-anchor"]')!.style.width,
  );

describe('OnboardingIdentityScreen', () => {
  it.each([
    [
      'en',
      'en-US',
      'How do you describe yourself?',
      ['Man', 'Woman', 'I describe myself differently', 'I prefer not to say for now'],
    ],
    [
      'tr',
      'tr-TR',
      'Kendini nasıl tanımlarsın?',
      ['Erkek', 'Kadın', 'Kendimi farklı tanımlıyorum', 'Şimdilik belirtmek istemiyorum'],
    ],
  ] as const)(
    'starts a fresh draft in %s on the gender, the action off',
    (locale, device, title, labels) => {
      // Both locales are set because the title follows the screen's language and the option labels
      // follow the device's. With only `locale` given, the two could differ.
      identity({ locale, deviceLocale: device });
      expect(stepKey()).toBe('onboarding-identity-gender');
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      const choices = [...document.querySelectorAll('.onboarding-text-choice')];
      expect(choices.map((choice) => choice.getAttribute('aria-label'))).toEqual(labels);
      expect(choices.map((choice) => choice.getAttribute('data-key'))).toEqual([
        'onboarding-identity-gender-man',
        'onboarding-identity-gender-woman',
        'onboarding-identity-gender-self_describe',
        'onboarding-identity-gender-prefer_not_to_say',
      ]);
      expect(primaryAction()!.disabled).toBe(true);
    },
  );

  it('brings up the preference at once after a gender, with the larger guide', () => {
    const step = identity();
    // Measured before the tap, because the tap swaps in the preference question with its larger
    // guide.
    const ambient = guideSize();
    tap('onboarding-identity-gender-woman');
    expect(step.draft.genderIdentityId).toBe('woman');
    expect(stepKey()).toBe('onboarding-identity-preference');
    expect(screen.getByRole('heading', { name: 'Who would you like to talk with?' })).toBeTruthy();
    // The gender guide is 0.72 times the size of the preference guide: a width of 72 there would
    // mean 100 here. The comparison allows for rounding in the division.
    expect(guideSize()).toBeCloseTo(ambient / 0.72, 6);
    expect(
      [...document.querySelectorAll('.onboarding-text-choice')].map((choice) =>
        choice.getAttribute('data-key'),
      ),
    ).toEqual([
      'onboarding-identity-preference-women',
      'onboarding-identity-preference-men',
      'onboarding-identity-preference-anyone',
    ]);
    // With timed progress allowed, the preference question has no primary action.
    expect(primaryAction()).toBeNull();
  });

  it('pulses the guide for 160 ms and continues 500 ms after a preference, once', () => {
    const step = identity({ draft: draftWith({ genderIdentityId: 'man' }) });
    expect(stepKey()).toBe('onboarding-identity-preference');
    tap('onboarding-identity-preference-anyone');
    expect(step.draft.conversationPreferenceId).toBe('anyone');
    expect(guideScale()).toBe('scale(1.05)');
    step.advance(159);
    expect(guideScale()).toBe('scale(1.05)');
    step.advance(1);
    expect(guideScale()).toBe('scale(1)');
    // The clock stands at 159 + 1 + 339 = 499 ms. The pulse ended at 160, and the finish comes
    // with the next millisecond, so both timers count from the same tap.
    step.advance(339);
    expect(step.continued).toBe(0);
    step.advance(1);
    expect(step.continued).toBe(1);
    step.advance(1_000);
    expect(step.continued).toBe(1);
  });

  it('continues once, 500 ms after the second of two taps 300 ms apart', () => {
    const step = identity({ draft: draftWith({ genderIdentityId: 'man' }) });
    tap('onboarding-identity-preference-women');
    step.advance(300);
    tap('onboarding-identity-preference-men');
    // 300 + 499 = 799 ms after the first tap, whose own finish at 500 has been dropped.
    step.advance(499);
    expect(step.continued).toBe(0);
    step.advance(1);
    expect(step.continued).toBe(1);
    expect(step.draft.conversationPreferenceId).toBe('men');
  });

  it('goes back to the gender within 500 ms of a tap, continuing nothing', () => {
    const step = identity({ draft: draftWith({ genderIdentityId: 'man' }) });
    tap('onboarding-identity-preference-women');
    step.advance(100);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(stepKey()).toBe('onboarding-identity-gender');
    // Only 100 of the pulse's 160 ms have passed, so Back itself resets the scale.
    expect(guideScale()).toBe('scale(1)');
    step.advance(1_000);
    expect(step.continued).toBe(0);
    // The first Back only changes the question. The second, pressed on the gender, leaves the
    // step.
    expect(step.back).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(step.back).toBe(1);
  });

  it('shows both answers for review on a return, the current preference continuing', () => {
    const step = identity({
      draft: draftWith({ genderIdentityId: 'woman', conversationPreferenceId: 'women' }),
    });
    expect(stepKey()).toBe('onboarding-identity-gender');
    expect(screen.getByRole('button', { name: 'Woman', pressed: true })).toBeTruthy();
    // Unlike on a fresh draft, a new gender doesn't move on here, because the preference is
    // already known. The primary action has to do it.
    tap('onboarding-identity-gender-man');
    expect(stepKey()).toBe('onboarding-identity-gender');
    fireEvent.click(primaryAction()!);
    expect(stepKey()).toBe('onboarding-identity-preference');
    expect(screen.getByRole('button', { name: 'With women', pressed: true })).toBeTruthy();
    // Tapping the preference that is already selected still starts the finish, so a returning
    // person can confirm it without changing it.
    tap('onboarding-identity-preference-women');
    step.advance(500);
    expect(step.continued).toBe(1);
    expect(step.draft.genderIdentityId).toBe('man');
  });

  it('with animations off pulses nothing and continues on the action alone', () => {
    const step = identity({ reducedMotion: true, draft: draftWith({ genderIdentityId: 'man' }) });
    expect(primaryAction()!.disabled).toBe(true);
    tap('onboarding-identity-preference-men');
    expect(guideScale()).toBe('scale(1)');
    // Neither the pulse nor the finish has scheduled anything.
    expect(step.time.pendingTimerCount).toBe(0);
    // Both clicks come before `act` flushes the render, so the count of 1 rests on the step's own
    // guard.
    act(() => {
      primaryAction()!.click();
      primaryAction()!.click();
    });
    expect(step.continued).toBe(1);
  });

  it('starts an unknown gender with a known preference on the gender, nothing chosen', () => {
    // `robot` matches no known gender, so it counts as missing. The known preference doesn't
    // change that, and the gender question stays first.
    identity({ draft: draftWith({ genderIdentityId: 'robot', conversationPreferenceId: 'men' }) });
    expect(stepKey()).toBe('onboarding-identity-gender');
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(primaryAction()!.disabled).toBe(true);
  });
});
