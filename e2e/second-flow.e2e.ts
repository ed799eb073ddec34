/*
 * Walks four onboarding steps (intent, interests, conversation style, connection preferences) in
 * English and again in Turkish, then checks that a fresh load shows no earlier choice. Each test
 * first arranges a signed-in, invited person whose arrival is still incomplete, and only then
 * opens a path. From there a step is found by its region's accessible name, and every later lookup
 * stays inside that region. Choices are reached by data key and their state is read from ARIA
 * attributes, while the visible wording comes from the language table.
 */
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { ArrivalCompletionKeys } from '../src/app/startup/arrival-completion-store';
import { ProfileCreationDraft } from '../src/features/profile/domain/draft/profile-creation-draft';
import { awaitSignedIn, redeemInvitation, writePreferences } from './arranged-device';
import { emulatorEnvironment } from './environments';

// Earlier pages stay mounted under the top one, so every look is inside the step shown.
type Step = Locator;
/**
 * Takes a step rather than the page: the same key, such as the continue button's, can exist in a
 * mounted page underneath and would make the locator ambiguous.
 */
const byKey = (step: Step, key: string) => step.locator(`[data-key="${key}"]`);

/**
 * The name becomes the file name in the test's own output folder, so it must differ within one
 * test; callers put the language and the step into it.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** The button or radio inside a choice's keyed box. */
const choice = (step: Step, key: string) =>
  byKey(step, key).locator('[role="button"], [role="radio"]').first();

const continueButton = (step: Step) => byKey(step, 'welcome-continue-button');

/** The step on top, once its entrance has brought the continue section fully in. */
async function shownStep(page: Page, name: string): Promise<Step> {
  // The region's accessible name is translated, so finding it also shows that the step is in the
  // expected language.
  const step = page.getByRole('region', { name });
  await expect(step).toBeVisible({ timeout: 15_000 });
  // The opacity is set on the anchor's parent, hence the step up with "..". Playwright counts a
  // half-faded element as visible, so the visibility check above cannot tell that the entrance is
  // over.
  await expect(byKey(step, 'welcome-continue-anchor').locator('..')).toHaveCSS('opacity', '1');
  return step;
}

/**
 * A newly invited person who has passed the welcome: redeemed through the backend, with an
 * unfinished arrival whose privacy promise is accepted, as the welcome leaves it.
 */
async function arrangeInvitedAfterWelcome(page: Page): Promise<void> {
  // The app has to be loaded before sign-in can be awaited, and the signed-in user is needed twice
  // below: to redeem the invitation and to store the matching uid.
  await page.goto('/');
  const user = await awaitSignedIn(page);
  await redeemInvitation(page, emulatorEnvironment, user);
  // The profile is stored as an empty draft, so no question of the first flow counts as answered.
  // Both tests rely on this when they expect to land on /onboarding/name.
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
}

/**
 * The two patterns, friendships and surprise, are anchored at the start and include the word for
 * "selected", so they match only once the choice is made and announced in its name.
 */
const languages = [
  {
    locale: 'en-US',
    lang: 'en',
    intentStep: 'Intent onboarding step',
    interestStep: 'Interests onboarding step',
    styleStep: 'Communication DNA onboarding step',
    preferenceStep: 'Connection preferences onboarding step',
    friendships: /^New friendships, selected\. /,
    // Below three the text carries the count: 1 gives "1 selected · Choose at least 3". From three
    // on it is a fixed sentence, so it fits only counts from 0 to 3.
    counterAt: (count: number) =>
      count < 3 ? `${count} selected · Choose at least 3` : "3 selected · You're ready to continue",
    surprise: /^Surprise me, selected\. /,
  },
  {
    locale: 'tr-TR',
    lang: 'tr',
    intentStep: 'Niyet tanışma adımı',
    interestStep: 'İlgi alanları tanışma adımı',
    styleStep: "İletişim DNA'sı tanışma adımı",
    preferenceStep: 'Bağlantı tercihleri tanışma adımı',
    friendships: /^Yeni arkadaşlıklar, seçili\. /,
    counterAt: (count: number) =>
      count < 3 ? `${count} seçildi · En az 3 seç` : '3 seçildi · Devam etmeye hazırsın',
    surprise: /^Şaşırt beni, seçili\. /,
  },
] as const;

/**
 * Expects the literal "false" for an unpressed control; a missing attribute would fail.
 */
async function expectPressed(target: Locator, pressed: boolean): Promise<void> {
  await expect(target).toHaveAttribute('aria-pressed', pressed ? 'true' : 'false');
}

