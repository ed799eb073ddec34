/*
 * Builds an AppRouter whose storage, time, sign-in, invitation backend and photos live in memory,
 * and returns it together with the fakes so a test can steer and inspect them. One fake time
 * serves as clock and scheduler, so waits inside the router end only when a test advances it. The
 * helpers at the end alternate between letting real promise work run and advancing that time;
 * awaiting a router call that sleeps without them would hang. Passing the same preferences to a
 * second kit plays a restart of the same device.
 */
import type { Database } from 'firebase/database';
import { AlphaConfiguration } from '#/app/alpha/alpha-configuration';
import { AlphaRuntime } from '#/app/alpha/alpha-runtime';
import type { InvitationBackendConfiguration } from '#/app/alpha/invitation-backend-configuration';
import { TrustedMatchToRoomCoordinator } from '#/app/chat/trusted-match-to-room-coordinator';
import { ZeltoConversationCompositionRoot } from '#/app/firebase/zelto-conversation-composition-root';
import { ZeltoFirebaseConfiguration } from '#/app/firebase/zelto-firebase-configuration';
import type { ZeltoFirebaseInitializationResult } from '#/app/firebase/zelto-firebase-initialization-result';
import { ZeltoFirebaseDeployment } from '#/app/firebase/zelto-firebase-options';
import type { ZeltoFirebaseServices } from '#/app/firebase/zelto-firebase-services';
import { ConversationAnonymousPrincipal } from '#/features/chat/domain/match/conversation-anonymous-principal';
import { InMemoryConversationAnonymousAuthPort } from '#/features/chat/domain/match/in-memory-conversation-anonymous-auth-port.test-support';
import { InMemoryZeltoCallable } from '#/features/chat/infrastructure/callables/in-memory-zelto-callable.test-support';
import { InMemoryInvitationRedemptionAuthority } from '#/features/invitation/application/in-memory-invitation-redemption-authority';
import { InMemoryInvitationRepository } from '#/features/invitation/application/in-memory-invitation-repository';
import type { InvitationBackendPosture } from '#/features/invitation/domain/invitation-backend-posture';
import type { InvitationRepository } from '#/features/invitation/domain/invitation-repository';
import {
  ScriptedAccountLifecycleAuthority,
  okUnfrozen,
} from '#/features/me/domain/scripted-account-lifecycle-authority.test-support';
import { ProfilePhotoCodec } from '#/features/profile/application/photo/profile-photo-codec';
import { ProfilePhotoLibrary } from '#/features/profile/application/photo/profile-photo-library';
import { InMemoryDocumentFileStore } from '#/platform/files/in-memory-document-file-store.test-support';
import { FakeImageCodec } from '#/platform/image/fake-image-codec.test-support';
import { InMemoryPhotoSource } from '#/platform/photo/in-memory-photo-source.test-support';
import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import { FreshIdentityDiagnostics } from '#/shared/diagnostics/fresh-identity-diagnostics';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { failed, success } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { AppRouter, type AppRouterOptions } from './app-router';

/**
 * Every option may be left out: the default is a signed-in 'uid-1' on the emulator, in closed
 * alpha, with nothing redeemed or stored.
 */
export interface TestAppRouterOptions {
  /**
   * "disabled": no backend at all; "emulator": a signed-in backend in memory; "e2e": the same
   * backend as the end-to-end environment, where push exists.
   */
  readonly environment?: 'disabled' | 'emulator' | 'e2e';
  /** Whether the backend's start fails now; it succeeds with the in-memory services unless told. */
  readonly initializeFails?: () => boolean;
  /** The signed-in uid; none makes every sign-in fail. */
  readonly uid?: string | null;
  /**
   * Overrides the posture derived from the environment, so the two can be set apart.
   */
  readonly posture?: InvitationBackendPosture;
  /**
   * Defaults to 'closedAlpha'.
   */
  readonly operationalMode?: AlphaConfiguration['operationalMode'];
  /** Uids the invitation backend reports as redeemed. */
  readonly redeemed?: readonly string[];
  /**
   * Pass a filled store to start as a returning device, or one used by an earlier kit to play the
   * next start.
   */
  readonly preferences?: InMemoryPreferenceStore;
  /** Where the navigator opens at once, as if the person had gone there. */
  readonly initialLocation?: string;
  /** The page asked for at start, opened once a decision stands (the browser's location). */
  readonly askedLocation?: string;
  /** Fails every attachment of the invitation components. */
  readonly attachFails?: boolean;
}

/** The backend's redemptions as the gate asks about them; redeeming goes elsewhere. */
export class RedeemedUids implements InvitationRepository {
  /**
   * Mutable, so a test can redeem or revoke a uid after the router is built.
   */
  readonly uids: Set<string>;
  /**
   * Set to true to make the lookup reject, which is different from answering that the uid has not
   * redeemed.
   */
  failing = false;

