import type { Page } from '@playwright/test';
import { ProfileCreationDraft } from '../src/features/profile/domain/draft/profile-creation-draft';
import { arrangeEstablishedDevice, onboardedDraft } from './arranged-device';
import { e2eEnvironment, emulatorEnvironment, type BrowserTestEnvironment } from './environments';
import { recordRequests, staysOnMachine } from './request-log';
import { expect, test, type Device } from './two-devices';

// From the lobby's "New discovery" to a room, on screen. These tests search for partners: they
// run one at a time, and no other searching file may run beside them on the same backends.
test.describe.configure({ mode: 'serial' });

/** A man of 31 who talks with anyone around his age: the first device's good match. */
const partnerDraft = ProfileCreationDraft.copyWith(onboardedDraft, {
  firstName: 'Arda',
  ageYears: 31,
  genderIdentityId: 'man',
});

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
const composer = (page: Page) => page.getByRole('textbox', { name: 'Message input' });
const messages = (page: Page) => page.getByRole('list', { name: 'Messages' }).getByRole('listitem');
const matchFlow = (page: Page) => byKey(page, 'anonymous-match-flow-screen');

/** A picture of the page once a phase change has finished its cross-fade. */
async function shoot(page: Page, path: string) {
  await expect(page.locator('.discovery-phase-exit')).toHaveCount(0);
  await page.screenshot({ path });
}

/** From the lobby to the match flow's first phase. */
async function openDiscovery(page: Page) {
  await byKey(page, 'my_stars_find_star_action').click();
  await expect(page).toHaveURL(/\/anonymous-match-flow$/);
  await expect(matchFlow(page)).toHaveAttribute('data-phase', 'available');
}

async function beginSearch(page: Page) {
  await byKey(page, 'welcome-continue-button').click();
}

/**
 * Opens a location in the running app, as the browser's forward button would: a fresh load
 * starts at the splash and rests in the lobby, so resting pages are reached this way.
 */
async function openInApp(page: Page, location: string) {
  await page.evaluate((target) => {
    const state = history.state as { zeltoDepth?: number } | null;
    const next = { zeltoDepth: (state?.zeltoDepth ?? 0) + 1 };
    history.pushState(next, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: next }));
  }, location);
}

async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await page.locator('[data-key="conversation_room_send_semantics"]').click();
  await expect(composer(page)).toHaveValue('');
}

function expectOnMachineAndUnrefused(logs: readonly ReturnType<typeof recordRequests>[]) {
  for (const { addresses, refusals } of logs) {
    expect(addresses.filter((address) => !staysOnMachine(address))).toEqual([]);
    expect(refusals).toEqual([]);
  }
}

/** Two established devices whose profiles accept each other, resting in the lobby. */
async function arrangePair(
  first: Device,
  second: Device,
  environment: BrowserTestEnvironment,
): Promise<[Page, Page]> {
  await Promise.all([
    arrangeEstablishedDevice(first.page, environment),
    arrangeEstablishedDevice(second.page, environment, partnerDraft),
  ]);
  return [first.page, second.page];
}

const searchingEnvironments: readonly BrowserTestEnvironment[] = [
  emulatorEnvironment,
  e2eEnvironment,
];

for (const environment of searchingEnvironments) {
  test.describe(`the ${environment.name} environment`, () => {
    test.use({ environment });
    const shots = `.test-results/match-flow/${environment.name}`;

    test('two devices from "New discovery" wait quietly and meet in one room', async ({
      devices: [first, second],
    }) => {
      test.setTimeout(150_000);
      const [a, b] = await arrangePair(first, second, environment);
      const logs = [recordRequests(first), recordRequests(second)];
      await Promise.all([openDiscovery(a), openDiscovery(b)]);
      await shoot(a, `${shots}-available.png`);

      await beginSearch(a);
      await expect(a.getByRole('main', { name: 'Quiet waiting' })).toBeVisible();
      await expect(byKey(a, 'waiting-duv-host-line')).toHaveText('Beautiful things take time...');
      await shoot(a, `${shots}-waiting.png`);
      await beginSearch(b);

      for (const page of [a, b]) {
        await expect(page).toHaveURL(/\/conversation-entry$/, { timeout: 45_000 });
        await expect(composer(page)).toBeVisible({ timeout: 15_000 });
      }
      await shoot(a, `${shots}-entered.png`);
      await send(a, 'found you through the quiet wait');
      await expect(messages(b)).toHaveText(['found you through the quiet wait'], {
        timeout: 15_000,
      });
      await send(b, 'and here I am');
      await expect(messages(a)).toHaveText(['found you through the quiet wait', 'and here I am'], {
        timeout: 15_000,
      });
      expectOnMachineAndUnrefused(logs);
    });

    test('a device that goes back mid-search never enters a room', async ({
      devices: [first, second],
    }) => {
      test.setTimeout(150_000);
      const [a, b] = await arrangePair(first, second, environment);
      await openDiscovery(a);
      await beginSearch(a);
      await expect(a.getByRole('main', { name: 'Quiet waiting' })).toBeVisible();
      // The back gesture stops the search; the screen stays, paused.
      await a.goBack();
      await expect(matchFlow(a)).toHaveAttribute('data-phase', 'cancelled');
      await expect(a.getByRole('heading', { name: 'Waiting paused' })).toBeVisible();
      await shoot(a, `${shots}-paused.png`);

      // The other device searches now and finds nobody: the stopped search left nothing behind.
      await openDiscovery(b);
      await beginSearch(b);
      await expect(b.getByRole('heading', { name: 'No one quite fits right now.' })).toBeVisible({
        timeout: 60_000,
      });
      await shoot(b, `${shots}-no-one.png`);
      await expect(a).toHaveURL(/\/anonymous-match-flow$/);
      await expect(matchFlow(a)).toHaveAttribute('data-phase', 'cancelled');
    });
  });
}

