/*
 * Drives two browser contexts through one live conversation and judges it by what each page shows.
 * The test is a single long sequence: both pages open the match route, exchange messages, one is
 * hidden and cut off while the other writes, it catches up, and last a report is filed. Later list
 * checks repeat the earlier messages in full, so the steps depend on their order.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

// Two phones meet in one live room over the local backend (the emulator environment).

async function device(browser: Browser): Promise<Page> {
  // A context of its own gives each device separate storage and its own offline switch, so cutting
  // one off leaves the other connected.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto('/__match');
  return page;
}

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message input' });
const messages = (page: Page) => page.getByRole('list', { name: 'Messages' }).getByRole('listitem');

async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await page.locator('[data-key="conversation_room_send_semantics"]').click();
  // The emptied field shows that the composer took the text; without this wait, the next fill
  // could be wiped by a late clearing.
  await expect(composer(page)).toHaveValue('');
}

/** The page's visibility as the app's lifecycle reads it: hidden, then shown again. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('two devices talk in one room, once each and in order, and nothing is lost offline', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [a, b] = await Promise.all([device(browser), device(browser)]);
  for (const page of [a, b]) {
    await expect(composer(page)).toBeVisible({ timeout: 45_000 });
  }
  await a.screenshot({ path: '.test-results/live-room/entered.png' });

  await send(a, 'hello from the first phone');
  // Given an array, the check wants exactly these items in this order, so a message shown twice
  // fails it too.
  await expect(messages(b)).toHaveText(['hello from the first phone'], { timeout: 15_000 });
  await send(b, 'and hello back');
  await send(a, 'how is the night?');
  const conversation = ['hello from the first phone', 'and hello back', 'how is the night?'];
  for (const page of [a, b]) {
    await expect(messages(page)).toHaveText(conversation, { timeout: 15_000 });
  }
  await b.screenshot({ path: '.test-results/live-room/talking.png' });

  // The first phone goes away and loses its connection; the partner writes meanwhile.
  await setVisibility(a, 'hidden');
  await a.context().setOffline(true);
  await send(b, 'written while you were away');
  await a.waitForTimeout(1_000);
  // Still three after a second: the fourth message must not reach the cut-off phone, or the
  // catch-up below would prove nothing.
  await expect(messages(a)).toHaveCount(3);
  await a.context().setOffline(false);
  // The connection comes back before the page is shown, so the app can already reach the backend
  // when it sees the change.
  await setVisibility(a, 'visible');
  await expect(a.getByRole('status', { name: /^Paused for a moment\./ })).toBeVisible();
  await expect(messages(a)).toHaveText([...conversation, 'written while you were away'], {
    timeout: 30_000,
  });
  await a.screenshot({ path: '.test-results/live-room/back-online.png' });
  await send(a, 'back again');
  await expect(messages(b)).toHaveText(
    [...conversation, 'written while you were away', 'back again'],
    { timeout: 15_000 },
  );

  // A report through the safety sheet stays on the device in this environment.
  await b.locator('[data-key="conversation_room_safety_button"]').click();
  await b.locator('[data-key="continued_safety_report_action"]').click();
  await b.getByRole('button', { name: 'Confirm' }).click();
  await expect(b.locator('[data-key="continued_safety_recorded_on_device"]')).toHaveText(
    'Saved on this device only. Nothing was sent.',
  );
  await b.screenshot({ path: '.test-results/live-room/reported.png' });
});
