/*
 * Checks the name step alone on a harness page in both languages: its message, its greeting, when
 * the button works and how long a name may grow. The harness logs every reported change and press
 * of Continue on `window.nameHarness`. The test reads that log once at the end, so it covers both
 * rounds of typing.
 */
import { expect, test, type TestInfo, type Page } from '@playwright/test';

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

const languages = [
  {
    lang: 'en',
    screen: 'Membership identity onboarding step',
    hint: 'Real name (private)',
    invalid: 'Please enter a name between 2 and 20 characters.',
    greeting: 'Nice to meet you, Al.',
  },
  {
    lang: 'tr',
    screen: 'Üyelik kimliği tanışma adımı',
    hint: 'Gerçek ad (özel)',
    invalid: 'Lütfen 2 ile 20 karakter arasında bir ad gir.',
    greeting: 'Tanıştığıma memnun oldum, Al.',
  },
] as const;

for (const language of languages) {
  test(`the name step in ${language.lang}: the message after focus, the greeting, the 20-unit cap`, async ({
    page,
  }, testInfo) => {
    await page.goto(`/e2e/name-step/harness.html?locale=${language.lang}`);
    const step = page.getByRole('region', { name: language.screen });
    await expect(step).toBeVisible();
    const continueButton = step.locator('[data-key="welcome-continue-button"]');
    // Waits for the button's surrounding element to be fully opaque, so that the first picture
    // does not catch it half faded in.
    await expect(step.locator('[data-key="welcome-continue-anchor"]').locator('..')).toHaveCSS(
      'opacity',
      '1',
    );
    await expect(continueButton).toBeDisabled();
    await shoot(page, testInfo, `${language.lang}-name`);

    const field = step.getByRole('textbox', { name: language.hint });
    await field.focus();
    await expect(step.getByRole('status', { name: language.invalid })).toBeVisible();
    await field.pressSequentially('Al');
    await expect(step.locator('[data-key="name-bubble-anchor"]')).toHaveText(language.greeting);
    await expect(continueButton).toBeEnabled();
    await shoot(page, testInfo, `${language.lang}-name-greeting`);
    await continueButton.click();

    await field.fill('');
    // Types 21 letters key by key, as a person would; the last one, "u", must be refused.
    await field.pressSequentially('Abcdefghijklmnopqrstu');
    await expect(field).toHaveValue('Abcdefghijklmnopqrst');
    const harness = await page.evaluate(() => window.nameHarness);
    // The first two entries belong to the first round of typing. The last must already be capped,
    // so a 21-letter value may not have been reported at the end either.
    expect(harness.changes.slice(0, 2)).toEqual(['A', 'Al']);
    expect(harness.changes.at(-1)).toBe('Abcdefghijklmnopqrst');
    expect(harness.continues).toBe(1);
  });
}
