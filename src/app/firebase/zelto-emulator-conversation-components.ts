import { getApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import {
  emulatorIdTokenSourceOverAuth,
  type EmulatorDatabaseEndpoint,
  type EmulatorIdTokenSource,
} from '#/features/chat/infrastructure/emulator/emulator-database-rest-client';
import { EmulatorAnonymousMatchDriver } from '#/features/chat/infrastructure/emulator/emulator-anonymous-match-driver';
import { EmulatorMatchRendezvous } from '#/features/chat/infrastructure/emulator/emulator-match-rendezvous';
import { EmulatorPrivilegedRoomBootstrap } from '#/features/chat/infrastructure/emulator/emulator-privileged-room-bootstrap';
import { EmulatorPrivilegedRoomLifecycleAuthority } from '#/features/chat/infrastructure/emulator/emulator-privileged-room-lifecycle-authority';
import { browserPageUnloadSignal } from '#/platform/lifecycle/page-unload-signal';
import type { ZeltoFirebaseConfiguration } from './zelto-firebase-configuration';
import type { ZeltoEmulatorConversationComponents } from './zelto-conversation-composition-root';

function endpointOf(configuration: ZeltoFirebaseConfiguration): EmulatorDatabaseEndpoint {
  return {
    host: configuration.emulatorHost ?? '',
    port: configuration.databaseEmulatorPort ?? undefined,
    projectId: configuration.emulatorProjectId ?? '',
  };
}

// Every request carries the signed-in user's own ID token, so the emulator's rules decide; no
// build carries the administrator credential. The default app is looked up at each request.
const userToken = (): EmulatorIdTokenSource => () =>
  emulatorIdTokenSourceOverAuth(getAuth(getApp()))();
const userUid = (): string | null => getAuth(getApp()).currentUser?.uid ?? null;

/** The emulator environment's components; only a build for the emulator imports this module. */
export const zeltoEmulatorConversationComponents =
  Object.freeze<ZeltoEmulatorConversationComponents>({
    roomBootstrap: (configuration: ZeltoFirebaseConfiguration) =>
      new EmulatorPrivilegedRoomBootstrap({
        endpoint: endpointOf(configuration),
        idToken: userToken(),
        localUid: userUid,
      }),
    matchDriver: (configuration, signIn, opportunityEvidence) => {
      const driver = new EmulatorAnonymousMatchDriver(
        signIn,
        new EmulatorMatchRendezvous({
          endpoint: endpointOf(configuration),
          idToken: userToken(),
          ...(opportunityEvidence === undefined ? {} : { opportunityEvidence }),
        }),
      );
      // A page closed mid-search takes its queue entries with it; the driver lives as long.
      browserPageUnloadSignal().subscribe(() => driver.abandon());
      return driver;
    },
    lifecycleAuthority: (configuration: ZeltoFirebaseConfiguration) =>
      new EmulatorPrivilegedRoomLifecycleAuthority({
        endpoint: endpointOf(configuration),
        idToken: userToken(),
      }),
  });
