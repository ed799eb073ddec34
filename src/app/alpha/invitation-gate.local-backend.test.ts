/*
 * Runs the client's invitation flow against a real local backend, using the Firebase SDK for
 * sign-in, database and callable. A test starts the backend, creates a device and starts a client
 * on it; each start wires a runtime and an invitation road to that backend and records what
 * crosses the callable. Stopping and starting the same device imitates a reload, with preferences
 * and sign-in carried over. Results are checked from both sides: what the client reports, and what
 * an admin read finds in the database. The backend must be running before a device starts, and it
 * is closed after each test.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { afterEach, describe, expect, it } from 'vitest';
import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import { FreshIdentityDiagnostics } from '#/shared/diagnostics/fresh-identity-diagnostics';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { InvitationGateKeys } from '#/features/invitation/application/invitation-gate-store';
import type { InvitationBackendPosture } from '#/features/invitation/domain/invitation-backend-posture';
import { CallableInvitationRedemptionAuthority } from '#/features/invitation/infrastructure/callable-invitation-redemption-authority';
import {
  firebaseInvitationRedemptionCallable,
  type InvitationRedemptionCallableReply,
} from '#/features/invitation/infrastructure/invitation-redemption-callable';
import { failed } from '#/shared/result/result';
import { callableRegion } from '../../../backend/functions/callable-host';
import { zeltoCallables } from '../../../backend/functions/zelto-callables';
import { seedInvitationCodes } from '../../../backend/persistence/backend-seeds';
import { testBackendSettings } from '../../../backend/settings';
import { startLocalBackend, type LocalBackend } from '../../../backend/start-backend';
import { readZeltoBuildSettings } from '../firebase/zelto-build-settings';
import { ZeltoFirebaseConfiguration } from '../firebase/zelto-firebase-configuration';
import { ZeltoFirebaseServices } from '../firebase/zelto-firebase-services';
import { ArrivalCompletionStore } from '../startup/arrival-completion-store';
import { AlphaConfiguration } from './alpha-configuration';
import { AlphaRuntime } from './alpha-runtime';
import {
  AppRouterInvitationRoad,
  type InvitationAcceptedDecision,
} from './app-router-invitation-road';
import { DEVELOPMENT_EMULATOR_INVITATION_CODE } from './invitation-backend-configuration';
import { ZeltoAppCheckActivator } from './zelto-app-check-activator';

// The local backend's default code, which is also the emulator build's fixed code.
const CODE = 'ZELTO-STARS';

/**
 * The backend of the running test. Device starts and admin reads throw while it is null, so a test
 * that forgets to start one fails with a clear message.
 */
let backend: LocalBackend | null = null;
/**
 * Milliseconds added to the backend's clock. Raising it lets a test outlast the attempt limit
 * without waiting.
 */
let backendOffsetMs = 0;
/**
 * Collects the app of each start so that cleanup also reaches those a test never stopped.
 */
const apps: FirebaseApp[] = [];
/**
 * Gives each device its own app name, so that a sign-in kept under one name cannot turn up on
 * another test's device.
 */
let deviceCount = 0;

/**
 * Starts a backend with its clock back at real time and the invitation codes seeded. The flag
 * chooses whether the emulator rules apply: the callable tests pass false, the emulator posture
 * tests true.
 */
async function startBackend(emulatorRules: boolean): Promise<LocalBackend> {
  backendOffsetMs = 0;
  // The offset is read at each call, not captured, so a later change moves the clock of a backend
  // that is already running. The host and the callables share this function and therefore agree on
  // the time.
  const now = () => Date.now() + backendOffsetMs;
  backend = await startLocalBackend(testBackendSettings({ emulatorRules }), {
    log: () => undefined,
    now,
    callables: zeltoCallables({ now }),
  });
  // As `npm run backend` does at every start.
  seedInvitationCodes(backend.database.namespace(), backend.settings.invitationCodes);
  return backend;
}

/**
 * Reads a path over the database's REST interface with the admin credential, so the client's
 * access rules do not limit what a test can inspect. A path without data comes back as null, which
 * the tests use to prove that nothing was written.
 */
async function adminValue(path: string): Promise<unknown> {
  if (backend === null) throw new Error('No backend.');
  const { settings } = backend;
  const response = await fetch(
    `${backend.database.url}/${path}.json?ns=${encodeURIComponent(settings.databaseNamespace)}`,
    { headers: { Authorization: `Bearer ${settings.adminCredential}` } },
  );
  if (!response.ok) throw new Error(`admin read failed: ${response.status}`);
  return (await response.json()) as unknown;
}

