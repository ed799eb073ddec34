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
 * `openDevice` opens more phones the same way, each in a language or with permissions of its own
 * when told. The contexts close after the test. Nothing here
 * signs in or navigates by itself.
 */
import { test as base, type BrowserContext, type Page } from '@playwright/test';
import { signedInUser } from './arranged-device';
import { emulatorEnvironment, type BrowserTestEnvironment } from './environments';

export interface Device {
  readonly name: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The uid the app's sign-in keeps on this device, or null while there is none. */
  signedInUid(): Promise<string | null>;
}

/** What one phone differs in from the others: its language, what its user has allowed. */
export interface DeviceOptions {
  readonly locale?: string;
  readonly permissions?: readonly string[];
}

interface TwoDeviceFixtures {
  /** The client build every device opens. */
  environment: BrowserTestEnvironment;
  /**
   * Opens one more phone on the environment, in the test's locale unless told another; it
   * closes after the test.
   */
  openDevice: (name: string, options?: DeviceOptions) => Promise<Device>;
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
      await provide(async (name, options = {}) => {
        // A new context is not given the config's `use` options, so the phone shape is passed on.
        const context = await browser.newContext({
          ...contextOptions,
          baseURL: environment.baseURL,
          viewport,
          userAgent,
          isMobile,
          hasTouch,
          deviceScaleFactor,
          locale: options.locale ?? locale,
          timezoneId,
          ...(options.permissions === undefined ? {} : { permissions: [...options.permissions] }),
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

const signedInUid = async (page: Page): Promise<string | null> =>
  (await signedInUser(page))?.uid ?? null;
