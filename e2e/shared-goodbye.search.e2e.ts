import type { Page } from '@playwright/test';
import { ProfileCreationDraft } from '../src/features/profile/domain/draft/profile-creation-draft';
import { arrangeEstablishedDevice, onboardedDraft } from './arranged-device';
import { advanceBackendClock } from './backend-clock';
import { e2eEnvironment, emulatorEnvironment, type BrowserTestEnvironment } from './environments';
import { expect, test, type Device } from './two-devices';

// Two phones meet, talk, and pass the shared goodbye when the first phase's 300 s are over, with
// the pages' clocks and the backend's moved together. They search for a partner: one at a time.
test.describe.configure({ mode: 'serial' });

const firstPhase = 300_000;
// How long a goodbye may stay unanswered before the backend closes it.
const closingWindow = 120_000;

/** The first device's good match: a man of 31 who talks with anyone around his age. */
const partnerDraft = ProfileCreationDraft.copyWith(onboardedDraft, {
  firstName: 'Arda',
  ageYears: 31,
  genderIdentityId: 'man',
});

interface Words {
  readonly shortName: string;
  readonly locale: string;
  readonly invite: string;
  readonly continueAction: string;
  readonly goodbyeAction: string;
  readonly waiting: string;
  readonly completed: string;
  readonly farewell: string;
  readonly peerChoseGoodbye: string;
}

const english: Words = {
  shortName: 'en',
  locale: 'en-US',
  invite: 'Would you like to continue this conversation a little longer?',
  continueAction: "Yes, let's continue",
  goodbyeAction: "Let's say goodbye here",
  waiting: 'Waiting for their conversation preference...',
  completed: 'This conversation is complete here.',
  farewell: 'Rest as long as you need.',
  peerChoseGoodbye: 'They chose to say goodbye here.',
};

const turkish: Words = {
  shortName: 'tr',
  locale: 'tr-TR',
  invite: 'Bu sohbeti biraz daha sürdürmek ister misin?',
  continueAction: 'Evet, sürdürelim',
  goodbyeAction: 'Burada vedalaşalım',
  waiting: 'Karşı tarafın sohbet tercihi bekleniyor...',
  completed: 'Bu sohbet burada tamamlandı.',
  farewell: 'İhtiyacın olduğu kadar dinlen.',
  peerChoseGoodbye: 'Karşı taraf burada vedalaşmayı seçti.',
};

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

interface Phone {
  readonly device: Device;
  readonly page: Page;
  readonly words: Words;
}

/**
 * Two phones, one in each language, whose clocks start at the backend's time, in one room
 * after searching from the lobby.
 */
async function meetInOneRoom(
  openDevice: (name: string, options?: { readonly locale?: string }) => Promise<Device>,
  environment: BrowserTestEnvironment,
  [firstWords, secondWords]: readonly [Words, Words],
): Promise<[Phone, Phone]> {
  const devices = [
    await openDevice('first', { locale: firstWords.locale }),
    await openDevice('second', { locale: secondWords.locale }),
  ];
  const backendNow = await advanceBackendClock(environment, 0);
  for (const device of devices) await device.page.clock.install({ time: backendNow });
  const [a, b] = devices.map((device) => device.page) as [Page, Page];
  await Promise.all([
    arrangeEstablishedDevice(a, environment),
    arrangeEstablishedDevice(b, environment, partnerDraft),
  ]);
  for (const page of [a, b]) {
    await byKey(page, 'my_stars_find_star_action').click();
    await expect(page).toHaveURL(/\/anonymous-match-flow$/);
    await byKey(page, 'welcome-continue-button').click();
  }
  for (const page of [a, b]) {
    await expect(page).toHaveURL(/\/conversation-entry$/, { timeout: 45_000 });
    await expect(byKey(page, 'conversation_room_send_semantics')).toBeVisible({ timeout: 15_000 });
  }
  return [
    { device: devices[0]!, page: a, words: firstWords },
    { device: devices[1]!, page: b, words: secondWords },
  ];
}

/**
 * Moves every open page's time and then the backend's by the same amount: what the backend
 * writes when its time comes then reaches pages whose own timers already stand where they will,
 * so a jump does not also skip what follows the backend's word on screen.
 */
async function passTime(environment: BrowserTestEnvironment, pages: readonly Page[], ms: number) {
  await Promise.all(pages.map((page) => page.clock.fastForward(ms)));
  await advanceBackendClock(environment, ms);
}

