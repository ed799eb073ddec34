import { randomBytes } from 'node:crypto';
import type { Database } from 'firebase-admin/database';
import { adminAccountDirectory } from './admin-accounts';
import type { CallableBackend } from './callable-backend';
import type { CallableHandlers } from './callable-host';
import {
  callableHandlersOf,
  type CallableModule,
  type CallableServices,
  type InvitationGate,
} from './handlers/callable-module';
import { getDeparturePreservation } from './handlers/departure/get-departure-preservation';
import { submitDeparturePreservationDecision } from './handlers/departure/submit-departure-preservation-decision';
import { proposeProfileShare } from './handlers/profile-share/propose-profile-share';
import { respondToProfileShare } from './handlers/profile-share/respond-to-profile-share';
import { syncProfileShareIdentities } from './handlers/profile-share/sync-profile-share-identities';
import { cancelDeferredAlphaMatch } from './handlers/deferred/cancel-deferred-alpha-match';
import { registerDeferredAlphaMatch } from './handlers/deferred/register-deferred-alpha-match';
import { retireAlphaIdentity } from './handlers/identity/retire-alpha-identity';
import { cancelAlphaMatch } from './handlers/matching/cancel-alpha-match';
import { requestAlphaMatch } from './handlers/matching/request-alpha-match';
import { requestTrustedRoomPhase } from './handlers/room-phase/request-trusted-room-phase';
import { acknowledgeConversationMessage } from './handlers/stars/acknowledge-conversation-message';
import { blockFromStar } from './handlers/stars/block-from-star';
import { endLiveConversation } from './handlers/stars/end-live-conversation';
import { hideMyStar } from './handlers/stars/hide-my-star';
import { listMyStars } from './handlers/stars/list-my-stars';
import { markLiveRoomSeen } from './handlers/stars/mark-live-room-seen';
import { reportFromStar } from './handlers/stars/report-from-star';
import { cancelKnockKnock } from './handlers/knock-knock/cancel-knock-knock';
import { getKnockKnockState } from './handlers/knock-knock/get-knock-knock-state';
import { listKnockKnockInbox } from './handlers/knock-knock/list-knock-knock-inbox';
import { reconfirmKnockKnock } from './handlers/knock-knock/reconfirm-knock-knock';
import { respondToKnockKnock } from './handlers/knock-knock/respond-to-knock-knock';
import { sendKnockKnock } from './handlers/knock-knock/send-knock-knock';
import { registerNotificationToken } from './handlers/notifications/register-notification-token';
import { unregisterNotificationToken } from './handlers/notifications/unregister-notification-token';
import { DatabaseLocks, leasesPath } from './server-state/database-locks';
import { MemberRoomIndex } from './triggers/member-room-index';
import { submitAlphaBlock } from './handlers/safety/submit-alpha-block';
import { submitAlphaSafetyReport } from './handlers/safety/submit-alpha-safety-report';
import { getAccountLifecycleState } from './handlers/account/get-account-lifecycle-state';
import { setAccountParticipationFrozen } from './handlers/account/set-account-participation-frozen';
import { requestAccountPermanentDeletion } from './handlers/account/request-account-permanent-deletion';
import { redeemAlphaInvitation } from './handlers/invitation/redeem-alpha-invitation';
import type { ClockAdvances } from '../development-clock';
import { ClosureDeadlines } from './triggers/closure-deadlines';
import { ConversationDecisionPushes } from './triggers/conversation-decision-push';

/** Every callable the backend serves, one module each. */
export const zeltoCallableModules: readonly CallableModule[] = Object.freeze([
  requestAlphaMatch,
  cancelAlphaMatch,
  registerDeferredAlphaMatch,
  cancelDeferredAlphaMatch,
  requestTrustedRoomPhase,
  retireAlphaIdentity,
  getDeparturePreservation,
  submitDeparturePreservationDecision,
  proposeProfileShare,
  respondToProfileShare,
  syncProfileShareIdentities,
  listMyStars,
  hideMyStar,
  reportFromStar,
  blockFromStar,
  endLiveConversation,
  markLiveRoomSeen,
  acknowledgeConversationMessage,
  sendKnockKnock,
  respondToKnockKnock,
  cancelKnockKnock,
  reconfirmKnockKnock,
  getKnockKnockState,
  listKnockKnockInbox,
  registerNotificationToken,
  unregisterNotificationToken,
  submitAlphaSafetyReport,
  submitAlphaBlock,
  getAccountLifecycleState,
  setAccountParticipationFrozen,
  requestAccountPermanentDeletion,
  redeemAlphaInvitation,
]);

export interface ZeltoCallableOptions {
  readonly now?: () => number;
  /** Enforced unless said otherwise: only the emulator environment is let through. */
  readonly invitationGate?: InvitationGate;
  /** Where `now` says that it jumped ahead, when it can. */
  readonly clockAdvances?: ClockAdvances;
}

/** 144 random bits in base64url: path-safe, and no one guesses a room or match id. */
function newId(prefix: string): string {
  return `${prefix}_${randomBytes(18).toString('base64url')}`;
}

/** The services every handler and trigger reads, over one admin database. */
export function zeltoCallableServices(
  options: ZeltoCallableOptions,
  adminDatabase: () => Database,
  backend?: CallableBackend,
): CallableServices {
  return {
    database: adminDatabase,
    accounts: backend?.accounts ?? adminAccountDirectory(adminDatabase),
    now: options.now ?? Date.now,
    newId,
    locks: new DatabaseLocks(adminDatabase),
    invitationGate: options.invitationGate ?? 'enforced',
  };
}

/**
 * What the local backend's database runs beside the callables: at start it mends what a stopped
 * run left (leases, indexes of rooms stored before them), then it reacts to committed writes as
 * database triggers do when hosted (the decision pushes, the member-room index, the goodbye
 * deadlines). Wherever the handlers run, these stay with the database, whose writes they observe.
 */
export function startZeltoBackendReactions(
  services: CallableServices,
  backend: CallableBackend,
  clockAdvances: ClockAdvances | null,
): void {
  if (backend.atStart !== undefined) {
    // One process with its database: a lease stored by a run that stopped is nobody's.
    if (backend.atStart.read(leasesPath) !== null) backend.atStart.update({ [leasesPath]: null });
    MemberRoomIndex.buildAtStart(backend.atStart, services.now());
  }
  const pushes = new ConversationDecisionPushes(services);
  backend.observeCommittedWrites(pushes.observe);
  void pushes.catchUp();
  const memberRooms = new MemberRoomIndex(services);
  backend.observeCommittedWrites(memberRooms.observe);
  const deadlines = new ClosureDeadlines(services, clockAdvances);
  const stopObserving = backend.observeCommittedWrites(deadlines.observe);
  backend.whenClosing?.(() => {
    stopObserving();
    deadlines.stop();
  });
  void deadlines.catchUp();
}

/**
 * The handler table for the local backend's callable host. Given the local
 * backend, the callables delete its sign-in accounts, react to its committed
 * writes (the decision pushes) and keep its rooms' goodbye deadlines; without
 * it, as deployed, they reach the project's accounts through the admin SDK.
 */
export function zeltoCallables(
  options: ZeltoCallableOptions = {},
): (adminDatabase: () => Database, backend?: CallableBackend) => CallableHandlers {
  return (adminDatabase, backend) => {
    const services = zeltoCallableServices(options, adminDatabase, backend);
    if (backend !== undefined) {
      startZeltoBackendReactions(services, backend, options.clockAdvances ?? null);
    }
    return callableHandlersOf(zeltoCallableModules, services);
  };
}
