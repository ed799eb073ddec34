/*
 * Drives the Me screens through one long browser journey, repeated for each pairing of environment
 * and language. Each run arranges an established device, then edits the profile, reloads, freezes
 * and reactivates, walks the information pages and finally deletes the profile. The stages share
 * one page and its storage, so their order matters: the reload checks need the saved edit, and
 * deletion comes last because it removes what the others rely on. Besides what the screen shows,
 * helpers read the browser's local storage and private file system directly, so the test also
 * proves what was stored or removed.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { identityPreferenceKeys } from '../src/features/me/application/account-local-identity-cleanup';
import { ArrivalCompletionKeys } from '../src/app/startup/arrival-completion-store';
import { zeltoInfoFixedBodies } from '../src/features/zelto-info/domain/zelto-info-documents';
import { arrangeEstablishedDevice, preferenceKeys } from './arranged-device';
import { e2eEnvironment, emulatorEnvironment, type BrowserTestEnvironment } from './environments';

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

/**
 * The picture goes to the running test's own output folder and is also attached to its report
 * under the same name, so the name has to be unique within a test.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** A real JPEG, drawn and encoded by the browser itself. */
async function jpegPicture(page: Page): Promise<Buffer> {
  // Only serialisable values come back from the browser, so the picture crosses as base64 text and
  // becomes a Buffer on the Node side.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3050c0';
    context.fillRect(0, 0, 640, 480);
    context.fillStyle = '#f0c040';
    context.fillRect(160, 120, 320, 240);
    // A data URL reads "data:image/jpeg;base64,<data>", so the part after the comma is the bare
    // base64.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

/** The bytes of a file under the origin's documents, or none. */
function documentFile(page: Page, path: readonly string[]): Promise<number[] | null> {
  // The callback runs in the browser and cannot see Node variables, which is why the path is
  // handed over as an argument.
  return page.evaluate(async (segments) => {
    try {
      let directory = await navigator.storage.getDirectory();
      // Every segment but the last is a directory. For the committed photo this opens "documents",
      // then "profile_photos", and the file lookup below takes "profile.jpg".
      for (const name of segments.slice(0, -1))
        directory = await directory.getDirectoryHandle(name);
      const file = await (await directory.getFileHandle(segments.at(-1)!)).getFile();
      // A typed array would not arrive as the plain number list that the callers slice and
      // compare, so the bytes are spread into an ordinary array.
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      // A missing directory and a missing file both reject and end here, so callers can test for
      // absence without knowing which level is gone.
      return null;
    }
  }, path);
}

/**
 * Segments start at the root of the origin's private file system. Joined with slashes they give
 * the photoPath expected in the stored draft.
 */
const committedPhoto = ['documents', 'profile_photos', 'profile.jpg'];
const stagedPhoto = ['documents', 'profile_photos', 'profile_staging.jpg'];

/**
 * Stored preferences are JSON inside JSON: the outer object holds a "value" string, which is
 * itself the encoded draft. If the preference is absent the call rejects instead of returning an
 * empty draft.
 */
function storedDraft(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(`zelto-preference:${key}`)!;
    return JSON.parse((JSON.parse(raw) as { value: string }).value) as Record<string, unknown>;
  }, ArrivalCompletionKeys.profileJson);
}

/**
 * The visible texts expected per language. The interests are the labels of the ids music, books
 * and coffee, which the test clicks whatever the language.
 */
const languages = [
  {
    locale: 'en-US',
    lang: 'en',
    me: 'Me',
    lobby: 'Lobby',
    interests: ['Music', 'Books', 'Coffee'],
    photoLine: 'Photo stays private until Reveal',
    aboutTitle: 'About Zelto',
    privacyTitle: 'Privacy Policy',
    notice: 'This is Closed Alpha participation information. It is not a final legal policy.',
    aboutBody: zeltoInfoFixedBodies.about.englishBody,
  },
  {
    locale: 'tr-TR',
    lang: 'tr',
    me: 'Ben',
    lobby: 'Lobby',
    interests: ['Müzik', 'Kitap', 'Kahve'],
    photoLine: 'Fotoğraf Reveal’e kadar gizli kalır',
    aboutTitle: 'Zelto Hakkında',
    privacyTitle: 'Gizlilik Politikası',
    notice: 'Bu metin Closed Alpha katılım bilgisidir. Nihai yasal politika değildir.',
    aboutBody: zeltoInfoFixedBodies.about.turkishBody,
  },
] as const;

