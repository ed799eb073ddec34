/**
 * Two phones in one test. Each device is its own browser context (fresh storage, so the app
 * signs in anonymously as a new user of its own) on the base URL of one client build, with the
 * phone shape the config gives every page.
 *
 *   import { e2eEnvironment } from './environments';
 *   import { expect, test } from './two-devices';
 *
 *   test.use({ environment: e2eEnvironment }); // the emulator environment unless told
 *
 *   test('both ends', async ({ devices: [first, second] }) => {
 *     await first.page.goto('/some-path'); // relative to the environment's base URL
 *     await expect.poll(() => first.signedInUid()).not.toBeNull();
 *   });
 *
 * `openDevice` opens more phones the same way. The contexts close after the test. Nothing here
 * signs in or navigates by itself.
 */
import { test as base, type BrowserContext, type Page } from '@playwright/test';
import { emulatorEnvironment, type BrowserTestEnvironment } from './environments';

export interface Device {
  readonly name: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The uid the app's sign-in keeps on this device, or null while there is none. */
  signedInUid(): Promise<string | null>;
}

interface TwoDeviceFixtures {
  /** The client build every device opens. */
  environment: BrowserTestEnvironment;
  /** Opens one more phone on the environment; it closes after the test. */
  openDevice: (name: string) => Promise<Device>;
  devices: readonly [Device, Device];
}

export const test = base.extend<TwoDeviceFixtures>({
  environment: [emulatorEnvironment, { option: true }],

  openDevice: async (
    {
      browser,
      environment,
      contextOptions,
      viewport,
      userAgent,
      isMobile,
      hasTouch,
      deviceScaleFactor,
      locale,
      timezoneId,
    },
    provide,
  ) => {
    const contexts: BrowserContext[] = [];
    try {
      await provide(async (name) => {
        // A new context is not given the config's `use` options, so the phone shape is passed on.
        const context = await browser.newContext({
          ...contextOptions,
          baseURL: environment.baseURL,
          viewport,
          userAgent,
          isMobile,
          hasTouch,
          deviceScaleFactor,
          locale,
          timezoneId,
        });
        contexts.push(context);
        const page = await context.newPage();
        return Object.freeze({ name, context, page, signedInUid: () => signedInUid(page) });
      });
    } finally {
      await Promise.all(contexts.map((context) => context.close()));
    }
  },

  devices: async ({ openDevice }, provide) => {
    await provide([await openDevice('first'), await openDevice('second')] as const);
  },
});

export { expect } from '@playwright/test';

/**
 * Reads the signed-in user the backend SDK persists in the page's IndexedDB. The database is
 * looked up before it is opened: opening one that does not exist would create it without the
 * SDK's store.
 */
function signedInUid(page: Page): Promise<string | null> {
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
        const uid = (value as { uid?: unknown } | null)?.uid;
        if (typeof uid === 'string' && uid !== '') return uid;
      }
      return null;
    } finally {
      database.close();
    }
  });
}
