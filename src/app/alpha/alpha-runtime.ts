import { InMemoryInvitationRedemptionAuthority } from '#/features/invitation/application/in-memory-invitation-redemption-authority';
import { InMemoryInvitationRepository } from '#/features/invitation/application/in-memory-invitation-repository';
import { InvitationGateStore } from '#/features/invitation/application/invitation-gate-store';
import { InvitationValidator } from '#/features/invitation/application/invitation-validator';
import {
  defaultOpportunityEvidenceConfig,
  OpportunityEvidenceStore,
} from '#/features/discovery/domain/opportunity/opportunity-evidence-store';
import { InvitationAttemptLimiter } from '#/features/invitation/domain/invitation-attempt-limiter';
import type { InvitationRedemptionAuthority } from '#/features/invitation/domain/invitation-redemption-authority';
import type { InvitationRepository } from '#/features/invitation/domain/invitation-repository';
import { browserPreferenceStore } from '#/platform/preferences/browser-preference-store';
import type { PreferenceStoreAccessor } from '#/platform/preferences/preference-store';
import { FreshIdentityDiagnostics } from '#/shared/diagnostics/fresh-identity-diagnostics';
import { trimText } from '#/shared/text/trim-text';
import { systemClock, type Clock } from '#/shared/time/clock';
import type { Instant } from '#/shared/time/instant';
import type { InvitationRestoreStatus } from '../startup/startup-decision';
import { AlphaConfiguration } from './alpha-configuration';
import {
  checkedEventId,
  NoOpAlphaTelemetrySink,
  type AlphaFunnelEventType,
  type AlphaTelemetrySink,
  type FounderObservationEvent,
} from './alpha-telemetry';
import {
  AlphaUserLifecycleTransitions,
  type AlphaUserLifecycleSnapshot,
} from './alpha-user-lifecycle';
import { InvitationBackendConfiguration } from './invitation-backend-configuration';

/** What the gate asks of the conversation composition root. */
export interface InvitationGateIdentitySource {
  /** The anonymous user's uid, or none. */
  ensureAnonymousUid(): Promise<string | null>;
}

export interface AlphaRuntimeDependencies {
  readonly preferences: PreferenceStoreAccessor;
  readonly clock: Clock;
  readonly configuration?: AlphaConfiguration;
  readonly backendConfiguration?: InvitationBackendConfiguration;
  readonly telemetry?: AlphaTelemetrySink;
  readonly freshIdentity?: FreshIdentityDiagnostics;
}

/**
 * The process's closed-alpha settings and its view of the invitation: whether this identity has
 * an accepted invitation and how that was learnt, the invitation components in use, the user's
 * lifecycle and the funnel recording. One instance serves the process; an identity change resets
 * the invitation part in place.
 */
export class AlphaRuntime {
  private static _current: AlphaRuntime | null = null;

  private _configuration: AlphaConfiguration | null;
  private _backendConfiguration: InvitationBackendConfiguration | null;
  private readonly _telemetry: AlphaTelemetrySink;
  private readonly _freshIdentity: FreshIdentityDiagnostics;
  private _gateStore: InvitationGateStore | null = null;
  private _invitations: InvitationRepository | null = null;
  private _redemptionAuthority: InvitationRedemptionAuthority | null = null;
  private _invitationValidator: InvitationValidator | null = null;
  // One brake for the whole process: rebuilt validators share it, so re-attaching the backend
  // does not forget the attempts made so far.
  private readonly _attemptLimiter = new InvitationAttemptLimiter();
  private _accepted = false;
  private _acceptedUid: string | null = null;
  private _restoreStatus: InvitationRestoreStatus = 'unresolved';
  private _lifecycle: AlphaUserLifecycleSnapshot = Object.freeze({ state: 'invited' });
  private readonly _founderEvents: FounderObservationEvent[] = [];
  private _opportunityEvidence: OpportunityEvidenceStore | null = null;

  constructor(private readonly _dependencies: AlphaRuntimeDependencies) {
    this._configuration = _dependencies.configuration ?? null;
    this._backendConfiguration = _dependencies.backendConfiguration ?? null;
    this._telemetry = _dependencies.telemetry ?? NoOpAlphaTelemetrySink;
    this._freshIdentity = _dependencies.freshIdentity ?? FreshIdentityDiagnostics.instance;
  }

