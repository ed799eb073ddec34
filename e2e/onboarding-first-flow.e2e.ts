/*
 * Takes a newly invited person through the onboarding steps to the stars, once by tapping and once
 * by keyboard in each language, and once with a restart in the middle. Every test begins by
 * signing in, redeeming an invitation and writing a nearly empty arrival state, followed by a
 * reload so that the app starts from it. Progress is judged by the address and headings, and the
 * outcome by what the app has written to `localStorage`. Both languages choose the same answers,
 * so a single expected draft serves all complete walks.
 */
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { ArrivalCompletionKeys } from '../src/app/startup/arrival-completion-store';
import { ProfileCreationDraft } from '../src/features/profile/domain/draft/profile-creation-draft';
import { awaitSignedIn, redeemInvitation, writePreferences } from './arranged-device';
import { emulatorEnvironment } from './environments';

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * A newly invited device: signed in, redeemed, its privacy promise accepted and nothing else
 * answered, so it starts the first flow at its first step.
 */
async function arrangeNewlyInvited(page: Page): Promise<string> {
  // The page is loaded first because signing in and writing to storage both need the app's own
  // origin, and the uid saved below comes from that sign-in.
  await page.goto('/');
  const user = await awaitSignedIn(page);
  await redeemInvitation(page, emulatorEnvironment, user);
  await writePreferences(page, {
    [ArrivalCompletionKeys.schema]: { type: 'int', value: 1 },
    [ArrivalCompletionKeys.status]: { type: 'string', value: 'incomplete' },
    [ArrivalCompletionKeys.privacyAccepted]: { type: 'bool', value: true },
    [ArrivalCompletionKeys.profileJson]: {
      type: 'string',
      value: JSON.stringify(ProfileCreationDraft.toJson(ProfileCreationDraft.empty)),
    },
    [ArrivalCompletionKeys.uid]: { type: 'string', value: user.uid },
  });
  // Start-up has already run once without these preferences; the reload makes it run again and
  // read them.
  await page.reload();
  await expect(page).toHaveURL(/\/onboarding\/name$/, { timeout: 15_000 });
  return user.uid;
}

/**
 * Storage holds JSON text under a prefixed key, and only its `value` is returned:
 * `{"value":"complete"}` gives `complete`. A key that was never written gives null.
 */
function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(`zelto-preference:${name}`);
    return raw === null ? null : (JSON.parse(raw) as { value: unknown }).value;
  }, key);
}

/**
 * The draft is JSON text stored inside another JSON entry, so it needs this second parse. With
 * nothing stored, `String(null)` parses back to null, and reading a field from the result throws.
 */
async function storedDraft(page: Page): Promise<Record<string, unknown>> {
  const text = await storedPreference(page, ArrivalCompletionKeys.profileJson);
  return JSON.parse(String(text)) as Record<string, unknown>;
}

/** Counts the writes that mark the arrival complete, from before the page's own scripts run. */
async function countCompletions(page: Page): Promise<void> {
  // Has effect only on later loads, so it must be called before the first `goto`. It runs again on
  // each load, which also sets the count back to zero.
  await page.addInitScript((key) => {
    const counted = window as unknown as { zeltoCompletions: number };
    counted.zeltoCompletions = 0;
    const prototype = Storage.prototype;
    // Keeps hold of the built-in method before it is replaced, so the wrapper can still write.
    // Calling the replaced one from inside would never end.
    const setItem = Object.getOwnPropertyDescriptor(prototype, 'setItem')!.value as (
      this: Storage,
      name: string,
      value: string,
    ) => void;
    // An ordinary function, not an arrow, because `this` must be the storage object that the
    // caller is writing to.
    prototype.setItem = function (this: Storage, name: string, value: string) {
      // The quotes matter: the text `"incomplete"` contains `complete` but not `"complete"`, so
      // the initial status is not counted.
      if (name === key && value.includes('"complete"')) counted.zeltoCompletions += 1;
      setItem.call(this, name, value);
    };
  }, `zelto-preference:${ArrivalCompletionKeys.status}`);
}

/**
 * Gives the count since the last full load, and would be undefined on a page where the init script
 * was not installed.
 */
const completions = (page: Page) =>
  page.evaluate(() => (window as unknown as { zeltoCompletions: number }).zeltoCompletions);

