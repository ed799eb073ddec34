/*
 * Opens the probe page and waits up to 20 seconds for its status to report success.
 */
import { expect, test } from '@playwright/test';

test('the client signs in anonymously and writes and reads a record on the local backend', async ({
  page,
}) => {
  await page.goto('/__backend-probe');
  await expect(page.getByRole('status')).toHaveText('Signed in, record written and read back', {
    timeout: 20_000,
  });
});
