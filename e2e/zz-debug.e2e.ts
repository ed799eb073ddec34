/*
 * Logs one page's address and history state while it enters a chat from the lobby and goes back.
 * The printed samples are its result; the only assertion is that the chat opened.
 */
import { expect, test } from '@playwright/test';
import { arrangeEstablishedDevice } from './arranged-device';
import { emulatorEnvironment } from './environments';
test('debug', async ({ page }) => {
  await arrangeEstablishedDevice(page, emulatorEnvironment);
  console.log('after arrange', page.url(), await page.evaluate(() => history.length));
  await page.goto('/conversation-lobby');
  // Ten samples half a second apart cover about five seconds, so a late redirect or history change
  // shows up.
  for (let i = 0; i < 10; i++) {
    await page.waitForTimeout(500);
    console.log(
      i,
      page.url(),
      await page.evaluate(() => [history.length, JSON.stringify(history.state)]),
    );
  }
  await page.getByRole('button', { name: 'Begin Conversation' }).click();
  await expect(page).toHaveURL(/\/anonymous-chat$/);
  console.log('chat', await page.evaluate(() => [history.length, JSON.stringify(history.state)]));
  await page.goBack();
  for (let i = 0; i < 12; i++) {
    await page.waitForTimeout(500);
    // The navigation type reads back_forward when going back loaded the document anew; a move
    // within the same document leaves the earlier type.
    console.log(
      'back',
      i,
      page.url(),
      await page.evaluate(() => [
        history.length,
        JSON.stringify(history.state),
        performance
          .getEntriesByType('navigation')
          .map((e) => (e as PerformanceNavigationTiming).type)
          .join(),
        document.body.innerText.slice(0, 80),
      ]),
    );
  }
});
