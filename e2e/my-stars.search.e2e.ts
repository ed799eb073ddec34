/*
 * Walks the star screens in real browser pages for every listed environment, and in the first test
 * for both languages too. Each test arranges its devices as established accounts, matches and
 * keeps stars through backend helpers rather than the interface, and only then opens the pages to
 * see what they show. Elements are found by their `data-key` attributes, while the wording is
 * checked against the language table. The room returned by the matching step links the two halves:
 * it is what gets kept or revealed, and its members tell which page belongs to which side.
 */
import type { Page, TestInfo } from '@playwright/test';
import { arrangeEstablishedDevice } from './arranged-device';
import { e2eEnvironment, emulatorEnvironment, type BrowserTestEnvironment } from './environments';
import {
  backendUser,
  keepStar,
  matchedRoom,
  newBackendUser,
  revealBoth,
  type BackendUser,
} from './stars-through-backend';
import { expect, test, type Device } from './two-devices';

// In order, one at a time: the users these tests match on one backend would meet each other.
test.describe.configure({ mode: 'default' });

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
/**
 * The child combinator counts only a button directly inside a star's element, so the number of
 * matches can stand for the number of stars.
 */
const starButtons = (page: Page) => page.locator('[data-key^="my_stars_base_star_"] > button');

/**
 * The file is named after `name` inside the test's own output folder, so names must differ within
 * a test or a later picture replaces an earlier one.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

async function established(device: Device, environment: BrowserTestEnvironment) {
  return backendUser(environment, await arrangeEstablishedDevice(device.page, environment));
}

/**
 * The lobby as the app opens it after a departure that kept a star. A fresh load always starts
 * on the plain lobby, so the flagged one is reached by moving through the page's own history.
 */
async function openLobbyWithNewStar(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/yildizlarim$/, { timeout: 15_000 });
  // `pushState` adds a history entry and changes the address without loading anything or firing
  // `popstate`, so this alone does not tell the app about the flag.
  await page.evaluate(() => history.pushState(history.state, '', '/yildizlarim?new=1'));
  await page.goBack();
  // Coming forward again fires `popstate` on the flagged entry, within the same loaded document.
  await page.goForward();
  await expect(page).toHaveURL(/\/yildizlarim\?new=1$/);
  // Expects exactly one star, so this helper suits only a device whose account has kept a single
  // one.
  await expect(starButtons(page)).toHaveCount(1, { timeout: 15_000 });
}

/**
 * Both `crossed` texts fix the count at 1 because the pair is matched once; another match in the
 * test would change the expected wording.
 */
const languages = [
  {
    locale: 'en-US',
    lang: 'en',
    newStar: 'A new star. ✨',
    crossed: 'Your paths crossed 1 times.',
    approach: 'Approach the star →',
    report: 'Report',
    received: 'Your report was received.',
    remove: 'Remove from My Stars',
    confirm: 'Remove star',
    empty: 'There is no star here yet.',
  },
  {
    locale: 'tr-TR',
    lang: 'tr',
    newStar: 'Yeni bir yıldız. ✨',
    crossed: 'Yollarınız 1 kez kesişti.',
    approach: 'Yıldıza yaklaş →',
    report: 'Bildir',
    received: 'Bildirimin alındı.',
    remove: 'Yıldızlarımdan kaldır',
    confirm: 'Yıldızı kaldır',
    empty: 'Henüz burada bir yıldız yok.',
  },
] as const;

const environments: readonly BrowserTestEnvironment[] = [emulatorEnvironment, e2eEnvironment];

