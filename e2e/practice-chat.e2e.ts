/*
 * Exercises the practice chat from lobby to end on a device arranged before each test. The main
 * scenario runs once per language on a controlled clock, so a five-minute countdown is checked to
 * the second without waiting for it. The other tests run on real time and cover the composer's
 * size, ending early through the safety sheet, and opening the chat address directly. Pictures of
 * settled states are attached to the results along the way.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { emojiFaceStatus } from './emoji-face';
import { arrangeEstablishedDevice } from './arranged-device';
import { emulatorEnvironment } from './environments';

// The practice chat is a room of a person who has arrived: redeemed, onboarded, at rest.
test.beforeEach(async ({ page }) => {
  await arrangeEstablishedDevice(page, emulatorEnvironment);
});

/**
 * Finds elements by data-key, which stays the same across languages. The key goes into the
 * selector unescaped, so it must not contain a double quote.
 */
const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

/**
 * Texts expected on screen for each locale. The safety test reads languages[0].ended while running
 * in English, so the English entry has to stay first.
 */
const languages = [
  {
    locale: 'en-US',
    name: 'English',
    begin: 'Begin Conversation',
    headline: 'Before you begin',
    title: 'Quiet conversation',
    starterPrefix: 'Use conversation starter, ',
    send: 'Send',
    input: 'Message input',
    you: 'You',
    fullTime: 'Time remaining, 5 minutes',
    oneSecondGone: 'Time remaining, 4 minutes and 59 seconds',
    ended: 'This conversation has ended. Thank you for sharing your time.',
    timeEnded: 'Conversation time ended',
    typed: 'I like quiet evenings.',
  },
  {
    locale: 'tr-TR',
    name: 'Turkish',
    begin: 'Sohbete başla',
    headline: 'Başlamadan önce',
    title: 'Sakin sohbet',
    starterPrefix: 'Sohbet başlangıcını kullan, ',
    send: 'Gönder',
    input: 'Mesaj alanı',
    you: 'Sen',
    fullTime: 'Kalan süre, 5 dakika',
    oneSecondGone: 'Kalan süre, 4 dakika ve 59 saniye',
    ended: 'Bu sohbet sona erdi. Zamanını paylaştığın için teşekkürler.',
    timeEnded: 'Sohbet süresi bitti',
    typed: 'Sessiz akşamları severim.',
  },
] as const;

