import { e2eEnvironment, emulatorEnvironment, type BrowserTestEnvironment } from './environments';
import { expect, test } from './two-devices';
import { byKey, meetInOneRoom, passTime, settledShot, type Phone } from './two-phones';

// Two phones meet, talk, and pass the shared goodbye when the first phase's 300 s are over, with
// the pages' clocks and the backend's moved together. They search for a partner: one at a time.
test.describe.configure({ mode: 'serial' });

const firstPhase = 300_000;
// How long a goodbye may stay unanswered before the backend closes it.
const closingWindow = 120_000;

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

/** The first phase runs out; both phones come to the goodbye's invitation. */
async function reachTheGoodbye(
  environment: BrowserTestEnvironment,
  phones: readonly Phone<Words>[],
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

async function expectFarewell({ page, words }: Phone<Words>, path: string) {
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