  /** The process's runtime, built on first use over the device's preferences and clock. */
  static get current(): AlphaRuntime {
    AlphaRuntime._current ??= new AlphaRuntime({
      preferences: browserPreferenceStore,
      clock: systemClock,
    });
    return AlphaRuntime._current;
  }

  static resetForTests(): void {
    AlphaRuntime._current = null;
  }

  get configuration(): AlphaConfiguration {
    this._configuration ??= AlphaConfiguration.fromEnvironment();
    return this._configuration;
  }

  get backendConfiguration(): InvitationBackendConfiguration {
    this._backendConfiguration ??= InvitationBackendConfiguration.fromEnvironment();
    return this._backendConfiguration;
  }

  get gateStore(): InvitationGateStore {
    this._gateStore ??= new InvitationGateStore(this._dependencies.preferences);
    return this._gateStore;
  }

  get invitations(): InvitationRepository {
    return this._inMemoryDefaults().invitations;
  }

  get redemptionAuthority(): InvitationRedemptionAuthority {
    return this._inMemoryDefaults().authority;
  }

  get invitationValidator(): InvitationValidator {
    this._invitationValidator ??= new InvitationValidator(
      this.redemptionAuthority,
      this.configuration,
      this._attemptLimiter,
    );
    return this._invitationValidator;
  }

  get attemptLimiter(): InvitationAttemptLimiter {
    return this._attemptLimiter;
  }

  get restoreStatus(): InvitationRestoreStatus {
    return this._restoreStatus;
  }

  get acceptedUid(): string | null {
    return this._acceptedUid;
  }

  get lifecycle(): AlphaUserLifecycleSnapshot {
    return this._lifecycle;
  }

  get founderObservations(): readonly FounderObservationEvent[] {
    return this._founderEvents;
  }

  /** True once accepted for this identity, or always when the mode needs no invitation. */
  get hasAcceptedInvitation(): boolean {
    return this._accepted || !this.configuration.requiresInvitation;
  }

  /** The backend's components replace the in-memory ones; the attempt brake carries over. */
  attachInvitationComponents(
    repository: InvitationRepository,
    authority: InvitationRedemptionAuthority,
  ): void {
    this._invitations = repository;
    this._redemptionAuthority = authority;
    this._rebuildValidator();
  }

  /** The gate write is best effort: the acceptance stands for this process either way. */
  async markInvitationAccepted(at: Instant, uid: string): Promise<void> {
    this._accepted = true;
    this._acceptedUid = uid;
    this._restoreStatus = 'accepted';
    try {
      await this.gateStore.writeAccepted(uid);
    } catch {
      // The next start asks the backend again.
    }
    this.advanceLifecycle(at);
    const ms = at.epochMilliseconds;
    this.record('invitationAccepted', `invite-accepted-${ms}`, at);
    this.recordFounder(`founder-invite-accepted-${ms}`, at);
  }

  /** A new identity starts without an acceptance and with a fresh attempt brake. */
  async clearInvitationAcceptanceForIdentityChange(): Promise<void> {
    this._accepted = false;
    this._acceptedUid = null;
    this._restoreStatus = 'unresolved';
    this._attemptLimiter.reset();
    try {
      await this.gateStore.clear();
    } catch {
      // A stale record names another uid; the gate never lets it stand for this one.
    }
  }

