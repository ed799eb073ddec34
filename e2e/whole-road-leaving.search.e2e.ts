import { e2eEnvironment } from './environments';
import {
  arrive,
  byKey,
  continueTogether,
  expectPeerGoodbye,
  findEachOther,
  messages,
  onboard,
  passTime,
  reachTheGoodbye,
  reachTheReveal,
  RoadCamera,
  openRoadPair,
  send,
  startClocksWithTheBackend,
  type RoadPerson,
} from './road/road-steps';
import { expect, test, type Device, type DeviceOptions } from './two-devices';

// The road's first encounter left by a reload, a lobby tap or a phone cut off: whoever leaves
// lands where a restart leads, and the one who stays is never left waiting in silence. The
// people search for each other, so the file runs one test at a time. The hosted posture's
// build: these steps do not differ between the two builds.
test.describe.configure({ mode: 'serial' });

const environment = e2eEnvironment;
test.use({ environment });

type Pair = readonly [RoadPerson, RoadPerson];

/** Two strangers walk from "/" into one room with the clocks moving together. */
async function intoOneRoom(
  openDevice: (name: string, options?: DeviceOptions) => Promise<Device>,
  camera: RoadCamera,
): Promise<Pair> {
  const pair: Pair = await openRoadPair(openDevice);
  await startClocksWithTheBackend(environment, pair);
  await Promise.all(pair.map((person) => arrive(person, camera)));
  await Promise.all(pair.map((person) => onboard(person, camera)));
  await findEachOther(pair, camera);
  await send(pair[0], 'hello');
  await expect(messages(pair[1])).toHaveText(['hello'], { timeout: 20_000 });
  return pair;
}

/** A reload outside a live star room is a restart: no session, so the lobby. */
async function reloadIntoTheLobby(person: RoadPerson, camera: RoadCamera): Promise<void> {
  await person.page.reload();
  await expect(person.page).toHaveURL(/\/yildizlarim$/, { timeout: 20_000 });
  await expect(person.page.getByRole('button', { name: person.copy.newDiscovery })).toBeVisible();
  await camera.shoot(person, 'reloaded-lobby');
}

test('a lobby tap in the first phase: the other reads they chose to say goodbye', async ({
  openDevice,
}, testInfo) => {
  test.setTimeout(180_000);
  const camera = new RoadCamera(testInfo, `${environment.name}-lobby-tap`);
  const [leaving, staying] = await intoOneRoom(openDevice, camera);
  await byKey(leaving.page, 'conversation_return_to_lobby_action').click();
  await expect(leaving.page).toHaveURL(/\/yildizlarim$/, { timeout: 20_000 });
  await expectPeerGoodbye(staying, camera);
});

test('a reload in the first phase: the lobby for one, their goodbye for the other', async ({
  openDevice,
}, testInfo) => {
  test.setTimeout(180_000);
  const camera = new RoadCamera(testInfo, `${environment.name}-reload-room`);
  const [staying, leaving] = await intoOneRoom(openDevice, camera);
  await reloadIntoTheLobby(leaving, camera);
  await expectPeerGoodbye(staying, camera);
});

test('a reload at the goodbye: the lobby for one, their goodbye for the other', async ({
  openDevice,
}, testInfo) => {
  test.setTimeout(180_000);
  const camera = new RoadCamera(testInfo, `${environment.name}-reload-goodbye`);
  const pair = await intoOneRoom(openDevice, camera);
  await reachTheGoodbye(environment, pair, camera);
  const [staying, leaving] = pair;
  await reloadIntoTheLobby(leaving, camera);
  await expectPeerGoodbye(staying, camera);
});

test('one phone cut off at the goodbye: the closing time-out releases the other', async ({
  openDevice,
}, testInfo) => {
  test.setTimeout(180_000);
  const camera = new RoadCamera(testInfo, `${environment.name}-cut-off`);
  const pair = await intoOneRoom(openDevice, camera);
  await reachTheGoodbye(environment, pair, camera);
  const [waiting, cutOff] = pair;
  // Nothing this phone publishes from here on arrives.
  await cutOff.device.context.setOffline(true);
  await cutOff.page.close();

  await waiting.page.getByRole('button', { name: waiting.copy.continueAction }).click();
  await expect(byKey(waiting.page, 'shared_goodbye_private_hold')).toHaveText(
    waiting.copy.waitingPreference,
  );
  await camera.shoot(waiting, 'cut-off-waiting');
  // The goodbye's closing window is two minutes.
  await passTime(environment, [waiting], 121_000);
  await expect(byKey(waiting.page, 'shared_goodbye_completed')).toHaveText(waiting.copy.completed, {
    timeout: 20_000,
  });
  await expect(waiting.page).toHaveURL(/\/shared-goodbye-farewell$/, { timeout: 20_000 });
  await expect(byKey(waiting.page, 'shared_goodbye_farewell_title')).toHaveText(
    waiting.copy.farewell,
  );
  await camera.shoot(waiting, 'cut-off-farewell');
});

for (const step of ['the continued hour', 'the reveal'] as const) {
  test(`a reload in ${step}: the lobby for one, the ended page for the other`, async ({
    openDevice,
  }, testInfo) => {
    test.setTimeout(240_000);
    const camera = new RoadCamera(
      testInfo,
      `${environment.name}-reload-${step === 'the reveal' ? 'reveal' : 'continued'}`,
    );
    const pair = await intoOneRoom(openDevice, camera);
    await reachTheGoodbye(environment, pair, camera);
    await continueTogether(pair, camera);
    const [staying, leaving] = pair;
    if (step === 'the reveal') {
      await reachTheReveal(environment, pair);
      // The continued room's page has faded out beneath: the reveal's own page hears the goodbye.
      await expect(byKey(staying.page, 'continued_conversation_screen')).toHaveCount(0);
    }
    await reloadIntoTheLobby(leaving, camera);
    await expect(staying.page).toHaveURL(/\/conversation-ended/, { timeout: 20_000 });
    await expect(byKey(staying.page, 'conversation_ended_title')).toBeVisible();
    await camera.shoot(staying, 'ended');
  });
}
