/*
 * Drives the invitation road end to end with in-memory doubles in place of the backend, the device
 * storage and the clock. `setUp` wires one road to a real runtime and hands back the doubles, so a
 * test submits a code and then inspects what was sent, stored, published and recorded. The clock
 * stands still unless a test moves it, which lets expected ids be computed from the same instant
 * the road uses. The cases cover submission, the choice of functions emulator host, and the ways a
 * principal is found in different postures.
 */
import type { Database } from 'firebase/database';
import type { Functions } from 'firebase/functions';
import { describe, expect, it } from 'vitest';
import { conversationAnonymousAuthFailed } from '#/features/chat/domain/match/conversation-anonymous-auth-port';
import type { ConversationAnonymousAuthPort } from '#/features/chat/domain/match/conversation-anonymous-auth-port';
import { ConversationAnonymousPrincipal } from '#/features/chat/domain/match/conversation-anonymous-principal';
import { InMemoryInvitationRedemptionCallable } from '#/features/invitation/infrastructure/in-memory-invitation-redemption-callable.test-support';
import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { failed, success } from '#/shared/result/result';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { readZeltoBuildSettings } from '../firebase/zelto-build-settings';
import { ZeltoFirebaseConfiguration } from '../firebase/zelto-firebase-configuration';
import type { ZeltoFirebaseServices } from '../firebase/zelto-firebase-services';
import { ArrivalCompletionStore } from '../startup/arrival-completion-store';
import type { AlphaFunnelEvent } from './alpha-telemetry';
import { AlphaRuntime } from './alpha-runtime';
import {
  AppRouterInvitationRoad,
  type InvitationAcceptedDecision,
  type InvitationRoadCompositionRoot,
} from './app-router-invitation-road';
import type {
  AppCheckPosture,
  InvitationBackendConfiguration,
} from './invitation-backend-configuration';
import { ZeltoAppCheckActivator } from './zelto-app-check-activator';

const fakeDatabase = {} as Database;
const fakeFunctions = {} as Functions;

/**
 * An omitted option falls back to a live closed-alpha setup: posture `closedAlphaCandidate`,
 * attestation `monitor`, uid `uid-a` and a loopback emulator host. A test therefore names just the
 * condition it varies.
 */
interface RoadOptions {
  readonly posture?: InvitationBackendConfiguration['posture'];
  readonly appCheckPosture?: AppCheckPosture;
  /**
   * Null and absent differ here: null means that no uid arrives, while leaving the option out
   * yields `uid-a`.
   */
  readonly liveUid?: string | null;
  readonly root?: Partial<InvitationRoadCompositionRoot>;
  /**
   * Reaches the road through the build settings, whereas `emulatorHost` below goes into the
   * backend configuration. The host tests rely on these being two separate sources.
   */
  readonly explicitEmulatorHost?: string;
  readonly emulatorHost?: string;
}

