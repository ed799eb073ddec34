/*
 * Drives the app in a real browser through its ways of starting: a fresh device, an unknown path,
 * an established device and a device whose account deletion was cut short. The first two run once
 * per language and the established one once per environment, so the loops register separate tests
 * from the same body. Tests that need earlier state first arrange it in the page's own storage and
 * then navigate or reload, so that the app finds it while starting. From there they judge by what
 * shows outside the app: the address, visible roles and names, recorded requests, and what is left
 * in preferences and files.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import {
  arrangeEstablishedDevice,
  awaitSignedIn,
  preferenceKeys,
  writePreferences,
} from './arranged-device';
import { e2eEnvironment, emulatorEnvironment, type BrowserTestEnvironment } from './environments';

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

/**
 * The path lies in the running test's own output folder, so a name has to be unique only within
 * one test; a repeated one would overwrite the earlier picture.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Every request the page makes, and the answers that were not found. */
function recordTraffic(page: Page) {
  // Both arrays are returned while the listeners still fill them, so a later read sees all traffic
  // up to that moment. Listeners hear nothing from before they were added, hence the call ahead of
  // the first navigation. Only status 404 counts as missing: a 500 or a refused connection does
  // not land there.
  const requests: string[] = [];
  const missing: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  return { requests, missing };
}

const languages = [
  {
    locale: 'en-US',
    lang: 'en',
    begin: "Let's Begin",
    notFound: 'Page not found',
    back: 'Back to the start',
  },
  {
    locale: 'tr-TR',
    lang: 'tr',
    begin: 'Başlayalım',
    notFound: 'Sayfa bulunamadı',
    back: 'Başa dön',
  },
] as const;

// The language goes into the group's title because Playwright refuses two tests with the same full
// title in one file.
for (const language of languages) {
  test.describe(`starting in ${language.lang}`, () => {
    test.use({ locale: language.locale });

    test('a fresh device signs in from "/" and Begin leads to the invitation', async ({
      page,
    }, testInfo) => {
      const traffic = recordTraffic(page);
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('lang', language.lang);
      await expect(page).toHaveTitle('Zelto');
      const begin = page.getByRole('button', { name: language.begin });
      await expect(begin).toBeVisible({ timeout: 15_000 });
      await expect(byKey(page, 'splash-begin-label')).toBeVisible();
      await awaitSignedIn(page);
      await shoot(page, testInfo, `${language.lang}-splash`);
      await begin.click();
      await expect(page).toHaveURL(/\/invitation$/);
      await shoot(page, testInfo, `${language.lang}-invitation`);
      expect(traffic.missing).toEqual([]);
    });

    test('an unknown path shows its page and the way back', async ({ page }, testInfo) => {
      // Someone not yet invited is asked for the invitation wherever they go; someone who has
      // arrived sees the page.
      await arrangeEstablishedDevice(page, emulatorEnvironment);
      await page.goto('/nowhere-at-all');
      await expect(page.getByRole('heading', { name: language.notFound })).toBeVisible({
        timeout: 15_000,
      });
      await shoot(page, testInfo, `${language.lang}-not-found`);
      await page.getByRole('button', { name: language.back }).click();
      // Back at the start, the splash sends the person on to the stars by itself.
      await expect(page).toHaveURL(/\/yildizlarim$/, { timeout: 15_000 });
    });
  });
}

const environments: readonly BrowserTestEnvironment[] = [emulatorEnvironment, e2eEnvironment];

for (const environment of environments) {
  test.describe(`an established device in the ${environment.name} environment`, () => {
    test.use({ baseURL: environment.baseURL });

    test('restarts into the stars, and its account call reaches the local backend', async ({
      page,
    }, testInfo) => {
      const traffic = recordTraffic(page);
      await arrangeEstablishedDevice(page, environment);
      // The wait starts before the reload and is awaited only after it; begun later, it could miss
      // an answer that came while the page was loading.
      const lifecycle = page.waitForResponse((response) =>
        response.url().endsWith('/us-central1/getAccountLifecycleState'),
      );
      await page.reload();
      await expect(page).toHaveURL(/\/yildizlarim$/, { timeout: 15_000 });
      const answer = await lifecycle;
      expect(answer.status()).toBe(200);
      // `host` includes the port, so this tells the functions backend from another server on the
      // same machine.
      expect(new URL(answer.url()).host).toBe(
        `${environment.backend.host}:${environment.backend.functionsPort}`,
      );
      await expect(page.getByRole('button', { name: 'New discovery' })).toBeVisible();
      await shoot(page, testInfo, `${environment.name}-stars`);
      // Every call the client made stayed on this machine.
      const callables = traffic.requests.filter((url) => url.includes('/us-central1/'));
      // Without this check the loop below would pass on an empty list and prove nothing.
      expect(callables.length).toBeGreaterThan(0);
      for (const url of callables) {
        expect(new URL(url).hostname, url).toBe(environment.backend.host);
      }
      expect(traffic.missing).toEqual([]);
    });
  });
}

test('a deletion interrupted on the device is finished at the next start', async ({ page }) => {
  await arrangeEstablishedDevice(page, emulatorEnvironment);
  // As a stop right after the marker was written: the identity is still all there.
  await writePreferences(page, {
    'zelto.accountDeletion.localTerminal.schema': { type: 'int', value: 1 },
    'zelto.accountDeletion.localTerminal': { type: 'bool', value: true },
    'zelto.promise.schema': { type: 'int', value: 1 },
    'zelto.promise.payload': { type: 'string', value: '{}' },
    'zelto.attention.sounds.enabled': { type: 'bool', value: false },
  });
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const photos = await documents.getDirectoryHandle('profile_photos', { create: true });
    for (const name of ['profile.jpg', 'profile_staging.jpg']) {
      const writable = await (await photos.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array([0xff, 0xd8, 0xff]));
      // Closing is what commits the bytes; until then they are not in the file itself.
      await writable.close();
    }
  });
  // Shows that there is an arrival key to remove, so the empty list expected later means a real
  // deletion.
  expect(await preferenceKeys(page)).toContain('zelto.arrival.status');

  await page.reload();
  // Signed out, the device is a new anonymous user, who is asked for an invitation.
  await expect(page).toHaveURL(/\/invitation$/, { timeout: 15_000 });
  // Polled because the address can change before the last key is gone. Filtering by prefix lets
  // unrelated preferences stay.
  await expect
    .poll(async () =>
      (await preferenceKeys(page)).filter(
        (key) =>
          key.startsWith('zelto.arrival.') ||
          key.startsWith('zelto.alpha.invite.') ||
          key.startsWith('zelto.promise.') ||
          key.startsWith('zelto.accountDeletion.'),
      ),
    )
    .toEqual([]);
  // The sound setting was written along with the deletion marker and must outlive it: the clean-up
  // is selective, not a wipe of all preferences.
  expect(await preferenceKeys(page)).toContain('zelto.attention.sounds.enabled');
  const photos = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // `create` keeps this lookup from throwing if the clean-up removed the folders themselves; a
    // missing folder and an emptied one both give an empty list.
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const folder = await documents.getDirectoryHandle('profile_photos', { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
  expect(photos).toEqual([]);
});
