// Test support only: devices of the emulator environment against the local backend.
import { getAuth } from 'firebase/auth';
import { ref, set } from 'firebase/database';
import type { ConversationAnonymousAuthPort } from '../../domain/match/conversation-anonymous-auth-port';
import { ConversationAnonymousPrincipal } from '../../domain/match/conversation-anonymous-principal';
import {
  LocalDatabaseTestHarness,
  type LocalDatabaseDevice,
} from '../firebase/local-database.test-support';
import {
  emulatorIdTokenSourceOverAuth,
  type EmulatorDatabaseEndpoint,
  type EmulatorFetch,
  type EmulatorIdTokenSource,
} from './emulator-database-rest-client';

export interface EmulatorTestDevice {
  readonly device: LocalDatabaseDevice;
  readonly uid: string;
  readonly principal: ConversationAnonymousPrincipal;
  readonly endpoint: EmulatorDatabaseEndpoint;
  readonly idToken: EmulatorIdTokenSource;
  readonly auth: ConversationAnonymousAuthPort;
  /** Writes through the SDK as this device, under the rules. */
  write(path: string, value: unknown): Promise<void>;
}

/** The endpoint the device's app was configured with. */
function endpointOf(device: LocalDatabaseDevice): EmulatorDatabaseEndpoint {
  const url = new URL(device.app.options.databaseURL ?? '');
  const namespace = url.searchParams.get('ns') ?? '';
  return {
    host: url.hostname,
    port: Number(url.port),
    projectId: namespace.replace(/-default-rtdb$/, ''),
  };
}

export async function emulatorTestDevice(
  harness: LocalDatabaseTestHarness,
): Promise<EmulatorTestDevice> {
  const device = await harness.device();
  const principal = new ConversationAnonymousPrincipal(device.uid, true);
  return {
    device,
    uid: device.uid,
    principal,
    endpoint: endpointOf(device),
    idToken: emulatorIdTokenSourceOverAuth(getAuth(device.app)),
    auth: {
      ensureAuthenticated: () => Promise.resolve({ kind: 'success', principal }),
      signOut: () => Promise.resolve(),
    },
    write: (path, value) => set(ref(device.database, path), value),
  };
}

/** Real fetch, each request delayed by the given number of milliseconds before it leaves. */
export function delayedFetch(delayMs: () => number): EmulatorFetch {
  return async (url, init) => {
    const delay = delayMs();
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    return fetch(url, init);
  };
}

/** Real fetch that tells each completed request to a spy, method and path. */
export function observedFetch(
  seen: (method: string, path: string) => void | Promise<void>,
): EmulatorFetch {
  return async (url, init) => {
    const response = await fetch(url, init);
    await seen(init.method ?? 'GET', decodeURIComponent(new URL(url).pathname));
    return response;
  };
}

export { LocalDatabaseTestHarness };