/** Presses Tab until the control has the focus. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  // Looks before each press, so a control that already has the focus costs none. The result of the
  // twentieth press is not looked at, so the control must be at most 19 presses away.
  for (let presses = 0; presses < 20; presses++) {
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('The control never took the focus.');
}

/** Drags the age wheel by whole items, towards higher ages for a positive count. */
async function turnAgeWheel(page: Page, items: number): Promise<void> {
  const wheel = byKey(page, 'onboarding-age-wheel');
  // A null box would mean that the wheel is not visible, so its step must be on screen before this
  // is called.
  const box = (await wheel.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // An item is 56 pixels tall here, and dragging upwards raises the age: two items move the
  // pointer up by 112 and take the wheel from 28 to 30. The intermediate steps give the wheel a
  // drag to follow instead of one jump.
  await page.mouse.move(x, y - items * 56, { steps: 12 });
  // Held still before lifting, so the wheel rests where it was let go.
  await page.waitForTimeout(150);
  // Repeats the same point after the pause, so the last movement before release covers no distance
  // and gives the wheel no speed to run on with.
  await page.mouse.move(x, y - items * 56, { steps: 1 });
  await page.mouse.up();
}

/**
 * In `country` and `city` the first text names the button that opens the sheet and the second
 * names the option inside it. The talking language is English in both entries, in keeping with the
 * shared expected answers.
 */
const languages = [
  {
    lang: 'en',
    locale: 'en-US',
    continue: 'Continue',
    country: ['Country: Choose a country', 'Turkey'],
    city: ['City: Choose a city', 'Istanbul'],
    search: 'Choose a city',
    gender: 'Woman',
    preference: "It doesn't matter",
    agePreference: 'Around my age',
    language: 'English',
    enter: 'Enter Zelto',
    titles: {
      name: 'What should we call you?',
      age: 'How old are you?',
      home: 'Where do you usually live?',
      gender: 'How do you describe yourself?',
      preference: 'Who would you like to talk with?',
      agePreference: 'Any age preference?',
      language: 'Which language should we talk in?',
      ready: "You're ready.",
    },
  },
  {
    lang: 'tr',
    locale: 'tr-TR',
    continue: 'Devam',
    country: ['Ülke: Ülke seç', 'Türkiye'],
    city: ['Şehir: Şehir seç', 'İstanbul'],
    search: 'Şehir seç',
    gender: 'Kadın',
    preference: 'Fark etmez',
    agePreference: 'Bana yakın yaşlarda',
    language: 'İngilizce',
    enter: "Zelto'ya gir",
    titles: {
      name: 'Sana nasıl hitap edelim?',
      age: 'Kaç yaşındasın?',
      home: 'Genelde nerede yaşıyorsun?',
      gender: 'Kendini nasıl tanımlarsın?',
      preference: 'Kimlerle konuşmaya açıksın?',
      agePreference: 'Yaş konusunda bir tercihin var mı?',
      language: 'Hangi dilde konuşmak istersin?',
      ready: 'Hazırsın.',
    },
  },
] as const;

/**
 * Holds stored ids and not visible labels, so "Woman" and "Kadın" both have to end as `woman`. A
 * changed choice in either walk must be changed here too.
 */
const chosenAnswers = {
  firstName: 'Deniz',
  ageYears: 30,
  ageConfirmed: true,
  genderIdentityId: 'woman',
  conversationPreferenceId: 'anyone',
  agePreferenceId: 'around_my_age',
  countryCode: 'TR',
  cityId: 'istanbul',
  languageCode: 'en',
  readyAcknowledged: true,
};

for (const language of languages) {
  test.describe(`the first onboarding flow in ${language.lang}`, () => {
    test.use({ locale: language.locale });

    test('is walked with taps from the name to the stars, finishing once', async ({
      page,
    }, testInfo) => {
      test.setTimeout(90_000);
      // Comes before the arrangement, which does the first load. The arrangement's reload restarts
      // the count, so only the walk itself is measured.
      await countCompletions(page);
      await arrangeNewlyInvited(page);
      const heading = (name: string) => page.getByRole('heading', { name });
      const next = () => page.getByRole('button', { name: language.continue });

      await expect(heading(language.titles.name)).toBeVisible();
      await shoot(page, testInfo, `${language.lang}-1-name`);
      // One letter is too short and must bring up the validation message.
      await byKey(page, 'onboarding-name-field').fill('D');
      await expect(byKey(page, 'onboarding-name-validation')).toBeVisible();
      await shoot(page, testInfo, `${language.lang}-1-name-too-short`);
      // `fill` replaces the single letter. The spaces around the name are deliberate, as the
      // stored draft must hold plain `Deniz`.
      await byKey(page, 'onboarding-name-field').fill('  Deniz ');
      await next().click();

      await expect(page).toHaveURL(/\/onboarding\/age$/);
      // The wheel already rests on an age, but that does not count as an answer until it has been
      // moved.
      await expect(next()).toBeDisabled();
      await shoot(page, testInfo, `${language.lang}-2-age`);
      await turnAgeWheel(page, 2);
      await expect(byKey(page, 'onboarding-age-hero-number')).toHaveText('30');
      await next().click();

      await expect(page).toHaveURL(/\/onboarding\/home-location$/);
      await page.getByRole('button', { name: language.country[0] }).click();
      await shoot(page, testInfo, `${language.lang}-3-home-country-sheet`);
      await page.getByRole('dialog').getByRole('button', { name: language.country[1] }).click();
      await page.getByRole('button', { name: language.city[0] }).click();
      // The same plain spelling has to find both "Istanbul" and the Turkish "İstanbul" with its
      // dotted capital.
      await page.getByRole('searchbox', { name: language.search }).fill('istanbul');
      await shoot(page, testInfo, `${language.lang}-3-home-city-search`);
      await page.getByRole('dialog').getByRole('button', { name: language.city[1] }).click();
      await shoot(page, testInfo, `${language.lang}-3-home`);
      await next().click();

      await expect(page).toHaveURL(/\/onboarding\/identity$/);
      await expect(heading(language.titles.gender)).toBeVisible();
      await shoot(page, testInfo, `${language.lang}-4-identity-gender`);
      await page.getByRole('button', { name: language.gender }).click();
      // Gender and preference share one address, and a tap moves from one to the other without
      // Continue, so only the heading tells them apart.
      await expect(heading(language.titles.preference)).toBeVisible();
      await shoot(page, testInfo, `${language.lang}-4-identity-preference`);
      await page.getByRole('button', { name: language.preference }).click();

      await expect(page).toHaveURL(/\/onboarding\/age-preference$/);
      await expect(heading(language.titles.agePreference)).toBeVisible();
      await shoot(page, testInfo, `${language.lang}-5-age-preference`);
      await page.getByRole('button', { name: language.agePreference }).click();
      // Choosing an answer moves on without Continue, so the picture has to be taken straight
      // after the tap.
      await shoot(page, testInfo, `${language.lang}-5-age-preference-chosen`);

      await expect(page).toHaveURL(/\/onboarding\/language$/);
      await shoot(page, testInfo, `${language.lang}-6-language`);
      await page.getByRole('button', { name: language.language }).click();

      await expect(page).toHaveURL(/\/onboarding\/ready$/);
      await expect(heading(language.titles.ready)).toBeVisible();
      await shoot(page, testInfo, `${language.lang}-7-ready`);
      // Two taps in one go: the second lands while the first is still finishing.
      await page.getByRole('button', { name: language.enter }).evaluate((button: HTMLElement) => {
        // Both clicks run in one call inside the page. Two separate Playwright clicks would leave
        // time between them, and the second might find the button gone.
        button.click();
        button.click();
      });

      await expect(page).toHaveURL(/\/yildizlarim$/, { timeout: 15_000 });
      // Polled because the address may change before the status has been written.
      await expect
        .poll(() => storedPreference(page, ArrivalCompletionKeys.status))
        .toBe('complete');
      // Read only once the status is complete, so one write here means that the double tap did not
      // finish the flow twice.
      expect(await completions(page)).toBe(1);
      const stored = await storedDraft(page);
      // The expectation starts from the same empty draft and goes through the same conversion, so
      // fields nobody answered must still hold their empty values.
      expect(stored).toEqual(
        ProfileCreationDraft.toJson(
          ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, chosenAnswers),
        ),
      );
    });

    test('is walked with the keyboard alone', async ({ page }) => {
      test.setTimeout(90_000);
      await arrangeNewlyInvited(page);
      const press = (key: string) => page.keyboard.press(key);

      const nameField = byKey(page, 'onboarding-name-field');
      await tabTo(page, nameField);
      await page.keyboard.type('Deniz');
      // Enter inside the field is enough to move on, with no need to reach Continue.
      await press('Enter');

      await expect(page).toHaveURL(/\/onboarding\/age$/);
      await tabTo(page, byKey(page, 'onboarding-age-wheel'));
      // Each arrow press moves the age by one, so two lead from 28 to 30, the same age as in the
      // walk with taps.
      await press('ArrowUp');
      await press('ArrowUp');
      await expect(byKey(page, 'onboarding-age-hero-number')).toHaveText('30');
      await tabTo(page, page.getByRole('button', { name: language.continue }));
      await press('Enter');

      await expect(page).toHaveURL(/\/onboarding\/home-location$/);
      await tabTo(page, page.getByRole('button', { name: language.country[0] }));
      await press('Enter');
      await tabTo(
        page,
        page.getByRole('dialog').getByRole('button', { name: language.country[1] }),
      );
      await press('Enter');
      await tabTo(page, page.getByRole('button', { name: language.city[0] }));
      await press('Enter');
      await tabTo(page, page.getByRole('searchbox', { name: language.search }));
      // The search narrows the list before tabbing starts, as `tabTo` gives up after twenty
      // presses.
      await page.keyboard.type('ist');
      await tabTo(page, page.getByRole('dialog').getByRole('button', { name: language.city[1] }));
      await press('Enter');
      await tabTo(page, page.getByRole('button', { name: language.continue }));
      await press('Enter');

      await expect(page).toHaveURL(/\/onboarding\/identity$/);
      await tabTo(page, page.getByRole('button', { name: language.gender }));
      await press('Enter');
      await tabTo(page, page.getByRole('button', { name: language.preference }));
      await press('Enter');

      await expect(page).toHaveURL(/\/onboarding\/age-preference$/);
      await tabTo(page, page.getByRole('button', { name: language.agePreference }));
      await press('Enter');

      await expect(page).toHaveURL(/\/onboarding\/language$/);
      await tabTo(page, page.getByRole('button', { name: language.language }));
      // Space is used here where the other choices use Enter, so that both keys are shown to
      // activate a button.
      await press('Space');

      await expect(page).toHaveURL(/\/onboarding\/ready$/);
      await tabTo(page, page.getByRole('button', { name: language.enter }));
      await press('Enter');
      await expect(page).toHaveURL(/\/yildizlarim$/, { timeout: 15_000 });
      await expect
        .poll(() => storedPreference(page, ArrivalCompletionKeys.status))
        .toBe('complete');
      expect(await storedDraft(page)).toEqual(
        ProfileCreationDraft.toJson(
          ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, chosenAnswers),
        ),
      );
    });
  });
}