for (const language of languages) {
  test.describe(`the second onboarding flow in ${language.lang}`, () => {
    // The locale belongs to the browser context, so it is set for the whole group before any page
    // opens.
    test.use({ locale: language.locale });

    test('an invited person walks it from "/intent" by its path, and a reload starts it empty', async ({
      page,
    }, testInfo) => {
      await arrangeInvitedAfterWelcome(page);
      // A full page load, so the app starts again with the preferences just written.
      await page.goto('/intent');
      await expect(page.locator('html')).toHaveAttribute('lang', language.lang);
      const intent = await shownStep(page, language.intentStep);
      await expect(continueButton(intent)).toBeDisabled();
      await shoot(page, testInfo, `${language.lang}-intent`);
      await choice(intent, 'intent-option-new_friendships').click();
      await expect(intent.getByRole('button', { name: language.friendships })).toBeVisible();
      await expectPressed(choice(intent, 'intent-option-new_friendships'), true);
      await expect(continueButton(intent)).toBeEnabled();
      await shoot(page, testInfo, `${language.lang}-intent-chosen`);
      await continueButton(intent).click();

      await expect(page).toHaveURL(/\/interest-selection$/);
      const interests = await shownStep(page, language.interestStep);
      await shoot(page, testInfo, `${language.lang}-interests`);
      // The index counts from 0, so the counter is checked with i + 1: after coffee 1, after music
      // 2, after travel 3.
      for (const [i, id] of ['coffee', 'music', 'travel'].entries()) {
        // Checked before each click, so continue is seen disabled with 0, 1 and 2 choices; only
        // the third may enable it.
        await expect(continueButton(interests)).toBeDisabled();
        await choice(interests, `interest-chip-${id}`).click();
        await expectPressed(choice(interests, `interest-chip-${id}`), true);
        await expect(
          interests.getByRole('status', { name: language.counterAt(i + 1) }),
        ).toBeVisible();
      }
      await expect(continueButton(interests)).toBeEnabled();
      await shoot(page, testInfo, `${language.lang}-interests-chosen`);
      await continueButton(interests).click();

      await expect(page).toHaveURL(/\/conversation-style$/);
      const style = await shownStep(page, language.styleStep);
      await shoot(page, testInfo, `${language.lang}-conversation-style`);
      // This step is checked without a counter, so the threshold of three shows only in the
      // continue button.
      for (const id of ['humor', 'honest', 'curious']) {
        await expect(continueButton(style)).toBeDisabled();
        await choice(style, `communication-dna-${id}`).click();
        await expectPressed(choice(style, `communication-dna-${id}`), true);
      }
      await expect(continueButton(style)).toBeEnabled();
      await shoot(page, testInfo, `${language.lang}-conversation-style-chosen`);
      await continueButton(style).click();

      await expect(page).toHaveURL(/\/connection-preferences$/);
      const preferences = await shownStep(page, language.preferenceStep);
      await expect(continueButton(preferences)).toBeDisabled();
      await shoot(page, testInfo, `${language.lang}-connection-preferences`);
      await choice(preferences, 'connection-preference-surprise_me').click();
      // A single choice is enough here, and it is a radio, so its state is checked as checked
      // rather than pressed.
      await expect(preferences.getByRole('radio', { name: language.surprise })).toBeChecked();
      await expect(continueButton(preferences)).toBeEnabled();
      await shoot(page, testInfo, `${language.lang}-connection-preferences-chosen`);
      await continueButton(preferences).click();

      // The match flow sends an unfinished first flow to its first unanswered step.
      await expect(page).toHaveURL(/\/onboarding\/name$/);

      // The answers were never stored: a fresh start shows each step empty.
      await page.goto('/intent');
      // Waiting for the step matters: a count of zero would also pass on a page that has not
      // rendered yet.
      const freshIntent = await shownStep(page, language.intentStep);
      await expect(freshIntent.locator('[aria-pressed="true"]')).toHaveCount(0);
      await expect(continueButton(freshIntent)).toBeDisabled();
      await page.goto('/interest-selection');
      const freshInterests = await shownStep(page, language.interestStep);
      await expect(
        freshInterests.getByRole('status', { name: language.counterAt(0) }),
      ).toBeVisible();
      await expect(freshInterests.locator('[aria-pressed="true"]')).toHaveCount(0);
      await page.goto('/connection-preferences');
      const freshPreferences = await shownStep(page, language.preferenceStep);
      // These options are radios, so a leftover choice would show in aria-checked, not
      // aria-pressed.
      await expect(freshPreferences.locator('[aria-checked="true"]')).toHaveCount(0);
      await expect(continueButton(freshPreferences)).toBeDisabled();
    });

    test('"/name" and "/privacy-promise" go to the first unanswered step', async ({ page }) => {
      // One arrangement serves both paths, because being redirected answers nothing and the
      // arrival stays unfinished.
      await arrangeInvitedAfterWelcome(page);
      for (const path of ['/name', '/privacy-promise']) {
        await page.goto(path);
        await expect(page).toHaveURL(/\/onboarding\/name$/, { timeout: 15_000 });
      }
    });
  });
}
