/*
 * Walks a new page from the splash through a refused and then an accepted invitation to the
 * welcome promise and the name step, then navigates to the start again and expects to land on that
 * same step. One test body is registered for each pairing of environment and language, and the
 * pairings differ in base URL, browser locale and expected texts. The steps depend on one another:
 * the second code goes into the field the refusal left behind, and the restart relies on the
 * acceptance being in localStorage.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { awaitSignedIn } from './arranged-device';
import { e2eEnvironment, emulatorEnvironment, type BrowserTestEnvironment } from './environments';

/**
 * The picture goes into the running test's own output folder and is attached by path, so the same
 * name in another test does not overwrite it.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Here locale sets the browser's language and lang only names tests and pictures. The other texts
 * are looked up on the page, so a wording changed in the app has to be changed here too.
 */
const languages = [
  {
    locale: 'en-US',
    lang: 'en',
    begin: "Let's Begin",
    invited: 'You are invited.',
    field: 'Your invitation',
    enter: 'Enter',
    unavailable: "This invitation can't be used right now.",
    retry: 'Try again',
    welcome: 'Welcome to Zelto.',
    understood: 'Understood',
  },
  {
    locale: 'tr-TR',
    lang: 'tr',
    begin: 'Başlayalım',
    invited: 'Davetlisin.',
    field: 'Davetiyen',
    enter: 'Gir',
    unavailable: 'Bu davetiye şu anda kullanılamıyor.',
    retry: 'Yeniden dene',
    welcome: "Zelto'ya hoş geldin.",
    understood: 'Anladım',
  },
] as const;

const environments: readonly BrowserTestEnvironment[] = [emulatorEnvironment, e2eEnvironment];

for (const environment of environments) {
  for (const language of languages) {
    test.describe(`arriving in the ${environment.name} environment in ${language.lang}`, () => {
      test.use({ baseURL: environment.baseURL, locale: language.locale });

      test('splash, invitation, the welcome promise, then the first step; starting again asks nothing', async ({
        page,
      }, testInfo) => {
        const name = `${environment.name}-${language.lang}`;
        const redemptions: number[] = [];
        // Attached before the first navigation, so no redemption goes uncounted. Only the end of
        // the address is compared, which leaves host, port and project free to differ.
        page.on('response', (response) => {
          if (response.url().endsWith('/us-central1/redeemAlphaInvitation')) {
            redemptions.push(response.status());
          }
        });
        await page.goto('/');
        await expect(page.getByRole('img', { name: 'Zelto', exact: true })).toBeVisible();
        const begin = page.getByRole('button', { name: language.begin });
        await expect(begin).toBeVisible({ timeout: 15_000 });
        await awaitSignedIn(page);
        // The entrance is over and the night has settled.
        await page.waitForTimeout(800);
        await shoot(page, testInfo, `${name}-splash`);
        await begin.click();

        await expect(page).toHaveURL(/\/invitation$/);
        await expect(page.getByRole('heading', { name: language.invited })).toBeVisible();
        const field = page.getByLabel(language.field);
        await shoot(page, testInfo, `${name}-invitation`);
        await field.fill('ZELTO-MOON');
        await page.getByRole('button', { name: language.enter }).click();
        await expect(page.getByText(language.unavailable)).toBeVisible({ timeout: 15_000 });
        // The refused code stays in the field. The next fill replaces it whole, so nothing has to
        // be cleared first.
        await expect(field).toHaveValue('ZELTO-MOON');
        await shoot(page, testInfo, `${name}-invitation-refused`);

        await field.fill('ZELTO-STARS');
        await page.getByRole('button', { name: language.retry }).click();
        await expect(page).toHaveURL(/\/onboarding\/welcome$/, { timeout: 15_000 });
        await expect(page.getByRole('heading', { name: language.welcome })).toBeVisible();
        // A refused code is answered with 200 as well: ZELTO-MOON and ZELTO-STARS together give
        // [200, 200], so the status alone does not tell a refusal from an acceptance.
        if (environment.name === 'e2e') {
          // The end-to-end build asks the backend's own callable, once per submission.
          expect(redemptions).toEqual([200, 200]);
        }
        await page.waitForTimeout(400);
        await shoot(page, testInfo, `${name}-welcome`);
        // The way on is through the promise: the browser's back leaves the page where it is.
        await page.goBack();
        await expect(page).toHaveURL(/\/onboarding\/welcome$/);
        await expect(page.getByRole('heading', { name: language.welcome })).toBeVisible();
        await page.getByRole('button', { name: language.understood }).click();
        await expect(page).toHaveURL(/\/onboarding\/name$/);
        // Once the device keeps the acceptance it starts again, at the app's start: no
        // invitation, no tap, straight back to its step.
        await expect
          .poll(() =>
            page.evaluate(() =>
              localStorage.getItem('zelto-preference:zelto.arrival.privacyAccepted'),
            ),
          )
          .toBe(JSON.stringify({ type: 'bool', value: true }));
        await page.goto('/');
        await expect(page).toHaveURL(/\/onboarding\/name$/, { timeout: 15_000 });
        // Absence is checked only once the name step is reached; asked earlier, it would also pass
        // on a page that had drawn nothing yet.
        await expect(page.getByRole('button', { name: language.begin })).toHaveCount(0);
        await shoot(page, testInfo, `${name}-started-again`);
      });
    });
  }
}
