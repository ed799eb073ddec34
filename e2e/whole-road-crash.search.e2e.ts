import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startOwnEnvironment, type OwnEnvironment } from './road/own-environment';
import {
  arrive,
  byKey,
  composer,
  continueTogether,
  findEachOther,
  messages,
  onboard,
  reachTheGoodbye,
  RoadCamera,
  openRoadPair,
  send,
  startClocksWithTheBackend,
  type RoadPerson,
} from './road/road-steps';
import { expect, test as devicesTest } from './two-devices';

// The backend is killed under the pair, so they meet on a backend of their own: the end-to-end
// build, the hosted posture, on a data file the test throws away afterwards.
const test = devicesTest.extend<{ own: OwnEnvironment }>({
  // Playwright reads what a fixture needs from its first parameter's pattern: nothing here.
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, provide) => {
    const folder = await mkdtemp(join(tmpdir(), 'zelto-road-crash-'));
    const own = await startOwnEnvironment('e2e', join(folder, 'backend.sqlite'));
    try {
      await provide(own);
    } finally {
      await own.stop();
      await rm(folder, { recursive: true, force: true });
    }
  },
  environment: async ({ own }, provide) => provide(own.environment),
});

test.describe.configure({ mode: 'serial' });

async function talk(pair: readonly [RoadPerson, RoadPerson], lines: readonly [string, string]) {
  const [first, second] = pair;
  await send(first, lines[0]);
  await expect(messages(second).last()).toHaveText(lines[0], { timeout: 20_000 });
  await send(second, lines[1]);
  await expect(messages(first).last()).toHaveText(lines[1], { timeout: 20_000 });
}

/** Still in the continued room: its screen, its composer, and no goodbye or ended page. */
async function expectStillInTheContinuedRoom(person: RoadPerson): Promise<void> {
  await expect(person.page).toHaveURL(/\/extended-anonymous-conversation$/);
  await expect(byKey(person.page, 'continued_conversation_screen')).toBeVisible();
  await expect(composer(person)).toBeVisible();
}

test('the backend killed mid-hour and started again on its data file loses nothing acknowledged', async ({
  own,
  openDevice,
}, testInfo) => {
  test.setTimeout(300_000);
  const { environment } = own;
  const camera = new RoadCamera(testInfo, 'crash');
  const pair = await openRoadPair(openDevice);
  const [a, b] = pair;
  await startClocksWithTheBackend(environment, pair);

  await Promise.all(pair.map((person) => arrive(person, camera)));
  await Promise.all(pair.map((person) => onboard(person, camera)));
  await findEachOther(pair, camera);
  await talk(pair, ['hello from the first phone', 'merhaba, buradayım']);
  await reachTheGoodbye(environment, pair, camera);
  await continueTogether(pair, camera);
  await talk(pair, ['still here after the goodbye', 'saat bizim']);

  // The last messages before the crash: each acknowledged on its writer's screen (the composer
  // empties only once the room has it), the first's not waited for on the other screen.
  await send(b, 'son mesajım, çökmeden önce');
  await expect(messages(a).last()).toHaveText('son mesajım, çökmeden önce', { timeout: 20_000 });
  await send(a, 'acknowledged just before the crash');
  await send(a, 'and one more');
  await own.killBackend();

  // Written while nothing answers: it waits on its writer's screen, the text in the composer.
  await composer(a).fill('written while the backend was down');
  await byKey(a.page, 'conversation_room_send_semantics').click();
  await a.page.waitForTimeout(3_000);
  await expect(composer(a)).toHaveValue('written while the backend was down');
  await camera.shoot(a, 'backend-down');
  await camera.shoot(b, 'backend-down');

  await own.startBackend();

  const before = [
    'hello from the first phone',
    'merhaba, buradayım',
    'still here after the goodbye',
    'saat bizim',
    'son mesajım, çökmeden önce',
    'acknowledged just before the crash',
    'and one more',
    'written while the backend was down',
  ];
  for (const person of pair) {
    await expect(messages(person)).toHaveText(before, { timeout: 30_000 });
    await expectStillInTheContinuedRoom(person);
  }
  await expect(composer(a)).toHaveValue('');

  await talk(pair, ['the backend is back', 'geri geldi']);
  const after = [...before, 'the backend is back', 'geri geldi'];
  for (const person of pair) {
    await expect(messages(person)).toHaveText(after);
    await expectStillInTheContinuedRoom(person);
    await camera.shoot(person, 'backend-back');
  }
});
