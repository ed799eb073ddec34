/*
 * Checks which components the root builds for each environment, and when, over in-memory sign-in
 * and scripted initialization results. setUp wires one root and keeps counters for initializer
 * calls, emulator loads and mode reads, so a test can tell a reused component from one built
 * again. Most comparisons are by identity, which is why setUp returns the very objects it gave the
 * root. Later tests run several starts on one root to cover failure, overlap, sign-out and a
 * module that does not load at first.
 */
import { describe, expect, it } from 'vitest';
import { DisabledAnonymousMatchDriver } from '#/features/discovery/domain/match/anonymous-match-driver';
import { ConversationAnonymousPrincipal } from '#/features/chat/domain/match/conversation-anonymous-principal';
import { DeferredDiscoveryAuthorityUnavailablePort } from '#/features/discovery/domain/match/deferred-discovery-authority-port';
import { InMemoryAnonymousMatchDriver } from '#/features/discovery/domain/match/in-memory-anonymous-match-driver.test-support';
import { InMemoryConversationAnonymousAuthPort } from '#/features/chat/domain/match/in-memory-conversation-anonymous-auth-port.test-support';
import type { TrustedConversationRoomBootstrapPort } from '#/features/chat/domain/match/trusted-conversation-room-bootstrap-port';
import { TrustedRoomLifecycleAuthorityUnavailablePort } from '#/features/chat/application/continued/trusted-room-lifecycle-authority-port';
import { CallableAnonymousMatchDriver } from '#/features/chat/infrastructure/callables/callable-anonymous-match-driver';
import { CallableDeferredDiscoveryAuthority } from '#/features/chat/infrastructure/callables/callable-deferred-discovery-authority';
import { CallableTrustedRoomLifecycleAuthority } from '#/features/chat/infrastructure/callables/callable-trusted-room-lifecycle-authority';
import { InMemoryZeltoCallable } from '#/features/chat/infrastructure/callables/in-memory-zelto-callable.test-support';
import { ServerAuthoritativeRoomBootstrap } from '#/features/chat/infrastructure/callables/server-authoritative-room-bootstrap';
import { rejected, success } from '#/shared/result/result';
import { ZeltoFirebaseConfiguration } from './zelto-firebase-configuration';
import type { ZeltoFirebaseInitializationResult } from './zelto-firebase-initialization-result';
import { zeltoFirebaseInitializationFailed } from './zelto-firebase-initialization-result';
import type { ZeltoFirebaseInitializer } from './zelto-firebase-initializer';
import type { ZeltoFirebaseServices } from './zelto-firebase-services';
import {
  ZeltoConversationCompositionRoot,
  type ZeltoEmulatorConversationComponents,
} from './zelto-conversation-composition-root';

/**
 * One shared instance, since tests check by identity that the root still holds this principal.
 */
const me = new ConversationAnonymousPrincipal('uid-1', true);
const alphaOptions = {
  apiKey: 'k',
  appId: 'a',
  projectId: 'zelto-alpha',
  databaseURL: 'https://x',
};
/**
 * The keys are also the environment names setUp accepts. Production carries the same options as
 * closedAlpha, so the differing outcomes below come from the environment and not from the options.
 */
const configurations = {
  disabled: ZeltoFirebaseConfiguration.disabled,
  production: new ZeltoFirebaseConfiguration({ environment: 'production', options: alphaOptions }),
  emulator: ZeltoFirebaseConfiguration.emulator('127.0.0.1'),
  closedAlpha: ZeltoFirebaseConfiguration.closedAlpha(alphaOptions),
  e2e: new ZeltoFirebaseConfiguration({
    environment: 'e2e',
    options: alphaOptions,
    e2eDatabaseInstance: 'e2e-db',
  }),
};

/**
 * Answers with the given results in order and repeats the last one for good: [failure, success]
 * yields failure, success, success. The list must not be empty, and shift removes entries from the
 * caller's own array.
 */
class ScriptedInitializer implements ZeltoFirebaseInitializer {
  calls = 0;
  constructor(private readonly _results: ZeltoFirebaseInitializationResult[]) {}
  initialize(): Promise<ZeltoFirebaseInitializationResult> {
    this.calls += 1;
    return Promise.resolve(this._results.length > 1 ? this._results.shift()! : this._results[0]!);
  }
}

const failure = zeltoFirebaseInitializationFailed('firebaseCoreFailure', 'unavailable', 'no-app');

/**
 * Keeps the bootstrap it was given, so a test can see which one the root passed to the factory.
 */
