/*
 * Carries an invitation code from the screen to the first onboarding step. A submission first
 * finds a principal, which in live operation also activates attestation and attaches new backend
 * components to the runtime; then the runtime's validator redeems the code, and an acceptance is
 * stored, published and followed by navigation. The backend posture, read from the runtime,
 * decides between callable, emulator and local redemption. The principal must be settled before
 * the validator is read, because settling it can replace the components behind the validator.
 * Readiness is logged along the way from the state at that moment.
 */
import type { Database } from 'firebase/database';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import type { ConversationAnonymousAuthPort } from '#/features/chat/domain/match/conversation-anonymous-auth-port';
import { CallableInvitationRedemptionAuthority } from '#/features/invitation/infrastructure/callable-invitation-redemption-authority';
import { FirebaseInvitationRepository } from '#/features/invitation/infrastructure/firebase-invitation-repository';
import {
  firebaseInvitationRedemptionCallable,
  type InvitationRedemptionCallable,
} from '#/features/invitation/infrastructure/invitation-redemption-callable';
import { invitationRedemptionAuthorityFor } from '#/features/invitation/infrastructure/invitation-redemption-authority-for';
import type { InvitationRedemptionAuthority } from '#/features/invitation/domain/invitation-redemption-authority';
import type { InvitationValidationResult } from '#/features/invitation/domain/invitation-results';
import { rejected } from '#/shared/result/result';
import {
  InviteRedeemDiagnostics,
  type InviteRedeemBackendLabel,
} from '#/shared/diagnostics/invite-redeem-diagnostics';
import { trimText } from '#/shared/text/trim-text';
import type { Clock } from '#/shared/time/clock';
import { zeltoBuildSettings, type ZeltoBuildSettings } from '../firebase/zelto-build-settings';
import type { ZeltoFirebaseConfiguration } from '../firebase/zelto-firebase-configuration';
import { ZeltoFirebaseEmulatorHostRouting } from '../firebase/zelto-firebase-emulator-host-routing';
import {
  ANDROID_EMULATOR_HOST_ALIAS,
  IPV4_LOOPBACK,
  LOCAL_HOST_NAME,
  ZeltoFirebaseDeployment,
} from '../firebase/zelto-firebase-options';
import type { ZeltoFirebaseServices } from '../firebase/zelto-firebase-services';
import type { ArrivalCompletionStore } from '../startup/arrival-completion-store';
import type { AlphaRuntime } from './alpha-runtime';
import { InvitationBackendConfiguration } from './invitation-backend-configuration';
import type { ZeltoAppCheckActivator } from './zelto-app-check-activator';

/**
 * A callable is addressed by region, so this has to match where the function is deployed; a client
 * for another region would call a different endpoint.
 */
export const INVITATION_CALLABLE_REGION = 'us-central1';
/** The principal of a build without a backend, where the in-memory authority decides. */
export const LOCAL_ALPHA_PRINCIPAL = 'local-alpha-principal';

/** What the invitation road reads of the conversation composition root. */
export interface InvitationRoadCompositionRoot {
  /**
   * Read here just for the project label in the diagnostics; it does not influence how a code is
   * redeemed.
   */
  readonly configuration: ZeltoFirebaseConfiguration;
  readonly isLiveTransportMode: boolean;
  readonly isDisabledMode: boolean;
  /** The backend's services once initialized, else none. */
  readonly services: ZeltoFirebaseServices | null;
  /** The anonymous sign-in adapter, when the root has one. */
  readonly anonymousAuth: ConversationAnonymousAuthPort | null;
  /**
   * The resolved value is ignored. The road waits for completion before it looks at the sign-in
   * adapter.
   */
  ensureInitialized(): Promise<unknown>;
}

/** The accepted submission's start-up decision, as the router publishes it. */
export interface InvitationAcceptedDecision {
  readonly eligibility: 'onboardingRequired';
  readonly destination: 'onboarding';
  readonly onboardingPath: '/onboarding/welcome';
  readonly uid: '';
  readonly invitationRestoreStatus: 'accepted';
  readonly requiresInvitationGate: false;
}

