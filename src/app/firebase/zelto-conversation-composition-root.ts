import { strangerMatchMayConsumeAssignment } from '#/app/chat/stranger-match-rules';
import {
  DisabledAnonymousMatchDriver,
  type AnonymousMatchDriver,
} from '#/features/discovery/domain/match/anonymous-match-driver';
import type { ConversationAnonymousAuthPort } from '#/features/chat/domain/match/conversation-anonymous-auth-port';
import type { ConversationAnonymousPrincipal } from '#/features/chat/domain/match/conversation-anonymous-principal';
import {
  DeferredDiscoveryAuthorityUnavailablePort,
  type DeferredDiscoveryAuthorityPort,
} from '#/features/discovery/domain/match/deferred-discovery-authority-port';
import type { TrustedConversationRoomBootstrapPort } from '#/features/chat/domain/match/trusted-conversation-room-bootstrap-port';
import {
  TrustedRoomLifecycleAuthorityUnavailablePort,
  type TrustedRoomLifecycleAuthorityPort,
} from '#/features/chat/application/continued/trusted-room-lifecycle-authority-port';
import {
  CallableAnonymousMatchDriver,
  type StrangerAssignmentRule,
} from '#/features/chat/infrastructure/callables/callable-anonymous-match-driver';
import { CallableDeferredDiscoveryAuthority } from '#/features/chat/infrastructure/callables/callable-deferred-discovery-authority';
import { CallableTrustedRoomLifecycleAuthority } from '#/features/chat/infrastructure/callables/callable-trusted-room-lifecycle-authority';
import { ServerAuthoritativeRoomBootstrap } from '#/features/chat/infrastructure/callables/server-authoritative-room-bootstrap';
import type { ZeltoCallable } from '#/shared/callable/zelto-callable';
import type { OpportunityEvidenceStore } from '#/features/discovery/domain/opportunity/opportunity-evidence-store';
import { trimText } from '#/shared/text/trim-text';
import type { AlphaOperationalMode } from '../alpha/alpha-configuration';
import { ZeltoFirebaseBootstrap } from './zelto-firebase-bootstrap';
import type { ZeltoFirebaseConfiguration } from './zelto-firebase-configuration';
import type { ZeltoFirebaseEmulatorHostStrategy } from './zelto-firebase-environment';
import {
  zeltoFirebaseInitializationDisabled,
  type ZeltoFirebaseInitializationResult,
} from './zelto-firebase-initialization-result';
import {
  SorviZeltoFirebaseInitializer,
  type ZeltoFirebaseInitializer,
} from './zelto-firebase-initializer';
import type { ZeltoFirebaseServices } from './zelto-firebase-services';

/**
 * What the emulator environment builds over the local backend: its own room bootstrap, room
 * phases and match driver. Loaded only by a build for the emulator, so no other build carries
 * them.
 */
export interface ZeltoEmulatorConversationComponents {
  roomBootstrap(configuration: ZeltoFirebaseConfiguration): TrustedConversationRoomBootstrapPort;
  matchDriver(
    configuration: ZeltoFirebaseConfiguration,
    signIn: ConversationAnonymousAuthPort,
    opportunityEvidence?: () => OpportunityEvidenceStore,
  ): AnonymousMatchDriver;
  lifecycleAuthority(configuration: ZeltoFirebaseConfiguration): TrustedRoomLifecycleAuthorityPort;
}

/** The room coordinator of a matched room, built once over the environment's bootstrap. */
export type TrustedMatchToRoomCoordinatorFactory<Coordinator> = (
  bootstrap: TrustedConversationRoomBootstrapPort,
  configuration: ZeltoFirebaseConfiguration,
) => Coordinator;

/** The three operations held for a forced fresh identity; the root invokes none of them. */
export interface ZeltoFreshIdentityHooks {
  readonly retireAuthenticatedIdentity: () => Promise<void>;
  readonly discardLocalIdentityForFreshPrincipal: () => Promise<void>;
  readonly bindEmptyArrivalForPrincipal: (
    principal: ConversationAnonymousPrincipal,
  ) => Promise<void>;
}

