import { afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';
import { prefetchZeltoScreens } from '#/app/router/zelto-lazy-screen';

// The route table's screens load on demand in the app; a test draws them as the app does once
// they are in. Loading every screen can take a while on a busy machine: it is not what is tested.
beforeAll(() => prefetchZeltoScreens(), 120_000);

afterEach(() => {
  cleanup();
});
