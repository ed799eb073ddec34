/*
 * Checks that the root address shows a main region and heading named Zelto at 390 by 844.
 */
import { expect, test } from '@playwright/test';

test('the client opens as a phone-sized page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('main', { name: 'Zelto' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Zelto' })).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
});
