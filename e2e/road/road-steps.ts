/**
 * The road two strangers walk, step by step, through the app's own screens only: every step
 * taps what a person would tap and reads what they would read, by role, name, key or text.
 * Nothing here opens a path by typing it or writes a store or a backend record.
 */
import { writeFile } from 'node:fs/promises';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { advanceBackendClock } from '../backend-clock';
import type { BrowserTestEnvironment } from '../environments';
import { deliverPush, outboxEntry, shownNotifications, tapNotification } from '../push-delivery';
import type { Device, DeviceOptions } from '../two-devices';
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

/**
 * The road's two strangers: Deniz on an English phone and Arda on a Turkish one, with answers
 * they match on. Each phone may be given what its user allowed (notifications for push).
 */
export async function openRoadPair(
  openDevice: (name: string, options?: DeviceOptions) => Promise<Device>,
  options: Omit<DeviceOptions, 'locale'> = {},
): Promise<readonly [RoadPerson, RoadPerson]> {
  return [
    roadPerson(await openDevice('Deniz', { locale: roadCopy.en.locale, ...options }), 'en', {
      firstName: 'Deniz',
      ageSteps: 2,
      gender: 'woman',
    }),
    roadPerson(await openDevice('Arda', { locale: roadCopy.tr.locale, ...options }), 'tr', {
      firstName: 'Arda',
      ageSteps: 3,
      gender: 'man',
    }),
  ];
}

/** Roles a person acts on; assistive technology can offer one only by its name. */
const actionableRoles = [
  'button',
  'link',
  'textbox',
  'searchbox',
  'checkbox',
  'switch',
  'radio',
  'slider',
  'spinbutton',
  'combobox',
  'tab',
  'menuitem',
  'option',
];
const unnamedControl = new RegExp(
  `^\\s*- (${actionableRoles.join('|')})(?: \\[[^\\]]*\\])*(?::.*)?$`,
);

/**
 * The screen as assistive technology reads it: its accessibility tree, in which every control
 * a person can act on must carry a name. Fails on the first screen with an unnamed one.
 */
export async function expectEveryControlNamed(person: RoadPerson, screen: string): Promise<string> {
  const tree = await person.page.locator('body').ariaSnapshot();
  const unnamed = tree.split('\n').filter((line) => unnamedControl.test(line));
  expect(unnamed, `unnamed controls on ${screen} (${person.language})\n${tree}`).toEqual([]);
  return tree;
}

/**
 * Photographs each screen of the road, named by step and person, and keeps the screen's
 * accessibility tree beside the picture after checking that every control in it has a name.
 */
export class RoadCamera {
  private taken = 0;

  constructor(
    private readonly testInfo: TestInfo,
    private readonly environment: string,
  ) {}

