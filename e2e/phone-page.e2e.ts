/*
 * Checks that the root address shows the splash image and its start button in a 390 by 844
 * viewport.
 */
import { expect, test } from '@playwright/test';

test('the client opens as a phone-sized page, on the splash', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Zelto', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: "Let's Begin" })).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
});
