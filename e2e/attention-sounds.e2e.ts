/*
 * Checks in the browser that sounds wait for a user gesture and that a push for the room on screen
 * closes that room's notifications. Both tests open the same harness page, which tries its first
 * cues on load before it reports ready, and then drive it through window.attentionHarness.
 */
import { expect, test, type Page } from '@playwright/test';

test.use({ permissions: ['notifications'] });

async function openHarness(page: Page) {
  const problems: string[] = [];
  // Both listeners are in place before the navigation, so errors during loading are caught too.
  // The returned array keeps filling afterwards, which is why the tests compare it last.
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    // The browser asks for a favicon of its own accord.
    if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico')) {
      problems.push(message.text());
    }
  });
  await page.goto('/e2e/attention-sounds/harness.html');
  await expect(page.locator('#state')).toHaveText('ready');
  return problems;
}

test('a cue is refused quietly before the first gesture and plays after a tap', async ({
  page,
}) => {
  const problems = await openHarness(page);
  // The harness played these on load, before any gesture could reach the page.
  const prelude = JSON.parse((await page.locator('#prelude').textContent()) ?? '') as unknown;
  // Refused: announced, but not played, so it armed no lock for the send after the tap.
  expect(prelude).toEqual({
    played: false,
    announced: true,
    playbacks: [{ sound: 'messageSend', played: false }],
  });

  await page.locator('#tap').tap();
  expect(await page.evaluate(() => window.attentionHarness.noteMessageSend())).toBe(true);
  // The list records only sounds that went through the coordinator. The direct play of
  // messageReceive on load is not in it, so the last entry belongs to this send.
  expect(await page.evaluate(() => window.attentionHarness.playbacks.at(-1))).toEqual({
    sound: 'messageSend',
    played: true,
  });
  const state = await page.evaluate(() => window.attentionHarness.audioState());
  expect(state?.src).toMatch(/\/assets\/audio\/zelto_message_send\.(ogg|mp3)$/);
  expect(state?.error).toBeNull();
  expect(await page.evaluate(() => window.attentionHarness.play('enterZelto'))).toBe(true);
  expect(problems).toEqual([]);
});

test('a push for the room on screen closes that room’s shown notifications only', async ({
  page,
}) => {
  const problems = await openHarness(page);
  await page.evaluate(async () => {
    await window.attentionHarness.showChat('room-one', 'one');
    await window.attentionHarness.showChat('room-two', 'two');
  });
  await expect
    .poll(() => page.evaluate(() => window.attentionHarness.shownBodies()))
    .toEqual(expect.arrayContaining(['one', 'two']));
  // The harness makes room-one the active room before it hands over the push, so the answer is
  // false: no announcement is allowed.
  expect(
    await page.evaluate(() => window.attentionHarness.pushForActiveRoom('room-one', 'm-1')),
  ).toBe(false);
  await expect
    .poll(() => page.evaluate(() => window.attentionHarness.shownBodies()))
    .toEqual(['two']);
  expect(problems).toEqual([]);
});
