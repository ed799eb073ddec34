/*
 * Tests the lobby of stars and the star profile through the whole app, against a scripted
 * authority that records its calls. The start-up is settled first, then the app is rendered on the
 * wanted address and the pending promises are let through. From there the tests click their way
 * from a star to its profile and its menu. They check three things together: the call the
 * authority received, the message shown, and the path the person ends on.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyStarsAuthorityResult } from '#/features/my-stars/domain/my-stars-results';
import { ScriptedMyStarsAuthority } from '#/features/my-stars/domain/scripted-my-stars-authority.test-support';
import { starFixture } from '#/features/my-stars/domain/star-relationship-fixtures.test-support';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { Duration } from '#/shared/time/duration';
import { StartupDecision } from '../../startup/startup-decision';
import { ZeltoApp } from '../../zelto-app';
import { settleOnFakeTime, testAppRouter } from '../app-router.test-support';
import { FakeHistoryWindow } from '../fake-history-window.test-support';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The one star in every test. Its token, source-nova, is what the commands must carry and what the
 * query for a knocked star must match.
 */
const nova = starFixture({ sourceRoomToken: 'source-nova', displayName: 'Nova' });

/** An invited, onboarded person whose start-up has settled on the stars. */
async function mountStars(path: string, { locale = 'en' }: { locale?: ZeltoLocale } = {}) {
  stubReducedMotion(true);
  const kit = testAppRouter({ redeemed: ['uid-1'], initialLocation: path });
  const authority = new ScriptedMyStarsAuthority();
  authority.stars = [nova];
  // Put in place before the start-up and the render, so an authority made from then on is the
  // scripted one with Nova in its list.
  kit.router.myStarsAuthorityFactory = () => authority;
  // The start-up is run to its end before the decision is published, so its own result cannot
  // arrive later and replace the established one. The user id uid-1 is the same as the redeemed
  // one above.
  await settleOnFakeTime(kit.time, kit.router.resolveStartup());
  kit.router.publishStartupDecision(
    StartupDecision.create('established', 'myStars', null, 'uid-1', 'accepted', false),
  );
  const browser = new FakeHistoryWindow(path);
  render(<ZeltoApp router={kit.router} historyWindow={browser} locale={locale} />);
  const settle = () =>
    act(async () => {
      // Gives pending promise chains ten turns to finish without moving the fake clock. Settling
      // therefore does not set off the 3 s reload by itself.
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
  const path_ = () => kit.router.router.currentState.path;
  return { kit, authority, browser, settle, path: path_ };
}

/**
 * Matches only the start of the label, because the count and any knock status come after it. The
 * words are English, so this finds nothing in the Turkish run.
 */
const starButton = () => screen.getByRole('button', { name: /^Nova, your paths crossed/ });

/**
 * Goes the way a person does: the first click selects the star, the second opens its profile. The
 * checks at the end make a failed opening show up here and not in the test that called it.
 */
async function openProfile(kit: Awaited<ReturnType<typeof mountStars>>) {
  await kit.settle();
  fireEvent.click(starButton());
  fireEvent.click(screen.getByRole('button', { name: 'Approach the star →' }));
  await kit.settle();
  expect(kit.path()).toBe('/yildizlarim/profile');
  expect(screen.getByRole('heading', { name: 'NOVA' })).toBeTruthy();
}

async function chooseFromMenu(kit: Awaited<ReturnType<typeof mountStars>>, item: string) {
  // The menu button is found by its key, which does not depend on the language, while the item is
  // found by its visible name. Searching inside the menu avoids a match with the same words
  // elsewhere on the page.
  fireEvent.click(document.querySelector('[data-key="my_stars_profile_more"]')!);
  fireEvent.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: item }));
  await kit.settle();
}