class RoomCoordinatorStub {
  constructor(readonly bootstrap: TrustedConversationRoomBootstrapPort) {}
}

/**
 * Without results, every start succeeds with the same services object.
 */
function setUp(
  environment: keyof typeof configurations,
  results?: ZeltoFirebaseInitializationResult[],
) {
  const auth = new InMemoryConversationAnonymousAuthPort(me);
  // The root reads only anonymousAuth from the services. The cast hides the other fields, so a
  // root that began to read one of them would find undefined here.
  const services = { anonymousAuth: auth } as unknown as ZeltoFirebaseServices;
  const initializer = new ScriptedInitializer(results ?? [success({ services })]);
  const emulatorDriver = new InMemoryAnonymousMatchDriver();
  // Used for its identity only: the coordinator stub stores it without calling it.
  const emulatorBootstrap: TrustedConversationRoomBootstrapPort = {
    bootstrap: () => Promise.resolve(rejected('roomAlreadyExists')),
  };
  // The spread makes a new object, so an identity check can tell it from the shared unavailable
  // port.
  const emulatorAuthority = {
    ...TrustedRoomLifecycleAuthorityUnavailablePort,
    requiresAuthoritativePhase: false,
  };
  let emulatorLoads = 0;
  // Each function returns the same object every time, which lets tests compare with toBe.
  const components: ZeltoEmulatorConversationComponents = {
    roomBootstrap: () => emulatorBootstrap,
    matchDriver: () => emulatorDriver,
    lifecycleAuthority: () => emulatorAuthority,
  };
  let modeReads = 0;
  const root = new ZeltoConversationCompositionRoot({
    strategy: 'loopback127',
    configuration: configurations[environment],
    initializer,
    // The root reads the mode once for each binding of the principal, so this count shows how
    // often it bound.
    operationalMode: () => {
      modeReads += 1;
      return 'closedAlpha';
    },
    roomCoordinator: (bootstrap) => new RoomCoordinatorStub(bootstrap),
    liveCallable: () => new InMemoryZeltoCallable().call,
    emulatorComponents: () => {
      emulatorLoads += 1;
      return Promise.resolve(components);
    },
  });
  return {
    root,
    auth,
    services,
    initializer,
    emulatorDriver,
    emulatorBootstrap,
    emulatorAuthority,
    // Returned as functions because the counters change later; plain numbers would stay at 0.
    loads: () => emulatorLoads,
    modeReads: () => modeReads,
  };
}

