/*
 * Tests the page controller against a scripted authority, with fake time driving its poll. A test
 * sets the authority's next answer, starts the page or calls an action, lets the pending promises
 * settle, and then checks the snapshot, the recorded calls and the order of the leave and stars
 * events. The rule for leaving to the stars is also tested on its own, as a plain function of
 * outcome and request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type { KnockKnockOutcome } from '../domain/knock-knock-results';
import type { KnockKnockAuthorityResult } from '../domain/knock-knock-results';
import { ScriptedKnockKnockAuthority } from '../domain/scripted-knock-knock-authority.test-support';
import { knockKnockSnapshot } from '../domain/knock-knock-wire.test-support';
import { KnockKnockRouteController, knockKnockPageRests } from './knock-knock-route-controller';

const assignment = {
  matchId: 'match_1',
  roomToken: 'room-2',
  oppositeUid: 'uid-b',
  localSide: 'b',
  generation: 0,
  createdAt: 1_700_000_000_000,
};

const request = (fields: Record<string, unknown>) => ({ requestId: 'r1', ...fields });
const incoming = {
  outcome: 'alreadyPending',
  request: request({ role: 'recipient', state: 'waitingForB' }),
};
/**
 * The assignment is included because _tryEnter calls enterRoom only when the outcome is roomReady
 * and the result also yields a handoff.
 */
const roomReady = {
  outcome: 'roomReady',
  request: request({ role: 'recipient', state: 'roomReady' }),
  assignment,
};

