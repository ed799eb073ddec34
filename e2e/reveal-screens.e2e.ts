/*
 * Opens the harness page once per surface and checks, in English and Turkish, what a person can
 * read and press on it. The harness builds the requested state from the address, and the tests
 * follow its callbacks through the text of #state, which starts as "ready" and then holds the last
 * thing fired. Elements are found by visible words or accessible names where a person would use
 * them, and by data-key otherwise. Screenshots are saved along the way as pictures to look at;
 * they are not compared with stored ones.
 */
import { expect, test, type Page } from '@playwright/test';

// The reveal surfaces of the continued hour, which no route opens yet, drawn in the browser in
// both languages.

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
const shots = '.test-results/reveal-screens';

/**
 * The extra text is appended to the address as it stands, so it must begin with "&" and already be
 * encoded.
 */
async function open(page: Page, screen: string, locale: string, extra = '') {
  await page.goto(`/e2e/reveal-screens/harness.html?screen=${screen}&locale=${locale}${extra}`);
  await expect(page.locator('#state')).toHaveText('ready');
  // Web fonts can arrive after the first paint; waiting for them keeps fallback letters out of the
  // screenshots.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * The two names must equal those the harness discloses for the same locale, in the same order:
 * this device first, the other person second.
 */
const languages = [
  {
    locale: 'en',
    label: 'Sharing preference',
    share: '🤍 Share my profile',
    stayHidden: '🌙 Stay hidden',
    waiting: 'Your choice is private. Waiting for the other person.',
    finishing: 'Finishing without sharing names.',
    talkOn: '💬 Continue talking',
    names: ['Ada', 'Vega'],
    close: 'Close',
    readiness: 'Your first profile share ✨',
    notNow: 'Not now',
    suggest: 'Suggest sharing profiles',
    someone: 'Someone suggests sharing profiles.',
  },
  {
    locale: 'tr',
    label: 'Paylaşım tercihi',
    share: '🤍 Profilimi paylaş',
    stayHidden: '🌙 Gizli kalmaya devam et',
    waiting: 'Seçimin gizli. Diğer kişiyi bekliyorsun.',
    finishing: 'İsim paylaşmadan bitiriliyor.',
    talkOn: '💬 Konuşmaya devam et',
    names: ['Deniz', 'Arda'],
    close: 'Kapat',
    readiness: 'İlk profil paylaşma anın ✨',
    notNow: 'Şimdi değil',
    suggest: 'Profilimi paylaşmayı öner',
    someone: 'Biri profillerinizi paylaşmayı öneriyor.',
  },
] as const;

// The loop runs while the file loads and registers the four tests for each language, eight in all.
for (const words of languages) {
  test.describe(`in ${words.locale}`, () => {
    test('the reveal: the choice, the private wait and the settled line', async ({ page }) => {
      await open(page, 'reveal-open', words.locale);
      await expect(page.getByRole('region', { name: words.label })).toBeVisible();
      await expect(page.getByRole('button', { name: words.stayHidden })).toBeVisible();
      await page.screenshot({ path: `${shots}/open-${words.locale}.png` });
      await page.getByRole('button', { name: words.share }).click();
      await expect(page.getByText(words.waiting)).toBeVisible();
      // Once a choice is made the share button must be gone, so it cannot be submitted a second
      // time.
      await expect(page.getByRole('button', { name: words.share })).toHaveCount(0);
      await page.screenshot({ path: `${shots}/waiting-${words.locale}.png` });

      // A fresh navigation loads the harness again with a new controller, so nothing of the choice
      // made above carries over.
      await open(page, 'reveal-hidden', words.locale);
      await expect(byKey(page, 'mutual_reveal_result_line')).toHaveText(words.finishing);
      await page.screenshot({ path: `${shots}/hidden-${words.locale}.png` });
      await page.getByRole('button', { name: words.talkOn }).click();
      await expect(page.locator('#state')).toHaveText('continue');

      // The harness only records "continue" and leaves the surface mounted, which is why the way
      // to the lobby can still be pressed here.
      await byKey(page, 'mutual_reveal_return_to_lobby_action').click();
      await expect(page.locator('#state')).toHaveText('lobby');
    });

    test('the clean reveal: two cards out of the mist, then the way on', async ({ page }) => {
      await open(page, 'reveal-clean', words.locale);
      const cards = byKey(page, 'revealed_peer_profile_card');
      // A list makes this check the number of cards and their order as well as their texts.
      await expect(cards).toHaveText([...words.names]);
      // Must come straight after the cards are found: the continue action has to be absent at
      // first and then appear by itself within six seconds.
      await expect(byKey(page, 'mutual_reveal_continue_action')).toHaveCount(0);
      await expect(byKey(page, 'mutual_reveal_continue_action')).toBeVisible({ timeout: 6_000 });
      await page.screenshot({ path: `${shots}/clean-${words.locale}.png` });
      // Index 1 is the second card, the other person's, so the sheet must carry names[1].
      await cards.nth(1).click();
      await expect(byKey(page, 'revealed_peer_profile_sheet')).toContainText(words.names[1]);
      // The sheet's text can match while it is still moving; the pause lets it settle for the
      // picture.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/clean-sheet-${words.locale}.png` });
      await page.getByRole('button', { name: words.close }).click();
      await page.getByRole('button', { name: words.talkOn }).click();
      await expect(page.locator('#state')).toHaveText('continue');
    });

    test('the first reveal’s readiness, then the reveal', async ({ page }) => {
      await open(page, 'readiness', words.locale);
      await expect(page.getByRole('region', { name: words.readiness })).toBeVisible();
      await page.screenshot({ path: `${shots}/readiness-${words.locale}.png` });
      await page.getByRole('button', { name: words.notNow }).click();
      await expect(byKey(page, 'first_reveal_profile_readiness_reveal_host')).toBeVisible();
      await expect(page.getByRole('region', { name: words.label })).toBeVisible();
    });

    test('the profile share: the preparation and the other’s suggestion', async ({ page }) => {
      await open(page, 'share-prep', words.locale);
      await page.getByRole('button', { name: words.suggest }).click();
      await expect(page.locator('#state')).toHaveText('propose');
      await page.screenshot({ path: `${shots}/share-prep-${words.locale}.png` });

      // The label decodes to two spaces, so the banner must treat a blank name like a missing one
      // and fall back to "someone".
      await open(page, 'share-banner', words.locale, '&label=%20%20');
      await expect(byKey(page, 'profile_share_invitation_body')).toHaveText(words.someone);
      await page.screenshot({ path: `${shots}/share-banner-${words.locale}.png` });
    });
  });
}