afterEach(async () => {
  // Apps go before the backend, so clients are shut down while their server still exists.
  // splice(0) empties the shared list for the next test, and the catch keeps one failed deletion
  // from leaving the backend open.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app).catch(() => undefined)));
  await backend?.close();
  backend = null;
});

/**
 * One installation of the client: its preferences outlive the app, and the SDK's sign-in is
 * kept per app name, so starting the same name again is a later start with a restored sign-in.
 */
class Device {
  readonly preferences = new InMemoryPreferenceStore({});
  readonly time = new FakeTime();
  private readonly _name = `invitation-gate-device-${(deviceCount += 1)}`;

  constructor(private readonly _posture: InvitationBackendPosture) {}

  /** A start of the client: a new app, a new runtime, the backend's invitation components. */
  async start(): Promise<ClientStart> {
    if (backend === null) throw new Error('No backend.');
    const { settings } = backend;
    // Stop the previous start before making another on the same device: for a name still in use
    // with equal options, initializeApp returns the existing app instead of a new one.
    const app = initializeApp(
      {
        apiKey: 'test-api-key',
        projectId: settings.projectId,
        appId: '1:000000000000:web:0000000000000000',
        databaseURL: `http://${settings.host}:${settings.databasePort}?ns=${settings.databaseNamespace}`,
      },
      this._name,
    );
    apps.push(app);
    const auth = getAuth(app);
    // The emulator has to be connected before the first auth request, or the SDK refuses the
    // switch.
    connectAuthEmulator(auth, `http://${settings.host}:${settings.authPort}`, {
      disableWarnings: true,
    });
    const functions = getFunctions(app, callableRegion);
    connectFunctionsEmulator(functions, settings.host, settings.functionsPort);
    const database = getDatabase(app);
    connectDatabaseEmulator(database, settings.host, settings.databasePort);
    // Restoring a stored sign-in is asynchronous. Without this wait currentUser could still be
    // null on a reload, and the device would sign in as a new account.
    await auth.authStateReady();
    // Must be read before the anonymous sign-in below, after which a new account would look the
    // same as a restored one.
    const restored = auth.currentUser !== null;
    const uid = auth.currentUser?.uid ?? (await signInAnonymously(auth)).user.uid;

    const requests: Readonly<Record<string, unknown>>[] = [];
    const replies: InvitationRedemptionCallableReply[] = [];
    // The backend configuration is written out by hand, so a test picks the posture directly and
    // the ports are those of the running backend. Only the emulator posture carries a code.
    const runtime = new AlphaRuntime({
      preferences: () => Promise.resolve(this.preferences),
      clock: this.time,
      configuration: AlphaConfiguration.fromEnvironment(),
      backendConfiguration: {
        posture: this._posture,
        emulatorHost: settings.host,
        functionsEmulatorPort: settings.functionsPort,
        attestationRequired: false,
        appCheckPosture: 'monitor',
        emulatorInvitationCode:
          this._posture === 'emulator' ? DEVELOPMENT_EMULATOR_INVITATION_CODE : '',
      },
      freshIdentity: new FreshIdentityDiagnostics(new ZeltoLog(new CapturingLogSink())),
    });
    const services = ZeltoFirebaseServices.over(auth, database);
    // Turns any failed authentication into null, the form in which both the road and the gate
    // receive a missing account.
    const signedInUid = async () => {
      const result = await services.anonymousAuth.ensureAuthenticated();
      return result.kind === 'success' ? result.principal.uid : null;
    };
    const decisions: InvitationAcceptedDecision[] = [];
    const road = new AppRouterInvitationRoad({
      runtime,
      activator: new ZeltoAppCheckActivator(() => Promise.resolve(), new CapturingLogSink()),
      root: {
        configuration: ZeltoFirebaseConfiguration.disabled,
        isLiveTransportMode: true,
        isDisabledMode: false,
        services,
        anonymousAuth: services.anonymousAuth,
        ensureInitialized: () => Promise.resolve(),
      },
      arrivalStore: new ArrivalCompletionStore(() => Promise.resolve(this.preferences)),
      clock: this.time,
      awaitLiveAnonymousUidForSubmit: signedInUid,
      publishDecision: (decision) => decisions.push(decision),
      goToOnboardingWelcome: () => undefined,
      functionsFor: () => functions,
      // The functions client already calls the local backend.
      pointFunctionsAtEmulator: () => undefined,
      // Wraps the real callable instead of replacing it. The request is recorded before the call
      // and the reply after it, so a call that throws leaves a request with no matching reply.
      redemptionCallable: (functionsClient) => {
        const sdkCallable = firebaseInvitationRedemptionCallable(functionsClient);
        return async (data) => {
          requests.push(data);
          const reply = await sdkCallable(data);
          replies.push(reply);
          return reply;
        };
      },
      settings: readZeltoBuildSettings({}),
    });
    // What the start-up does before its gate: the backend's components replace the in-memory ones.
    await road.attachFirebaseInvitationStack(database);
    return new ClientStart(app, uid, restored, runtime, road, signedInUid, {
      requests,
      replies,
      decisions,
    });
  }
}

