import { advanceBackendClock } from './backend-clock';
import { e2eEnvironment, emulatorEnvironment, type BrowserTestEnvironment } from './environments';
import { roadCopy } from './road/road-copy';
import {
  arrive,
  byKey,
  composer,
  continueTogether,
  findEachOther,
  firstPhaseMs,
  messages,
  onboard,
  passTime,
  RoadCamera,
  roadPerson,
  send,
  type RoadPerson,
} from './road/road-steps';
import { expect, test } from './two-devices';

// One phone's clock is 90 s ahead of the other's and of the backend's. Its people search for
// each other, so the file runs one test at a time, beside no other search on the same backends.
test.describe.configure({ mode: 'serial' });

const aheadMs = 90_000;

// Each environment once with each of the two deciding first: a decision is stamped by the clock
// of the page that makes it.
const cases: readonly { environment: BrowserTestEnvironment; first: 'ahead' | 'onTime' }[] = [
  { environment: emulatorEnvironment, first: 'ahead' },
  { environment: emulatorEnvironment, first: 'onTime' },
  { environment: e2eEnvironment, first: 'ahead' },
  { environment: e2eEnvironment, first: 'onTime' },
];

async function talk(from: RoadPerson, to: RoadPerson, text: string): Promise<void> {
  await send(from, text);
  await expect(messages(to).last()).toHaveText(text, { timeout: 20_000 });
}

async function expectBothScreens(pair: readonly RoadPerson[], shown: readonly string[]) {
  for (const person of pair) await expect(messages(person)).toHaveText([...shown]);
}

for (const { environment, first } of cases) {
  test.describe(`one page clock 90 s ahead in the ${environment.name} environment`, () => {
    test.use({ environment });

    test(`both reach the same goodbye and see the same messages, the ${first === 'ahead' ? 'page ahead' : 'page on time'} continuing first`, async ({
      openDevice,
    }, testInfo) => {
      test.setTimeout(240_000);
      const camera = new RoadCamera(testInfo, `${environment.name}-${first}-first`);
      const ahead = roadPerson(await openDevice('Deniz', { locale: roadCopy.en.locale }), 'en', {
        firstName: 'Deniz',
        ageSteps: 2,
        gender: 'woman',
      });
      const onTime = roadPerson(await openDevice('Arda', { locale: roadCopy.tr.locale }), 'tr', {
        firstName: 'Arda',
        ageSteps: 3,
        gender: 'man',
      });
      const pair = [ahead, onTime] as const;
      const backendNow = await advanceBackendClock(environment, 0);
      await ahead.page.clock.install({ time: backendNow + aheadMs });
      await onTime.page.clock.install({ time: backendNow });

      await Promise.all(pair.map((person) => arrive(person, camera)));
      await Promise.all(pair.map((person) => onboard(person, camera)));
      await findEachOther(pair, camera);

      // Every message from the page ahead is stamped 90 s later than the reply to it.
      await talk(ahead, onTime, 'my clock runs fast');
      await talk(onTime, ahead, 'benimki tam zamanında');
      await talk(ahead, onTime, 'so mine says we are further along');
      await talk(onTime, ahead, 'oda aynı oda');
      const firstPhase = [
        'my clock runs fast',
        'benimki tam zamanında',
        'so mine says we are further along',
        'oda aynı oda',
      ];
      await expectBothScreens(pair, firstPhase);

      // By the clock ahead the room's 300 s are over; by the backend's they are not, and its
      // time is the room's: both are still in it and still talk.
      await passTime(environment, pair, firstPhaseMs - aheadMs + 1_000);
      await talk(ahead, onTime, 'past five minutes by my clock');
      await talk(onTime, ahead, 'bende daha değil');
      for (const person of pair) {
        await expect(person.page).toHaveURL(/\/conversation-entry$/);
        await expect(composer(person)).toBeVisible();
        await camera.shoot(person, 'ahead-past-its-end');
      }
      const shownInTheRoom = [...firstPhase, 'past five minutes by my clock', 'bende daha değil'];
      await expectBothScreens(pair, shownInTheRoom);

      // The backend's 300 s pass: both come to the goodbye together.
      await passTime(environment, pair, aheadMs);
      for (const person of pair) {
        await expect(person.page).toHaveURL(/\/conversation-closure$/, { timeout: 30_000 });
        await expect(
          person.page.getByRole('button', { name: person.copy.continueAction }),
        ).toBeEnabled({ timeout: 20_000 });
        await camera.shoot(person, 'goodbye');
      }

      // A minute at the goodbye: by the clock ahead past the backend's 120 s for it, by the
      // backend's within them. The goodbye stays open for both.
      await passTime(environment, pair, 60_000);
      for (const person of pair) {
        await expect(person.page).toHaveURL(/\/conversation-closure$/);
        await expect(
          person.page.getByRole('button', { name: person.copy.continueAction }),
        ).toBeEnabled();
      }

      await continueTogether(first === 'ahead' ? [ahead, onTime] : [onTime, ahead], camera);
      for (const person of pair) {
        await expect(byKey(person.page, 'continued_conversation_screen')).toBeVisible();
      }
      await expectBothScreens(pair, shownInTheRoom);
      await talk(onTime, ahead, 'devam ediyoruz');
      await talk(ahead, onTime, 'together, whatever the clocks say');
      await expectBothScreens(pair, [
        ...shownInTheRoom,
        'devam ediyoruz',
        'together, whatever the clocks say',
      ]);
      for (const person of pair) await camera.shoot(person, 'continued-same-messages');
    });
  });
}