export interface ZeltoConversationCompositionRootOptions<Coordinator> {
  readonly strategy: ZeltoFirebaseEmulatorHostStrategy;
  /** The service's current operating mode; read before every binding of the principal. */
  readonly operationalMode: () => AlphaOperationalMode | undefined;
  /** The process's opportunity evidence, which the emulator's pairing records into. */
  readonly opportunityEvidence?: () => OpportunityEvidenceStore;
  readonly roomCoordinator: TrustedMatchToRoomCoordinatorFactory<Coordinator>;
  /** The live environments' functions client, asked for only after a successful start. */
  readonly liveCallable: () => ZeltoCallable;
  /** Null in every build that does not serve the emulator. */
  readonly emulatorComponents: (() => Promise<ZeltoEmulatorConversationComponents>) | null;
  readonly configuration?: ZeltoFirebaseConfiguration;
  readonly initializer?: ZeltoFirebaseInitializer;
  readonly strangerRule?: StrangerAssignmentRule;
  readonly identityHooks?: ZeltoFreshIdentityHooks;
  /** Completes at once in this build; a forced fresh identity would start here. */
  readonly resetClientSessionIfNeeded?: () => Promise<void>;
}

const noIdentityHooks: ZeltoFreshIdentityHooks = Object.freeze({
  retireAuthenticatedIdentity: () => Promise.resolve(),
  discardLocalIdentityForFreshPrincipal: () => Promise.resolve(),
  bindEmptyArrivalForPrincipal: () => Promise.resolve(),
});

function hasEmulatorEndpoint(configuration: ZeltoFirebaseConfiguration): boolean {
  return (
    trimText(configuration.emulatorHost ?? '') !== '' &&
    configuration.databaseEmulatorPort !== null &&
    trimText(configuration.emulatorProjectId ?? '') !== ''
  );
}

/**
 * The one place that turns the build's backend configuration into the conversation's backend
 * components. Each component is built once, at the first successful start, and never
 * replaced; the disabled match driver is kept only for an environment that has no backend, so
 * a failed first start does not leave matching off for the rest of the process.
 */
export class ZeltoConversationCompositionRoot<Coordinator = unknown> {
  readonly configuration: ZeltoFirebaseConfiguration;
  readonly identityHooks: ZeltoFreshIdentityHooks;
  private readonly _initializer: ZeltoFirebaseInitializer;
  private readonly _options: ZeltoConversationCompositionRootOptions<Coordinator>;
  private _services: ZeltoFirebaseServices | null = null;
  private _principal: ConversationAnonymousPrincipal | null = null;
  private _matchDriver: AnonymousMatchDriver | null = null;
  private _emulatorRoomBootstrap: TrustedConversationRoomBootstrapPort | null = null;
  private _serverRoomBootstrap: ServerAuthoritativeRoomBootstrap | null = null;
  private _roomCoordinator: Coordinator | null = null;
  private _emulatorComponents: ZeltoEmulatorConversationComponents | null = null;
  private _initialization: Promise<ZeltoFirebaseInitializationResult> | null = null;
  private _uidRequest: Promise<string | null> | null = null;

  constructor(options: ZeltoConversationCompositionRootOptions<Coordinator>) {
    this._options = options;
    this.configuration =
      options.configuration ?? ZeltoFirebaseBootstrap.resolveConfiguration(options.strategy);
    this._initializer = options.initializer ?? new SorviZeltoFirebaseInitializer();
    this.identityHooks = options.identityHooks ?? noIdentityHooks;
  }

  get services(): ZeltoFirebaseServices | null {
    return this._services;
  }

  /** The anonymous sign-in adapter once the backend is initialized, else none. */
  get anonymousAuth(): ConversationAnonymousAuthPort | null {
    return this._services?.anonymousAuth ?? null;
  }

  get principal(): ConversationAnonymousPrincipal | null {
    return this._principal;
  }

  get roomCoordinator(): Coordinator | null {
    return this._roomCoordinator;
  }

  /** The environment's driver once built; until then a disabled one that is not kept. */
  get matchDriver(): AnonymousMatchDriver {
    return this._matchDriver ?? new DisabledAnonymousMatchDriver();
  }

  get isLiveTransportMode(): boolean {
    return this.isEmulatorMode || this.isClosedAlphaMode || this.isE2eMode;
  }

  get isEmulatorMode(): boolean {
    return this.configuration.environment === 'emulator';
  }

  get isClosedAlphaMode(): boolean {
    return this.configuration.environment === 'closedAlpha';
  }

  get isE2eMode(): boolean {
    return this.configuration.environment === 'e2e';
  }

  get isDisabledMode(): boolean {
    return this.configuration.environment === 'disabled';
  }

  ensureInitialized(): Promise<ZeltoFirebaseInitializationResult> {
    if (this._initialization !== null) return this._initialization;
    const attempt = this._initialize().finally(() => {
      if (this._initialization === attempt) this._initialization = null;
    });
    this._initialization = attempt;
    return attempt;
  }

