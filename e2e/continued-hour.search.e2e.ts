/*
 * Plays conversations between two phones to their different ends: a goodbye in the first phase, a
 * reload or a block in the continued hour, the reveal decision once the hour is over, and leaving
 * while both keep the star. A test first brings both phones into one room, then moves them on with
 * continueTogether and, where the reveal is needed, reachTheReveal, in that order. These two
 * helpers return only when both phones have arrived, so what follows starts from a common state.
 * The scenarios run in both environments, with one phone in English and the other in Turkish.
 */
import type { Page } from '@playwright/test';
import { advanceBackendClock } from './backend-clock';
import { e2eEnvironment, emulatorEnvironment, type BrowserTestEnvironment } from './environments';
import { expect, test } from './two-devices';
import { byKey, meetInOneRoom, passTime, settledShot, type Phone } from './two-phones';

// Two phones that met continue past the goodbye, talk in the continued hour, and leave it in
// each way the partner must hear of. They search for a partner: one at a time.
test.describe.configure({ mode: 'serial' });

/**
 * Both are in milliseconds: 300,000 is five minutes and 3,600,000 is one hour. Callers add one or
 * two seconds, for example 301,000, so that the clocks land past the limit and not exactly on it.
 */
const firstPhase = 300_000;
const extendedHour = 3_600_000;

/**
 * The texts expected on one phone, in that phone's language; shortName also goes into the picture
 * names. The two phones of a test differ in language, so a page has to be checked against the
 * words that came with it.
 */
interface Words {
  readonly shortName: string;
  readonly locale: string;
  readonly quietConversation: string;
  readonly continueAction: string;
  readonly peerChoseGoodbye: string;
  readonly ended: string;
  readonly leaveForNow: string;
  readonly keepStar: string;
  readonly waitingTitle: string;
  readonly peerAwayTitle: string;
  readonly confirm: string;
}

const english: Words = {
  shortName: 'en',
  locale: 'en-US',
  quietConversation: 'Quiet conversation',
  continueAction: "Yes, let's continue",
  peerChoseGoodbye: 'They chose to say goodbye here.',
  ended: 'This conversation has ended',
  leaveForNow: 'I need to leave for now',
  keepStar: '⭐ Keep my star',
  waitingTitle: "Waiting for the other person's answer. ✨",
  peerAwayTitle: 'They need to leave for now. 🌙',
  confirm: 'Confirm',
};

const turkish: Words = {
  shortName: 'tr',
  locale: 'tr-TR',
  quietConversation: 'Sakin sohbet',
  continueAction: 'Evet, sürdürelim',
  peerChoseGoodbye: 'Karşı taraf burada vedalaşmayı seçti.',
  ended: 'Bu sohbet sona erdi',
  leaveForNow: 'Şimdilik ayrılmam gerekiyor',
  keepStar: '⭐ Yıldızımı koru',
  waitingTitle: 'Karşı tarafın cevabını bekliyoruz. ✨',
  peerAwayTitle: 'Şimdilik ayrılması gerekiyor. 🌙',
  confirm: 'Onayla',
};

/**
 * Finds the control that submits a message. The text itself is typed into the page's first
 * textbox.
 */
const composer = (page: Page) => page.locator('[data-key="conversation_room_send_semantics"]');
const messages = (page: Page) => page.getByRole('list').getByRole('listitem');

async function send(page: Page, text: string) {
  const input = page.getByRole('textbox').first();
  await input.fill(text);
  await composer(page).click();
  // An emptied field shows that this page took the message, not that the partner has it. Callers
  // check the arrival on the other phone.
  await expect(input).toHaveValue('');
}

/** The first phase runs out and both continue: both phones are in the continued hour. */
async function continueTogether(
  environment: BrowserTestEnvironment,
  phones: readonly Phone<Words>[],
) {
  await passTime(
    environment,
    phones.map((phone) => phone.page),
    firstPhase + 1_000,
  );
  for (const { page, words } of phones) {
    await expect(page).toHaveURL(/\/conversation-closure$/, { timeout: 20_000 });
    await page.getByRole('button', { name: words.continueAction }).click();
  }
  // A second loop, because the continued hour needs both answers. Waiting for the new address
  // inside the first loop would hold up the first phone before the second had been asked.
  for (const { page, words } of phones) {
    await expect(page).toHaveURL(/\/extended-anonymous-conversation$/, { timeout: 20_000 });
    await expect(page.getByRole('region', { name: words.quietConversation })).toBeVisible();
    await expect(byKey(page, 'continued_conversation_screen')).toBeVisible({ timeout: 15_000 });
  }
}

