/*
 * Drives one screen at a time in a harness page and checks what that screen reports through the
 * page's #state text. `open` loads the harness for a screen and a locale and waits for "ready";
 * each test then presses buttons by their translated names and reads the next text from #state.
 * The tests are declared once per entry of `languages`, and each loads its page afresh.
 */
import { expect, test, type Page } from '@playwright/test';

// The discovery screens a device reaches only on a first run or not at all, drawn as their rows
// build them, in both languages.

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
const shots = '.test-results/discovery-screens';

/**
 * The harness writes "ready" right after it asks React to render, so this shows that its script
 * ran; what the screen itself draws needs its own wait.
 */
async function open(page: Page, screen: string, locale: string) {
  await page.goto(`/e2e/discovery-screens/harness.html?screen=${screen}&locale=${locale}`);
  await expect(page.locator('#state')).toHaveText('ready');
}

/**
 * Buttons and pages are found by these accessible names, so a reworded translation has to be
 * changed here as well.
 */
const languages = [
  {
    locale: 'en',
    story: "Today's Story",
    chip: 'I want a deep conversation',
    proceed: 'Continue',
    skip: 'Skip for today',
    waiting: 'Quiet waiting',
    start: 'Start Anonymous Conversation',
  },
  {
    locale: 'tr',
    story: 'Bugünün Hikâyesi',
    chip: 'Derin bir sohbet istiyorum',
    proceed: 'Devam',
    skip: 'Bugün atla',
    waiting: 'Sakin bekleme',
    start: 'Anonim sohbete başla',
  },
] as const;

for (const words of languages) {
  test.describe(`in ${words.locale}`, () => {
    test('Today’s Story continues only with a chip', async ({ page }) => {
      await open(page, 'todays-story', words.locale);
      await expect(page.getByRole('main', { name: words.story })).toBeVisible();
      // Until a chip is chosen the continue button is absent, not merely disabled.
      await expect(byKey(page, 'welcome-continue-button')).toHaveCount(0);
      // The actions come last in the entrance.
      await expect(
        page.locator('[data-key="welcome-fade-entrance"]:has([data-key="todays-story-skip"])'),
      ).toHaveCSS('opacity', '1');
      await page.screenshot({ path: `${shots}/todays-story-${words.locale}.png` });
      await page.getByRole('button', { name: words.chip }).click();
      await expect(page.getByRole('button', { name: words.chip })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await page.screenshot({ path: `${shots}/todays-story-chosen-${words.locale}.png` });
      await page.getByRole('button', { name: words.proceed }).click();
      // The report carries the chip's value, not its label, so it is the same text in both
      // languages.
      await expect(page.locator('#state')).toHaveText('continue:thoughtful');
      await page.getByRole('button', { name: words.skip }).click();
      await expect(page.locator('#state')).toHaveText('skip');
    });

    test('the finding wait moves on after 6.2 s', async ({ page }) => {
      await open(page, 'finding', words.locale);
      await expect(page.getByRole('main', { name: words.waiting })).toBeVisible();
      await page.screenshot({ path: `${shots}/finding-${words.locale}.png` });
      // No click leads here. Playwright's default assertion wait of 5 s would end before the 6.2 s
      // are over, hence the longer timeout.
      await expect(page.locator('#state')).toHaveText('forward', { timeout: 10_000 });
    });

    test('the match-ready page opens the match flow', async ({ page }) => {
      await open(page, 'match-ready', words.locale);
      await page.screenshot({ path: `${shots}/match-ready-${words.locale}.png` });
      await page.getByRole('button', { name: words.start }).click();
      await expect(page.locator('#state')).toHaveText('start');
    });
  });
}