  async shoot(person: RoadPerson, name: string): Promise<void> {
    this.taken += 1;
    const file = `${this.environment}-${String(this.taken).padStart(2, '0')}-${person.language}-${name}`;
    const path = this.testInfo.outputPath(`${file}.png`);
    // A picture after the page's cross-fades have settled.
    await person.page.waitForTimeout(400);
    const tree = await expectEveryControlNamed(person, name);
    await person.page.screenshot({ path });
    await this.testInfo.attach(`${file}.png`, { path, contentType: 'image/png' });
    const treePath = this.testInfo.outputPath(`${file}.aria.yml`);
    await writeFile(treePath, tree);
    await this.testInfo.attach(`${file}.aria.yml`, { path: treePath, contentType: 'text/yaml' });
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

/**
 * Every page's clock starts at the backend's time, so the two can be moved together: the pages
 * before anything loads, and the backend whenever a deadline must come.
 */
export async function startClocksWithTheBackend(
  environment: BrowserTestEnvironment,
  pairOrPeople: readonly RoadPerson[],
): Promise<void> {
  const backendNow = await advanceBackendClock(environment, 0);
  for (const person of pairOrPeople) await person.page.clock.install({ time: backendNow });
}

/** The pages' time, then the backend's, moved on by the same amount. */
export async function passTime(
  environment: BrowserTestEnvironment,
  people: readonly RoadPerson[],
  ms: number,
): Promise<void> {
  await Promise.all(people.map((person) => person.page.clock.fastForward(ms)));
  await advanceBackendClock(environment, ms);
}

export const firstPhaseMs = 300_000;
export const continuedHourMs = 3_600_000;

/** 5. The room's 300 seconds run out: both come to the goodbye. */
export async function reachTheGoodbye(
  environment: BrowserTestEnvironment,
  pair: readonly [RoadPerson, RoadPerson],
  camera: RoadCamera,
): Promise<void> {
  await passTime(environment, pair, firstPhaseMs + 1_000);
  for (const person of pair) {
    await expect(person.page).toHaveURL(/\/conversation-closure$/, { timeout: 30_000 });
    await expect(person.page.getByRole('button', { name: person.copy.continueAction })).toBeEnabled(
      { timeout: 20_000 },
    );
  }
  for (const person of pair) await camera.shoot(person, 'goodbye');
}

/** 6. Both continue, the first waiting for the second; both are in the continued room. */
export async function continueTogether(
  [first, second]: readonly [RoadPerson, RoadPerson],
  camera: RoadCamera,
): Promise<void> {
  await first.page.getByRole('button', { name: first.copy.continueAction }).click();
  await expect(first.page.getByText(first.copy.waitingPreference)).toBeVisible();
  await camera.shoot(first, 'goodbye-waiting');
  await second.page.getByRole('button', { name: second.copy.continueAction }).click();
  for (const person of [first, second]) {
    await expect(person.page).toHaveURL(/\/extended-anonymous-conversation$/, {
      timeout: 30_000,
    });
    await expect(byKey(person.page, 'continued_conversation_screen')).toBeVisible({
      timeout: 20_000,
    });
    await expect(composer(person)).toBeVisible();
  }
  await camera.shoot(second, 'continued');
}

/** 7. The continued hour runs out: both come to the reveal. */
export async function reachTheReveal(
  environment: BrowserTestEnvironment,
  pair: readonly [RoadPerson, RoadPerson],
): Promise<void> {
  // The backend's hour ends first: the pages ask it for the reveal as soon as their own ends,
  // and an answer from before its hour would send them to wait another one.
  await advanceBackendClock(environment, continuedHourMs + 2_000);
  await Promise.all(pair.map((person) => person.page.clock.fastForward(continuedHourMs + 2_000)));
  for (const person of pair) {
    await expect(person.page).toHaveURL(/\/extended-conversation-pause$/, { timeout: 30_000 });
  }
}

/** A photo as a phone's camera roll would hold one. */
async function jpegPicture(page: Page, colour: string): Promise<Buffer> {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 640, 480);
    context.fillStyle = '#f0c040';
    context.beginPath();
    context.arc(320, 240, 120, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  }, colour);
  return Buffer.from(base64, 'base64');
}

/**
 * 8. The mutual reveal. The first reveal suggests completing the card: each completes it in the
 * editor it opens (with a photo), saves, and shares; each sees the other's card, then goes back
 * to talking.
 */