  constructor(uids: readonly string[]) {
    this.uids = new Set(uids);
  }

  hasRedemptionForUid(uid: string): Promise<boolean> {
    if (this.failing) return Promise.reject(new Error('unavailable'));
    return Promise.resolve(this.uids.has(uid));
  }
}

/** Signed out, the next sign-in is a new anonymous user, as the backend makes one. */
export class FreshSignInAuthPort extends InMemoryConversationAnonymousAuthPort {
  /**
   * Counts sign-ins after a sign-out: the first gives 'uid-new-1', the second 'uid-new-2', so a
   * new identity cannot be mistaken for the old one.
   */
  private _next = 0;

  constructor(
    principal: ConversationAnonymousPrincipal | null,
    private readonly _signsInAgain: boolean,
  ) {
    super(principal);
  }

  override ensureAuthenticated(): ReturnType<
    InMemoryConversationAnonymousAuthPort['ensureAuthenticated']
  > {
    // A port with a principal keeps it. Without one, and with signing in again switched off, the
    // base class is left to answer, which is how the kit plays a sign-in that fails.
    if (this.principal === null && this._signsInAgain) {
      this._next += 1;
      this.principal = new ConversationAnonymousPrincipal(`uid-new-${this._next}`, true);
    }
    return super.ensureAuthenticated();
  }
}

/** Keeps the lines a test reads. */
export class RouterTestLog {
  /**
   * The sink keeps what the log writes, so tests compare whole lines through `lines.sink.lines`.
   */
  readonly sink = new CapturingLogSink();
  readonly log = new ZeltoLog(this.sink);
}

/**
 * A router over fakes: preferences, time, sign-in and invitation backend in memory, the
 * account lifecycle scripted (answering "ok, not frozen" unless told), no push.
 */