/**
 * One running start of a device. The arrays in `seen` are the ones the wiring appends to, so they
 * grow with later submissions; a new start begins with empty ones.
 */
class ClientStart {
  constructor(
    readonly app: FirebaseApp,
    readonly uid: string,
    readonly restored: boolean,
    readonly runtime: AlphaRuntime,
    private readonly _road: AppRouterInvitationRoad,
    private readonly _signedInUid: () => Promise<string | null>,
    readonly seen: {
      readonly requests: readonly Readonly<Record<string, unknown>>[];
      readonly replies: readonly InvitationRedemptionCallableReply[];
      readonly decisions: readonly InvitationAcceptedDecision[];
    },
  ) {}

  get auth(): Auth {
    return getAuth(this.app);
  }

  /** The start-up gate, with the signed-in account as the composition root knows it. */
  resolveGate() {
    return this.runtime.ensureInvitationGateResolved(
      { ensureAnonymousUid: this._signedInUid },
      null,
      false,
    );
  }

  /** The invitation screen's submission. */
  submit(code: string) {
    return this._road.submitInvitation(code, () => true);
  }

  /**
   * Deletes the app without signing out, which is why the next start on the device finds the same
   * account.
   */
  async stop(): Promise<void> {
    await deleteApp(this.app);
  }
}

