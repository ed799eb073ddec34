/**
 * The road two strangers walk, step by step, through the app's own screens only: every step
 * taps what a person would tap and reads what they would read, by role, name, key or text.
 * Nothing here opens a path by typing it or writes a store or a backend record.
 */
import { expect, type Page, type TestInfo } from '@playwright/test';
import type { Device } from '../two-devices';
import { roadCopy, type RoadCopy, type RoadLanguage } from './road-copy';

export interface RoadPerson {
  readonly device: Device;
  readonly page: Page;
  readonly language: RoadLanguage;
  readonly copy: RoadCopy;
  readonly firstName: string;
  /** Years above 28, the age the wheel opens on, as a count of wheel items. */
  readonly ageSteps: number;
  readonly gender: 'woman' | 'man';
}

export function roadPerson(
  device: Device,
  language: RoadLanguage,
  answers: Pick<RoadPerson, 'firstName' | 'ageSteps' | 'gender'>,
): RoadPerson {
  return { device, page: device.page, language, copy: roadCopy[language], ...answers };
}

export const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

/** Photographs each screen of the road, named by step and person. */
export class RoadCamera {
  private taken = 0;

  constructor(
    private readonly testInfo: TestInfo,
    private readonly environment: string,
  ) {}

  async shoot(person: RoadPerson, name: string): Promise<void> {
    this.taken += 1;
    const file = `${this.environment}-${String(this.taken).padStart(2, '0')}-${person.language}-${name}.png`;
    const path = this.testInfo.outputPath(file);
    // A picture after the page's cross-fades have settled.
    await person.page.waitForTimeout(400);
    await person.page.screenshot({ path });
    await this.testInfo.attach(file, { path, contentType: 'image/png' });
  }
}

/** The code the local backend accepts: the one it prints at its start. */
export const roadInvitationCode = 'ZELTO-STARS';

/** 1–2. From "/": the splash, "Let's Begin", the invitation, the welcome promise. */
export async function arrive(person: RoadPerson, camera: RoadCamera): Promise<void> {
  const { page, copy } = person;
  await page.goto('/');
  const begin = page.getByRole('button', { name: copy.begin });
  await expect(begin).toBeVisible({ timeout: 20_000 });
  await camera.shoot(person, 'splash');
  await begin.click();

  await expect(page).toHaveURL(/\/invitation$/);
  await expect(page.getByRole('heading', { name: copy.invited })).toBeVisible();
  await page.getByLabel(copy.invitationField).fill(roadInvitationCode);
  await camera.shoot(person, 'invitation');
  await page.getByRole('button', { name: copy.enter }).click();

  await expect(page).toHaveURL(/\/onboarding\/welcome$/, { timeout: 20_000 });
  await expect(page.getByRole('heading', { name: copy.welcome })).toBeVisible();
  await camera.shoot(person, 'welcome');
  await page.getByRole('button', { name: copy.understood }).click();
  await expect(page).toHaveURL(/\/onboarding\/name$/);
}

/** Drags the age wheel by whole items, towards higher ages for a positive count. */
async function turnAgeWheel(page: Page, items: number): Promise<void> {
  const wheel = byKey(page, 'onboarding-age-wheel');
  const box = (await wheel.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - items * 56, { steps: 12 });
  // Held still before lifting, so the wheel rests where it was let go.
  await page.waitForTimeout(150);
  await page.mouse.move(x, y - items * 56, { steps: 1 });
  await page.mouse.up();
}

/**
 * 3. The first onboarding flow with answers two people of one city, one language and around
 * one age match on; "Enter Zelto" opens an empty sky.
 */
export async function onboard(person: RoadPerson, camera: RoadCamera): Promise<void> {
  const { page, copy } = person;
  const next = () => page.getByRole('button', { name: copy.continue });

  await byKey(page, 'onboarding-name-field').fill(person.firstName);
  await camera.shoot(person, 'name');
  await next().click();

  await expect(page).toHaveURL(/\/onboarding\/age$/);
  await turnAgeWheel(page, person.ageSteps);
  await expect(byKey(page, 'onboarding-age-hero-number')).toHaveText(String(28 + person.ageSteps));
  await camera.shoot(person, 'age');
  await next().click();

  await expect(page).toHaveURL(/\/onboarding\/home-location$/);
  await page.getByRole('button', { name: copy.country }).click();
  await page.getByRole('dialog').getByRole('button', { name: copy.countryName }).click();
  await page.getByRole('button', { name: copy.city }).click();
  await page.getByRole('searchbox', { name: copy.citySearch }).fill('istanbul');
  await page.getByRole('dialog').getByRole('button', { name: copy.cityName }).click();
  await camera.shoot(person, 'home');
  await next().click();

  await expect(page).toHaveURL(/\/onboarding\/identity$/);
  await page.getByRole('button', { name: copy.genders[person.gender], exact: true }).click();
  await camera.shoot(person, 'preference');
  await page.getByRole('button', { name: copy.anyone }).click();

  await expect(page).toHaveURL(/\/onboarding\/age-preference$/);
  await page.getByRole('button', { name: copy.aroundMyAge }).click();

  await expect(page).toHaveURL(/\/onboarding\/language$/);
  await camera.shoot(person, 'language');
  await page.getByRole('button', { name: copy.english }).click();

  await expect(page).toHaveURL(/\/onboarding\/ready$/);
  await expect(page.getByRole('heading', { name: copy.ready })).toBeVisible();
  await camera.shoot(person, 'ready');
  await page.getByRole('button', { name: copy.enterZelto }).click();

  await expect(page).toHaveURL(/\/yildizlarim$/, { timeout: 20_000 });
  await expect(page.getByRole('button', { name: copy.newDiscovery })).toBeVisible();
  await camera.shoot(person, 'empty-sky');
}

/** 4. "New discovery" on both, the quiet wait, and one room for the two. */
export async function findEachOther(
  [first, second]: readonly [RoadPerson, RoadPerson],
  camera: RoadCamera,
): Promise<void> {
  for (const person of [first, second]) {
    await person.page.getByRole('button', { name: person.copy.newDiscovery }).click();
    await expect(person.page).toHaveURL(/\/anonymous-match-flow$/);
    await expect(byKey(person.page, 'welcome-continue-button')).toBeVisible();
  }
  await camera.shoot(first, 'discovery');
  await byKey(first.page, 'welcome-continue-button').click();
  await expect(first.page.getByRole('main', { name: first.copy.quietWaiting })).toBeVisible();
  await camera.shoot(first, 'quiet-wait');
  await byKey(second.page, 'welcome-continue-button').click();

  for (const person of [first, second]) {
    await expect(person.page).toHaveURL(/\/conversation-entry$/, { timeout: 60_000 });
    await expect(composer(person)).toBeVisible({ timeout: 20_000 });
  }
  await camera.shoot(second, 'room');
}

export const composer = (person: RoadPerson) =>
  person.page.getByRole('textbox', { name: person.copy.messageInput });

export const messages = (person: RoadPerson) =>
  person.page.getByRole('list', { name: person.copy.messages }).getByRole('listitem');

export async function send(person: RoadPerson, text: string): Promise<void> {
  await composer(person).fill(text);
  await byKey(person.page, 'conversation_room_send_semantics').click();
  await expect(composer(person)).toHaveValue('');
}