describe('ZeltoConversationCompositionRoot', () => {
  // The columns are the environment, its driver class, its bootstrap, whether services are set,
  // and the number of emulator loads. A null bootstrap means no coordinator at all, and 'emulator'
  // means the exact object from setUp instead of a class.
  it.each([
    ['disabled', DisabledAnonymousMatchDriver, null, false, 0],
    ['production', DisabledAnonymousMatchDriver, null, false, 0],
    ['closedAlpha', CallableAnonymousMatchDriver, ServerAuthoritativeRoomBootstrap, true, 0],
    ['e2e', CallableAnonymousMatchDriver, ServerAuthoritativeRoomBootstrap, true, 0],
    ['emulator', InMemoryAnonymousMatchDriver, 'emulator', true, 1],
  ] as const)(
    '%s builds its own components',
    async (environment, driverType, bootstrap, hasServices, loads) => {
      const kit = setUp(environment);
      await kit.root.ensureInitialized();
      expect(kit.root.matchDriver).toBeInstanceOf(driverType);
      expect(kit.root.services).toBe(hasServices ? kit.services : null);
      const coordinator = kit.root.roomCoordinator;
      if (bootstrap === null) expect(coordinator).toBeNull();
      else if (bootstrap === 'emulator') expect(coordinator?.bootstrap).toBe(kit.emulatorBootstrap);
      else expect(coordinator?.bootstrap).toBeInstanceOf(bootstrap);
      expect(kit.loads()).toBe(loads);
      // An environment without live transport returns before it reaches the initializer, so the
      // services column also predicts this count.
      expect(kit.initializer.calls).toBe(hasServices ? 1 : 0);
    },
  );

  // A class in the table means a new instance is expected, while a port object means that shared
  // object itself; the typeof checks below tell the two apart.
  it.each([
    [
      'disabled',
      TrustedRoomLifecycleAuthorityUnavailablePort,
      DeferredDiscoveryAuthorityUnavailablePort,
    ],
    [
      'production',
      TrustedRoomLifecycleAuthorityUnavailablePort,
      DeferredDiscoveryAuthorityUnavailablePort,
    ],
    ['closedAlpha', CallableTrustedRoomLifecycleAuthority, CallableDeferredDiscoveryAuthority],
    ['e2e', CallableTrustedRoomLifecycleAuthority, CallableDeferredDiscoveryAuthority],
    ['emulator', 'emulator', DeferredDiscoveryAuthorityUnavailablePort],
  ] as const)(
    '%s resolves its room-phase and deferred-discovery authorities',
    async (environment, lifecycle, deferred) => {
      const kit = setUp(environment);
      // The emulator row needs this start: until the components have loaded, the root answers with
      // the unavailable port.
      await kit.root.ensureInitialized();
      const configuration = configurations[environment];
      const authority = kit.root.resolveTrustedRoomLifecycleAuthority(configuration);
      if (lifecycle === 'emulator') expect(authority).toBe(kit.emulatorAuthority);
      else if (typeof lifecycle === 'function') expect(authority).toBeInstanceOf(lifecycle);
      else expect(authority).toBe(lifecycle);
      const discovery = kit.root.resolveDeferredDiscoveryAuthority(configuration);
      if (typeof deferred === 'function') expect(discovery).toBeInstanceOf(deferred);
      else expect(discovery).toBe(deferred);
    },
  );

  // The start uses the complete emulator configuration, so the components are loaded. The host ' '
  // trims to an empty string, and that alone leads to the unavailable port.
  it('gives the unavailable room-phase authority for an emulator without a host', async () => {
    const kit = setUp('emulator');
    await kit.root.ensureInitialized();
    const blankHost = new ZeltoFirebaseConfiguration({
      ...configurations.emulator,
      emulatorHost: ' ',
    });
    expect(kit.root.resolveTrustedRoomLifecycleAuthority(blankHost)).toBe(
      TrustedRoomLifecycleAuthorityUnavailablePort,
    );
  });

  it('answers none for the disabled environment without asking the backend', async () => {
    const kit = setUp('disabled');
    expect(await kit.root.ensureInitialized()).toEqual({ kind: 'disabled' });
    // This runs a second start, which is disabled again. With no stored uid and no services, the
    // root returns null before any sign-in.
    expect(await kit.root.ensureAnonymousUid()).toBeNull();
    expect(kit.auth.ensureCalls).toBe(0);
    expect(kit.root.isDisabledMode && !kit.root.isLiveTransportMode).toBe(true);
  });

  it('builds the environment driver at the first success after a failed start', async () => {
    // This kit only lends its services; the root under test is the one in retry.
    const kit = setUp('closedAlpha');
    const services = kit.services;
    const retry = setUp('closedAlpha', [failure, success({ services })]);
    expect(await retry.root.ensureInitialized()).toEqual(failure);
    // A failed start returns before anything is stored, so this driver is a temporary one. Had the
    // root kept it, the second start would not have replaced it.
    expect(retry.root.matchDriver).toBeInstanceOf(DisabledAnonymousMatchDriver);
    expect(retry.root.roomCoordinator).toBeNull();
    expect((await retry.root.ensureInitialized()).kind).toBe('success');
    expect(retry.root.matchDriver).toBeInstanceOf(CallableAnonymousMatchDriver);
    expect(retry.root.roomCoordinator).not.toBeNull();
  });

  it('keeps every component across later starts and binds the principal again', async () => {
    const kit = setUp('closedAlpha');
    await kit.root.ensureInitialized();
    const [driver, coordinator] = [kit.root.matchDriver, kit.root.roomCoordinator];
    // The second start asks the initializer and signs in again, but fills only components that are
    // still null. Hence the same driver and coordinator, yet two sign-ins and two mode reads.
    await kit.root.ensureInitialized();
    expect(kit.root.matchDriver).toBe(driver);
    expect(kit.root.roomCoordinator).toBe(coordinator);
    expect(kit.auth.ensureCalls).toBe(2);
    expect(kit.modeReads()).toBe(2);
    expect(kit.root.principal).toBe(me);
  });

  it('shares one start among overlapping calls, and starts anew after it settled', async () => {
    const kit = setUp('e2e');
    const [first, second] = [kit.root.ensureInitialized(), kit.root.ensureInitialized()];
    // The initializer repeats one result object, so equal identity alone would not prove a shared
    // start; the count of 1 on the next line does.
    expect(await first).toBe(await second);
    expect(kit.initializer.calls).toBe(1);
    // The pending promise is cleared once it settles, so this call begins a second start.
    await kit.root.ensureInitialized();
    expect(kit.initializer.calls).toBe(2);
  });

  it('hands out a fresh disabled driver before the first start', async () => {
    const kit = setUp('closedAlpha');
    const early = kit.root.matchDriver;
    expect(early).toBeInstanceOf(DisabledAnonymousMatchDriver);
    // Before a start, each read creates another driver. A caller that holds on to an early one
    // stays disabled after the start and has to read the getter again.
    expect(kit.root.matchDriver).not.toBe(early);
    expect(await early.requestMatch(me, undefined as never, undefined as never)).toEqual({
      kind: 'unavailable',
      reason: 'disabledEnvironment',
    });
    await kit.root.ensureInitialized();
    expect(kit.root.matchDriver).toBeInstanceOf(CallableAnonymousMatchDriver);
  });

  it('keeps the previous principal when a later sign-in fails', async () => {
    const kit = setUp('closedAlpha');
    await kit.root.ensureInitialized();
    // The principal is replaced only when sign-in succeeds, and a failed sign-in does not change
    // the result of the start. So the start still reports success and the old principal remains.
    kit.auth.principal = null;
    expect((await kit.root.ensureInitialized()).kind).toBe('success');
    expect(kit.root.principal).toBe(me);
  });

  it('binds a new principal after signing out', async () => {
    const kit = setUp('closedAlpha');
    expect(await kit.root.ensureAnonymousUid()).toBe('uid-1');
    // Clears the principal but keeps the services and the built components, so the next uid
    // request can sign in again.
    await kit.root.signOutAnonymousIdentity();
    expect(kit.root.principal).toBeNull();
    expect(kit.auth.signOutCalls).toBe(1);
    // The spaces show the trimming: the start inside ensureAnonymousUid binds ' uid-2 ', and the
    // caller receives 'uid-2'.
    kit.auth.principal = new ConversationAnonymousPrincipal(' uid-2 ', true);
    expect(await kit.root.ensureAnonymousUid()).toBe('uid-2');
  });

  it('builds the emulator components at the next start when their module failed to load', async () => {
    const kit = setUp('emulator');
    const services = kit.services;
    let attempts = 0;
    // A separate root, because the loader in setUp succeeds at the first attempt; the kit supplies
    // only the objects to compare with.
    const root = new ZeltoConversationCompositionRoot({
      strategy: 'loopback127',
      configuration: configurations.emulator,
      initializer: new ScriptedInitializer([success({ services })]),
      operationalMode: () => undefined,
      roomCoordinator: (bootstrap) => new RoomCoordinatorStub(bootstrap),
      liveCallable: () => new InMemoryZeltoCallable().call,
      emulatorComponents: () => {
        attempts += 1;
        // The root catches this rejection and stores nothing, which leaves the next start free to
        // call the loader again.
        if (attempts === 1) return Promise.reject(new TypeError('Failed to fetch module'));
        return Promise.resolve({
          roomBootstrap: () => kit.emulatorBootstrap,
          matchDriver: () => kit.emulatorDriver,
          lifecycleAuthority: () => kit.emulatorAuthority,
        });
      },
    });
    // Success here speaks for the backend and not for the components: the driver is still a
    // disabled one.
    expect((await root.ensureInitialized()).kind).toBe('success');
    expect(root.matchDriver).toBeInstanceOf(DisabledAnonymousMatchDriver);
    await root.ensureInitialized();
    expect(root.matchDriver).toBe(kit.emulatorDriver);
    expect(root.roomCoordinator?.bootstrap).toBe(kit.emulatorBootstrap);
  });

  // The configuration has a usable emulator endpoint, so the null loader alone stops the build.
  // The start still completes, without a coordinator and with the unavailable room-phase
  // authority.
  it('builds no emulator component when the build carries none', async () => {
    const auth = new InMemoryConversationAnonymousAuthPort(me);
    const services = { anonymousAuth: auth } as unknown as ZeltoFirebaseServices;
    const root = new ZeltoConversationCompositionRoot({
      strategy: 'loopback127',
      configuration: configurations.emulator,
      initializer: new ScriptedInitializer([success({ services })]),
      operationalMode: () => undefined,
      roomCoordinator: (bootstrap) => new RoomCoordinatorStub(bootstrap),
      liveCallable: () => new InMemoryZeltoCallable().call,
      emulatorComponents: null,
    });
    await root.ensureInitialized();
    expect(root.matchDriver).toBeInstanceOf(DisabledAnonymousMatchDriver);
    expect(root.roomCoordinator).toBeNull();
    expect(root.resolveTrustedRoomLifecycleAuthority(configurations.emulator)).toBe(
      TrustedRoomLifecycleAuthorityUnavailablePort,
    );
  });
});