describe('the invitation gate against the local backend, through the callable', () => {
  it('redeems a valid code once, answers a second redemption as done, and lets the account through after a reload', async () => {
    // The emulator rules are off here, so acceptance has to come from a redemption through the
    // callable.
    await startBackend(false);
    const device = new Device('closedAlphaCandidate');
    const first = await device.start();
    expect(await first.resolveGate()).toBe('notRedeemed');

    expect((await first.submit(' zelto- Stars ')).kind).toBe('accepted');
    // The request carries the text exactly as typed, yet the code is accepted. Spaces and letter
    // case are therefore evened out after the point of recording.
    expect(first.seen.requests).toEqual([
      { code: ' zelto- Stars ', requestId: expect.stringMatching(/^client-\d+$/) as string },
    ]);
    expect(first.seen.decisions).toHaveLength(1);
    expect(first.runtime.redemptionAuthority).toBeInstanceOf(CallableInvitationRedemptionAuthority);
    // The marker is compared as a whole, so it may hold a time and a schema version but not the
    // code.
    expect(await adminValue(`alphaRedemptions/${first.uid}`)).toEqual({
      redeemedAt: expect.any(Number) as number,
      schemaVersion: 1,
    });
    expect(device.preferences.getString(InvitationGateKeys.uid)).toBe(first.uid);
    expect(device.preferences.getString('zelto.arrival.uid')).toBe(first.uid);
    // Kept as a snapshot. Comparing it after the repeated redemptions shows that the server's
    // record was not rewritten.
    const redemption = await adminValue(`zeltoServer/invitations/redemptions/${first.uid}`);

    // Any code a redeemed account sends again is done, and binds nothing new.
    const again = first.runtime.redemptionAuthority;
    // Calls the authority directly, past the submission path, with the code already used and with
    // a different one. Both must report an idempotent success.
    for (const code of [CODE, 'OTHER-CODE']) {
      expect(await again.redeem(first.uid, code, 'client-2')).toEqual({
        kind: 'success',
        idempotent: true,
      });
    }
    expect(await adminValue(`zeltoServer/invitations/redemptions/${first.uid}`)).toEqual(
      redemption,
    );
    await first.stop();

    const reloaded = await device.start();
    expect([reloaded.restored, reloaded.uid]).toEqual([true, first.uid]);
    expect(await reloaded.resolveGate()).toBe('accepted');
    expect(reloaded.runtime.hasAcceptedInvitation).toBe(true);
    // An empty list shows that the gate accepted the account without redeeming again.
    expect(reloaded.seen.requests).toEqual([]);
  });

  it('asks a new account on the same device again, whatever the device remembers', async () => {
    await startBackend(false);
    const device = new Device('closedAlphaCandidate');
    const first = await device.start();
    expect((await first.submit(CODE)).kind).toBe('accepted');
    // Signing out drops the stored sign-in, so the next start creates a new account, while the
    // device's preferences still name the old one. The gate must not accept on that memory.
    await first.auth.signOut();
    await first.stop();

    const next = await device.start();
    expect(next.restored).toBe(false);
    expect(next.uid).not.toBe(first.uid);
    expect(await next.resolveGate()).toBe('notRedeemed');
    expect(next.runtime.hasAcceptedInvitation).toBe(false);
  });

  it('refuses a wrong code as unavailable, and brakes a malformed one before the backend', async () => {
    await startBackend(false);
    const start = await new Device('closedAlphaCandidate').start();
    expect(await start.submit('WRONG-CODE-1')).toEqual({ kind: 'rejected', reason: 'unavailable' });
    expect(await start.submit('ab')).toEqual({ kind: 'rejected', reason: 'malformed' });
    // Two submissions but one request: "WRONG-CODE-1" reached the backend, while "ab" was turned
    // away on the client.
    expect(start.seen.requests).toHaveLength(1);
    expect(await adminValue(`alphaRedemptions/${start.uid}`)).toBeNull();
    expect(await start.resolveGate()).toBe('notRedeemed');
  });

  it('keeps the backend’s attempt limit across a reload: "resource-exhausted" is rateLimited, even for the right code', async () => {
    await startBackend(false);
    const device = new Device('closedAlphaCandidate');
    const first = await device.start();
    // Eight wrong codes use up the account's attempts. The ninth submission, made after the reload
    // with the right code, is the one refused.
    for (let attempt = 1; attempt <= 8; attempt += 1) {
      expect((await first.submit(`WRONG-CODE-${attempt}`)).kind).toBe('rejected');
    }
    await first.stop();

    // A new start has a fresh brake of its own; the backend's still counts this account.
    const reloaded = await device.start();
    expect(await reloaded.submit(CODE)).toEqual({ kind: 'rejected', reason: 'rateLimited' });
    // The recorded reply proves that the refusal came from the backend and not from the client's
    // own brake.
    expect(reloaded.seen.replies).toEqual([failed('resource-exhausted')]);
    expect(await adminValue(`alphaRedemptions/${reloaded.uid}`)).toBeNull();

    // Moves only the backend's clock, by 901 seconds or 901,000 ms, just over fifteen minutes. The
    // device's fake time stays where it was, so the acceptance that follows depends on the
    // backend's limit having lapsed.
    backendOffsetMs = Duration.seconds(901).inMilliseconds;
    expect((await reloaded.submit(CODE)).kind).toBe('accepted');
    expect(await reloaded.resolveGate()).toBe('accepted');
  });
});

describe('the invitation gate against the local backend, in the emulator posture', () => {
  it('accepts the fixed code on the device, and lets the account through at the next start by the backend’s marker', async () => {
    // With the emulator rules on, an account can get its marker without the callable; the marker
    // read at the end names that source.
    await startBackend(true);
    const device = new Device('emulator');
    const first = await device.start();
    expect(await first.resolveGate()).toBe('notRedeemed');
    expect(await first.submit('WRONG-CODE')).toEqual({ kind: 'rejected', reason: 'unavailable' });
    expect((await first.submit('zelto-stars')).kind).toBe('accepted');
    // The emulator build never tells the backend.
    expect(first.seen.requests).toEqual([]);
    // Acceptance on the device leaves no marker yet. It is there once the second start has
    // resolved its gate.
    expect(await adminValue(`alphaRedemptions/${first.uid}`)).toBeNull();
    await first.stop();

    const reloaded = await device.start();
    expect([reloaded.restored, reloaded.uid]).toEqual([true, first.uid]);
    expect(await reloaded.resolveGate()).toBe('accepted');
    expect(reloaded.runtime.hasAcceptedInvitation).toBe(true);
    expect(await adminValue(`alphaRedemptions/${first.uid}`)).toEqual({
      redeemedAt: expect.any(Number) as number,
      schemaVersion: 1,
      source: 'emulatorBypass',
    });
  });

  // No code is submitted at all. The same device is merely started again without a sign-out, and
  // its gate goes from notRedeemed to accepted.
  it('lets an account back in that left the invitation screen unanswered', async () => {
    await startBackend(true);
    const device = new Device('emulator');
    const first = await device.start();
    expect(await first.resolveGate()).toBe('notRedeemed');
    await first.stop();

    const reloaded = await device.start();
    expect(await reloaded.resolveGate()).toBe('accepted');
  });
});