/**
 * A woman who talks only with men: no registration of another test here suits her, so her own
 * "Let me know" waits instead of answering someone else's.
 */
const seekingMenDraft = ProfileCreationDraft.copyWith(onboardedDraft, {
  firstName: 'Ece',
  conversationPreferenceId: 'men',
});

/** One device's road to "Let me know", in the device's language. */
async function letMeKnow(
  device: Device,
  draft: ProfileCreationDraft,
  words: {
    readonly waiting: string;
    readonly paused: string;
    readonly tryAgain: string;
    readonly noOne: string;
    readonly letMeKnow: string;
    readonly quietHold: string;
    readonly leaveScreen: string;
  },
  shots: string,
) {
  const page = device.page;
  await arrangeEstablishedDevice(page, e2eEnvironment, draft);
  const logs = [recordRequests(device)];
  await openDiscovery(page);
  await shoot(page, `${shots}-available.png`);
  await beginSearch(page);
  await expect(page.getByRole('main', { name: words.waiting })).toBeVisible();
  await shoot(page, `${shots}-waiting.png`);
  // Paused by the back gesture, "Try again" starts afresh.
  await page.goBack();
  await expect(page.getByRole('heading', { name: words.paused })).toBeVisible();
  await shoot(page, `${shots}-paused.png`);
  await page.getByRole('button', { name: words.tryAgain }).click();
  await expect(matchFlow(page)).toHaveAttribute('data-phase', 'available');
  await beginSearch(page);
  await expect(page.getByRole('heading', { name: words.noOne })).toBeVisible({ timeout: 30_000 });
  await shoot(page, `${shots}-no-one.png`);

  await page.getByRole('button', { name: words.letMeKnow }).click();
  await expect(page).toHaveURL(/\/yildizlarim$/, { timeout: 15_000 });
  const stored = await page.evaluate(() =>
    localStorage.getItem('zelto-preference:zelto.promise.payload'),
  );
  expect(stored).not.toBeNull();
  const entry = JSON.parse(stored!) as { readonly value: string };
  const payload = JSON.parse(entry.value) as Record<string, unknown>;
  expect(payload).toMatchObject({
    isActive: true,
    duvMayKeepWaiting: true,
    source: 'noOpeningLeave',
  });

  await openInApp(page, '/quiet-hold');
  const quietHold = page.getByRole('main', { name: words.quietHold });
  await expect(quietHold).toBeVisible();
  await expect(byKey(page, 'quiet-hold-screen').locator('[data-key="duv-avatar"]')).toHaveAttribute(
    'data-mood',
    'idle',
  );
  await shoot(page, `${shots}-quiet-hold.png`);
  await byKey(page, 'quiet_hold_my_stars_entry').click();
  await expect(page).toHaveURL(/\/yildizlarim$/);

  await openInApp(page, '/promise-leave?source=noOpening');
  await expect(page.getByRole('main', { name: words.leaveScreen })).toBeVisible();
  await shoot(page, `${shots}-promise-leave.png`);
  expectOnMachineAndUnrefused(logs);
}

test.describe('"Let me know" in the end-to-end environment', () => {
  test.use({ environment: e2eEnvironment });

  test('keeps an active promise and rests in the lobby', async ({ openDevice }) => {
    test.setTimeout(120_000);
    await letMeKnow(
      await openDevice('alone'),
      onboardedDraft,
      {
        waiting: 'Quiet waiting',
        paused: 'Waiting paused',
        tryAgain: 'Try again',
        noOne: 'No one quite fits right now.',
        letMeKnow: 'Let me know',
        quietHold: 'Quiet hold',
        leaveScreen: 'Leaving quietly',
      },
      '.test-results/match-flow/e2e-en',
    );
  });
});

test.describe('"Let me know" in Turkish', () => {
  test.use({ environment: e2eEnvironment, locale: 'tr-TR' });

  test('keeps an active promise and rests in the lobby', async ({ openDevice }) => {
    test.setTimeout(120_000);
    await letMeKnow(
      await openDevice('yalnız'),
      seekingMenDraft,
      {
        waiting: 'Sakin bekleme',
        paused: 'Bekleme durakladı',
        tryAgain: 'Tekrar dene',
        noOne: 'Şu an uygun biri görünmüyor.',
        letMeKnow: 'Bana haber ver',
        quietHold: 'Sakin durak',
        leaveScreen: 'Sakin ayrılış',
      },
      '.test-results/match-flow/e2e-tr',
    );
  });
});
