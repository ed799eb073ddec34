/*
 * Walks two browser devices through one full encounter, once per environment: arrival, onboarding,
 * search, talk, goodbye, continued room, reveal, departure and a knock back into a room. The step
 * helpers act on the screens, while this code fixes their order and checks that messages cross
 * between steps. The order matters, because each step starts from the screens the one before it
 * left, with the same pair and camera handed through.
 */
import { e2eEnvironment, emulatorEnvironment, type BrowserTestEnvironment } from './environments';
import {
  arrive,
  continueTogether,
  findEachOther,
  knockIntoALiveRoom,
  leaveKeepingTheStar,
  messages,
  onboard,
  reachTheGoodbye,
  reachTheReveal,
  revealToEachOther,
  RoadCamera,
  openRoadPair,
  send,
  sendADuvStarter,
  startClocksWithTheBackend,
  visitTheStar,
  type RoadPerson,
} from './road/road-steps';
import { expect, test } from './two-devices';

// Two strangers from "/" to a live star room, through the screens alone: nothing is opened by typing a path and nothing is written to a store or the
// backend. They search for each other, so the file runs one test at a time, beside no other
// search on the same backends.
test.describe.configure({ mode: 'serial' });

const environments: readonly BrowserTestEnvironment[] = [emulatorEnvironment, e2eEnvironment];

/**
 * The reply waits until the first line has arrived. Sent together, a person's own line could land
 * last on their screen and fail the check on the last message.
 */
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

    test('two strangers from "/" to a live star room', async ({ openDevice }, testInfo) => {
      test.setTimeout(480_000);
      const started = Date.now();
      const camera = new RoadCamera(testInfo, environment.name);
      const allowed = { permissions: ['notifications'] } as const;
      const pair = await openRoadPair(openDevice, allowed);
      const [first, second] = pair;
      await startClocksWithTheBackend(environment, pair);

      // Both people take a step side by side, but neither starts the next until both have
      // finished, so the search begins with two onboarded devices.
      await Promise.all(pair.map((person) => arrive(person, camera)));
      await Promise.all(pair.map((person) => onboard(person, camera)));
      await findEachOther(pair, camera);

      await talk(pair, ['hello from the first phone', 'merhaba, buradayım']);
      // The step returns the text it sent, so the partner's screen is compared with that text
      // instead of a fixed line.
      const idea = await sendADuvStarter(second, camera);
      await expect(messages(first).last()).toHaveText(idea, { timeout: 20_000 });
      await camera.shoot(first, 'talking');
      await camera.shoot(second, 'talking');

      await reachTheGoodbye(environment, pair, camera);
      await continueTogether(pair, camera);
      await talk(pair, ['still here after the goodbye', 'saat bizim']);
      await reachTheReveal(environment, pair);
      await revealToEachOther(pair, camera);
      await talk(pair, ['now I know your face', 'ben de seninkini']);

      await leaveKeepingTheStar(pair, camera);
      await visitTheStar(first, second, camera);
      await visitTheStar(second, first, camera);
      await knockIntoALiveRoom(environment, pair, camera);
      await talk(pair, ['the door opened', 'içerideyim']);

      // Date.now runs in the test process, not in a page, so this is real elapsed time even where
      // the pages' clocks are moved.
      console.log(`the road in the ${environment.name} environment: ${Date.now() - started} ms`);
    });
  });
}