export async function revealToEachOther(
  pair: readonly [RoadPerson, RoadPerson],
  camera: RoadCamera,
  colours: readonly [string, string] = ['#3050c0', '#c03050'],
): Promise<void> {
  for (const [index, person] of pair.entries()) {
    const { page } = person;
    await expect(byKey(page, 'first_reveal_profile_readiness_complete')).toBeVisible({
      timeout: 20_000,
    });
    await camera.shoot(person, 'reveal-readiness');
    await byKey(page, 'first_reveal_profile_readiness_complete').click();
    await expect(page).toHaveURL(/\/home\/edit$/);
    // What the card lacks after the first flow: a purpose, three each of interests, moments and
    // styles, and a photo.
    const chosen = [
      'me-profile-purpose-good_conversation',
      'me-profile-interest-music',
      'me-profile-interest-books',
      'me-profile-interest-coffee',
      'me-profile-moment-night_thinker',
      'me-profile-moment-sea_pause',
      'me-profile-moment-new_tastes',
      'me-profile-style-listen_first',
      'me-profile-style-humor_helps',
      'me-profile-style-calm_talks',
    ];
    for (const key of chosen) await byKey(page, key).click();
    const chooser = page.waitForEvent('filechooser');
    await byKey(page, 'me_profile_photo_gallery').click();
    await (
      await chooser
    ).setFiles({
      name: 'me.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpegPicture(page, colours[index]!),
    });
    await expect(byKey(page, 'me_profile_photo_preview').locator('img')).toBeVisible();
    await camera.shoot(person, 'editor-photo');
    await byKey(page, 'me_profile_save_action').click();
    await expect(page).toHaveURL(/\/extended-conversation-pause$/, { timeout: 20_000 });
    await expect(page.getByRole('button', { name: person.copy.shareProfile })).toBeEnabled({
      timeout: 20_000,
    });
    await camera.shoot(person, 'reveal');
  }
  for (const person of pair) {
    await person.page.getByRole('button', { name: person.copy.shareProfile }).click();
  }
  for (const [index, person] of pair.entries()) {
    const partner = pair[1 - index]!;
    // Two cards, the own first and the other person's second; a tap opens the whole profile.
    const cards = byKey(person.page, 'revealed_peer_profile_card');
    await expect(cards).toHaveCount(2, { timeout: 30_000 });
    const card = cards.nth(1);
    await expect(card).toContainText(partner.firstName);
    await expect(card.locator('img')).toBeVisible();
    await camera.shoot(person, 'revealed');
    await card.click();
    const sheet = byKey(person.page, 'revealed_peer_profile_sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText(partner.firstName);
    await expect(sheet.locator('img')).toBeVisible();
    const summary = byKey(person.page, 'profile_card_icon_row');
    await expect(summary).toContainText(String(28 + partner.ageSteps));
    // The city as its sharer wrote it: a label is not translated for the reader.
    await expect(summary).toContainText(partner.copy.cityName);
    await camera.shoot(person, 'revealed-profile');
    await byKey(person.page, 'revealed_profile_sheet_close').click();
    await expect(sheet).toHaveCount(0);
  }
  for (const [index, person] of pair.entries()) {
    const partner = pair[1 - index]!;
    await person.page.getByRole('button', { name: person.copy.continueTalking }).click();
    await expect(person.page).toHaveURL(/\/conversation-entry$/, { timeout: 20_000 });
    await expect(
      person.page.getByRole('heading', { level: 1, name: partner.firstName }),
    ).toBeVisible({
      timeout: 20_000,
    });
    // The room opens the other person's revealed profile once, as it learns of it.
    const sheet = byKey(person.page, 'revealed_peer_profile_sheet');
    await expect(sheet).toBeVisible({ timeout: 20_000 });
    await expect(sheet).toContainText(partner.firstName);
    await camera.shoot(person, 'room-after-reveal');
    await byKey(person.page, 'revealed_profile_sheet_close').click();
    await expect(sheet).toHaveCount(0);
    await expect(composer(person)).toBeVisible();
  }
}

/** 9. The first leaves for now keeping the star, and waits; the second keeps it too. */
export async function leaveKeepingTheStar(
  [first, second]: readonly [RoadPerson, RoadPerson],
  camera: RoadCamera,
): Promise<void> {
  await byKey(first.page, 'conversation_room_safety_button').click();
  await first.page.getByRole('button', { name: first.copy.leaveForNow }).click();
  await first.page.getByRole('button', { name: first.copy.keepStar }).click();
  await expect(first.page).toHaveURL(/\/departure-preservation$/, { timeout: 20_000 });
  await expect(byKey(first.page, 'departure_preservation_waiting_title')).toBeVisible();
  await camera.shoot(first, 'departure-waiting');

  await expect(second.page).toHaveURL(/\/departure-preservation$/, { timeout: 20_000 });
  await camera.shoot(second, 'departure-peer');
  await second.page.getByRole('button', { name: second.copy.keepStar }).click();
  for (const person of [first, second]) {
    await expect(person.page)
      .toHaveURL(/\/yildizlarim\?new=1$/, { timeout: 20_000 })
      .catch(async (error: unknown) => {
        throw new Error(`${String(error)}\n${await departureSurfaces([first, second])}`);
      });
    await camera.shoot(person, 'new-star');
  }
}

/** Where each phone stands in the departure handshake, for a failure's report. */
async function departureSurfaces(people: readonly RoadPerson[]): Promise<string> {
  const lines = await Promise.all(
    people.map(async (person) => {
      const keys = await person.page
        .locator('[data-key^="departure_preservation_"], [data-key^="peer_"]')
        .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-key')));
      return `${person.language} at ${person.page.url()}: ${keys.join(', ')}`;
    }),
  );
  return lines.join('\n');
}

export const starButtons = (person: RoadPerson) =>
  person.page.locator('[data-key^="my_stars_base_star_"] > button[aria-pressed]');

/** 10. Each sky shows the other's star; its profile tells of one crossing and shows the card. */
export async function visitTheStar(
  person: RoadPerson,
  partner: RoadPerson,
  camera: RoadCamera,
  { revealed = true }: { readonly revealed?: boolean } = {},
): Promise<void> {
  const { page } = person;
  await expect(starButtons(person)).toHaveCount(1, { timeout: 20_000 });
  await starButtons(person).first().click();
  await byKey(page, 'my_stars_approach_action').click();
  await expect(page).toHaveURL(/\/yildizlarim\/profile$/);
  await expect(page.getByText(person.copy.crossedOnce).first()).toBeVisible();
  // A name only where the two shared their profiles; otherwise the star stays a star.
  const name = page.getByText(partner.firstName);
  if (revealed) await expect(name.first()).toBeVisible();
  else await expect(name).toHaveCount(0);
  await camera.shoot(person, 'star-profile');
}

/**
 * 11–12. The first knocks from the star's profile; the second hears it (by push where push
 * exists, else by knocking too, which finds the same request), says it is available, the first
 * confirms, and both are in one live room.
 */
export async function knockIntoALiveRoom(
  environment: BrowserTestEnvironment,
  [first, second]: readonly [RoadPerson, RoadPerson],
  camera: RoadCamera,
  /** How the second knows the first: by name once revealed, else by the first's star. */
  knockerName: string = first.firstName,
): Promise<void> {
  await byKey(first.page, 'my_stars_knock_knock_action').click();
  await expect(first.page).toHaveURL(/\/knock-knock\?requestId=/, { timeout: 20_000 });
  const requestId = new URL(first.page.url()).searchParams.get('requestId')!;
  await expect(byKey(first.page, 'knock-knock-title')).toHaveText(first.copy.knockKnock);
  await camera.shoot(first, 'knocking');

  if (environment.name === 'e2e') {
    const secondUid = (await second.device.signedInUid())!;
    const knock = await outboxEntry(
      environment,
      (entry) =>
        entry.recipientUid === secondUid &&
        entry.data['type'] === 'knockKnock' &&
        entry.data['requestId'] === requestId,
    );
    await deliverPush(second.device, knock);
    await expect
      .poll(() => shownNotifications(second.page), { timeout: 20_000 })
      .toContainEqual(expect.objectContaining({ tag: `knock:${requestId}` }));
    await tapNotification(second.device, `knock:${requestId}`);
  } else {
    await byKey(second.page, 'my_stars_knock_knock_action').click();
  }
  await expect(second.page).toHaveURL(new RegExp(`/knock-knock\\?requestId=${requestId}$`), {
    timeout: 20_000,
  });
  await expect(byKey(second.page, 'knock-knock-title')).toHaveText(
    `${knockerName}${second.copy.knocking}`,
  );
  await camera.shoot(second, 'knocked');
  await second.page.getByRole('button', { name: second.copy.available }).click();

  await expect(byKey(first.page, 'knock-knock-title')).toHaveText(first.copy.doorOpened, {
    timeout: 20_000,
  });
  await camera.shoot(first, 'door-opened');
  await first.page.getByRole('button', { name: first.copy.readyToo }).click();
  for (const person of [first, second]) {
    await expect(person.page).toHaveURL(/\/conversation-entry\?/, { timeout: 30_000 });
    await expect(composer(person)).toBeVisible({ timeout: 20_000 });
  }
  await camera.shoot(second, 'live-star-room');
}

/** 5. DUV's bulb offers ideas; the first one fills the composer and is sent. */
export async function sendADuvStarter(person: RoadPerson, camera: RoadCamera): Promise<string> {
  const { page, copy } = person;
  await byKey(page, 'duv_ask_support_button').click();
  const idea = page
    .getByRole('dialog')
    .getByRole('button', { name: `${copy.idea}: ` })
    .first();
  await expect(idea).toBeVisible();
  await camera.shoot(person, 'duv-ideas');
  const text = (await idea.textContent())!.trim();
  await idea.click();
  await expect(composer(person)).toHaveValue(text);
  await byKey(page, 'conversation_room_send_semantics').click();
  await expect(composer(person)).toHaveValue('');
  return text;
}

/** The partner who stayed reads, on the ended page, that the other one said goodbye. */
export async function expectPeerGoodbye(person: RoadPerson, camera: RoadCamera): Promise<void> {
  await expect(person.page).toHaveURL(/\/conversation-ended\?peerGoodbye=1$/, { timeout: 20_000 });
  await expect(byKey(person.page, 'conversation_ended_title')).toHaveText(
    person.copy.peerChoseGoodbye,
  );
  await camera.shoot(person, 'peer-goodbye');
}
