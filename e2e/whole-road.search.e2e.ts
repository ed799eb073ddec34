import { e2eEnvironment, emulatorEnvironment, type BrowserTestEnvironment } from './environments';
import { roadCopy } from './road/road-copy';
import {
  arrive,
  continueTogether,
  findEachOther,
  messages,
  onboard,
  reachTheGoodbye,
  reachTheReveal,
  revealToEachOther,
  RoadCamera,
  roadPerson,
  send,
  startClocksWithTheBackend,
  type RoadPerson,
} from './road/road-steps';
import { expect, test } from './two-devices';

// Two strangers from "/" through the goodbye, the continued hour and the reveal, through the
// screens alone: nothing is opened by typing a path and nothing is written to a store or the
// backend. They search for each other, so the file runs one test at a time, beside no other
// search on the same backends.
test.describe.configure({ mode: 'serial' });

const environments: readonly BrowserTestEnvironment[] = [emulatorEnvironment, e2eEnvironment];

async function talk(pair: readonly [RoadPerson, RoadPerson], lines: readonly [string, string]) {
  const [first, second] = pair;
  await send(first, lines[0]);
  await expect(messages(second).last()).toHaveText(lines[0], { timeout: 20_000 });
  await send(second, lines[1]);
  await expect(messages(first).last()).toHaveText(lines[1], { timeout: 20_000 });
}

for (const environment of environments) {
  test.describe(`the whole road in the ${environment.name} environment`, () => {
    test.use({ environment });

    test('two strangers from "/" to the room where they know each other', async ({
      openDevice,
    }, testInfo) => {
      test.setTimeout(480_000);
      const started = Date.now();
      const camera = new RoadCamera(testInfo, environment.name);
      const allowed = { permissions: ['notifications'] } as const;
      const pair: readonly [RoadPerson, RoadPerson] = [
        roadPerson(await openDevice('Deniz', { locale: roadCopy.en.locale, ...allowed }), 'en', {
          firstName: 'Deniz',
          ageSteps: 2,
          gender: 'woman',
        }),
        roadPerson(await openDevice('Arda', { locale: roadCopy.tr.locale, ...allowed }), 'tr', {
          firstName: 'Arda',
          ageSteps: 3,
          gender: 'man',
        }),
      ];
      const [first, second] = pair;
      await startClocksWithTheBackend(environment, pair);

      await Promise.all(pair.map((person) => arrive(person, camera)));
      await Promise.all(pair.map((person) => onboard(person, camera)));
      await findEachOther(pair, camera);

      await talk(pair, ['hello from the first phone', 'merhaba, buradayım']);
      await camera.shoot(first, 'talking');
      await camera.shoot(second, 'talking');

      await reachTheGoodbye(environment, pair, camera);
      await continueTogether(pair, camera);
      await talk(pair, ['still here after the goodbye', 'saat bizim']);
      await reachTheReveal(environment, pair);
      await revealToEachOther(pair, camera);
      await talk(pair, ['now I know your face', 'ben de seninkini']);

      console.log(`the road in the ${environment.name} environment: ${Date.now() - started} ms`);
    });
  });
}