/**
 * No field depends on the submission, so one frozen object can serve every acceptance. The
 * principal travels separately, through the runtime and the arrival store.
 */
export const invitationAcceptedDecision: InvitationAcceptedDecision = Object.freeze({
  eligibility: 'onboardingRequired',
  destination: 'onboarding',
  onboardingPath: '/onboarding/welcome',
  uid: '',
  invitationRestoreStatus: 'accepted',
  requiresInvitationGate: false,
});

/**
 * The optional members replace SDK functions, build settings and diagnostics; when left out, the
 * constructor fills in the real ones.
 */
export interface AppRouterInvitationRoadDependencies {
  readonly runtime: AlphaRuntime;
  readonly activator: ZeltoAppCheckActivator;
  readonly root: InvitationRoadCompositionRoot;
  readonly arrivalStore: ArrivalCompletionStore;
  /** The router's entry instant provider. */
  readonly clock: Clock;
  /** `SplashStartupAdvance::awaitUid` with the live-authentication requirement. */
  readonly awaitLiveAnonymousUidForSubmit: () => Promise<string | null>;
  /** Marks the start-up resolved and publishes the decision. */
  readonly publishDecision: (decision: InvitationAcceptedDecision) => void;
  /** Goes to the route named "onboardingWelcome". */
  readonly goToOnboardingWelcome: () => void;
  /** The callable-functions client of the default backend app in the region. */
  readonly functionsFor?: (region: string) => Functions;
  readonly pointFunctionsAtEmulator?: (functions: Functions, host: string, port: number) => void;
  /** How a functions client becomes the redemption call; the SDK's unless told. */
  readonly redemptionCallable?: (functions: () => Functions) => InvitationRedemptionCallable;
  readonly settings?: ZeltoBuildSettings;
  readonly diagnostics?: InviteRedeemDiagnostics;
}

/**
 * The router's side of the invitation: attaching the backend's invitation components, finding
 * the principal for a submission, and the road from the invitation screen to the first step.
 */
export class AppRouterInvitationRoad {
  private readonly _functionsFor: (region: string) => Functions;
  private readonly _pointAtEmulator: (functions: Functions, host: string, port: number) => void;
  private readonly _redemptionCallable: (
    functions: () => Functions,
  ) => InvitationRedemptionCallable;
  private readonly _settings: ZeltoBuildSettings;
  private readonly _diagnostics: InviteRedeemDiagnostics;

  /**
   * Defaults are resolved once, but `getFunctions` is wrapped in a function so that it runs at
   * attachment, not at construction, when the Firebase app may not exist yet. The settings are
   * assigned before the diagnostics because the default diagnostics read the flavor and mode from
   * them.
   */
  constructor(private readonly _dependencies: AppRouterInvitationRoadDependencies) {
    this._functionsFor =
      _dependencies.functionsFor ?? ((region) => getFunctions(undefined, region));
    this._pointAtEmulator = _dependencies.pointFunctionsAtEmulator ?? connectFunctionsEmulator;
    this._redemptionCallable =
      _dependencies.redemptionCallable ?? firebaseInvitationRedemptionCallable;
    this._settings = _dependencies.settings ?? zeltoBuildSettings;
    this._diagnostics =
      _dependencies.diagnostics ??
      new InviteRedeemDiagnostics({
        alphaFlavor: this._settings.flavor,
        firebaseMode: this._settings.firebaseMode,
      });
  }

  private get _configuration(): InvitationBackendConfiguration {
    return this._dependencies.runtime.backendConfiguration;
  }