export function testAppRouter(options: TestAppRouterOptions = {}) {
  const time = new FakeTime();
  const preferences = options.preferences ?? new InMemoryPreferenceStore();
  // Hands out the same store on each call, so the router, the alpha runtime and the test see one
  // another's writes.
  const accessor = () => Promise.resolve(preferences);
  const lines = new RouterTestLog();
  // Left out and null differ here: undefined signs in as 'uid-1', while null starts without a
  // principal and also forbids a later sign-in.
  const auth = new FreshSignInAuthPort(
    options.uid === null ? null : new ConversationAnonymousPrincipal(options.uid ?? 'uid-1', true),
    options.uid !== null,
  );
  const environment = options.environment ?? 'emulator';
  // The database is an empty object because the kit's own `attachInvitationStack` ignores it; code
  // that really used it would fail.
  const services = {
    anonymousAuth: auth,
    database: {} as Database,
  } as unknown as ZeltoFirebaseServices;
  // Without an explicit posture, 'disabled' maps to 'internalDevelopment', which is not among the
  // postures that demand a live sign-in.
  const backendConfiguration: InvitationBackendConfiguration = {
    posture:
      options.posture ??
      (environment === 'emulator'
        ? 'emulator'
        : environment === 'e2e'
          ? 'e2e'
          : 'internalDevelopment'),
    emulatorHost: '127.0.0.1',
    functionsEmulatorPort: 5001,
    attestationRequired: false,
    appCheckPosture: 'emulatorDisabled',
    emulatorInvitationCode: 'ZELTO-STARS',
  };
  // Shares the router's preferences, clock and log, so invitation state written by one is what the
  // other reads.
  const alpha = new AlphaRuntime({
    preferences: accessor,
    clock: time,
    configuration: AlphaConfiguration.create(
      options.operationalMode ?? 'closedAlpha',
      AlphaConfiguration.fromEnvironment().searchTimeout,
      AlphaConfiguration.fromEnvironment().featureFlags,
    ),
    backendConfiguration,
    freshIdentity: new FreshIdentityDiagnostics(lines.log),
  });
  // Also returned from the kit, so a test can change redemptions or make lookups fail midway.
  const repository = new RedeemedUids(options.redeemed ?? []);
  let attachCount = 0;
  const accountAuthority = new ScriptedAccountLifecycleAuthority();
  // Answers each lifecycle request at once; a test that wants another answer replaces this
  // function.
  accountAuthority.automatic = () => okUnfrozen;
  const files = new InMemoryDocumentFileStore();
  const photoSource = new InMemoryPhotoSource();
  const imageCodec = new FakeImageCodec();
  const photoLibrary = new ProfilePhotoLibrary({
    files,
    photos: photoSource,
    codec: new ProfilePhotoCodec(imageCodec),
  });
  const routerOptions: AppRouterOptions = {
    preferences: accessor,
    clock: time,
    scheduler: time,
    alpha,
    log: lines.log,
    callable: new InMemoryZeltoCallable().call,
    // Returns the library built above, so files a test writes through `files` are the ones the
    // router deletes.
    photoLibrary: () => photoLibrary,
    initialLocation: options.askedLocation ?? options.initialLocation ?? '/',
    openAskedLocationAtOnce: options.askedLocation === undefined,
    // The root is built from the wiring the router passes in, so the identity hooks that clear or
    // bind local state are the router's real ones, while the transport stays in memory.
    createCompositionRoot: (wiring) =>
      new ZeltoConversationCompositionRoot({
        strategy: 'loopback127',
        configuration:
          environment === 'emulator'
            ? ZeltoFirebaseConfiguration.emulator('127.0.0.1')
            : environment === 'e2e'
              ? ZeltoFirebaseConfiguration.e2e(ZeltoFirebaseDeployment.e2eDatabaseInstance, {
                  projectId: ZeltoFirebaseDeployment.e2eProjectId,
                  apiKey: 'k',
                  appId: ZeltoFirebaseDeployment.e2eAppId,
                  messagingSenderId: ZeltoFirebaseDeployment.e2eMessagingSenderId,
                  databaseURL: ZeltoFirebaseDeployment.e2eDatabaseUrl,
                })
              : ZeltoFirebaseConfiguration.disabled,
        initializer: {
          // `initializeFails` is asked at each call, so a test can let the backend fail first and
          // succeed later.
          initialize: () =>
            Promise.resolve<ZeltoFirebaseInitializationResult>(
              options.initializeFails?.() === true
                ? failed('firebaseCoreFailure', {
                    errorCategory: 'unavailable' as const,
                    exceptionCode: 'app/no-app',
                  })
                : success({ services }),
            ),
        },
        operationalMode: wiring.operationalMode,
        roomCoordinator: (bootstrap, configuration) =>
          new TrustedMatchToRoomCoordinator(bootstrap, configuration),
        liveCallable: () => new InMemoryZeltoCallable().call,
        emulatorComponents: null,
        identityHooks: {
          // Resolves without doing anything; the two hooks beside it come from the router.
          retireAuthenticatedIdentity: () => Promise.resolve(),
          discardLocalIdentityForFreshPrincipal: wiring.discardLocalIdentityForFreshPrincipal,
          bindEmptyArrivalForPrincipal: wiring.bindEmptyArrivalForPrincipal,
        },
      }),
    attachInvitationStack: () => {
      // Counted before the failure check, so failed attempts count too; that is how tests tell the
      // number of resolutions.
      attachCount += 1;
      if (options.attachFails === true) return Promise.reject(new Error('attach failed'));
      // Attaches the kit's repository to the alpha runtime, so the invitation gate is answered
      // from `redeemed`.
      alpha.attachInvitationComponents(
        repository,
        new InMemoryInvitationRedemptionAuthority(new InMemoryInvitationRepository(), time),
      );
      return Promise.resolve();
    },
  };
  const router = new AppRouter(routerOptions);
  // Set after construction, replacing the router's factory before any test code asks it for an
  // authority.
  router.accountLifecycleAuthorityFactory = () => accountAuthority;
  return {
    router,
    time,
    preferences,
    auth,
    alpha,
    repository,
    files,
    photoSource,
    imageCodec,
    photoLibrary,
    accountAuthority,
    lines,
    // A function, because returning the number itself would freeze it at 0.
    attachCount: () => attachCount,
  };
}

export type TestAppRouterKit = ReturnType<typeof testAppRouter>;

/** Lets every pending promise and zero-delay task run, then moves fake time by `ms`. */
export async function flush(time: FakeTime, ms = 0, rounds = 30): Promise<void> {
  // Real zero-delay timers let chained promises proceed. Many rounds are needed because one step
  // often schedules the next.
  for (let i = 0; i < rounds; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  // Time moves after the rounds, so sleeps begun during them are already registered; what the
  // advance wakes needs another flush to finish.
  if (ms > 0) time.advance(Duration.milliseconds(ms));
}

/** Runs fake time forward in 250 ms steps until the promise settles. */
export async function settleOnFakeTime<T>(time: FakeTime, promise: Promise<T>): Promise<T> {
  let settled = false;
  // Both outcomes are handled here, so a rejection ends the loop without being reported as
  // unhandled; the caller still gets it from the returned promise.
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // At most 200 steps of 250 ms, 50 s of fake time. A promise still pending after that is returned
  // as it is, and the test runs into its own timeout.
  for (let i = 0; i < 200 && !settled; i += 1) await flush(time, 250, 3);
  return promise;
}