/** The hour runs out on both phones and the backend: both come to the reveal's decision. */
async function reachTheReveal(
  environment: BrowserTestEnvironment,
  phones: readonly Phone<Words>[],
) {
  // The backend first: the pages ask for the reveal as soon as their hour is over, and a backend
  // still short of it would name a retry an hour away.
  await advanceBackendClock(environment, extendedHour + 2_000);
  // Both pages jump by the same 3,602,000 ms as the backend, and they do so together, so neither
  // phone is left behind in the hour while the other one is already past it.
  await Promise.all(phones.map(({ page }) => page.clock.fastForward(extendedHour + 2_000)));
  for (const { page } of phones) {
    await expect(page).toHaveURL(/\/extended-conversation-pause$/, { timeout: 30_000 });
    // The first reveal on this identity suggests completing the card first.
    const notNow = byKey(page, 'first_reveal_profile_readiness_not_now');
    await expect(notNow.or(byKey(page, 'canonical_reveal_share_profile'))).toBeVisible({
      timeout: 15_000,
    });
    // The wait above ended with one of the two on screen, so an immediate look is enough to
    // choose. A phone that shows no suggestion goes straight on to the share button.
    if (await notNow.isVisible()) await notNow.click();
    await expect(byKey(page, 'canonical_reveal_share_profile')).toBeEnabled({ timeout: 15_000 });
  }
}

/** The partner reads that the other one said goodbye, on the ended page, within seconds. */
async function expectPeerGoodbye({ page, words }: Phone<Words>, path: string) {
  await expect(page).toHaveURL(/\/conversation-ended\?peerGoodbye=1$/, { timeout: 10_000 });
  await expect(byKey(page, 'conversation_ended_title')).toHaveText(words.peerChoseGoodbye);
  await settledShot(page, path);
}

const environments: readonly BrowserTestEnvironment[] = [emulatorEnvironment, e2eEnvironment];