const environments: readonly BrowserTestEnvironment[] = [emulatorEnvironment, e2eEnvironment];

// Two environments times two languages give four independent tests.
for (const environment of environments) {
  for (const language of languages) {
    test.describe(`the Me screens in the ${environment.name} environment, in ${language.lang}`, () => {
      // The base URL lets the relative page.goto further down reach the environment under test.
      test.use({ baseURL: environment.baseURL, locale: language.locale });

      test('edit with a photo, reload, freeze and reactivate, read the pages, delete', async ({
        page,
      }, testInfo) => {
        // The limit covers the whole journey, since all stages are a single test.
        test.setTimeout(120_000);
        const shot = (name: string) =>
          shoot(page, testInfo, `${environment.name}-${language.lang}-${name}`);
        await arrangeEstablishedDevice(page, environment);

        // From the lobby's bar to the Me screen.
        await byKey(page, 'zelto_bottom_nav').getByRole('button', { name: language.me }).click();
        await expect(page).toHaveURL(/\/home$/);
        await expect(byKey(page, 'me_profile_name')).toHaveText('Deniz');
        await expect(byKey(page, 'me_profile_photo_placeholder')).toBeVisible();
        await shot('me');

        // The editor: a new name, three interests and a photo through the file input.
        await byKey(page, 'me_profile_edit_action').click();
        await expect(page).toHaveURL(/\/home\/edit$/);
        await expect(byKey(page, 'me_profile_save_action')).toBeDisabled();
        await shot('editor');
        await byKey(page, 'me_profile_edit_name').fill('Derin');
        for (const id of ['music', 'books', 'coffee']) {
          await byKey(page, `me-profile-interest-${id}`).click();
        }
        // Listening starts before the click and is deliberately not awaited yet; a chooser opened
        // before anyone listened would be missed.
        const chooser = page.waitForEvent('filechooser');
        await byKey(page, 'me_profile_photo_gallery').click();
        await (
          await chooser
        ).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await jpegPicture(page) });
        await expect(byKey(page, 'me_profile_photo_preview').locator('img')).toBeVisible();
        // Before saving, the picked photo exists only as the staged file. Saving must turn it into
        // the committed one, as checked after the reload.
        expect(await documentFile(page, stagedPhoto)).not.toBeNull();
        await shot('editor-photo');
        await byKey(page, 'me_profile_save_action').click();
        await expect(page).toHaveURL(/\/home$/);
        await expect(byKey(page, 'me_profile_name')).toHaveText('Derin');

        // The same after a reload, read from storage; the photo file is the committed one.
        await page.reload();
        await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
        await expect(byKey(page, 'me_profile_name')).toHaveText('Derin');
        const interests = byKey(page, 'profile_interests_icon_row');
        for (const label of language.interests) {
          await expect(interests.getByRole('listitem', { name: label })).toBeVisible();
        }
        await expect(byKey(page, 'me_profile_photo_preview').locator('img')).toBeVisible();
        await expect(byKey(page, 'me_profile_card')).toContainText(language.photoLine);
        const photo = await documentFile(page, committedPhoto);
        // JPEG data begins with the bytes FF D8 FF. If the file is missing, the optional chain
        // gives undefined and the comparison fails.
        expect(photo?.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
        expect(await documentFile(page, stagedPhoto)).toBeNull();
        const draft = await storedDraft(page);
        expect(draft['firstName']).toBe('Derin');
        // Array comparison respects order: the ids were clicked as music, books, coffee but are
        // expected in alphabetical order.
        expect(draft['interestIds']).toEqual(['books', 'coffee', 'music']);
        expect(draft['photoPath']).toBe('/documents/profile_photos/profile.jpg');
        await shot('me-edited');

        // Freeze, then reactivate.
        await byKey(page, 'me_profile_remove_action').click();
        await expect(byKey(page, 'me_profile_removal_sheet')).toBeVisible();
        await shot('removal-sheet');
        await byKey(page, 'me_profile_freeze_action').click();
        await expect(byKey(page, 'me_profile_frozen_banner')).toBeVisible({ timeout: 15_000 });
        await shot('frozen');
        await byKey(page, 'me_profile_reactivate_action').click();
        await expect(byKey(page, 'me_profile_edit_action')).toBeVisible({ timeout: 15_000 });
        await expect(byKey(page, 'me_profile_frozen_banner')).toHaveCount(0);

        // The information pages: the index from Legal information, each topic and back.
        await byKey(page, 'me_profile_legal_action').click();
        await expect(page).toHaveURL(/\/zelto$/);
        await shot('info-index');
        await byKey(page, 'zelto_info_topic_about').click();
        await expect(page).toHaveURL(/\/zelto\/about$/);
        await expect(
          page.getByRole('heading', { level: 1, name: language.aboutTitle }),
        ).toBeVisible();
        await expect(byKey(page, 'zelto_info_operational_notice')).toHaveText(language.notice);
        await expect(byKey(page, 'zelto_info_topic_body_about')).toHaveText(language.aboutBody);
        await expect(byKey(page, 'zelto_info_legal_placeholder')).toHaveCount(0);
        await shot('info-topic');
        await byKey(page, 'zelto_info_topic_back').click();
        await expect(page).toHaveURL(/\/zelto$/);
        // The topic left fades out before the next one opens, so only one back button is there.
        await expect(byKey(page, 'zelto_info_topic_back')).toHaveCount(0);
        const topics = byKey(page, 'zelto_info_screen').getByRole('button');
        // count() answers at once without waiting, so the index must already have settled, which
        // the checks above ensure.
        const count = await topics.count();
        expect(count).toBe(10);
        for (let i = 0; i < count; i += 1) {
          const row = topics.nth(i);
          // The title is read before the click, because the locator is resolved anew on each use
          // and the row belongs to the index being left.
          const title = (await row.textContent())!;
          await row.click();
          await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
          await byKey(page, 'zelto_info_topic_back').click();
          await expect(page).toHaveURL(/\/zelto$/);
          await expect(byKey(page, 'zelto_info_topic_back')).toHaveCount(0);
        }
        await byKey(page, 'zelto_info_back').click();
        await expect(page).toHaveURL(/\/home$/);

        // A topic opened directly goes back to the index.
        await page.goto('/zelto/privacy');
        await expect(
          page.getByRole('heading', { level: 1, name: language.privacyTitle }),
        ).toBeVisible({
          timeout: 15_000,
        });
        await byKey(page, 'zelto_info_topic_back').click();
        await expect(page).toHaveURL(/\/zelto$/);
        await byKey(page, 'zelto_info_back').click();
        // Here the index leads back to the lobby, whereas earlier, entered from the Me screen, it
        // led back to /home.
        await expect(page).toHaveURL(/\/yildizlarim$/);

        // Permanent deletion ends on a clean arrival: no identity key, no photo file.
        await byKey(page, 'zelto_bottom_nav').getByRole('button', { name: language.me }).click();
        await expect(page).toHaveURL(/\/home$/);
        await byKey(page, 'me_profile_remove_action').click();
        await byKey(page, 'me_profile_delete_choice_action').click();
        await expect(byKey(page, 'me_profile_delete_confirm_sheet')).toBeVisible();
        await shot('delete-confirmation');
        await byKey(page, 'me_profile_delete_confirm_action').click();
        await expect(page).toHaveURL(/\/invitation$/, { timeout: 15_000 });
        await shot('after-deletion');
        // Polling retries until no matching key is left, as clearing may still be under way when
        // the address changes. The two file checks after it look only once.
        await expect
          .poll(async () =>
            (await preferenceKeys(page)).filter(
              (key) =>
                identityPreferenceKeys.includes(key) || key.startsWith('zelto.accountDeletion'),
            ),
          )
          .toEqual([]);
        expect(await documentFile(page, committedPhoto)).toBeNull();
        expect(await documentFile(page, stagedPhoto)).toBeNull();
      });
    });
  }
}