describe('the stars rows', () => {
  // The flag says whether the new-star line is expected. It appears for new=1 and also at
  // '/yildizlarim/iz' without a query. The profile address, opened with no star chosen, shows the
  // lobby.
  it.each([
    ['/yildizlarim?new=1', true],
    ['/yildizlarim', false],
    ['/yildizlarim/iz', true],
    ['/yildizlarim/profile', false],
  ])('%s shows the lobby with its stars (new-star line: %s)', async (path, newStar) => {
    const kit = await mountStars(path);
    await kit.settle();
    expect(starButton()).toBeTruthy();
    expect(document.querySelector('[data-key="my_stars_new_star"]') !== null).toBe(newStar);
  });

  it('marks the star just knocked at, from the query', async () => {
    // The query decodes to ' source-nova ' with a space on each side, so the star is marked only
    // if the token is trimmed before it is compared.
    const kit = await mountStars('/yildizlarim?knocked=%20source-nova%20');
    await kit.settle();
    expect(
      screen.getByRole('button', {
        name: 'Nova, your paths crossed 1 times. Knock Knock is active with Nova.',
      }),
    ).toBeTruthy();
  });

  it('reloads the stars every 3 s while the lobby is shown, and stops once it is left', async () => {
    const kit = await mountStars('/yildizlarim');
    await kit.settle();
    // One load comes from opening the lobby; the next must wait for the clock to reach 3 s.
    expect(kit.authority.listCount).toBe(1);
    act(() => kit.kit.time.advance(Duration.seconds(3)));
    await kit.settle();
    expect(kit.authority.listCount).toBe(2);
    await openProfile(kit);
    // The lobby fades out under the profile (on the page's own clock), then leaves the screen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // Counted after the fade, since the lobby is still mounted until then and may load once more.
    const afterLeaving = kit.authority.listCount;
    // Nine seconds would hold three more reloads if the timer were still running, so an unchanged
    // count shows that it stopped.
    act(() => kit.kit.time.advance(Duration.seconds(9)));
    await kit.settle();
    expect(kit.authority.listCount).toBe(afterLeaving);
  });

  it('removes a confirmed star and goes back to the lobby', async () => {
    const kit = await mountStars('/yildizlarim');
    await openProfile(kit);
    await chooseFromMenu(kit, 'Remove from My Stars');
    const dialog = screen.getByRole('dialog', { name: 'Remove this star from My Stars?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove star' }));
    await kit.settle();
    // Comparing the filtered list with a single entry proves both the token and that the star was
    // hidden only once.
    expect(kit.authority.calls.filter((call) => call.operation === 'hideStar')).toEqual([
      { operation: 'hideStar', token: 'source-nova' },
    ]);
    expect(kit.path()).toBe('/yildizlarim');
  });

  // Two ways of closing the dialog without agreeing. The first needs the dialog element to find
  // its button, while the second clicks the scrim, which is looked up in the document.
  it.each([
    [
      'skipped',
      (dialog: HTMLElement) =>
        fireEvent.click(within(dialog).getByRole('button', { name: 'Skip for now' })),
    ],
    [
      'dismissed by tapping outside',
      () => fireEvent.click(document.querySelector('[data-key="zelto_overlay_scrim"]')!),
    ],
  ])('removes nothing when the confirmation is %s', async (_case, close) => {
    const kit = await mountStars('/yildizlarim');
    await openProfile(kit);
    await chooseFromMenu(kit, 'Remove from My Stars');
    close(screen.getByRole('dialog'));
    await kit.settle();
    // Searches all recorded calls, so loading the list does not disturb the check.
    expect(kit.authority.calls.some((call) => call.operation === 'hideStar')).toBe(false);
    expect(kit.path()).toBe('/yildizlarim/profile');
  });

  it.each([
    ['Remove from My Stars', 'hideStar'],
    ['Block', 'blockStar'],
    ['Report', 'reportStar'],
  ] as const)('says so and stays when the backend refuses: %s', async (item, operation) => {
    const kit = await mountStars('/yildizlarim');
    await openProfile(kit);
    // Set only after the profile is open, so the refusal falls on the command under test.
    kit.authority.commandResult = MyStarsAuthorityResult.of('notFound');
    await chooseFromMenu(kit, item);
    // Removing is the only one of the three that asks first. Block and Report send their command
    // straight from the menu, so there is no dialog to answer.
    if (item === 'Remove from My Stars') {
      fireEvent.click(screen.getByRole('button', { name: 'Remove star' }));
      await kit.settle();
    }
    // The refused command must be the last call recorded, and the path must still be the profile:
    // a refusal does not lead back to the lobby.
    expect(kit.authority.calls.at(-1)).toEqual({ operation, token: 'source-nova' });
    expect(screen.getByText('That action is unavailable right now.')).toBeTruthy();
    expect(kit.path()).toBe('/yildizlarim/profile');
  });

  it('blocks an accepted star and goes to the lobby', async () => {
    const kit = await mountStars('/yildizlarim');
    await openProfile(kit);
    await chooseFromMenu(kit, 'Block');
    // The command has gone out right after the menu choice, with no confirmation between.
    expect(kit.authority.calls.at(-1)).toEqual({ operation: 'blockStar', token: 'source-nova' });
    expect(kit.path()).toBe('/yildizlarim');
  });

  it.each([
    ['en', 'Report', 'Your report was received.'],
    ['tr', 'Bildir', 'Bildirimin alındı.'],
  ] as const)('confirms an accepted report and stays (%s)', async (locale, item, received) => {
    const kit = await mountStars('/yildizlarim', { locale });
    await kit.settle();
    // openProfile cannot be used here because it looks for English labels. The pattern accepts
    // both languages, and the approach button is found by its key.
    fireEvent.click(screen.getByRole('button', { name: /^Nova, (your paths|yollarınız)/ }));
    fireEvent.click(document.querySelector('[data-key="my_stars_approach_action"]')!);
    await kit.settle();
    await chooseFromMenu(kit, item);
    expect(screen.getByText(received)).toBeTruthy();
    // Unlike removing or blocking, an accepted report leaves the person on the profile.
    expect(kit.path()).toBe('/yildizlarim/profile');
  });

  it('goes back to the lobby by the back arrow', async () => {
    const kit = await mountStars('/yildizlarim');
    await openProfile(kit);
    // Only the route is checked: going back sends no command that would need an answer from the
    // authority.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await kit.settle();
    expect(kit.path()).toBe('/yildizlarim');
  });
});