function setUp(options: RoadOptions = {}) {
  const time = new FakeTime();
  // The runtime and the arrival store share this one store, so a single `failWrites` breaks both
  // local writes that follow an acceptance.
  const preferences = new InMemoryPreferenceStore();
  const events: AlphaFunnelEvent[] = [];
  const runtime = new AlphaRuntime({
    preferences: () => Promise.resolve(preferences),
    clock: time,
    telemetry: { accept: (event) => events.push(event) },
    backendConfiguration: {
      posture: options.posture ?? 'closedAlphaCandidate',
      emulatorHost: options.emulatorHost ?? '127.0.0.1',
      functionsEmulatorPort: 5001,
      attestationRequired: false,
      appCheckPosture: options.appCheckPosture ?? 'monitor',
      emulatorInvitationCode: options.posture === 'emulator' ? 'ZELTO-STARS' : '',
    },
  });
  // Keeps the requests it receives and answers with `reply`, which a test replaces before
  // submitting to simulate a backend failure.
  const callable = new InMemoryInvitationRedemptionCallable();
  const decisions: InvitationAcceptedDecision[] = [];
  const emulatorTargets: string[] = [];
  let navigations = 0;
  // The overrides are spread last, so a test can switch off live transport or remove the services
  // while the remaining defaults stay.
  const root: InvitationRoadCompositionRoot = {
    configuration: ZeltoFirebaseConfiguration.disabled,
    isLiveTransportMode: true,
    isDisabledMode: false,
    services: { database: fakeDatabase } as ZeltoFirebaseServices,
    anonymousAuth: null,
    ensureInitialized: () => Promise.resolve(),
    ...options.root,
  };
  const road = new AppRouterInvitationRoad({
    runtime,
    activator: new ZeltoAppCheckActivator(() => Promise.resolve(), new CapturingLogSink()),
    root,
    arrivalStore: new ArrivalCompletionStore(() => Promise.resolve(preferences)),
    clock: time,
    // Compares with undefined instead of using `??`, because `??` would turn an intended null into
    // `uid-a` and the case without a uid could not be expressed.
    awaitLiveAnonymousUidForSubmit: () =>
      Promise.resolve(options.liveUid === undefined ? 'uid-a' : options.liveUid),
    publishDecision: (decision) => decisions.push(decision),
    goToOnboardingWelcome: () => {
      navigations += 1;
    },
    // Supplying the client here keeps the road from calling the SDK's `getFunctions`, which needs
    // an initialized Firebase app.
    functionsFor: () => fakeFunctions,
    // Stores the target as `host:port`, one entry per attachment in the emulator posture, so the
    // list also shows how often the stack was attached.
    pointFunctionsAtEmulator: (_, host, port) => emulatorTargets.push(`${host}:${port}`),
    redemptionCallable: () => callable.call,
    settings: readZeltoBuildSettings(
      options.explicitEmulatorHost === undefined
        ? {}
        : { VITE_ZELTO_FIREBASE_EMULATOR_HOST: options.explicitEmulatorHost },
    ),
  });
  return {
    time,
    preferences,
    events,
    runtime,
    callable,
    decisions,
    emulatorTargets,
    road,
    // Returned as a function because the counter is a number: a plain property would copy the 0 it
    // holds now and miss later increments.
    navigations: () => navigations,
  };
}

const mounted = () => true;