/** The first phase runs out; both phones come to the goodbye's invitation. */
async function reachTheGoodbye(
  environment: BrowserTestEnvironment,
  phones: readonly Phone[],
  shots: string,
) {
  await passTime(
    environment,
    phones.map((phone) => phone.page),
    firstPhase + 1_000,
  );
  for (const { page, words } of phones) {
    await expect(page).toHaveURL(/\/conversation-closure$/, { timeout: 20_000 });
    await expect(page.getByText(words.invite)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: words.continueAction })).toBeEnabled();
  }
  for (const { page, words } of phones)
    await settledShot(page, `${shots}-goodbye-${words.shortName}.png`);
}

/** A picture once the ceremony's cross-fade has finished. */
async function settledShot(page: Page, path: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path });
}

async function expectFarewell({ page, words }: Phone, path: string) {
  await expect(page).toHaveURL(/\/shared-goodbye-farewell$/, { timeout: 20_000 });
  await expect(byKey(page, 'shared_goodbye_farewell_title')).toHaveText(words.farewell);
  await settledShot(page, path);
}

const environments: readonly BrowserTestEnvironment[] = [emulatorEnvironment, e2eEnvironment];

for (const environment of environments) {
  test.describe(`the ${environment.name} environment`, () => {
    test.use({ environment });
    const shots = `.test-results/shared-goodbye/${environment.name}`;
    // Each state is seen in English in one environment and in Turkish in the other.
    const languages: readonly [Words, Words] =
      environment === emulatorEnvironment ? [english, turkish] : [turkish, english];

    test('the room ends after its 300 s; both say goodbye and rest', async ({ openDevice }) => {
      test.setTimeout(180_000);
      const phones = await meetInOneRoom(openDevice, environment, languages);
      await reachTheGoodbye(environment, phones, `${shots}-both-leave`);

      // A goodbye that arrives before this side answered ends it here at once (they chose to
      // leave), so the second phone answers offline and its goodbye travels once both are given.
      const [first, second] = phones;
      await second.device.context.setOffline(true);
      for (const { page, words } of phones) {
        await page.getByRole('button', { name: words.goodbyeAction }).click();
      }
      await expectFarewell(first, `${shots}-both-leave-farewell-${first.words.shortName}.png`);
      await second.device.context.setOffline(false);
      await expectFarewell(second, `${shots}-both-leave-farewell-${second.words.shortName}.png`);
    });

    test('one says goodbye; the other reads that they chose to', async ({ openDevice }) => {
      test.setTimeout(180_000);
      const [leaving, staying] = await meetInOneRoom(openDevice, environment, languages);
      await reachTheGoodbye(environment, [leaving, staying], `${shots}-one-leaves`);

      await leaving.page.getByRole('button', { name: leaving.words.goodbyeAction }).click();
      await expectFarewell(leaving, `${shots}-one-leaves-farewell-${leaving.words.shortName}.png`);
      await expect(staying.page).toHaveURL(/\/conversation-ended\?peerGoodbye=1$/, {
        timeout: 20_000,
      });
      await expect(byKey(staying.page, 'conversation_ended_title')).toHaveText(
        staying.words.peerChoseGoodbye,
      );
      await settledShot(staying.page, `${shots}-one-leaves-ended-${staying.words.shortName}.png`);
    });

    test('one is cut off at the goodbye; the other, having continued, is told it is complete', async ({
      openDevice,
    }) => {
      test.setTimeout(180_000);
      const [cutOff, waiting] = await meetInOneRoom(openDevice, environment, [
        languages[1],
        languages[0],
      ]);
      await reachTheGoodbye(environment, [cutOff, waiting], `${shots}-cut-off`);

      // Nothing this phone publishes from here on arrives.
      await cutOff.device.context.setOffline(true);
      await cutOff.page.close();
      await waiting.page.getByRole('button', { name: waiting.words.continueAction }).click();
      await expect(byKey(waiting.page, 'shared_goodbye_private_hold')).toHaveText(
        waiting.words.waiting,
      );
      await settledShot(waiting.page, `${shots}-cut-off-waiting-${waiting.words.shortName}.png`);

      await passTime(environment, [waiting.page], closingWindow + 1_000);
      await expect(byKey(waiting.page, 'shared_goodbye_completed')).toHaveText(
        waiting.words.completed,
        { timeout: 15_000 },
      );
      // The closing line stays 1800 ms: the picture is taken once its cross-fade is over.
      await settledShot(waiting.page, `${shots}-cut-off-complete-${waiting.words.shortName}.png`);
      await expectFarewell(waiting, `${shots}-cut-off-farewell-${waiting.words.shortName}.png`);
    });
  });
}