// Sets no locale of its own yet looks for English labels, so it depends on the run's default
// locale being English.
test('opened again in the middle, it resumes at the first unanswered step with the answers kept', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await arrangeNewlyInvited(page);
  await byKey(page, 'onboarding-name-field').fill('Deniz');
  await page.getByRole('button', { name: 'Continue' }).click();
  await byKey(page, 'onboarding-age-wheel').focus();
  // One press down takes the wheel from 28 to 27, the number looked for again near the end.
  await page.keyboard.press('ArrowDown');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Country: Choose a country' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Germany' }).click();
  await page.getByRole('button', { name: 'City: Choose a city' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Berlin' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  // Without `exact`, names match as parts of a text regardless of case, so "Man" would also find
  // "Woman" and the click would be refused as ambiguous.
  await page.getByRole('button', { name: 'Man', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Who would you like to talk with?' }),
  ).toBeVisible();
  // Waits until the answer is in storage, because loading the app again before that could lose it.
  await expect.poll(async () => (await storedDraft(page)).genderIdentityId).toBe('man');

  // Opened again, as a phone starts it: from "/", which the start-up sends to the first step
  // still unanswered.
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding\/identity$/, { timeout: 15_000 });
  // Only the preference is missing, so the step opens on it.
  await expect(
    page.getByRole('heading', { name: 'Who would you like to talk with?' }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // The first Back stays within the identity step and returns to the gender question, where
  // `pressed` shows the kept choice. Only the second Back leaves for the home step.
  await expect(page.getByRole('button', { name: 'Man', exact: true, pressed: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/onboarding\/home-location$/);
  await expect(page.getByRole('button', { name: 'Country: Germany' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'City: Berlin' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // Shows the changed age and not the wheel's resting value of 28, so the number must come from
  // the saved answer.
  await expect(byKey(page, 'onboarding-age-hero-number')).toHaveText('27');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(byKey(page, 'onboarding-name-field')).toHaveValue('Deniz');
});