for (const environment of environments) {
  test.describe(`the ${environment.name} environment`, () => {
    test.use({ environment });
    const shots = `.test-results/continued-hour/${environment.name}`;
    // The order of languages is turned round between the environments, so a role played in English
    // in one is played in Turkish in the other. Some tests pass the pair reversed, which mixes the
    // roles further.
    const languages: readonly [Words, Words] =
      environment === emulatorEnvironment ? [english, turkish] : [turkish, english];

    test('a lobby tap in the first phase is a goodbye the partner reads', async ({
      openDevice,
    }) => {
      // The limits grow with the distance a test covers: 150 seconds when it ends in the first
      // phase, 180 when it enters the continued hour and 240 when it goes on to the reveal.
      test.setTimeout(150_000);
      const [leaving, staying] = await meetInOneRoom(openDevice, environment, languages);
      await byKey(leaving.page, 'conversation_return_to_lobby_action').click();
      await expect(leaving.page).toHaveURL(/\/yildizlarim$/, { timeout: 10_000 });
      await expectPeerGoodbye(staying, `${shots}-lobby-tap-${staying.words.shortName}.png`);
    });

    test('a reload in the first phase is a goodbye the partner reads', async ({ openDevice }) => {
      test.setTimeout(150_000);
      const [leaving, staying] = await meetInOneRoom(openDevice, environment, [
        languages[1],
        languages[0],
      ]);
      // A reload counts as leaving, not as an interruption to recover from: the partner gets the
      // same goodbye page as after a tap on the lobby action.
      await leaving.page.reload();
      await expectPeerGoodbye(staying, `${shots}-reload-${staying.words.shortName}.png`);
    });

    test('both continue and talk; a reload in the continued hour ends it for the partner', async ({
      openDevice,
    }) => {
      test.setTimeout(180_000);
      const phones = await meetInOneRoom(openDevice, environment, languages);
      await continueTogether(environment, phones);
      const [first, second] = phones;
      await send(first.page, 'still here after the goodbye');
      // The reply is sent only after this message has arrived, so the last item in each list is
      // known when it is compared.
      await expect(messages(second.page).last()).toHaveText('still here after the goodbye', {
        timeout: 15_000,
      });
      await send(second.page, 'the hour is ours');
      await expect(messages(first.page).last()).toHaveText('the hour is ours', {
        timeout: 15_000,
      });
      for (const { page, words } of phones) {
        await settledShot(page, `${shots}-continued-${words.shortName}.png`);
      }

      await first.page.reload();
      // The address is matched without its query here, and the title only has to be visible.
      // Unlike in the first phase, the test does not hold the app to a particular reason for the
      // end.
      await expect(second.page).toHaveURL(/\/conversation-ended/, { timeout: 10_000 });
      await expect(byKey(second.page, 'conversation_ended_title')).toBeVisible();
      await settledShot(second.page, `${shots}-continued-reload-${second.words.shortName}.png`);
    });

    test('at the hour both share and see each other’s card; one staying hidden shows none', async ({
      openDevice,
    }) => {
      test.setTimeout(240_000);
      const phones = await meetInOneRoom(openDevice, environment, languages);
      await continueTogether(environment, phones);
      await reachTheReveal(environment, phones);
      // Each decision is made durable before it shows as given; one at a time.
      for (const { page } of phones) {
        await byKey(page, 'canonical_reveal_share_profile').click();
        await expect(byKey(page, 'canonical_reveal_share_profile')).toHaveCount(0, {
          timeout: 20_000,
        });
      }
      for (const { page, words } of phones) {
        await page.screenshot({ path: `${shots}-decided-${words.shortName}.png` });
      }
      for (const { page, words } of phones) {
        // Each sees both cards: their own and the partner's, by name.
        const cards = byKey(page, 'revealed_peer_profile_card');
        // Despite its name, the key is on the phone's own card as well, hence two on each page and
        // not one. They appear only after both phones have shared, so the wait is a long one.
        await expect(cards).toHaveCount(2, { timeout: 45_000 });
        for (const name of ['Arda', 'Deniz']) {
          await expect(page.getByRole('button', { name })).toBeVisible();
        }
        await settledShot(page, `${shots}-revealed-${words.shortName}.png`);
      }
    });

    test('one shares and one stays hidden: no profile anywhere', async ({ openDevice }) => {
      test.setTimeout(240_000);
      const phones = await meetInOneRoom(openDevice, environment, [languages[1], languages[0]]);
      await continueTogether(environment, phones);
      await reachTheReveal(environment, phones);
      const [sharing, hidden] = phones;
      // Unlike in the test above, the second decision does not wait for the first to show as
      // given, so the outcome must not depend on which is handled first.
      await byKey(sharing.page, 'canonical_reveal_share_profile').click();
      await byKey(hidden.page, 'canonical_reveal_stay_hidden').click();
      for (const { page, words } of phones) {
        // The continue action is awaited before the cards are counted. It shows that the outcome
        // is on screen, so zero cards cannot simply mean that the page has not drawn them yet.
        await expect(byKey(page, 'mutual_reveal_continue_action')).toBeVisible({ timeout: 20_000 });
        await expect(byKey(page, 'revealed_peer_profile_card')).toHaveCount(0);
        await settledShot(page, `${shots}-stayed-hidden-${words.shortName}.png`);
      }
    });

    test('a block in the continued hour ends the room for both', async ({ openDevice }) => {
      test.setTimeout(180_000);
      const phones = await meetInOneRoom(openDevice, environment, languages);
      await continueTogether(environment, phones);
      const [blocking, blocked] = phones;
      await byKey(blocking.page, 'conversation_room_safety_button').click();
      await byKey(blocking.page, 'continued_safety_block_action').click();
      await blocking.page.getByRole('button', { name: blocking.words.confirm }).click();
      // The phones end in different places: the one that blocks goes back to /yildizlarim, while
      // the blocked one is shown the ended page.
      await expect(blocking.page).toHaveURL(/\/yildizlarim$/, { timeout: 15_000 });
      await expect(blocked.page).toHaveURL(/\/conversation-ended/, { timeout: 15_000 });
      await expect(byKey(blocked.page, 'conversation_ended_title')).toBeVisible();
      await settledShot(blocked.page, `${shots}-blocked-${blocked.words.shortName}.png`);
    });

    test('one leaves for now and both keep the star: both land on the new star', async ({
      openDevice,
    }) => {
      test.setTimeout(180_000);
      const phones = await meetInOneRoom(openDevice, environment, [languages[1], languages[0]]);
      await continueTogether(environment, phones);
      const [leaver, staying] = phones;

      await byKey(leaver.page, 'conversation_room_safety_button').click();
      await leaver.page.getByRole('button', { name: leaver.words.leaveForNow }).click();
      await leaver.page.getByRole('button', { name: leaver.words.keepStar }).click();
      // Both phones come to this same address, so it does not tell their roles apart. The key of
      // the title does: waiting for the one who leaves, peerDecision for the one who is asked.
      await expect(leaver.page).toHaveURL(/\/departure-preservation$/, { timeout: 10_000 });
      await expect(byKey(leaver.page, 'departure_preservation_waiting_title')).toHaveText(
        leaver.words.waitingTitle,
      );
      // Resting is open to the leaver while the answer is still out. The test does not press it,
      // so this page stays on the waiting step until the partner's answer moves it.
      await expect(byKey(leaver.page, 'departure_preservation_rest_action')).toBeEnabled();
      await settledShot(leaver.page, `${shots}-waiting-${leaver.words.shortName}.png`);

      await expect(staying.page).toHaveURL(/\/departure-preservation$/, { timeout: 10_000 });
      await expect(byKey(staying.page, 'departure_preservation_peerDecision_title')).toHaveText(
        staying.words.peerAwayTitle,
      );
      await settledShot(staying.page, `${shots}-peer-decision-${staying.words.shortName}.png`);
      await byKey(staying.page, 'peer_keep_knock_knock_action').click();

      // Neither phone is touched again: the partner's answer alone has to move both on, the
      // waiting one included. The new=1 in the address is required, so arriving at plain
      // /yildizlarim would fail.
      for (const { page, words } of phones) {
        await expect(page).toHaveURL(/\/yildizlarim\?new=1$/, { timeout: 15_000 });
        await settledShot(page, `${shots}-preserved-${words.shortName}.png`);
      }
    });
  });
}