describe('AppRouterInvitationRoad submission', () => {
  it('redeems through the callable, records the arrival and moves to the welcome step', async () => {
    const { road, callable, preferences, decisions, navigations, events, time } = setUp();
    const ms = time.now().epochMilliseconds;
    expect(await road.submitInvitation(' zelto stars ', mounted)).toEqual({ kind: 'accepted' });
    // The code leaves the road with its spaces intact, and the request id is built from the
    // instant of the submission.
    expect(callable.requests).toEqual([{ code: ' zelto stars ', requestId: `client-${ms}` }]);
    expect(preferences.getString('zelto.arrival.status')).toBe('incomplete');
    expect(preferences.getString('zelto.arrival.uid')).toBe('uid-a');
    expect(preferences.getString('zelto.alpha.invite.uid')).toBe('uid-a');
    expect(decisions).toHaveLength(1);
    expect(decisions[0]).toMatchObject({
      eligibility: 'onboardingRequired',
      onboardingPath: '/onboarding/welcome',
      invitationRestoreStatus: 'accepted',
    });
    expect(navigations()).toBe(1);
    // Both ids carry the same milliseconds because one reading of the clock serves the whole
    // submission. The road itself records just the first event; the accepted one comes from its
    // collaborators.
    expect(events.map((event) => event.eventId)).toEqual([
      `invite-submit-${ms}`,
      `invite-accepted-${ms}`,
    ]);
  });

  // The mounted check guards navigation alone. The code is already redeemed at that point, so the
  // decision must still be published.
  it('stays on the current screen when the invitation screen is gone', async () => {
    const { road, decisions, navigations } = setUp();
    expect((await road.submitInvitation('zelto-stars', () => false)).kind).toBe('accepted');
    expect(decisions).toHaveLength(1);
    expect(navigations()).toBe(0);
  });

  it('still answers Accepted and moves on when the device cannot record the acceptance', async () => {
    const { road, preferences, decisions, navigations, runtime } = setUp();
    // Rejects the acceptance write and the arrival write alike. The road swallows both failures,
    // and the runtime still reports the acceptance for the running session.
    preferences.failWrites = new Error('storage full');
    expect(await road.submitInvitation('zelto-stars', mounted)).toEqual({ kind: 'accepted' });
    expect(runtime.hasAcceptedInvitation).toBe(true);
    expect(decisions).toHaveLength(1);
    expect(navigations()).toBe(1);
  });

  // A null uid is trimmed to an empty text and becomes a null principal, so the submission ends
  // before the validator is asked.
  it('answers operationallyBlocked without a backend call when no live uid arrives', async () => {
    const { road, callable, events, runtime } = setUp({ liveUid: null });
    expect(await road.submitInvitation('zelto-stars', mounted)).toEqual({
      kind: 'rejected',
      reason: 'operationallyBlocked',
    });
    expect(callable.requests).toEqual([]);
    expect(events.map((event) => event.type)).toEqual([
      'invitationSubmitted',
      'invitationUnavailable',
    ]);
    // The single observation is the one for the submission; the branch without a principal adds a
    // funnel event but no second founder entry.
    expect(runtime.founderObservations.map((event) => event.eventId)).toHaveLength(1);
  });

  // Each row gives a failure code from the callable and the reason expected on the screen. The
  // road passes the validator's rejection through unchanged, so these rows also pin the
  // translation done below it.
  it.each<[string, string, string]>([
    ['a wrong code', 'not-found', 'unavailable'],
    ['the backend rate limit', 'resource-exhausted', 'rateLimited'],
    ['a transient failure', 'unavailable', 'temporarilyUnavailable'],
  ])('answers %s with %s and records it', async (_, code, reason) => {
    const { road, callable, events, runtime, navigations } = setUp();
    callable.reply = failed(code);
    expect(await road.submitInvitation('zelto-stars', mounted)).toEqual({
      kind: 'rejected',
      reason,
    });
    expect(events.map((event) => event.type)).toEqual([
      'invitationSubmitted',
      'invitationUnavailable',
    ]);
    // Takes the last observation because the submission's own entry comes before it.
    expect(runtime.founderObservations.at(-1)?.eventId).toMatch(/^founder-invite-unavail-\d+$/);
    expect(navigations()).toBe(0);
  });

  // Each submission here attaches new components, since the root holds services. An attempt count
  // kept inside a replaced component would restart at zero each time, so the limit has to outlive
  // the attachment.
  it('brakes the ninth attempt even though every submission re-attaches the stack', async () => {
    const { road, callable } = setUp();
    callable.reply = success({ data: { outcome: 'unavailable' } });
    for (let i = 0; i < 8; i++) {
      expect((await road.submitInvitation('zelto-stars', mounted)).kind).toBe('rejected');
    }
    expect(await road.submitInvitation('zelto-stars', mounted)).toEqual({
      kind: 'rejected',
      reason: 'rateLimited',
    });
    // Eight requests for nine submissions prove that the ninth was refused locally, not by a reply
    // from the backend.
    expect(callable.requests).toHaveLength(8);
  });

  // The uid does arrive in this case; the principal is withheld afterwards, when the activator
  // reports that the callable is blocked.
  it('blocks the callable when attestation is unavailable', async () => {
    const { road, callable } = setUp({ appCheckPosture: 'unavailable' });
    expect((await road.submitInvitation('zelto-stars', mounted)).kind).toBe('rejected');
    expect(callable.requests).toEqual([]);
  });
});

