/*
 * Calls the screens' callbacks on a router from testAppRouter and checks what they leave in its
 * stores, its log lines and its current path. Cases that check a path publish a startup decision
 * first and then act on the flows. Asynchronous callbacks run through settleOnFakeTime with the
 * kit's clock, while synchronous ones are read straight after the call.
 */
import { describe, expect, it } from 'vitest';
import { ZeltoNotificationIntent } from '#/app/notifications/zelto-notification-intent';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { StartupDecision } from '../startup/startup-decision';
import { promiseLeaveSourceOfQuery } from './app-router-flows';
import { settleOnFakeTime, testAppRouter } from './app-router.test-support';

/**
 * With mounted true the closing goNamed of onboardingFinish and promiseChoice runs; with false
 * they would still write their stores but not navigate.
 */
const onTop = { mounted: true };

function knockIntent(requestId: string) {
  return ZeltoNotificationIntent.fromData({ type: 'knockKnock', requestId })!;
}

describe('the rows’ callbacks', () => {
  it('ends onboarding established on the stars, recording it even when the record cannot be written', async () => {
    const kit = testAppRouter({ redeemed: ['uid-1'] });
    await settleOnFakeTime(kit.time, kit.router.resolveStartup());
    kit.router.publishStartupDecision(
      StartupDecision.create(
        'onboardingRequired',
        'onboarding',
        '/onboarding/ready',
        'uid-1',
        'accepted',
        false,
      ),
    );
    // Set only after startup has resolved, so the error meets the writeComplete inside
    // onboardingFinish. That write needs a bound uid: an empty one would skip it, and the failure
    // line expected below would not appear.
    kit.preferences.failWrites = new Error('storage full');
    await settleOnFakeTime(kit.time, kit.router.flows.onboardingFinish(onTop));
    // The decision is published before the write is tried, with the uid taken over from the
    // previous decision, so a failed write cannot undo it.
    const decision = kit.router.startupDecision.value;
    expect([decision.eligibility, decision.destination, decision.uid]).toEqual([
      'established',
      'myStars',
      'uid-1',
    ]);
    expect(kit.router.profileDraft.value.readyAcknowledged).toBe(true);
    // The catch logs the error's name and not its message, hence "Error" and not "storage full".
    expect(kit.lines.sink.lines).toContain('ONBOARDING_COMPLETE_WRITE_FAILED error=Error');
    expect(kit.router.router.currentState.path).toBe('/yildizlarim');
  });

  it('closes the editor by popping, or goes home when there is nothing to pop, saved or not', async () => {
    const kit = testAppRouter({ environment: 'disabled' });
    kit.router.publishStartupDecision(
      StartupDecision.create('established', 'myStars', null, '', 'accepted', false),
    );
    kit.router.go('/home/edit');
    kit.router.flows.editorCancel(onTop);
    expect(kit.router.router.currentState.path).toBe('/home');

    kit.router.go('/home');
    // A push gives the editor a page to pop and a promise that resolves with the popped value; the
    // true awaited below is the saved flag from editorSave.
    const popped = kit.router.pushNamed<boolean>('meProfileEdit');
    await settleOnFakeTime(
      kit.time,
      kit.router.flows.editorSave(ProfileCreationDraft.empty, onTop),
    );
    await expect(popped).resolves.toBe(true);
    expect(kit.router.router.currentState.path).toBe('/home');
    // A draft without a photo step is saved with its photo acknowledged.
    expect(kit.router.profileDraft.value.photoAcknowledgedWithoutFile).toBe(true);
  });

  // Matching is exact and case-sensitive, so "Looking" falls to the default just as a missing
  // parameter does.
  it.each([
    ['noOpening', 'noOpeningLeave'],
    ['looking', 'lookingLeave'],
    ['waiting', 'waitingLeave'],
    [undefined, 'waitingLeave'],
    ['Looking', 'waitingLeave'],
  ] as const)('reads the promise source %s as %s', (query, source) => {
    expect(promiseLeaveSourceOfQuery(query)).toBe(source);
  });

  it('declines "Let me know" without a backend: the promise stays off and the person rests', async () => {
    const kit = testAppRouter({ environment: 'disabled' });
    kit.router.publishStartupDecision(
      StartupDecision.create('established', 'myStars', null, '', 'accepted', false),
    );
    kit.router.go('/promise-leave');
    await settleOnFakeTime(kit.time, kit.router.flows.promiseChoice('waitingLeave', true, onTop));
    // Without a deferred-discovery backend the registration fails: the screen stays.
    expect(kit.router.router.currentState.path).toBe('/promise-leave');
    // promiseChoice returns at the goToLobby check, before it activates the promise or navigates.
    expect(kit.router.promiseStore.record.isActive).toBe(false);
    // Declining does not depend on an answer: it cancels, deactivates the promise and goes to the
    // stars.
    await settleOnFakeTime(kit.time, kit.router.flows.promiseChoice('waitingLeave', false, onTop));
    expect(kit.router.router.currentState.path).toBe('/yildizlarim');
  });

  it.each<[string | undefined, boolean, string]>([
    [undefined, true, 'knock-knock:'],
    ['', true, 'knock-knock:'],
    ['req-1', true, 'knock-knock:req-1'],
    ['req-2', false, 'knock-knock:req-2'],
    // A single blank is not the pending id: the intent stays, the key is trimmed.
    [' ', false, 'knock-knock:'],
  ])('keys the Knock Knock page of %j, taking the pending req-1: %s', (requestId, takes, key) => {
    const kit = testAppRouter({ environment: 'disabled' });
    // Each row starts with req-1 pending, so "req-2" names another request and leaves the intent
    // in the store.
    kit.router.notificationIntentStore.offer(knockIntent('req-1'));
    const keys = kit.router.flows.knockKnockPage(requestId);
    expect(keys.pageKey).toBe(key);
    expect(keys.routeKey).toBe(key.replace('knock-knock:', 'knock-knock-route:'));
    expect(kit.router.notificationIntentStore.pending === null).toBe(takes);
  });
});
