import type { Page, TestInfo } from '@playwright/test';
import { arrangeEstablishedDevice, type SignedInUser } from './arranged-device';
import { e2eEnvironment } from './environments';
import {
  deliverPush,
  outboxEntry as outboxEntryIn,
  readAsAdministrator as readAsAdministratorIn,
  shownNotifications,
  tapNotification,
  type OutboxEntry,
} from './push-delivery';
import {
  backendUser,
  keepStar,
  matchedRoom,
  revealBoth,
  type BackendUser,
} from './stars-through-backend';
import { expect, test, type Device } from './two-devices';

// A knock between two stars, heard through the service worker, answered by both into one live
// room; the room found again after a reload; a third person's message as a banner. Push exists
// only in the end-to-end environment. The stars are made through matching, so this file runs
// with the searching tests, one test at a time. Rooms of partners who met before open on the
// continued conversation, whose page is not drawn yet: messages are written as the author's
// client writes them, and a room is known by its address and by what it silences.
test.describe.configure({ mode: 'default' });
test.use({ environment: e2eEnvironment });

const environment = e2eEnvironment;
const outboxEntry = (match: (entry: OutboxEntry) => boolean) => outboxEntryIn(environment, match);
const readAsAdministrator = (path: string) => readAsAdministratorIn(environment, path);

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
const starButtons = (page: Page) =>
  page.locator('[data-key^="my_stars_base_star_"] > button[aria-pressed]');

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** The page's visibility as the app's lifecycle reads it. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function established(device: Device): Promise<BackendUser> {
  const user: SignedInUser = await arrangeEstablishedDevice(device.page, environment);
  return backendUser(environment, user);
}

/** The two share a live room, as a knock both answered makes one. */
async function liveRoomThroughKnock(
  requester: BackendUser,
  recipient: BackendUser,
  source: string,
) {
  const sent = await requester.call('sendKnockKnock', {
    sourceRoomToken: source,
    languageCode: 'en',
  });
  const request = sent['request'] as Record<string, unknown>;
  const requestId = String(request['requestId']);
  await recipient.call('respondToKnockKnock', { requestId, action: 'ready' });
  const reply = await requester.call('reconfirmKnockKnock', { requestId });
  expect(reply['outcome'], JSON.stringify(reply)).toBe('roomReady');
  return String((reply['assignment'] as Record<string, unknown>)['roomToken']);
}