describe('AppRouterInvitationRoad in the emulator posture', () => {
  // The second code differs from the configured `ZELTO-STARS` in case and surrounding spaces and
  // is still accepted, while the empty request list shows that neither attempt used the callable.
  // Two submissions attach twice, hence two equal targets.
  it('points the functions at the emulator and redeems only the fixed code, locally', async () => {
    const { road, callable, emulatorTargets } = setUp({ posture: 'emulator' });
    expect(await road.submitInvitation('zelto-night', mounted)).toEqual({
      kind: 'rejected',
      reason: 'unavailable',
    });
    expect(await road.submitInvitation(' Zelto-Stars ', mounted)).toEqual({ kind: 'accepted' });
    expect(callable.requests).toEqual([]);
    expect(emulatorTargets).toEqual(['10.0.2.2:5001', '10.0.2.2:5001']);
  });

  // The rows follow the order of precedence: a local host gives way to the explicit host, or to
  // the alias when there is none; a host such as `dev.box` wins over the explicit one; outside the
  // emulator posture the configured host is merely trimmed.
  it.each<[string, RoadOptions, string]>([
    ['the alias of the development host for a local host', { posture: 'emulator' }, '10.0.2.2'],
    [
      'the explicit host for a local host',
      { posture: 'emulator', explicitEmulatorHost: ' 192.168.1.9 ' },
      '192.168.1.9',
    ],
    [
      'a host that is not local',
      { posture: 'emulator', emulatorHost: 'dev.box', explicitEmulatorHost: 'x' },
      'dev.box',
    ],
    [
      'the configured host outside the emulator posture',
      { emulatorHost: ' localhost ' },
      'localhost',
    ],
  ])('reaches the functions emulator at %s', (_, options, host) => {
    expect(setUp(options).road.resolveFunctionsEmulatorHost()).toBe(host);
  });
});

describe('AppRouterInvitationRoad principal', () => {
  // Disabled mode returns the local principal before any initialization or sign-in, so the `uid-a`
  // offered by `setUp` must not appear.
  it('gives the local principal in a build without a backend', async () => {
    const { road } = setUp({
      posture: 'productionDisabled',
      root: { isDisabledMode: true, isLiveTransportMode: false },
    });
    expect(await road.ensureInvitationPrincipalUid()).toBe('local-alpha-principal');
  });

  // The last column is the expected uid. A missing adapter and a failed sign-in lead to different
  // answers: the first falls back to the local principal, the second gives null and so blocks a
  // submission.
  it.each<[string, ConversationAnonymousAuthPort | null, string | null]>([
    ['without a sign-in adapter', null, 'local-alpha-principal'],
    [
      'with a signed-in user',
      {
        ensureAuthenticated: () =>
          Promise.resolve(
            success({ principal: new ConversationAnonymousPrincipal('uid-z', true) }),
          ),
        signOut: () => Promise.resolve(),
      },
      'uid-z',
    ],
    [
      'with a failed sign-in',
      {
        ensureAuthenticated: () => Promise.resolve(conversationAnonymousAuthFailed),
        signOut: () => Promise.resolve(),
      },
      null,
    ],
  ])('asks the root itself outside the callable postures %s', async (_, anonymousAuth, uid) => {
    const { road } = setUp({
      posture: 'internalDevelopment',
      appCheckPosture: 'emulatorDisabled',
      root: { isLiveTransportMode: false, anonymousAuth },
    });
    // This posture asks the attestation only after an attachment has activated it.
    await road.attachFirebaseInvitationStack(fakeDatabase);
    expect(await road.ensureInvitationPrincipalUid()).toBe(uid);
  });

  // `uid-a` is available here, but without services there is no database to attach the invitation
  // components to, so a callable posture must answer null.
  it('answers none in a callable posture while the root holds no backend services', async () => {
    const { road } = setUp({ root: { services: null } });
    expect(await road.ensureInvitationPrincipalUid()).toBeNull();
  });
});