  /** Every attachment activates attestation again and replaces the components. */
  async attachFirebaseInvitationStack(database: Database): Promise<void> {
    const configuration = this._configuration;
    // Awaited before anything else is built: if activation fails, the method rejects here and the
    // runtime keeps the components it had.
    await this._dependencies.activator.activateFor(configuration);
    // Kept as a function so that a posture needing neither the emulator nor the callable does not
    // create a client.
    const functions = () => this._functionsFor(INVITATION_CALLABLE_REGION);
    // The client has to be redirected before a redemption goes through it, otherwise that call
    // would reach the deployed backend.
    if (configuration.posture === 'emulator') {
      this._pointAtEmulator(
        functions(),
        this.resolveFunctionsEmulatorHost(),
        configuration.functionsEmulatorPort,
      );
    }
    const repository = new FirebaseInvitationRepository(database);
    // Null tells the selection below that this posture has no callable of its own. The last
    // argument there is a factory, so the client without an explicit region is built only if the
    // selection asks for it.
    const callableAuthority = InvitationBackendConfiguration.usesInvitationCallable(configuration)
      ? new CallableInvitationRedemptionAuthority(this._redemptionCallable(functions))
      : null;
    this._dependencies.runtime.attachInvitationComponents(
      repository,
      invitationRedemptionAuthorityFor(
        configuration,
        callableAuthority,
        () =>
          new CallableInvitationRedemptionAuthority(this._redemptionCallable(() => getFunctions())),
      ),
    );
  }

  resolveFunctionsEmulatorHost(): string {
    const configuration = this._configuration;
    const host = trimText(configuration.emulatorHost);
    if (configuration.posture !== 'emulator') return host;
    // On an Android emulator the loopback address means the emulated device itself, so a local
    // host has to be translated to reach the development machine. A blank host is treated the same
    // way.
    const local = host === '' || host === IPV4_LOOPBACK || host === LOCAL_HOST_NAME;
    const explicit = ZeltoFirebaseEmulatorHostRouting.explicitHostFromEnvironment(this._settings);
    if (explicit !== null && local) return explicit;
    return local ? ANDROID_EMULATOR_HOST_ALIAS : host;
  }

  /** The principal of a submission, or none when the backend cannot take one. */
  async ensureInvitationPrincipalUid(): Promise<string | null> {
    const { root, activator } = this._dependencies;
    const callable = InvitationBackendConfiguration.usesInvitationCallable(this._configuration);
    // Logs the state before sign-in, so an attempt that fails or hangs later still leaves a
    // readiness line.
    this.composeReadiness(false);
    if (!callable && root.isDisabledMode) return LOCAL_ALPHA_PRINCIPAL;
    // Without live transport the root signs in by itself. Initialization comes first and
    // `anonymousAuth` is read after it, so an adapter created during initialization is picked up.
    // This path attaches no components.
    if (!callable && !root.isLiveTransportMode) {
      await root.ensureInitialized();
      if (activator.blocksInvitationCallable) return null;
      if (root.anonymousAuth === null) return LOCAL_ALPHA_PRINCIPAL;
      const result = await root.anonymousAuth.ensureAuthenticated();
      // A failed sign-in gives null, not the local principal, which is reserved for a root that
      // has no adapter.
      return result.kind === 'success' ? result.principal.uid : null;
    }
    // Trimming makes a missing uid and one of spaces equal: both end as null. The trimmed form is
    // also what gets returned.
    const uid = trimText((await this._dependencies.awaitLiveAnonymousUidForSubmit()) ?? '');
    if (uid === '') return null;
    // Services are examined after the wait for the uid, so those that became ready meanwhile
    // count. The readiness line follows the attachment in order to name the new authority.
    if (root.services !== null) {
      await this.attachFirebaseInvitationStack(root.services.database);
      this.composeReadiness(true);
    } else if (callable) {
      // A callable posture cannot redeem without attached services. Other postures go on with the
      // components the runtime already has.
      return null;
    }
    // Checked last because the attachment above activates attestation and can change the answer.
    return activator.blocksInvitationCallable ? null : uid;
  }

