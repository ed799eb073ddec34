/*
 * Pins down, as tables, where a Knock Knock request leads the user: which action a snapshot calls
 * for, whether a readiness reply can still be acted on, which id names an opened decision, and
 * where the deferred opt-in comes to rest. The snapshots and places below are shared by the
 * tables, which pass them to the functions as plain arguments, so no row depends on another. The
 * request id is "r1" unless a row sets its own, and "r2" stands for some other request.
 */
import { describe, expect, it } from 'vitest';
import {
  decideDeferredOptInRestingDestination,
  type DeferredOptInRestingDestination,
} from './deferred-opt-in-resting-destination';
import {
  incomingWaitingForAReconfirmEventId,
  incomingWaitingForBEventId,
} from './knock-knock-event-keys';
import type { KnockKnockOutcome } from './knock-knock-results';
import {
  decideKnockKnockRestingAction,
  isKnockKnockReadinessActionable,
  knockKnockOpenDecisionId,
  type KnockKnockRestingAction,
} from './knock-knock-resting-action';
import type { KnockKnockSnapshot } from './knock-knock-snapshot';
import { knockKnockSnapshot } from './knock-knock-wire.test-support';

const recipientWaiting = knockKnockSnapshot({ role: 'recipient', state: 'waitingForB' });
const requesterWaiting = knockKnockSnapshot({ role: 'requester', state: 'waitingForB' });
/**
 * Differs from the plain waiting requester only in its origin, so the two rows that use them
 * elsewhere show that the origin alone turns "openRequesterWaiting" into "none".
 */
const deferredRequesterWaiting = knockKnockSnapshot({
  role: 'requester',
  state: 'waitingForB',
  origin: 'deferredDiscovery',
});
const requesterReconfirm = knockKnockSnapshot({ role: 'requester', state: 'waitingForAReconfirm' });
const recipientReconfirm = knockKnockSnapshot({ role: 'recipient', state: 'waitingForAReconfirm' });
const roomReady = knockKnockSnapshot({ role: 'recipient', state: 'roomReady' });
const bothReady = knockKnockSnapshot({ role: 'requester', state: 'bothReady' });
const cancelled = knockKnockSnapshot({ role: 'recipient', state: 'cancelled' });
const idle = knockKnockSnapshot({ role: 'recipient', state: 'idle' });

// Where the user is: [entered, Knock Knock or gate path visible, visible request id, live].
type Where = readonly [boolean, boolean, string | null, boolean];
/**
 * Each place changes as little as possible from this one, so a differing action can be traced to a
 * single flag or id.
 */
const elsewhere: Where = [false, false, null, false];
const entered: Where = [true, false, null, false];
const live: Where = [false, false, null, true];
/**
 * A visible path with a null id stands for a page that names no request. Knocks and
 * reconfirmations stay closed there, although no id matches theirs.
 */
const onGate: Where = [false, true, null, false];
/**
 * The padding is deliberate: " r1 " must still count as the page of request "r1", or the user
 * would be sent to the page already open.
 */
const onSamePage: Where = [false, true, ' r1 ', false];
const onOtherPage: Where = [false, true, 'r2', false];
const onOtherPageLive: Where = [false, true, 'r2', true];

describe('decideKnockKnockRestingAction', () => {
  // A live conversation holds back knocks and reconfirmations but not a ready room, which is
  // entered even from its own page. Only an earlier entry stops that. On the page of another
  // request, an incoming knock or a reconfirmation still opens, while a requester who is merely
  // waiting stays put.
  it.each<[string, Where, KnockKnockSnapshot | null, KnockKnockRestingAction]>([
    ['no snapshot', elsewhere, null, 'none'],
    ['an entered room', entered, roomReady, 'none'],
    ['an idle request', elsewhere, idle, 'none'],
    ['a cancelled request', elsewhere, cancelled, 'none'],
    ['a ready room', elsewhere, roomReady, 'enterRoom'],
    ['a ready room during a live conversation', live, roomReady, 'enterRoom'],
    ['a ready room on its own page', onSamePage, roomReady, 'enterRoom'],
    ['both ready, anywhere', elsewhere, bothReady, 'none'],
    ['both ready, on another page', onOtherPage, bothReady, 'none'],
    ['an incoming knock during a live conversation', live, recipientWaiting, 'none'],
    ['an incoming knock elsewhere', elsewhere, recipientWaiting, 'openRecipientDecision'],
    ['an incoming knock on "/"', onGate, recipientWaiting, 'none'],
    ['an incoming knock on its own page', onSamePage, recipientWaiting, 'none'],
    ['an incoming knock on another page', onOtherPage, recipientWaiting, 'openRecipientDecision'],
    ['an incoming knock on another page, live', onOtherPageLive, recipientWaiting, 'none'],
    ['a requester waiting elsewhere', elsewhere, requesterWaiting, 'openRequesterWaiting'],
    ['a requester waiting on another page', onOtherPage, requesterWaiting, 'none'],
    ['a deferred requester waiting elsewhere', elsewhere, deferredRequesterWaiting, 'none'],
    ['a reconfirmation elsewhere', elsewhere, requesterReconfirm, 'openRequesterReconfirm'],
    ['a reconfirmation on another page', onOtherPage, requesterReconfirm, 'openRequesterReconfirm'],
    ['a reconfirmation on its own page', onSamePage, requesterReconfirm, 'none'],
    ['a reconfirmation on a gate path', onGate, requesterReconfirm, 'none'],
    ['a reconfirmation during a live conversation', live, requesterReconfirm, 'none'],
    ['the recipient waiting for the reconfirmation', elsewhere, recipientReconfirm, 'none'],
  ])('%s: %s', (_name, [wasEntered, visible, visibleId, isLive], snapshot, action) => {
    expect(decideKnockKnockRestingAction(wasEntered, visible, visibleId, isLive, snapshot)).toBe(
      action,
    );
  });
});

