/*
 * Runs two-device conversations against local backends and checks the pages as well as the
 * requests they send. The main scenario is registered once per environment, differing in how a
 * device is admitted and how a report is answered. A second group checks that new searchers find
 * each other although earlier ones closed or gave up, and a third repeats a short meeting in
 * Turkish. Request recording starts before a page first navigates, since the closing checks read
 * the whole log.
 */
import type { Page } from '@playwright/test';
import { emojiFaceStatus } from './emoji-face';
import { awaitSignedIn, redeemInvitation } from './arranged-device';
import { e2eEnvironment, emulatorEnvironment, type BrowserTestEnvironment } from './environments';
import { recordRequests, staysOnMachine } from './request-log';
import { expect, test, type Device } from './two-devices';

// Two phones meet in one live room, once in each environment, each on its own local backend.

// In order, one at a time: devices searching at once on one backend would be paired across tests.
test.describe.configure({ mode: 'default' });

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message input' });
const messages = (page: Page) => page.getByRole('list', { name: 'Messages' }).getByRole('listitem');
const leftRoom = (page: Page) => page.locator('[data-key="match-page-left-room"]');

async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await page.locator('[data-key="conversation_room_send_semantics"]').click();
  // Waiting for the empty field keeps two sends in a row apart, so the second text isn't typed
  // before the first has been taken.
  await expect(composer(page)).toHaveValue('');
}

/** The page's visibility as the app's lifecycle reads it. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((value) => {
    // Defined on the document itself, this getter hides the built-in one, and it stays
    // configurable so that a second call can replace it. The event has to follow, because
    // listeners read the value when it fires.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

// [environment, the report's answer: kept on the device, or received by the backend]
const cases: readonly (readonly [BrowserTestEnvironment, string, string])[] = [
  [
    emulatorEnvironment,
    'continued_safety_recorded_on_device',
    'Saved on this device only. Nothing was sent.',
  ],
  [e2eEnvironment, 'continued_safety_report_received', 'Your report was received.'],
];

/**
 * The development match page. The end-to-end backend asks every search for a redemption, as
 * the hosted one does, so its devices redeem the invitation first.
 */
async function openMatchPage(page: Page, environment: BrowserTestEnvironment) {
  if (environment.name === 'e2e') {
    await page.goto('/');
    // The inner call finishes first: redeeming takes the result of the awaited sign-in, so the
    // page has to be loaded and signed in before it starts.
    await redeemInvitation(page, environment, await awaitSignedIn(page));
  }
  await page.goto('/__match');
}