  /**
   * Settles whether the current identity has an accepted invitation. The acceptance held in
   * memory is dropped only when a non-empty uid other than the accepted one is known: a uid
   * that is merely not known yet (a slow sign-in) never costs the user the invitation.
   */
  async ensureInvitationGateResolved(
    root: InvitationGateIdentitySource,
    resolvedUid: string | null,
    treatMissingUidAsUnresolved: boolean,
  ): Promise<InvitationRestoreStatus> {
    if (!this.configuration.requiresInvitation) {
      this._accepted = true;
      this._restoreStatus = 'notRequired';
      return 'notRequired';
    }
    let uid: string | null = trimText(resolvedUid ?? '') || null;
    const exit = (status: InvitationRestoreStatus): InvitationRestoreStatus => {
      this._freshIdentity.logInviteMatch(this._acceptedUid, uid ?? this._acceptedUid);
      return status;
    };

    if (uid === null) uid = await this._anonymousUid(root);
    if (this._accepted && uid !== null) {
      if (uid === trimText(this._acceptedUid ?? '')) {
        this._restoreStatus = 'accepted';
        return exit('accepted');
      }
      await this.clearInvitationAcceptanceForIdentityChange();
    }

    if (uid === null) {
      if (treatMissingUidAsUnresolved) {
        this._restoreStatus = 'unresolved';
        return exit('unresolved');
      }
      const cached = await this._readGate();
      if (cached === null) return exit(this._notRedeemed());
      const restored = await this._restoreIfRedeemed(cached.uid);
      if (restored !== null) return exit(restored);
      if (this._accepted && trimText(this._acceptedUid ?? '') === trimText(cached.uid)) {
        // The backend says this very identity has no redemption.
        this._accepted = false;
        this._acceptedUid = null;
      }
      await this._clearGateQuietly();
      return exit(this._notRedeemed());
    }

    const restored = await this._restoreIfRedeemed(uid);
    if (restored !== null) return exit(restored);
    const cached = await this._readGate();
    if (cached !== null && cached.uid === uid) await this._clearGateQuietly();
    return exit(this._notRedeemed());
  }

  advanceLifecycle(at: Instant): void {
    if (!AlphaUserLifecycleTransitions.canAdvance(this._lifecycle.state, 'registered')) return;
    this._lifecycle = Object.freeze({ state: 'registered' });
    this.recordFounder(`lifecycle-registered-${at.epochMilliseconds}`, at);
  }

  /** A blank event id is an argument error naming "eventId". */
  record(type: AlphaFunnelEventType, eventId: string, _at: Instant): void {
    this._telemetry.accept(Object.freeze({ type, eventId: checkedEventId(eventId), count: 1 }));
  }

  recordFounder(eventId: string, _at: Instant): void {
    this._founderEvents.push(Object.freeze({ eventId: checkedEventId(eventId) }));
  }

  /** The pairings' evidence store, its configuration applied again at every read. */
  get opportunityEvidence(): OpportunityEvidenceStore {
    this._opportunityEvidence ??= new OpportunityEvidenceStore();
    this._opportunityEvidence.configure(defaultOpportunityEvidenceConfig);
    return this._opportunityEvidence;
  }

  /** With opportunity evidence off, a peer message leaves no trace. */
  noteOpaquePeerMessage(): void {}

  private _rebuildValidator(): void {
    this._invitationValidator = new InvitationValidator(
      this.redemptionAuthority,
      this.configuration,
      this._attemptLimiter,
    );
  }

  private _inMemoryDefaults(): {
    invitations: InvitationRepository;
    authority: InvitationRedemptionAuthority;
  } {
    if (this._invitations === null || this._redemptionAuthority === null) {
      const repository = new InMemoryInvitationRepository();
      this._invitations ??= repository;
      this._redemptionAuthority ??= new InMemoryInvitationRedemptionAuthority(
        repository,
        this._dependencies.clock,
      );
    }
    return { invitations: this._invitations, authority: this._redemptionAuthority };
  }

  private async _anonymousUid(root: InvitationGateIdentitySource): Promise<string | null> {
    try {
      return trimText((await root.ensureAnonymousUid()) ?? '') || null;
    } catch {
      return null;
    }
  }

  /** `accepted` when the backend reports a redemption, `authorityUnavailable` when it cannot say. */
  private async _restoreIfRedeemed(uid: string): Promise<InvitationRestoreStatus | null> {
    try {
      if (!(await this.invitations.hasRedemptionForUid(uid))) return null;
      await this.markInvitationAccepted(this._dependencies.clock.now(), uid);
      return this._restoreStatus;
    } catch {
      this._restoreStatus = 'authorityUnavailable';
      return 'authorityUnavailable';
    }
  }

  private async _readGate(): Promise<{ readonly uid: string } | null> {
    try {
      return await this.gateStore.read();
    } catch {
      return null;
    }
  }

  private async _clearGateQuietly(): Promise<void> {
    try {
      await this.gateStore.clear();
    } catch {
      // Read again at the next start.
    }
  }

  private _notRedeemed(): InvitationRestoreStatus {
    this._restoreStatus = 'notRedeemed';
    return 'notRedeemed';
  }
}
