import { e2eEnvironment, emulatorEnvironment, type BrowserTestEnvironment } from './environments';
import {
  arrive,
  findEachOther,
  messages,
  onboard,
  RoadCamera,
  roadPerson,
  send,
  type RoadPerson,
} from './road/road-steps';
import { roadCopy } from './road/road-copy';
import { expect, test } from './two-devices';

// Two strangers from "/" to one room, through the screens alone. They search for each other, so
// the file runs one test at a time, beside no other search on the same backends.
test.describe.configure({ mode: 'serial' });

const environments: readonly BrowserTestEnvironment[] = [emulatorEnvironment, e2eEnvironment];

for (const environment of environments) {
  test.describe(`the whole road in the ${environment.name} environment`, () => {
    test.use({ environment });

    test('two strangers from "/" meet in one room and talk', async ({ openDevice }, testInfo) => {
      test.setTimeout(240_000);
      const started = Date.now();
      const camera = new RoadCamera(testInfo, environment.name);
      const pair: readonly [RoadPerson, RoadPerson] = [
        roadPerson(await openDevice('Deniz', { locale: roadCopy.en.locale }), 'en', {
          firstName: 'Deniz',
          ageSteps: 2,
          gender: 'woman',
        }),
        roadPerson(await openDevice('Arda', { locale: roadCopy.tr.locale }), 'tr', {
          firstName: 'Arda',
          ageSteps: 3,
          gender: 'man',
        }),
      ];
      const [first, second] = pair;

      await Promise.all(pair.map((person) => arrive(person, camera)));
      await Promise.all(pair.map((person) => onboard(person, camera)));
      await findEachOther(pair, camera);

      await send(first, 'hello from the first phone');
      await expect(messages(second)).toHaveText(['hello from the first phone'], {
        timeout: 20_000,
      });
      await send(second, 'merhaba, buradayım');
      await expect(messages(first)).toHaveText(
        ['hello from the first phone', 'merhaba, buradayım'],
        {
          timeout: 20_000,
        },
      );
      await camera.shoot(first, 'talking');
      await camera.shoot(second, 'talking');

      console.log(`the road in the ${environment.name} environment: ${Date.now() - started} ms`);
    });
  });
}
