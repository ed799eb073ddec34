/*
 * Walks one chat through browser back steps to pin down how overlays use history: an open sheet or
 * dialog takes one step, and with neither open the step leaves the chat. The sections share one
 * page, so a later one depends on the history and open chat that the earlier ones left.
 */
import { expect, test } from '@playwright/test';
import { arrangeEstablishedDevice } from './arranged-device';
import { emulatorEnvironment } from './environments';

test('the browser’s back closes the top sheet or dialog first and keeps the chat', async ({
  page,
}) => {
  await arrangeEstablishedDevice(page, emulatorEnvironment);
  await page.goto('/conversation-lobby');
  await page.getByRole('button', { name: 'Begin Conversation' }).click();
  await expect(page).toHaveURL(/\/anonymous-chat$/);
  const field = page.getByRole('textbox', { name: 'Message input' });
  await expect(field).toBeEnabled();
  const historyLength = () => page.evaluate(() => history.length);
  const before = await historyLength();

  await page.getByRole('button', { name: 'Conversation safety' }).click();
  const sheet = page.getByRole('dialog', { name: 'Conversation safety' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/anonymous-chat$/);
  await expect(field).toBeEnabled();

  // The sheet closes by its own row, and its history entry goes before the dialog takes one.
  await page.getByRole('button', { name: 'Conversation safety' }).click();
  await sheet.getByRole('button', { name: 'End conversation' }).click();
  const question = page.getByRole('dialog', { name: 'End conversation?' });
  await expect(question).toBeVisible();
  // Forward entries count in history.length too, so the dialog reusing the sheet's freed slot
  // gives before + 1. Pushed while the sheet's entry was still there, it would give before + 2.
  await expect.poll(historyLength).toBe(before + 1);
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expect(page).toHaveURL(/\/anonymous-chat$/);
  await expect(field).toBeEnabled();

  // Back past the chat is the page the person came from: the stars.
  await page.goBack();
  await expect(page).toHaveURL(/\/yildizlarim$/);
});
