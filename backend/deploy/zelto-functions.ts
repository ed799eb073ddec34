/**
 * The deployable entry: every callable the client names, the decision push
 * the local backend makes on a write and its rooms' goodbye deadlines, in the
 * region "us-central1", over the project's own realtime database through the admin
 * SDK. Its rules are `../database.rules.json`. Nothing is deployed from here;
 * docs/backend.md says how.
 */
import { getApps, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { deployedCallable, handlerTableOver } from './deployed-callable';
import {
  deployedClosureDeadlines,
  deployedDecisionPush,
  triggerServicesOver,
} from './deployed-trigger';

const adminDatabase = () => getDatabase(getApps()[0] ?? initializeApp());
const handlers = handlerTableOver(adminDatabase);
const callable = (name: string) => deployedCallable(name, handlers);

export const requestAlphaMatch = callable('requestAlphaMatch');
export const cancelAlphaMatch = callable('cancelAlphaMatch');
export const registerDeferredAlphaMatch = callable('registerDeferredAlphaMatch');
export const cancelDeferredAlphaMatch = callable('cancelDeferredAlphaMatch');
export const requestTrustedRoomPhase = callable('requestTrustedRoomPhase');
export const retireAlphaIdentity = callable('retireAlphaIdentity');
export const getDeparturePreservation = callable('getDeparturePreservation');
export const submitDeparturePreservationDecision = callable('submitDeparturePreservationDecision');
export const proposeProfileShare = callable('proposeProfileShare');
export const respondToProfileShare = callable('respondToProfileShare');
export const syncProfileShareIdentities = callable('syncProfileShareIdentities');
export const listMyStars = callable('listMyStars');
export const markLiveRoomSeen = callable('markLiveRoomSeen');
export const acknowledgeConversationMessage = callable('acknowledgeConversationMessage');
export const endLiveConversation = callable('endLiveConversation');
export const hideMyStar = callable('hideMyStar');
export const reportFromStar = callable('reportFromStar');
export const blockFromStar = callable('blockFromStar');
export const sendKnockKnock = callable('sendKnockKnock');
export const respondToKnockKnock = callable('respondToKnockKnock');
export const cancelKnockKnock = callable('cancelKnockKnock');
export const reconfirmKnockKnock = callable('reconfirmKnockKnock');
export const listKnockKnockInbox = callable('listKnockKnockInbox');
export const getKnockKnockState = callable('getKnockKnockState');
export const registerNotificationToken = callable('registerNotificationToken');
export const unregisterNotificationToken = callable('unregisterNotificationToken');
export const submitAlphaSafetyReport = callable('submitAlphaSafetyReport');
export const submitAlphaBlock = callable('submitAlphaBlock');
export const getAccountLifecycleState = callable('getAccountLifecycleState');
export const setAccountParticipationFrozen = callable('setAccountParticipationFrozen');
export const requestAccountPermanentDeletion = callable('requestAccountPermanentDeletion');
export const redeemAlphaInvitation = callable('redeemAlphaInvitation');

const triggerServices = triggerServicesOver(adminDatabase);

/** The partner's push for each shared decision a client writes. */
export const conversationDecisionPush = deployedDecisionPush(triggerServices);

/** The end of each first phase and the time-out of each unanswered goodbye. */
export const closureDeadlines = deployedClosureDeadlines(triggerServices);
