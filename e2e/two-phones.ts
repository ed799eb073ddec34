import type { Page } from '@playwright/test';
import { ProfileCreationDraft } from '../src/features/profile/domain/draft/profile-creation-draft';
import { arrangeEstablishedDevice, onboardedDraft } from './arranged-device';
import { advanceBackendClock } from './backend-clock';
import type { BrowserTestEnvironment } from './environments';
import { expect, type Device } from './two-devices';

// Two phones that search from the lobby and meet in one room, with their pages' clocks and the
// backend's moved together.

/** The first device's good match: a man of 31 who talks with anyone around his age. */
export const partnerDraft = ProfileCreationDraft.copyWith(onboardedDraft, {
  firstName: 'Arda',
  ageYears: 31,
  genderIdentityId: 'man',
});

export const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

/** What a walk needs of a phone's language. */
export interface PhoneWords {
  readonly shortName: string;
  readonly locale: string;
}

export interface Phone<W extends PhoneWords = PhoneWords> {
  readonly device: Device;
  readonly page: Page;
  readonly words: W;
}

/**
 * Two phones, one in each language, whose clocks start at the backend's time, in one room
 * after searching from the lobby.
 */
export async function meetInOneRoom<W extends PhoneWords>(
  openDevice: (name: string, options?: { readonly locale?: string }) => Promise<Device>,
  environment: BrowserTestEnvironment,
  [firstWords, secondWords]: readonly [W, W],
): Promise<[Phone<W>, Phone<W>]> {
  const devices = [
    await openDevice('first', { locale: firstWords.locale }),
    await openDevice('second', { locale: secondWords.locale }),
  ];
  const [a, b] = devices.map((device) => device.page) as [Page, Page];
  await Promise.all([
    arrangeEstablishedDevice(a, environment),
    arrangeEstablishedDevice(b, environment, partnerDraft),
  ]);
  // From the search on, the pages' clocks start at the backend's time and jump with it.
  const backendNow = await advanceBackendClock(environment, 0);
  for (const page of [a, b]) await page.clock.install({ time: backendNow });
  for (const page of [a, b]) {
    await byKey(page, 'my_stars_find_star_action').click();
    await expect(page).toHaveURL(/\/anonymous-match-flow$/);
    await byKey(page, 'welcome-continue-button').click();
  }
  for (const page of [a, b]) {
    await expect(page).toHaveURL(/\/conversation-entry$/, { timeout: 45_000 });
    await expect(byKey(page, 'conversation_room_send_semantics')).toBeVisible({ timeout: 15_000 });
  }
  return [
    { device: devices[0]!, page: a, words: firstWords },
    { device: devices[1]!, page: b, words: secondWords },
  ];
}

/**
 * Moves every open page's time and then the backend's by the same amount: what the backend
 * writes when its time comes then reaches pages whose own timers already stand where they will,
 * so a jump does not also skip what follows the backend's word on screen.
 */
export async function passTime(
  environment: BrowserTestEnvironment,
  pages: readonly Page[],
  ms: number,
) {
  await Promise.all(pages.map((page) => page.clock.fastForward(ms)));
  await advanceBackendClock(environment, ms);
}

/** A picture once the ceremony's cross-fade has finished. */
export async function settledShot(page: Page, path: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path });
}
