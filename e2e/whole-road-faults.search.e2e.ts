import { e2eEnvironment, emulatorEnvironment, type BrowserTestEnvironment } from './environments';
import { roadCopy } from './road/road-copy';
import {
  arrive,
  byKey,
  composer,
  findEachOther,
  messages,
  onboard,
  RoadCamera,
  roadPerson,
  send,
  type RoadPerson,
} from './road/road-steps';
import { expect, test, type Device } from './two-devices';

// The road with something going wrong on the way. Its people search for each other, so the
// file runs one test at a time, beside no other search on the same backends.
test.describe.configure({ mode: 'serial' });

const environments: readonly BrowserTestEnvironment[] = [emulatorEnvironment, e2eEnvironment];

const first = (device: Device) =>
  roadPerson(device, 'en', { firstName: 'Deniz', ageSteps: 2, gender: 'woman' });
const second = (device: Device) =>
  roadPerson(device, 'tr', { firstName: 'Arda', ageSteps: 3, gender: 'man' });

async function reload(person: RoadPerson): Promise<void> {
  await person.page.reload();
}

for (const environment of environments) {
  test.describe(`the road with faults in the ${environment.name} environment`, () => {
    test.use({ environment });

    test('a reload before the invitation and during onboarding lands where a restart leads', async ({
      openDevice,
    }, testInfo) => {
      test.setTimeout(180_000);
      const camera = new RoadCamera(testInfo, environment.name);
      const person = first(await openDevice('Deniz', { locale: roadCopy.en.locale }));
      const { page, copy } = person;

      await page.goto('/');
      await expect(page.getByRole('button', { name: copy.begin })).toBeVisible({
        timeout: 20_000,
      });
      await reload(person);
      if (environment.name === 'e2e') {
        // Nothing was redeemed: the splash asks again.
        await expect(page.getByRole('button', { name: copy.begin })).toBeVisible({
          timeout: 20_000,
        });
        await expect(page).toHaveURL(/\/$/);
      } else {
        // The emulator's backend lets a device that reached the invitation in at its second
        // start, as its build means to.
        await expect(page).toHaveURL(/\/onboarding\/welcome$/, { timeout: 20_000 });
      }

      if (environment.name === 'e2e') await arrive(person, camera);
      else await page.getByRole('button', { name: copy.understood }).click();
      await expect(page).toHaveURL(/\/onboarding\/name$/);

      // An answered step is kept; the restart opens the first one still open.
      await byKey(page, 'onboarding-name-field').fill(person.firstName);
      await page.getByRole('button', { name: copy.continue }).click();
      await expect(page).toHaveURL(/\/onboarding\/age$/);
      await reload(person);
      await expect(page).toHaveURL(/\/onboarding\/age$/, { timeout: 20_000 });
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(byKey(page, 'onboarding-name-field')).toHaveValue(person.firstName);

      // The rest of the flow, then a restart in the lobby stays in the lobby.
      await onboard(person, camera);
      await reload(person);
      await expect(page).toHaveURL(/\/yildizlarim$/, { timeout: 20_000 });
      await expect(page.getByRole('button', { name: copy.newDiscovery })).toBeVisible();
    });

    test('a phone offline for 20 s mid-room gets every message once and in order', async ({
      openDevice,
    }, testInfo) => {
      test.setTimeout(240_000);
      const camera = new RoadCamera(testInfo, environment.name);
      const pair = [
        first(await openDevice('Deniz', { locale: roadCopy.en.locale })),
        second(await openDevice('Arda', { locale: roadCopy.tr.locale })),
      ] as const;
      const [a, b] = pair;
      await Promise.all(pair.map((person) => arrive(person, camera)));
      await Promise.all(pair.map((person) => onboard(person, camera)));
      await findEachOther(pair, camera);

      await send(a, 'before the tunnel');
      await expect(messages(b)).toHaveText(['before the tunnel'], { timeout: 20_000 });

      await a.device.context.setOffline(true);
      await send(b, 'bir');
      await send(b, 'iki');
      // Offline, a message waits: shown where it was written, its text kept in the composer
      // until the room has it.
      await composer(a).fill('written in the tunnel');
      await byKey(a.page, 'conversation_room_send_semantics').click();
      await a.page.waitForTimeout(20_000);
      await expect(messages(a)).toHaveText(['before the tunnel', 'written in the tunnel']);
      await expect(messages(b)).toHaveText(['before the tunnel', 'bir', 'iki']);
      await camera.shoot(a, 'offline');
      await a.device.context.setOffline(false);

      // Back, each screen has every message once, each person's in the order they wrote them.
      // Each timeline only grows at its end, so the message written offline stays where its
      // writer saw it and comes last for the partner, who receives it last.
      await expect(messages(a)).toHaveText(
        ['before the tunnel', 'written in the tunnel', 'bir', 'iki'],
        { timeout: 30_000 },
      );
      await expect(messages(b)).toHaveText(
        ['before the tunnel', 'bir', 'iki', 'written in the tunnel'],
        { timeout: 30_000 },
      );
      await expect(composer(a)).toHaveValue('');
      await send(a, 'out of the tunnel');
      for (const person of pair) {
        await expect(messages(person).last()).toHaveText('out of the tunnel', { timeout: 20_000 });
        await expect(messages(person)).toHaveCount(5);
      }
      await camera.shoot(a, 'back-online');
      await camera.shoot(b, 'back-online');
    });
  });
}