/**
 * Background loads hand out no promise to await, so ten rounds of real zero-delay timers give
 * their promise chains time to finish. The fake time does not drive these timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

let time: FakeTime;
let authority: ScriptedKnockKnockAuthority;
let entered: KnockKnockAuthorityResult[];
let enterAnswer: () => Promise<boolean>;
let events: string[];

beforeEach(() => {
  time = new FakeTime();
  authority = new ScriptedKnockKnockAuthority();
  entered = [];
  enterAnswer = () => Promise.resolve(true);
  events = [];
});

function controllerFor(requestId: string | null = 'r1') {
  return new KnockKnockRouteController({
    authority,
    requestId,
    enterRoom: (result) => {
      entered.push(result);
      // Looked up at each call, so a test can swap enterAnswer after the page was built.
      return enterAnswer();
    },
    onLeave: () => events.push('leave'),
    goToStars: () => events.push('stars'),
    scheduler: time,
  });
}

const tick = async () => {
  // Equals the default poll interval, as controllerFor passes none, so one advance makes one poll
  // due.
  time.advance(Duration.seconds(2));
  await settle();
};

describe('the Knock Knock page', () => {
  it('enters a ready room without showing a row, and offers a retry when entering fails', async () => {
    authority.state = roomReady;
    const page = controllerFor();
    page.start();
    await settle();
    // A successful entry returns before _show runs, so loading is never cleared and no poll is
    // started.
    expect([entered.length, page.snapshot.loading, page.isPolling]).toEqual([1, true, false]);

    enterAnswer = () => Promise.resolve(false);
    const failing = controllerFor();
    failing.start();
    await settle();
    expect(failing.snapshot).toMatchObject({ loading: false, roomReadyEntryFailed: true });
    await failing.retry();
    expect(authority.calls.at(-1)).toEqual({ name: 'getState', args: ['r1'] });
    // The retry clears the flag first; it is true again because enterRoom still answers false and
    // _show sets it anew.
    expect(failing.snapshot.roomReadyEntryFailed).toBe(true);
  });

  it('sends one answer for two quick taps and leaves the room-ready flag off while it runs', async () => {
    authority.state = incoming;
    const page = controllerFor();
    page.start();
    await settle();
    authority.state = {
      outcome: 'accepted',
      request: request({ role: 'recipient', state: 'waitingForAReconfirm' }),
    };
    const first = page.ready();
    const second = page.ready();
    // The first call sets busy synchronously, before its first await, so the second tap has
    // already returned without asking the authority.
    expect(page.snapshot.busy).toBe(true);
    await Promise.all([first, second]);
    expect(authority.calls.filter((call) => call.name === 'respond')).toEqual([
      { name: 'respond', args: ['ready', 'r1'] },
    ]);
    expect(page.snapshot).toMatchObject({ busy: false, loading: false });
    expect(page.snapshot.request?.state).toBe('waitingForAReconfirm');
  });

  // Some rows depend on the order of the checks. A cancelled outcome would normally rest, but a
  // decline by the other side is tested first and keeps the page. The deferred requester is
  // likewise tested before the rule that keeps a waiting requester on the page.
  it.each([
    [
      'the user cancelled it',
      { role: 'requester', state: 'cancelled', declineActorRole: 'requester' },
      'cancelled',
      true,
    ],
    [
      'the other side declined it',
      { role: 'requester', state: 'cancelled', declineActorRole: 'recipient' },
      'cancelled',
      false,
    ],
    [
      'a notify-me requester still waits',
      { role: 'requester', state: 'waitingForB', origin: 'deferredDiscovery' },
      'alreadyPending',
      true,
    ],
    ['a requester waits', { role: 'requester', state: 'waitingForB' }, 'alreadyPending', false],
    ['it expired', { role: 'recipient', state: 'expired' }, 'expired', true],
    ['it was answered', { role: 'recipient', state: 'idle' }, 'accepted', false],
  ])('rests on the stars when %s: %s', (_case, fields, outcome, rests) => {
    expect(knockKnockPageRests(outcome as KnockKnockOutcome, knockKnockSnapshot(fields))).toBe(
      rests,
    );
  });

  it('rests on the stars for an answer of no request, and stays for a failed one', () => {
    const pending = knockKnockSnapshot({ role: 'recipient', state: 'waitingForB' });
    expect(knockKnockPageRests('notFound', null)).toBe(true);
    expect(knockKnockPageRests('unavailable', null)).toBe(false);
    expect(knockKnockPageRests('unavailable', pending)).toBe(false);
    // The outcome invalidState is not a resting one, so here the state of the request itself has
    // to decide.
    expect(knockKnockPageRests('invalidState', knockKnockSnapshot({ state: 'consumed' }))).toBe(
      true,
    );
  });

  it('polls every 2 s while pending, then leaves for the stars when the request expires', async () => {
    authority.state = incoming;
    const page = controllerFor();
    page.start();
    await settle();
    await tick();
    await tick();
    // One load from start and one from each of the two ticks.
    expect(authority.stateCalls).toBe(3);
    authority.state = { outcome: 'expired', request: request({ state: 'expired' }) };
    await tick();
    // The poll is cancelled before leaving, and onLeave runs ahead of goToStars.
    expect([events, page.isPolling]).toEqual([['leave', 'stars'], false]);
    await tick();
    // The fourth load is the one that saw the expiry; the tick after it adds none.
    expect(authority.stateCalls).toBe(4);
  });

  it('keeps the request and the poll through a failed or refused answer', async () => {
    authority.state = incoming;
    const page = controllerFor();
    page.start();
    await settle();
    // Neither outcome says that the request ended, so knockKnockShownRequest keeps the previous
    // one, which is still pending and keeps the poll going.
    for (const answer of [{ outcome: 'unavailable' }, { outcome: 'rateLimited' }]) {
      authority.state = answer;
      await tick();
      expect(page.snapshot.request?.state).toBe('waitingForB');
      expect(page.isPolling).toBe(true);
    }
    expect(events).toEqual([]);
    authority.state = incoming;
    await tick();
    expect(authority.stateCalls).toBe(4);
  });

  it('keeps polling after a load that threw', async () => {
    authority.state = incoming;
    const page = controllerFor();
    page.start();
    await settle();
    const answer = authority.getState.bind(authority);
    // This replacement bypasses the scripted count, so the 2 expected below are the first load and
    // the one after the failure. The failed load must also release its refreshing flag, or the
    // later tick would do nothing.
    authority.getState = () => Promise.reject(new Error('network'));
    await tick();
    authority.getState = answer;
    await tick();
    expect([page.isPolling, page.snapshot.request?.state, authority.stateCalls]).toEqual([
      true,
      'waitingForB',
      2,
    ]);
  });

  it('drops an answer asked for the request it no longer shows', async () => {
    const answers = new Map<string, (result: KnockKnockAuthorityResult) => void>();
    const scripted = authority.getState.bind(authority);
    // Holds each answer back under its request id, so the test can deliver them in any order.
    authority.getState = (requestId) =>
      new Promise((resolve) => answers.set(requestId ?? '', resolve));
    const page = controllerFor('r1');
    page.start();
    // Rebinding raises the generation and resets the refreshing flag, so the load for r2 starts at
    // once although the one for r1 has not answered.
    page.rebind('r2');
    authority.state = {
      outcome: 'alreadyPending',
      request: { requestId: 'r2', role: 'requester', state: 'waitingForB' },
    };
    answers.get('r2')!(await scripted('r2'));
    await settle();
    authority.state = { outcome: 'expired', request: request({ state: 'expired' }) };
    // Shown on the page, this expiry would send it to the stars. It was asked for in generation 0
    // and the page is now in generation 1, so it is dropped.
    answers.get('r1')!(await scripted('r1'));
    await settle();
    expect(events).toEqual([]);
    expect(page.snapshot.request?.requestId).toBe('r2');
  });

  it('takes the request of the first answer when opened without one', async () => {
    authority.state = incoming;
    // A blank id is trimmed to none, so the first load asks with null. The dismissal then falls
    // back to the id of the request shown, r1.
    const page = controllerFor(' ');
    page.start();
    await settle();
    authority.state = { outcome: 'cancelled', request: request({ state: 'cancelled' }) };
    await page.dismiss();
    expect(authority.calls.map((call) => [call.name, ...call.args])).toEqual([
      ['getState', null],
      ['respond', 'dismiss', 'r1'],
    ]);
  });

  it('frees its buttons when an action throws', async () => {
    authority.state = incoming;
    const page = controllerFor();
    page.start();
    await settle();
    authority.cancel = () => Promise.reject(new Error('boom'));
    // Unlike background loads, whose errors are swallowed, an action passes its error to the
    // caller; the finally block in _run only resets busy.
    await expect(page.cancel()).rejects.toThrow('boom');
    expect(page.snapshot.busy).toBe(false);
  });
});