  ensureAnonymousUid(): Promise<string | null> {
    if (this._uidRequest !== null) return this._uidRequest;
    const attempt = this._requestUid().finally(() => {
      if (this._uidRequest === attempt) this._uidRequest = null;
    });
    this._uidRequest = attempt;
    return attempt;
  }

  async signOutAnonymousIdentity(): Promise<void> {
    this._principal = null;
    if (this._services !== null) await this._services.anonymousAuth.signOut();
  }

  resolveTrustedRoomLifecycleAuthority(
    configuration: ZeltoFirebaseConfiguration,
  ): TrustedRoomLifecycleAuthorityPort {
    switch (configuration.environment) {
      case 'emulator':
        // The emulator's components arrive with the first start; before it nobody has a room.
        if (
          trimText(configuration.emulatorHost ?? '') === '' ||
          this._emulatorComponents === null
        ) {
          return TrustedRoomLifecycleAuthorityUnavailablePort;
        }
        return this._emulatorComponents.lifecycleAuthority(configuration);
      case 'closedAlpha':
      case 'e2e':
        return new CallableTrustedRoomLifecycleAuthority(true, this._options.liveCallable());
      case 'disabled':
      case 'production':
        return TrustedRoomLifecycleAuthorityUnavailablePort;
    }
  }

  resolveDeferredDiscoveryAuthority(
    configuration: ZeltoFirebaseConfiguration,
  ): DeferredDiscoveryAuthorityPort {
    return configuration.usesLiveCallables
      ? new CallableDeferredDiscoveryAuthority(this._options.liveCallable())
      : DeferredDiscoveryAuthorityUnavailablePort;
  }

  private async _initialize(): Promise<ZeltoFirebaseInitializationResult> {
    const configuration = this.configuration;
    if (!this.isLiveTransportMode) {
      // Without a backend the disabled driver is the environment's own, and stays.
      this._matchDriver ??= new DisabledAnonymousMatchDriver();
      return zeltoFirebaseInitializationDisabled;
    }
    const result = await this._initializer.initialize(configuration);
    if (result.kind !== 'success') return result;

    this._services ??= result.services;
    const services = this._services;
    await this._bindPrincipal(services.anonymousAuth);
    if (this.isEmulatorMode) {
      await this._buildEmulatorComponents(configuration, services);
    } else {
      this._serverRoomBootstrap ??= new ServerAuthoritativeRoomBootstrap(true);
      this._roomCoordinator ??= this._options.roomCoordinator(
        this._serverRoomBootstrap,
        configuration,
      );
      this._matchDriver ??= new CallableAnonymousMatchDriver({
        usesLiveCallables: true,
        signIn: services.anonymousAuth,
        callable: this._options.liveCallable(),
        mayConsumeAssignment: this._options.strangerRule ?? strangerMatchMayConsumeAssignment,
      });
    }
    return result;
  }

  private async _buildEmulatorComponents(
    configuration: ZeltoFirebaseConfiguration,
    services: ZeltoFirebaseServices,
  ): Promise<void> {
    const load = this._options.emulatorComponents;
    if (load === null || !hasEmulatorEndpoint(configuration)) return;
    if (this._emulatorComponents === null) {
      try {
        this._emulatorComponents = await load();
      } catch {
        // The module did not arrive (a page served from an older build): nothing is built, so
        // the next start tries again.
        return;
      }
    }
    const components = this._emulatorComponents;
    this._emulatorRoomBootstrap ??= components.roomBootstrap(configuration);
    this._roomCoordinator ??= this._options.roomCoordinator(
      this._emulatorRoomBootstrap,
      configuration,
    );
    this._matchDriver ??= components.matchDriver(
      configuration,
      services.anonymousAuth,
      this._options.opportunityEvidence,
    );
  }

  private async _bindPrincipal(signIn: ConversationAnonymousAuthPort): Promise<void> {
    this._options.operationalMode();
    await (this._options.resetClientSessionIfNeeded ?? (() => Promise.resolve()))();
    const result = await signIn.ensureAuthenticated();
    if (result.kind === 'success') this._principal = result.principal;
  }

  private async _requestUid(): Promise<string | null> {
    await this.ensureInitialized();
    const stored = trimText(this._principal?.uid ?? '');
    if (stored !== '') return stored;
    if (this._services === null) return null;
    await this._bindPrincipal(this._services.anonymousAuth);
    const bound = trimText(this._principal?.uid ?? '');
    return bound === '' ? null : bound;
  }
}