test('a knock heard through the service worker, answered by both into one room, found again after a reload, and another star’s message as a banner', async ({
  openDevice,
}, testInfo) => {
  test.setTimeout(240_000);
  const allowed = { permissions: ['notifications'] } as const;
  // A speaks English, B Turkish; C writes to B from another room.
  const a = await openDevice('A', { locale: 'en-US', ...allowed });
  const b = await openDevice('B', { locale: 'tr-TR', ...allowed });
  const c = await openDevice('C', { locale: 'en-US', ...allowed });
  const [userA, userB, userC] = [await established(a), await established(b), await established(c)];
  // B and C step out of the app while their stars and the room of B and C are made.
  await b.page.goto('about:blank');
  await c.page.goto('about:blank');

  const roomAB = await matchedRoom(userA, userB);
  await keepStar(roomAB);
  const roomBC = await matchedRoom(userB, userC);
  await revealBoth(
    roomBC,
    roomBC.members[0].uid === userC.uid ? ['Ada', 'Deniz'] : ['Deniz', 'Ada'],
  );
  await keepStar(roomBC);
  const liveBC = await liveRoomThroughKnock(userC, userB, roomBC.roomToken);

  // B's app runs behind; its device is registered for push in Turkish. Headless Chromium shows
  // every page to the service worker as visible, so the worker also hands B's page the knock as
  // one in front, and the knock's page opens either way; the tap's own road is the chat's below.
  await b.page.goto('/yildizlarim');
  await expect(starButtons(b.page)).toHaveCount(2, { timeout: 20_000 });
  await expect
    .poll(
      async () =>
        JSON.stringify(await readAsAdministrator(`zeltoServer/notificationTokens/${userB.uid}`)),
      { timeout: 15_000 },
    )
    .toContain('"languageCode":"tr"');
  await setVisibility(b.page, 'hidden');

  // A knocks from the profile of the star B is.
  await a.page.goto('/yildizlarim');
  await expect(starButtons(a.page)).toHaveCount(1, { timeout: 20_000 });
  await starButtons(a.page).first().click();
  await byKey(a.page, 'my_stars_approach_action').click();
  await expect(a.page).toHaveURL(/\/yildizlarim\/profile$/);
  await shoot(a.page, testInfo, 'en-star-profile');
  await byKey(a.page, 'my_stars_knock_knock_action').click();
  await expect(a.page).toHaveURL(/\/knock-knock\?requestId=/, { timeout: 15_000 });
  const requestId = new URL(a.page.url()).searchParams.get('requestId')!;
  await expect(byKey(a.page, 'knock-knock-title')).toHaveText('Knock Knock! 🚪');
  await expect(byKey(a.page, 'knock-knock-body')).toHaveText(
    'Waiting for the other person to reply…',
  );
  await shoot(a.page, testInfo, 'en-knock-waiting');

  // The push the backend would send B reaches B's service worker and shows in Turkish.
  const knock = await outboxEntry(
    (entry) =>
      entry.recipientUid === userB.uid &&
      entry.data['type'] === 'knockKnock' &&
      entry.data['requestId'] === requestId,
  );
  expect(knock.targets?.map((target) => target.languageCode)).toEqual(['tr']);
  await deliverPush(b, knock);
  await expect
    .poll(() => shownNotifications(b.page), { timeout: 15_000 })
    .toContainEqual({
      title: 'Knock! Knock! 🚪',
      body: 'Sohbet için müsait misin?',
      tag: `knock:${requestId}`,
    });
  await tapNotification(b, `knock:${requestId}`);
  await expect(b.page).toHaveURL(new RegExp(`/knock-knock\\?requestId=${requestId}$`), {
    timeout: 15_000,
  });
  await setVisibility(b.page, 'visible');
  await expect(byKey(b.page, 'knock-knock-title')).toHaveText(/ kapını çalıyor\.\.\.$/);
  await expect(byKey(b.page, 'knock-knock-headline')).toHaveText('Knock! Knock! 🚪');
  await expect(byKey(b.page, 'knock-knock-body')).toHaveText('Sohbet için müsait misin?');
  await shoot(b.page, testInfo, 'tr-knock-incoming');

  // Both answer; both land in one live room.
  await byKey(b.page, 'knock-knock-ready').click();
  await expect(byKey(a.page, 'knock-knock-title')).toHaveText('The door opened. ✨', {
    timeout: 15_000,
  });
  await shoot(a.page, testInfo, 'en-knock-door-opened');
  await byKey(a.page, 'knock-knock-reconfirm').click();
  const inKnockRoom = new RegExp(`/conversation-entry\\?origin=knockKnock&requestId=${requestId}$`);
  await expect(a.page).toHaveURL(inKnockRoom, { timeout: 30_000 });
  await expect(b.page).toHaveURL(inKnockRoom, { timeout: 30_000 });
  const state = await userA.call('getKnockKnockState', { requestId });
  const liveAB = String((state['assignment'] as Record<string, unknown>)['roomToken']);
  const fromA = await writeMessage(userA, liveAB, 'you opened the door');

  // A reload in the room the knock opened goes back in through the knock's page.
  await b.page.reload();
  await expect(b.page).toHaveURL(inKnockRoom, { timeout: 30_000 });
  // The address is the one from before the reload: the room is back once its screen is.
  await expect(byKey(b.page, 'continued_conversation_screen')).toBeVisible({ timeout: 30_000 });

  // C writes in the room C and B share; B, sitting with A, sees it as a banner.
  await writeMessage(userC, liveBC, 'hello from the other room');
  const banner = byKey(b.page, 'zelto_cross_room_in_app_banner');
  await expect(banner).toHaveText('Ada sana bir mesaj gönderdi', { timeout: 20_000 });
  await shoot(b.page, testInfo, 'tr-cross-room-banner');
  const inRoomBC = new RegExp(`/conversation-entry\\?origin=knockKnock&roomToken=${liveBC}$`);
  await banner.click();
  await expect(b.page).toHaveURL(inRoomBC, { timeout: 30_000 });
  // In the room once its screen shows what C wrote: the room on screen is then the one in front.
  await expect(b.page.getByText('hello from the other room')).toBeVisible({ timeout: 30_000 });

  // A chat notification of the room on screen is withdrawn; one of another room stays.
  const chatTo = (roomToken: string, messageId: string) =>
    outboxEntry(
      (entry) =>
        entry.recipientUid === userB.uid &&
        entry.data['type'] === 'chatMessage' &&
        entry.data['roomToken'] === roomToken &&
        entry.data['messageId'] === messageId,
    );
  const whileHere = await writeMessage(userC, liveBC, 'and one more while you are here');
  await expect(b.page.getByText('and one more while you are here')).toBeVisible({
    timeout: 20_000,
  });
  await deliverPush(b, await chatTo(liveAB, fromA));
  await deliverPush(b, await chatTo(liveBC, whileHere));
  const chatNotifications = async () =>
    (await shownNotifications(b.page)).filter((shown) => shown.tag.startsWith('chat:'));
  await expect
    .poll(chatNotifications, { timeout: 15_000 })
    .toEqual([{ title: 'Zelto', body: 'Bir yıldızdan yeni mesajın var.', tag: `chat:${liveAB}` }]);

  // The notification left standing is the other room's: a tap on it leads there. A chat in
  // front only announces, so this way in is the tap's alone.
  await tapNotification(b, `chat:${liveAB}`);
  const inRoomAB = new RegExp(`/conversation-entry\\?origin=knockKnock&roomToken=${liveAB}$`);
  await expect(b.page).toHaveURL(inRoomAB, { timeout: 30_000 });
  await expect.poll(chatNotifications, { timeout: 15_000 }).toEqual([]);

  // A reload in a room entered from a star lands on the stars; that star leads back in.
  await b.page.reload();
  await expect(b.page).toHaveURL(/\/yildizlarim$/, { timeout: 20_000 });
  const starOfA = b.page.locator(
    '[data-key^="my_stars_base_star_"] > button[aria-pressed]:not([aria-label*="Ada"])',
  );
  await expect(starOfA).toHaveCount(1, { timeout: 20_000 });
  await shoot(b.page, testInfo, 'tr-stars-after-reload');
  await starOfA.click();
  await byKey(b.page, 'my_stars_approach_action').click();
  await expect(b.page).toHaveURL(/\/yildizlarim\/profile$/);
  await shoot(b.page, testInfo, 'tr-star-profile-live');
  await byKey(b.page, 'my_stars_return_to_conversation_action').click();
  await expect(b.page).toHaveURL(inRoomAB, { timeout: 30_000 });
});

let written = 0;

/** One message written and acknowledged as the author's client does it. */
async function writeMessage(author: BackendUser, roomToken: string, text: string): Promise<string> {
  written += 1;
  const side = await sideOf(author, roomToken);
  const messageId = `${written}-0-${side}-${written}`;
  await author.put(`conversationRooms/${roomToken}/messages/${messageId}`, {
    messageId,
    authorSide: side,
    text,
    createdAt: Date.now(),
    elapsedMilliseconds: 0,
    generation: 0,
    sequence: written,
    schemaVersion: 1,
  });
  const reply = await author.call('acknowledgeConversationMessage', { roomToken, messageId });
  expect(reply['outcome'], JSON.stringify(reply)).toBe('accepted');
  return messageId;
}

async function sideOf(member: BackendUser, roomToken: string): Promise<string> {
  return String(
    await readAsAdministrator(`conversationRooms/${roomToken}/participants/${member.uid}/side`),
  );
}