for (const environment of environments) {
  test.describe(`the ${environment.name} environment`, () => {
    // The fixture gets the same environment as the backend helpers below. If the two differed, the
    // pages and the helpers would work on separate backends.
    test.use({ environment });

    for (const language of languages) {
      test.describe(`in ${language.lang}`, () => {
        test.use({ locale: language.locale });

        test('two people who kept each other find the star, its profile and a report, and one removes it for themselves', async ({
          devices: [first, second],
        }, testInfo) => {
          // Playwright's usual 30 seconds would have to cover arranging two devices, the match and
          // the whole walk.
          test.setTimeout(90_000);
          const room = await matchedRoom(
            await established(first, environment),
            await established(second, environment),
          );
          await keepStar(room);
          const shot = (page: Page, name: string) =>
            shoot(page, testInfo, `${environment.name}-${language.lang}-${name}`);

          // Checking both devices shows that the star was kept on each side, and leaves the second
          // page on a lobby with one star for the last check.
          for (const device of [first, second]) {
            await openLobbyWithNewStar(device.page);
            await expect(byKey(device.page, 'my_stars_new_star')).toHaveText(language.newStar);
          }
          await shot(first.page, 'lobby-new-star');

          const page = first.page;
          await starButtons(page).first().click();
          await expect(byKey(page, 'my_stars_star_preview')).toContainText(language.crossed);
          await shot(page, 'lobby-preview');
          await page.getByRole('button', { name: language.approach }).click();
          await expect(page).toHaveURL(/\/yildizlarim\/profile$/);
          const profile = byKey(page, 'my_stars_profile_screen');
          await expect(profile.getByText(language.crossed)).toBeVisible();
          await expect(profile.getByText('✦')).toBeVisible();
          await shot(page, 'profile');

          await byKey(page, 'my_stars_profile_more').click();
          await shot(page, 'profile-menu');
          await page.getByRole('menuitem', { name: language.report }).click();
          await expect(byKey(page, 'my_stars_report_received')).toHaveText(language.received);
          await shot(page, 'profile-reported');

          // Removal comes after the report because confirming it leaves the profile and takes away
          // the star that the report needs.
          await byKey(page, 'my_stars_profile_more').click();
          await page.getByRole('menuitem', { name: language.remove }).click();
          await expect(page.getByRole('dialog')).toBeVisible();
          await shot(page, 'remove-confirmation');
          await page.getByRole('button', { name: language.confirm }).click();
          // The `$` rules out `?new=1`, so the removal has to end on the plain lobby.
          await expect(page).toHaveURL(/\/yildizlarim$/);
          await expect(page.getByText(language.empty)).toBeVisible({ timeout: 15_000 });
          await shot(page, 'lobby-empty');

          // The other person keeps theirs.
          await second.page.reload();
          // Counted after a reload, so a star still drawn from before the removal cannot satisfy
          // the check.
          await expect(starButtons(second.page)).toHaveCount(1, { timeout: 15_000 });
        });
      });
    }

    test('a pair who shared their profiles see each other’s card on the star’s profile', async ({
      devices: [first, second],
    }, testInfo) => {
      test.setTimeout(90_000);
      const room = await matchedRoom(
        await established(first, environment),
        await established(second, environment),
      );
      // The room lists its members by side, which need not follow the order of the devices.
      // Looking the page up by uid makes sure that the partner's name is expected on the right
      // screen.
      const byUid = new Map<string, Device>([
        [await uidOf(first), first],
        [await uidOf(second), second],
      ]);
      await revealBoth(room, ['Deniz', 'Ada']);
      await keepStar(room);
      // Each sees the other's name: side "a" sees "Ada", side "b" sees "Deniz".
      for (const [member, partnerName] of [
        [room.members[0], 'Ada'],
        [room.members[1], 'Deniz'],
      ] as const) {
        const page = byUid.get(member.uid)!.page;
        await openLobbyWithNewStar(page);
        await starButtons(page).first().click();
        await byKey(page, 'my_stars_approach_action').click();
        const card = byKey(page, 'revealed_peer_profile_card');
        await expect(card).toHaveAccessibleName(partnerName);
        await shoot(page, testInfo, `${environment.name}-revealed-${partnerName}`);
        await card.click();
        const sheet = byKey(page, 'revealed_peer_profile_sheet');
        await expect(sheet.getByRole('heading', { name: partnerName })).toBeVisible();
        await expect(byKey(page, 'profile_interests_icon_row')).toContainText('Music');
        // The sheet has risen once its close button sits inside the screen.
        await expect(byKey(page, 'revealed_profile_sheet_close')).toBeInViewport({ ratio: 1 });
        await shoot(page, testInfo, `${environment.name}-revealed-sheet-${partnerName}`);
      }
    });

    test('one person with 120 stars reaches every one of them by scrolling the sky', async ({
      devices: [first],
    }, testInfo) => {
      test.setTimeout(240_000);
      const person = await established(first, environment);
      const partners: BackendUser[] = [];
      for (let i = 0; i < 120; i += 1) partners.push(await newBackendUser(environment));
      // All 120 matches share `person`, so each is finished, with its star kept, before the next
      // begins.
      for (const partner of partners) await keepStar(await matchedRoom(person, partner));
      const page = first.page;
      await page.goto('/yildizlarim');
      await expect(starButtons(page)).toHaveCount(120, { timeout: 30_000 });
      await shoot(page, testInfo, `${environment.name}-120-stars-start`);
      const sky = byKey(page, 'my_stars_universe_scroll');
      const marks = page.locator('[data-key^="my_stars_base_star_"]');
      // Goes through the stars in document order, scrolling to each and then requiring its button
      // on screen. The loop ends at the last star, and the measurements below rely on that scroll
      // position.
      for (let i = 0; i < 120; i += 1) {
        const mark = marks.nth(i);
        await mark.scrollIntoViewIfNeeded();
        await expect(mark.locator('button').first()).toBeInViewport();
      }
      // The last column is fully inside the sky, not cut at its edge.
      const { scrollWidth, clientWidth, scrollLeft } = await sky.evaluate((element) => ({
        scrollWidth: element.scrollWidth,
        clientWidth: element.clientWidth,
        scrollLeft: element.scrollLeft,
      }));
      // Above zero means that this element really did scroll; the width check after it shows that
      // the sky grew far beyond one screen.
      expect(scrollLeft).toBeGreaterThan(0);
      expect(scrollWidth).toBeGreaterThan(4000);
      expect(scrollLeft + clientWidth).toBeLessThanOrEqual(scrollWidth);
      await shoot(page, testInfo, `${environment.name}-120-stars-end`);
    });
  });
}

/**
 * Throws with the device's name instead of returning null, so a device that is not signed in fails
 * here and not later as a missing map entry.
 */
async function uidOf(device: Device): Promise<string> {
  const uid = await device.signedInUid();
  if (uid === null) throw new Error(`${device.name} is not signed in`);
  return uid;
}