// The loop runs while the tests are being collected and registers one group per case; calling
// test.use inside the group keeps each environment from reaching the other.
for (const [environment, reportKey, reportAnswer] of cases) {
  test.describe(`the ${environment.name} environment`, () => {
    test.use({ environment });

    test('two devices talk in one room, once each and in order, nothing is lost offline, nothing leaves the machine and nothing is refused', async ({
      devices: [first, second],
    }) => {
      test.setTimeout(120_000);
      const [a, b] = [first.page, second.page];
      // Recording starts before openMatchPage, so the requests of the first load and of the
      // sign-in are in the logs as well.
      const logs = [recordRequests(first), recordRequests(second)];
      const shots = `.test-results/live-room/${environment.name}`;
      await Promise.all([a, b].map((page) => openMatchPage(page, environment)));
      for (const page of [a, b]) {
        await expect(composer(page)).toBeVisible({ timeout: 45_000 });
      }
      await a.screenshot({ path: `${shots}-entered.png` });

      await send(a, 'hello from the first phone');
      await expect(messages(b)).toHaveText(['hello from the first phone'], { timeout: 15_000 });
      await send(b, 'and hello back');
      await send(a, 'how is the night?');
      const conversation = ['hello from the first phone', 'and hello back', 'how is the night?'];
      for (const page of [a, b]) {
        await expect(messages(page)).toHaveText(conversation, { timeout: 15_000 });
      }
      await b.screenshot({ path: `${shots}-talking.png` });

      // The first phone goes away and loses its connection; the partner writes meanwhile.
      await setVisibility(a, 'hidden');
      await first.context.setOffline(true);
      await send(b, 'written while you were away');
      await a.waitForTimeout(1_000);
      // The count has to stay at three here; a fourth item would mean that the phone was not
      // really cut off.
      await expect(messages(a)).toHaveCount(3);
      await first.context.setOffline(false);
      await setVisibility(a, 'visible');
      await expect(a.getByRole('status', { name: /^Paused for a moment\./ })).toBeVisible();
      await expect(messages(a)).toHaveText([...conversation, 'written while you were away'], {
        timeout: 30_000,
      });
      await a.screenshot({ path: `${shots}-back-online.png` });
      await send(a, 'back again');
      const everything = [...conversation, 'written while you were away', 'back again'];
      // Both phones are checked, so the one that was away must hold the missed message once and in
      // its place, before the one it wrote afterwards.
      for (const page of [a, b]) {
        await expect(messages(page)).toHaveText(everything, { timeout: 15_000 });
      }

      // A report through the safety sheet, answered as this environment's port says.
      await b.locator('[data-key="conversation_room_safety_button"]').click();
      await b.locator('[data-key="continued_safety_report_action"]').click();
      await b.getByRole('button', { name: 'Confirm' }).click();
      await expect(b.locator(`[data-key="${reportKey}"]`)).toHaveText(reportAnswer, {
        timeout: 15_000,
      });
      await b.screenshot({ path: `${shots}-reported.png` });

      // The first phone ends the conversation; both leave the room.
      await a.locator('[data-key="conversation_room_safety_button"]').click();
      await a.locator('[data-key="continued_safety_end_action"]').click();
      await a.getByRole('button', { name: 'Confirm' }).click();
      // The two sides leave for different places: the phone that ended the talk goes to the
      // farewell, its partner to the ended page. The partner gets more time because the news has
      // to travel through the backend.
      await expect(leftRoom(a)).toHaveText('Left the room for /shared-goodbye-farewell');
      await expect(leftRoom(b)).toHaveText('Left the room for /conversation-ended', {
        timeout: 15_000,
      });
      // What the room still sends on its way out.
      await a.waitForTimeout(1_000);
      // Read only after the extra second, so late requests count too. Comparing the filtered list
      // with an empty one prints the offending addresses when it fails.
      for (const { addresses, refusals } of logs) {
        expect(addresses.filter((address) => !staysOnMachine(address))).toEqual([]);
        expect(refusals).toEqual([]);
      }
    });
  });
}

