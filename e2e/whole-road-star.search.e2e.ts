import { e2eEnvironment, emulatorEnvironment, type BrowserTestEnvironment } from './environments';
import {
  arrive,
  byKey,
  composer,
  continueTogether,
  findEachOther,
  knockIntoALiveRoom,
  messages,
  onboard,
  reachTheGoodbye,
  RoadCamera,
  openRoadPair,
  send,
  starButtons,
  startClocksWithTheBackend,
  visitTheStar,
} from './road/road-steps';
import { expect, test } from './two-devices';

// The road's star survives reloads: the leaver's during the departure handshake, whose partner's
// choice then decides the star, and one inside the live star room, which leads back into the same
// room. Its people search for each other, so the file runs one test at a time.
test.describe.configure({ mode: 'serial' });

const environments: readonly BrowserTestEnvironment[] = [emulatorEnvironment, e2eEnvironment];

for (const environment of environments) {
  test.describe(`the star on the road in the ${environment.name} environment`, () => {
    test.use({ environment });

    test('a reload while waiting on the partner’s answer, then one in the live star room', async ({
      openDevice,
    }, testInfo) => {
      test.setTimeout(300_000);
      const camera = new RoadCamera(testInfo, `${environment.name}-star-reloads`);
      const allowed = { permissions: ['notifications'] } as const;
      const pair = await openRoadPair(openDevice, allowed);
      const [leaver, partner] = pair;
      await startClocksWithTheBackend(environment, pair);
      await Promise.all(pair.map((person) => arrive(person, camera)));
      await Promise.all(pair.map((person) => onboard(person, camera)));
      await findEachOther(pair, camera);
      // Unrevealed, the partner knows the leaver by the star the room heads itself with.
      const leaverStar = (await partner.page.getByRole('heading', { level: 1 }).textContent())!;
      await reachTheGoodbye(environment, pair, camera);
      await continueTogether(pair, camera);

      // The leaver keeps the star and, once that choice is with the backend, reloads.
      await byKey(leaver.page, 'conversation_room_safety_button').click();
      await leaver.page.getByRole('button', { name: leaver.copy.leaveForNow }).click();
      const choiceRecorded = leaver.page.waitForResponse((response) =>
        response.url().includes('submitDeparturePreservationDecision'),
      );
      await leaver.page.getByRole('button', { name: leaver.copy.keepStar }).click();
      await expect(byKey(leaver.page, 'departure_preservation_waiting_title')).toBeVisible({
        timeout: 20_000,
      });
      expect((await choiceRecorded).ok()).toBe(true);
      await leaver.page.reload();
      await expect(leaver.page).toHaveURL(/\/yildizlarim$/, { timeout: 20_000 });
      await camera.shoot(leaver, 'reloaded-while-waiting');

      // The partner's choice decides: kept, the star shines for both.
      await expect(partner.page).toHaveURL(/\/departure-preservation$/, { timeout: 20_000 });
      await partner.page.getByRole('button', { name: partner.copy.keepStar }).click();
      await expect(partner.page).toHaveURL(/\/yildizlarim\?new=1$/, { timeout: 20_000 });
      await camera.shoot(partner, 'new-star');
      await expect(starButtons(leaver)).toHaveCount(1, { timeout: 20_000 });

      await visitTheStar(leaver, partner, camera, { revealed: false });
      await visitTheStar(partner, leaver, camera, { revealed: false });
      // The emulator's rooms name nobody on the backend (their clients write them), so a star
      // kept there has no label and its knock comes from "someone".
      const knocker = environment.name === 'e2e' ? leaverStar : partner.copy.someone;
      await knockIntoALiveRoom(environment, pair, camera, knocker);
      await send(leaver, 'through the door');
      await expect(messages(partner).last()).toHaveText('through the door', { timeout: 20_000 });

      // A reload inside the live star room leads back into the same room, where what the
      // partner wrote meanwhile waits.
      const room = leaver.page.url();
      await leaver.page.reload();
      await send(partner, 'yazdım, sen yokken');
      await expect(leaver.page).toHaveURL(room, { timeout: 30_000 });
      await expect(composer(leaver)).toBeVisible({ timeout: 20_000 });
      await expect(messages(leaver).last()).toHaveText('yazdım, sen yokken', { timeout: 20_000 });
      await camera.shoot(leaver, 'back-in-the-star-room');
      await send(leaver, 'back again');
      await expect(messages(partner).last()).toHaveText('back again', { timeout: 20_000 });
    });
  });
}