describe('isKnockKnockReadinessActionable', () => {
  // Outcome and snapshot can disagree, and the rows fix which one decides. A "cancelled" outcome
  // rules out a snapshot that still waits, yet "bothReady" stays actionable even when the outcome
  // is "unavailable". With an "ok" outcome the snapshot's own state decides, so a cancelled or
  // idle one is refused.
  it.each<[string, boolean, KnockKnockOutcome, KnockKnockSnapshot | null, boolean]>([
    ['an incoming knock', false, 'alreadyPending', recipientWaiting, true],
    ['a ready room', false, 'roomReady', roomReady, true],
    ['an entered room', true, 'roomReady', roomReady, false],
    ['both ready, whatever the outcome', false, 'unavailable', bothReady, true],
    ['a cancelled outcome over an active snapshot', false, 'cancelled', recipientWaiting, false],
    ['an idle outcome', false, 'idle', recipientWaiting, false],
    ['a not-found outcome', false, 'notFound', recipientWaiting, false],
    ['an expired outcome', false, 'expired', recipientWaiting, false],
    ['a consumed outcome', false, 'consumed', roomReady, false],
    ['a blocked outcome', false, 'blocked', recipientWaiting, false],
    ['a stale snapshot', false, 'ok', cancelled, false],
    ['an idle snapshot', false, 'ok', idle, false],
    ['no snapshot', false, 'roomReady', null, false],
  ])('%s: %s', (_name, wasEntered, outcome, snapshot, actionable) => {
    expect(isKnockKnockReadinessActionable(wasEntered, outcome, snapshot)).toBe(actionable);
  });
});

describe('knockKnockOpenDecisionId', () => {
  // The id joins the trimmed request id and the snapshot's state, so " r7 " in state "roomReady"
  // gives "r7:roomReady". Without an action or a snapshot there is nothing to name and the id is
  // null.
  it.each<[KnockKnockRestingAction, KnockKnockSnapshot | null, string | null]>([
    ['none', recipientWaiting, null],
    ['none', roomReady, null],
    ['openRecipientDecision', null, null],
    ['openRecipientDecision', recipientWaiting, 'r1:waitingForB'],
    ['openRequesterReconfirm', requesterReconfirm, 'r1:waitingForAReconfirm'],
    ['enterRoom', roomReady, 'r1:roomReady'],
    ['enterRoom', knockKnockSnapshot({ requestId: ' r7 ', state: 'roomReady' }), 'r7:roomReady'],
  ])('%s over %j is %j', (action, snapshot, id) => {
    expect(knockKnockOpenDecisionId(action, snapshot)).toBe(id);
  });

  it('spells the knock event keys as the request and its step', () => {
    // These keys have the same form as the decision ids above for the same request and step;
    // changing the spelling on one side would make them differ.
    expect(incomingWaitingForBEventId(' r1 ')).toBe('r1:waitingForB');
    expect(incomingWaitingForAReconfirmEventId('r1')).toBe('r1:waitingForAReconfirm');
  });
});

describe('decideDeferredOptInRestingDestination', () => {
  // The first two rows depend on the order of the checks: a visible page or an opened watch wins
  // before the snapshot is read, so neither a null snapshot nor the mismatched "r2" matters. After
  // that, a known id must equal the snapshot's once both are trimmed, while an empty one skips the
  // comparison and accepts whichever request the snapshot holds.
  it.each<
    [string, boolean, KnockKnockSnapshot | null, string, boolean, DeferredOptInRestingDestination]
  >([
    ['the page already visible', true, null, '', false, 'knockKnock'],
    ['the watch already opened it', false, requesterWaiting, 'r2', true, 'knockKnock'],
    ['no snapshot', false, null, 'r1', false, 'lobby'],
    ['another request', false, requesterReconfirm, 'r2', false, 'lobby'],
    [
      'this request awaiting reconfirmation',
      false,
      requesterReconfirm,
      ' r1 ',
      false,
      'knockKnock',
    ],
    ['any request awaiting reconfirmation', false, requesterReconfirm, '', false, 'knockKnock'],
    [
      'this request still waiting for the other side',
      false,
      requesterWaiting,
      'r1',
      false,
      'lobby',
    ],
    ['the recipient side', false, recipientReconfirm, 'r1', false, 'lobby'],
  ])('%s: %s', (_name, visible, snapshot, requestId, opened, destination) => {
    expect(decideDeferredOptInRestingDestination(visible, snapshot, requestId, opened)).toBe(
      destination,
    );
  });
});
