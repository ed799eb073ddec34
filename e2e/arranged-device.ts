/**
 * A device brought to a later point of its road by the backend and its storage, for tests of
 * what comes after the screens that would take it there.
 */
import { expect, type Page } from '@playwright/test';
import { ArrivalCompletionKeys } from '../src/app/startup/arrival-completion-store';
import { ProfileCreationDraft } from '../src/features/profile/domain/draft/profile-creation-draft';
import type { BrowserTestEnvironment } from './environments';

export interface SignedInUser {
  readonly uid: string;
  readonly idToken: string;
}

/**
 * The signed-in user the backend SDK persists in the page's IndexedDB, or none. The database
 * is looked up before it is opened: opening one that does not exist would create it without
 * the SDK's store.
 */
export function signedInUser(page: Page): Promise<SignedInUser | null> {
  return page.evaluate(async () => {
    const databaseName = 'firebaseLocalStorageDb';
    const storeName = 'firebaseLocalStorage';
    const known = await indexedDB.databases();
    if (!known.some((database) => database.name === databaseName)) return null;
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    try {
      if (!database.objectStoreNames.contains(storeName)) return null;
      const records = await new Promise<unknown[]>((resolve, reject) => {
        const request = database.transaction(storeName, 'readonly').objectStore(storeName).getAll();
        request.onsuccess = () => resolve(request.result as unknown[]);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
      });
      for (const record of records) {
        const { fbase_key: key, value } = record as { fbase_key?: unknown; value?: unknown };
        if (typeof key !== 'string' || !key.startsWith('firebase:authUser:')) continue;
        const user = value as {
          uid?: unknown;
          stsTokenManager?: { accessToken?: unknown };
        } | null;
        const uid = user?.uid;
        const idToken = user?.stsTokenManager?.accessToken;
        if (typeof uid === 'string' && uid !== '' && typeof idToken === 'string') {
          return { uid, idToken };
        }
      }
      return null;
    } finally {
      database.close();
    }
  });
}

/** Waits for the app's own anonymous sign-in. */
export async function awaitSignedIn(page: Page): Promise<SignedInUser> {
  await expect.poll(() => signedInUser(page), { timeout: 15_000 }).not.toBeNull();
  return (await signedInUser(page))!;
}

/** Redeems the environment's code for the signed-in user through the backend's own callable. */
export async function redeemInvitation(
  page: Page,
  environment: BrowserTestEnvironment,
  user: SignedInUser,
  code = 'ZELTO-STARS',
): Promise<void> {
  const { host, functionsPort, projectId } = environment.backend;
  const url = `http://${host}:${functionsPort}/${projectId}/us-central1/redeemAlphaInvitation`;
  const reply = await page.evaluate(
    async ({ url, idToken, code }) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ data: { code, requestId: `client-${Date.now()}` } }),
      });
      return { status: response.status, body: (await response.json()) as unknown };
    },
    { url, idToken: user.idToken, code },
  );
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
}

/** A profile that has passed every onboarding step. */
export const onboardedDraft = ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, {
  firstName: 'Deniz',
  ageYears: 29,
  ageConfirmed: true,
  countryCode: 'TR',
  cityId: 'istanbul',
  genderIdentityId: 'woman',
  conversationPreferenceId: 'anyone',
  agePreferenceId: 'around_my_age',
  languageCode: 'en',
  readyAcknowledged: true,
});

/** Writes a finished arrival for the uid, as the end of onboarding does. */
export async function writeCompleteArrival(
  page: Page,
  uid: string,
  draft: ProfileCreationDraft = onboardedDraft,
): Promise<void> {
  const entries: Record<string, unknown> = {
    [ArrivalCompletionKeys.schema]: { type: 'int', value: 1 },
    [ArrivalCompletionKeys.status]: { type: 'string', value: 'complete' },
    [ArrivalCompletionKeys.privacyAccepted]: { type: 'bool', value: true },
    [ArrivalCompletionKeys.profileJson]: {
      type: 'string',
      value: JSON.stringify(ProfileCreationDraft.toJson(draft)),
    },
    [ArrivalCompletionKeys.uid]: { type: 'string', value: uid },
    [ArrivalCompletionKeys.onboardingCohort]: { type: 'string', value: 'v2' },
  };
  await writePreferences(page, entries);
}

/** Sets preference entries in the page's storage, in the browser store's own form. */
export async function writePreferences(
  page: Page,
  entries: Readonly<Record<string, unknown>>,
): Promise<void> {
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(`zelto-preference:${key}`, JSON.stringify(value));
    }
  }, entries);
}

/** The preference keys the page's storage holds. */
export function preferenceKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('zelto-preference:'))
      .map((key) => key.slice('zelto-preference:'.length)),
  );
}

/**
 * A device that redeemed its invitation and finished onboarding: it starts on "/", is signed
 * in by the app, redeems through the backend, keeps a finished arrival and starts again.
 */
export async function arrangeEstablishedDevice(
  page: Page,
  environment: BrowserTestEnvironment,
  draft: ProfileCreationDraft = onboardedDraft,
): Promise<SignedInUser> {
  await page.goto('/');
  const user = await awaitSignedIn(page);
  await redeemInvitation(page, environment, user);
  await writeCompleteArrival(page, user.uid, draft);
  // A fresh navigation rather than a reload: under load Chromium once answered a reload here
  // with a blank document that never loaded the app.
  await page.goto('/');
  await expect(page).toHaveURL(/\/yildizlarim$/, { timeout: 15_000 });
  return user;
}