test.describe('strangers who meet on one backend', () => {
  test.use({ environment: emulatorEnvironment });

  const status = (page: Page) => page.locator('[data-key="match-page-status"]');

  /**
   * Two new phones meet each other within 5 s of both searching, and talk; neither sends a
   * request naming anyone whose search is over.
   */
  async function meetEachOther(
    openDevice: (name: string) => Promise<Device>,
    absent: readonly string[],
  ) {
    // The devices open one after the other, but their pages load the match route together below,
    // so both searches start close to each other.
    const pair = [await openDevice('one of the pair'), await openDevice('the other')];
    const logs = pair.map(recordRequests);
    const [a, b] = pair.map((device) => device.page) as [Page, Page];
    await Promise.all([a.goto('/__match'), b.goto('/__match')]);
    // Signed in and searching (or, quicker than that, already in the room).
    for (const page of [a, b]) {
      await expect(
        status(page).filter({ hasText: 'Running: searching' }).or(composer(page)),
      ).toBeVisible({ timeout: 30_000 });
    }
    // The clock starts once both pages are seen searching, which keeps sign-in time out of the
    // measured five seconds.
    const searching = Date.now();
    try {
      for (const page of [a, b]) {
        // Both pages share one budget: if the first needed 3,200 ms, the second is given the
        // remaining 1,800 ms rather than a fresh five seconds.
        await expect(composer(page)).toBeVisible({
          timeout: Math.max(0, 5_000 - (Date.now() - searching)),
        });
      }
    } catch (error) {
      // The text of both pages goes into the error, as a bare timeout wouldn't tell which stage
      // each phone had reached; the original error is kept as the cause.
      const seen = await Promise.all([a, b].map((page) => page.locator('main').innerText()));
      throw new Error(`Not in one room 5 s after searching: ${JSON.stringify(seen)}`, {
        cause: error,
      });
    }
    console.log(`met ${Date.now() - searching} ms after both searched`);
    await send(a, 'found you');
    await expect(messages(b)).toHaveText(['found you']);
    for (const { addresses } of logs) {
      // A uid counts wherever it appears in an address, so a request that merely names a departed
      // searcher in its path or query fails the check.
      expect(addresses.filter((address) => absent.some((uid) => address.includes(uid)))).toEqual(
        [],
      );
    }
  }

  test('meet each other after a page closed mid-search and after a search left to run out', async ({
    openDevice,
  }) => {
    test.setTimeout(120_000);
    const gone = await openDevice('gone');
    // The wait is set up before navigating and awaited afterwards; set up later, it could miss the
    // answer to the PUT and hang.
    const enrolled = gone.page.waitForResponse(
      (response) =>
        response.request().method() === 'PUT' &&
        response.url().includes('/zeltoEmulatorMatchQueue/privateOpportunity/'),
    );
    await gone.page.goto('/__match');
    // The page may close only after this answer, so that its search has reached the backend and is
    // left behind there.
    await enrolled;
    const goneUid = await gone.signedInUid();
    expect(goneUid).not.toBeNull();
    await gone.page.close();
    await meetEachOther(openDevice, [goneUid!]);

    const alone = await openDevice('alone');
    await alone.page.goto('/__match');
    // Nobody else is searching, so this phone waits until its own search fails; the long timeout
    // leaves room for that.
    await expect(status(alone.page)).toHaveText(/^Failed at searching: /, { timeout: 40_000 });
    const aloneUid = await alone.signedInUid();
    expect(aloneUid).not.toBeNull();
    // The second pair is checked against both earlier uids, the closed page's and the one whose
    // search ran out.
    await meetEachOther(openDevice, [goneUid!, aloneUid!]);
  });
});

test.describe('the live room in Turkish', () => {
  test.use({ environment: emulatorEnvironment, locale: 'tr-TR' });

  test('two devices meet and talk with the Turkish room texts', async ({
    devices: [first, second],
  }) => {
    test.setTimeout(120_000);
    const [a, b] = [first.page, second.page];
    const shots = '.test-results/live-room/turkish';
    // The shared composer and send helpers look for the English field name, so this test fills and
    // sends through its own locator.
    const field = (page: Page) => page.getByRole('textbox', { name: 'Mesaj alanı' });
    await Promise.all([a.goto('/__match'), b.goto('/__match')]);
    for (const page of [a, b]) await expect(field(page)).toBeVisible({ timeout: 45_000 });
    await expect(a.getByRole('button', { name: 'Güvenlik seçeneklerini aç' })).toBeVisible();
    await a.screenshot({ path: `${shots}-entered.png` });

    await field(a).fill('merhaba');
    await a.locator('[data-key="conversation_room_send_semantics"]').click();
    await expect(b.getByRole('list', { name: 'Mesajlar' }).getByRole('listitem')).toHaveText([
      'merhaba',
    ]);
    await b.screenshot({ path: `${shots}-talking.png` });

    // DUV's starters, each with its emoji, drawn by the colour emoji face.
    await a.locator('[data-key="duv_ask_support_button"]').click();
    await expect(a.getByRole('dialog')).toBeVisible();
    // The font loads on its own schedule, so its status is polled; a screenshot taken earlier
    // could show the emoji without their face.
    await expect.poll(() => emojiFaceStatus(a)).toBe('loaded');
    await a.screenshot({ path: `${shots}-duv.png` });

    await b.locator('[data-key="conversation_room_safety_button"]').click();
    await expect(b.locator('[data-key="continued_safety_report_action"]')).toHaveText('Bildir');
    await b.screenshot({ path: `${shots}-safety.png` });
  });
});