/**
 * Saves and attaches a picture once the fonts are loaded and the finite animations are over. The
 * name becomes the file name in the test's output folder, so reusing one within a test would
 * overwrite the earlier picture.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Pictures of settled states, not of a sheet or dialog still moving.
    const moving = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    // An endless animation's finished promise would not settle, hence the filter above. A
    // cancelled animation rejects its promise, which allSettled tolerates where Promise.all would
    // fail the picture.
    await Promise.allSettled(moving.map((animation) => animation.finished));
  });
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

// The locale is set through test.use, which applies to a whole describe block, so each language
// gets a block of its own.
for (const language of languages) {
  test.describe(`practice chat in ${language.name}`, () => {
    test.use({ locale: language.locale });

    test('the lobby opens the practice chat, which counts down from 05:00 and ends', async ({
      page,
    }, testInfo) => {
      const start = new Date('2026-12-26T20:00:00Z');
      // Installed before navigation so that the page's scripts start out on the controlled clock.
      // It still runs at normal pace until the pause at start plus 20 seconds, a point chosen
      // beyond the 15-second wait for the heading.
      await page.clock.install({ time: start });
      await page.goto('/conversation-lobby');
      expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
      // The lobby opens once the start-up has decided, which takes the page's own time.
      await expect(page.getByRole('heading', { name: language.headline })).toBeVisible({
        timeout: 15_000,
      });
      // From here time moves only when the test moves it, so the countdown is exact.
      await page.clock.pauseAt(new Date(start.getTime() + 20_000));
      // With the clock paused, page timers stand still. This fires those due within the next half
      // second before the picture is taken.
      await page.clock.runFor(500);
      await shoot(page, testInfo, `${language.name}-1-lobby`);

      await page.getByRole('button', { name: language.begin }).click();
      await expect(page).toHaveURL(/\/anonymous-chat$/);
      const clock = byKey(page, 'anonymous-chat-clock');
      await expect(page.getByRole('heading', { name: language.title })).toBeVisible();
      await expect(clock).toHaveText(/^05:00/);
      await expect(clock).toHaveAccessibleName(language.fullTime);
      // Let the page finish fading in before the picture.
      await page.clock.runFor(300);
      // 300 ms into the countdown 299.7 seconds remain and the display still reads 05:00, so a
      // second that has only begun to pass is not yet taken off.
      await expect(clock).toHaveText(/^05:00/);
      const starters = page.getByRole('button', { name: new RegExp(`^${language.starterPrefix}`) });
      await expect(starters).toHaveCount(3);
      // Each starter begins with an emoji, which only the colour emoji face draws here.
      await expect.poll(() => emojiFaceStatus(page)).toBe('loaded');
      await shoot(page, testInfo, `${language.name}-2-chat-opened`);

      const field = page.getByRole('textbox', { name: language.input });
      const send = page.getByRole('button', { name: language.send, exact: true });
      await expect(send).toBeDisabled();
      // The text is read from the button instead of being listed above, so the starters can be
      // reworded without touching this test.
      const starter = (await starters.nth(0).textContent()) ?? '';
      await starters.nth(0).click();
      await expect(field).toHaveValue(starter);
      await expect(send).toBeEnabled();
      await shoot(page, testInfo, `${language.name}-3-starter-inserted`);

      await send.click();
      await expect(
        page.getByRole('group', { name: `${language.you} said, ${starter}` }),
      ).toBeVisible();
      await expect(field).toHaveValue('');
      // The starters are offered only until the first message is sent.
      await expect(starters).toHaveCount(0);

      await field.fill(language.typed);
      // Enter sends just as the button does, so the count below reaches two.
      await field.press('Enter');
      const bubbles = byKey(page, 'anonymous-chat-message');
      await expect(bubbles).toHaveCount(2);
      await expect(bubbles.nth(1)).toHaveAccessibleName(`${language.you} said, ${language.typed}`);
      const widths = await bubbles.evaluateAll((elements) =>
        elements.map((element) => element.getBoundingClientRect().width),
      );
      // A bubble may take up to three quarters of the page width: 390 * 0.75 = 292.5 px.
      for (const width of widths) expect(width).toBeLessThanOrEqual(390 * 0.75);
      await expect(bubbles.nth(0)).toHaveCSS('border-radius', '16px');

      // Together with the 300 ms spent on the fade, 1.3 seconds have now run, which is one full
      // second off the display.
      await page.clock.runFor(1_000);
      await expect(clock).toHaveText(/^04:59/);
      await expect(clock).toHaveAccessibleName(language.oneSecondGone);
      await page.clock.runFor(59_000);
      await expect(clock).toHaveText(/^04:00/);
      await shoot(page, testInfo, `${language.name}-4-messages`);

      // The total is now 0.3 + 1 + 59 + 239 = 299.3 seconds, leaving 0.7, which shows as 00:01.
      // The chat must still be open here; the next second takes it past 300 and ends it.
      await page.clock.runFor(239_000);
      await expect(clock).toHaveText(/^00:01/);
      await expect(byKey(page, 'anonymous-chat-ended-banner')).toHaveCount(0);
      await page.clock.runFor(1_000);
      await expect(clock).toHaveText(/^00:00/);
      await expect(clock).toHaveAccessibleName(language.timeEnded);
      await expect(page.getByRole('status', { name: language.ended })).toBeVisible();
      await expect(field).toBeDisabled();
      await expect(send).toBeDisabled();
      // Ending closes the input but leaves the messages on screen.
      await expect(bubbles).toHaveCount(2);
      await shoot(page, testInfo, `${language.name}-5-ended`);
    });
  });
}

test('the composer grows from one line to four, beside a send button of at least 48 by 48', async ({
  page,
}) => {
  await page.goto('/conversation-lobby');
  await page.getByRole('button', { name: 'Begin Conversation' }).click();
  const field = page.getByRole('textbox', { name: 'Message input' });
  // boundingBox gives null for an element that is not visible, which counts as height 0 here.
  const height = async () => (await field.boundingBox())?.height ?? 0;
  await expect(field).toBeEnabled();
  const oneLine = await height();
  await field.fill('one\ntwo\nthree\nfour');
  const fourLines = await height();
  await field.fill('one\ntwo\nthree\nfour\nfive\nsix');
  // Six lines must be as tall as four, so growth stops there. A precision of 0 allows a difference
  // under half a pixel.
  expect(await height()).toBeCloseTo(fourLines, 0);
  // Holds only while the field's own box has no vertical padding: 24 px for one line must give 96
  // for four, and padding would be counted once in the tall box but four times in the product.
  expect(fourLines).toBeCloseTo(4 * oneLine, 0);
  const send = await page.getByRole('button', { name: 'Send', exact: true }).boundingBox();
  expect(send?.width).toBeGreaterThanOrEqual(48);
  expect(send?.height).toBeGreaterThanOrEqual(48);
  await expect(byKey(page, 'anonymous-chat-composer-outline')).toHaveCSS('border-radius', '999px');
});

test('ending from the safety sheet ends the practice chat', async ({ page }, testInfo) => {
  await page.goto('/conversation-lobby');
  await page.getByRole('button', { name: 'Begin Conversation' }).click();
  await page.getByRole('button', { name: 'Conversation safety' }).click();
  const sheet = page.getByRole('dialog', { name: 'Conversation safety' });
  // The sheet's row and the dialog's confirm button share the name "End conversation", so each
  // lookup is scoped to its own dialog.
  await expect(sheet.getByRole('button', { name: 'End conversation' })).toBeVisible();
  await shoot(page, testInfo, 'English-safety-sheet');
  await sheet.getByRole('button', { name: 'End conversation' }).click();
  const question = page.getByRole('dialog', { name: 'End conversation?' });
  await question.getByRole('button', { name: 'End conversation' }).click();
  await expect(page.getByRole('status', { name: languages[0].ended })).toBeVisible();
  await expect(question).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Message input' })).toBeDisabled();
  // Ending early gives the clock the same accessible name as running out of time, although most of
  // the five minutes are left.
  await expect(byKey(page, 'anonymous-chat-clock')).toHaveAccessibleName('Conversation time ended');
  await shoot(page, testInfo, 'English-ended-from-safety');
});

test('the practice chat without a prepared session leads to discovery, which rests on the stars until entered', async ({
  page,
}) => {
  // Going straight to the address skips the lobby's begin button, which the other tests press
  // first.
  await page.goto('/anonymous-chat');
  await expect(page).toHaveURL(/\/yildizlarim$/);
  await expect(page.getByRole('heading', { name: 'Quiet conversation' })).toHaveCount(0);
});