  /**
   * The invitation screen's submission. Once the backend has accepted the code it is spent, so
   * the local writes after it are best effort: the decision is published, the user moves on
   * and the answer is Accepted even when the device cannot record it.
   */
  async submitInvitation(
    rawCode: string,
    isScreenMounted: () => boolean,
  ): Promise<InvitationValidationResult> {
    const { runtime } = this._dependencies;
    // One reading of the clock serves the whole submission, so its ids share a suffix: at 1000 ms
    // they are `invite-submit-1000` and, on refusal, `invite-unavail-1000`.
    const now = this._dependencies.clock.now();
    const ms = now.epochMilliseconds;
    runtime.record('invitationSubmitted', `invite-submit-${ms}`, now);
    runtime.recordFounder(`founder-invite-submit-${ms}`, now);
    let principal: string | null;
    try {
      // An exception from initialization, sign-in or attachment is treated like a missing
      // principal, so the screen gets a rejection instead of an error.
      principal = await this.ensureInvitationPrincipalUid();
    } catch {
      principal = null;
    }
    this.composeReadiness(principal !== null);
    if (principal === null) {
      runtime.record('invitationUnavailable', `invite-unavail-${ms}`, now);
      return rejected('operationallyBlocked');
    }
    // The validator is fetched from the runtime here and not at the top, since finding the
    // principal may have replaced the components. The raw code is passed on untouched; normalizing
    // it is left to the validator.
    const result = await runtime.invitationValidator.validateAndRedeem(now, principal, rawCode);
    if (result.kind === 'accepted') {
      // Each write has its own catch, so a failure to store the acceptance does not skip the
      // arrival record. Both are awaited before the decision goes out, so listeners find them
      // finished.
      await runtime.markInvitationAccepted(now, principal).catch(() => undefined);
      await this._dependencies.arrivalStore.writeIncomplete(principal).catch(() => undefined);
      this._dependencies.publishDecision(invitationAcceptedDecision);
      // Asked after the awaits, because the user may have left the screen while the redemption was
      // running. Navigation comes after publication, so the decision is already out when the route
      // changes.
      if (isScreenMounted()) this._dependencies.goToOnboardingWelcome();
      return result;
    }
    runtime.record('invitationUnavailable', `invite-unavail-${ms}`, now);
    runtime.recordFounder(`founder-invite-unavail-${ms}`, now);
    return result;
  }

  /** The INVITE_REDEEM and IOS_NATIVE_CLOSED_ALPHA lines of this moment. */
  composeReadiness(authPresent: boolean): void {
    const { root, activator, runtime } = this._dependencies;
    // Attestation counts as ready only if the activator does not block the callable and its
    // posture is not `unavailable`; either condition alone is enough to log it as unavailable. The
    // values are read at the call, so lines from one submission can differ.
    this._diagnostics.logRedeemReadiness({
      firebaseReady: root.isLiveTransportMode,
      project: projectLabel(root.configuration),
      authPresent,
      appCheck:
        !activator.blocksInvitationCallable && activator.posture !== 'unavailable'
          ? 'ready'
          : 'unavailable',
      invitationBackend: this._backendLabel(runtime.redemptionAuthority),
    });
    this._diagnostics.logIosNativeClosedAlpha(this._settings.invitationBackend);
  }

  /**
   * The authority actually attached takes precedence over the posture: once it is the callable
   * one, the label is `live_callable`. The posture decides while another kind is attached, for
   * example `in_memory` for `internalDevelopment`.
   */
  private _backendLabel(authority: InvitationRedemptionAuthority): InviteRedeemBackendLabel {
    if (authority instanceof CallableInvitationRedemptionAuthority) return 'live_callable';
    // Covers each posture without a default, so adding one to the type makes the compiler point
    // here for a label.
    switch (this._configuration.posture) {
      case 'emulator':
        return 'emulator';
      case 'internalDevelopment':
        return 'in_memory';
      case 'closedAlphaCandidate':
        return 'live_callable';
      case 'e2e':
        return 'e2e_callable';
      case 'productionDisabled':
        return 'production_disabled';
    }
  }
}

/**
 * Prefers the configured project id and falls back by environment when it is missing or blank.
 * Closed alpha then gives its fixed project id, and `-` marks an environment with no fallback of
 * its own.
 */
function projectLabel(configuration: ZeltoFirebaseConfiguration): string {
  const projectId = trimText(configuration.options?.projectId ?? '');
  if (projectId !== '') return projectId;
  if (configuration.environment === 'closedAlpha')
    return ZeltoFirebaseDeployment.closedAlphaProjectId;
  // Tells absent options from options with a blank project id: the first gives `e2e`, the second
  // an empty label.
  if (configuration.environment === 'e2e') return configuration.options === null ? 'e2e' : '';
  return '-';
}
