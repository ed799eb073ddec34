/*
 * Exercises the alpha runtime's invitation gate with a scripted backend, in-memory preferences and
 * a fake clock, so a test decides what each source of truth says. An acceptance can be held in
 * runtime memory, in the stored gate record and by the backend; the first group sets these against
 * the uid in play and checks the status and what is kept or dropped. The second group covers
 * recording an acceptance, resetting it on an identity change, the shared attempt brake and the
 * lifecycle. Each test builds its own runtime through setUp, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedInvitationRedemptionAuthority } from '#/features/invitation/application/invitation-redemption-authority.test-support';
import { ScriptedInvitationRepository } from '#/features/invitation/application/scripted-invitation-repository.test-support';
import { invitationAuthorityResult } from '#/features/invitation/domain/invitation-results';
import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import { FreshIdentityDiagnostics } from '#/shared/diagnostics/fresh-identity-diagnostics';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { thrownArgumentError } from '#/shared/errors/argument-error.test-support';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { AlphaConfiguration } from './alpha-configuration';
import { AlphaRuntime } from './alpha-runtime';
import type { AlphaFunnelEvent } from './alpha-telemetry';
import { AlphaUserLifecycleTransitions } from './alpha-user-lifecycle';

/**
 * A stored acceptance lacking its uid; a test that seeds a cache adds the uid key itself.
 */
const GATE = {
  'zelto.alpha.invite.schema': 1,
  'zelto.alpha.invite.accepted': true,
};

/**
 * Builds a runtime and returns it with its fakes, so a test can seed them beforehand or inspect
 * them afterwards.
 */
function setUp(
  options: {
    readonly preferences?: Record<string, boolean | number | string>;
    readonly configuration?: AlphaConfiguration;
  } = {},
) {
  const time = new FakeTime();
  const preferences = new InMemoryPreferenceStore(options.preferences ?? {});
  const events: AlphaFunnelEvent[] = [];
  const lines = new CapturingLogSink();
  const runtime = new AlphaRuntime({
    // The accessor hands out the same store that setUp returns, so gate writes are visible to the
    // test.
    preferences: () => Promise.resolve(preferences),
    clock: time,
    telemetry: { accept: (event) => events.push(event) },
    freshIdentity: new FreshIdentityDiagnostics(new ZeltoLog(lines)),
    ...(options.configuration ? { configuration: options.configuration } : {}),
  });
  const repository = new ScriptedInvitationRepository();
  const authority = new ScriptedInvitationRedemptionAuthority();
  // Attached before first use; otherwise the runtime would fall back to its own in-memory
  // components and the scripted answers would never be asked for.
  runtime.attachInvitationComponents(repository, authority);
  // The root reads this variable when called, so signIn also takes effect after setUp. Null stands
  // for a sign-in that yields no uid.
  let anonymousUid: string | null = null;
  const root = { ensureAnonymousUid: () => Promise.resolve(anonymousUid) };
  return {
    time,
    preferences,
    events,
    lines,
    runtime,
    repository,
    authority,
    root,
    signIn: (uid: string | null) => {
      anonymousUid = uid;
    },
  };
}

/**
 * Reads the stored key directly instead of through the gate store, so the check sees what is
 * really on the device.
 */
const gateUid = (preferences: InMemoryPreferenceStore) =>
  preferences.getString('zelto.alpha.invite.uid');

describe('AlphaRuntime invitation gate', () => {
  it('needs no invitation in a mode without one', async () => {
    // This mode is not among those that require an invitation, so the runtime reports acceptance
    // even before the gate has run.
    const internalDemo = AlphaConfiguration.create(
      'internalDemo',
      Duration.seconds(45),
      AlphaConfiguration.fromEnvironment().featureFlags,
    );
    const { runtime, root } = setUp({ configuration: internalDemo });
    expect(runtime.hasAcceptedInvitation).toBe(true);
    expect(await runtime.ensureInvitationGateResolved(root, null, false)).toBe('notRequired');
  });

  it('keeps the acceptance for the same uid without asking the backend', async () => {
    const { runtime, root, repository, time } = setUp();
    await runtime.markInvitationAccepted(time.now(), 'uid-a');
    // The padded uid is trimmed before it is compared with the accepted one. The match returns at
    // once, which is why the repository was asked nothing.
    expect(await runtime.ensureInvitationGateResolved(root, ' uid-a ', false)).toBe('accepted');
    expect(repository.asked).toEqual([]);
  });

  it('clears an acceptance for A when B resolves, then looks B up', async () => {
    const { runtime, root, repository, preferences, time } = setUp();
    await runtime.markInvitationAccepted(time.now(), 'uid-a');
    // The mismatch first clears memory and the gate record; only then is uid-b looked up, and the
    // repository knows no redemption for it.
    expect(await runtime.ensureInvitationGateResolved(root, 'uid-b', false)).toBe('notRedeemed');
    expect(runtime.hasAcceptedInvitation).toBe(false);
    expect(gateUid(preferences)).toBeNull();
    expect(repository.asked).toEqual(['uid-b']);
  });

  it('clears an acceptance when the composition root names another uid', async () => {
    const { runtime, root, time, signIn } = setUp();
    await runtime.markInvitationAccepted(time.now(), 'uid-a');
    signIn('uid-b');
    // With null passed in, the uid comes from the root. Since uid-b is obtained, the true flag for
    // a missing uid plays no part.
    expect(await runtime.ensureInvitationGateResolved(root, null, true)).toBe('notRedeemed');
    expect(runtime.acceptedUid).toBeNull();
  });

  // With true the gate answers before reading the cache or asking the backend. With false it takes
  // the cached uid-a and has the backend confirm it. Neither path may cost the user the
  // acceptance.
  it.each([
    [true, 'unresolved'],
    [false, 'accepted'],
  ] as const)(
    'keeps an acceptance while no uid can be obtained (treat missing as unresolved: %s)',
    async (treatMissing, status) => {
      const { runtime, root, repository, preferences, time } = setUp();
      await runtime.markInvitationAccepted(time.now(), 'uid-a');
      // Matters for the false case: without it the backend would deny uid-a, and both the
      // acceptance and the record would be dropped.
      repository.redeemed.add('uid-a');
      expect(await runtime.ensureInvitationGateResolved(root, null, treatMissing)).toBe(status);
      expect(runtime.hasAcceptedInvitation).toBe(true);
      expect(gateUid(preferences)).toBe('uid-a');
    },
  );

  it('restores a cached acceptance in a new process when the backend confirms it', async () => {
    const { runtime, root, repository } = setUp({
      preferences: { ...GATE, 'zelto.alpha.invite.uid': 'uid-a' },
    });
    // The stored record alone is not enough: its uid is looked up, and the confirmed redemption
    // sets the accepted uid and advances the lifecycle.
    repository.redeemed.add('uid-a');
    expect(await runtime.ensureInvitationGateResolved(root, null, false)).toBe('accepted');
    expect(runtime.acceptedUid).toBe('uid-a');
    expect(runtime.lifecycle.state).toBe('registered');
    expect(repository.asked).toEqual(['uid-a']);
  });

  it('drops a cached acceptance the backend does not know, when no uid is known', async () => {
    const { runtime, root, preferences } = setUp({
      preferences: { ...GATE, 'zelto.alpha.invite.uid': 'uid-a' },
    });
    // The cached uid is the only one available, and the backend has no redemption for it, so the
    // record is removed as well.
    expect(await runtime.ensureInvitationGateResolved(root, null, false)).toBe('notRedeemed');
    expect(gateUid(preferences)).toBeNull();
  });

  it('answers notRedeemed without a cache and authorityUnavailable when the lookup fails', async () => {
    const empty = setUp();
    expect(await empty.runtime.ensureInvitationGateResolved(empty.root, null, false)).toBe(
      'notRedeemed',
    );
    const failing = setUp({ preferences: { ...GATE, 'zelto.alpha.invite.uid': 'uid-a' } });
    failing.repository.failure = new Error('offline');
    expect(await failing.runtime.ensureInvitationGateResolved(failing.root, null, false)).toBe(
      'authorityUnavailable',
    );
    // A failed lookup proves nothing about the redemption, so the gate returns before it would
    // clear the record, and a later start can ask again.
    expect(gateUid(failing.preferences)).toBe('uid-a');
  });

  it('accepts a known uid the backend reports redeemed and records it on the device', async () => {
    const { runtime, root, repository, preferences, events } = setUp();
    repository.redeemed.add('uid-a');
    expect(await runtime.ensureInvitationGateResolved(root, 'uid-a', false)).toBe('accepted');
    expect(gateUid(preferences)).toBe('uid-a');
    // A confirmed lookup goes through markInvitationAccepted, so it writes the gate record and
    // sends the funnel event just as a fresh redemption does.
    expect(events.map((event) => event.type)).toEqual(['invitationAccepted']);
  });

  // The record is cleared only when its uid equals the one that was looked up; the backend's
  // answer about uid-a says nothing about uid-other.
  it.each([
    ['a cache for the same uid is removed', 'uid-a', null],
    ['a cache for another uid stays', 'uid-other', 'uid-other'],
  ])('for a known uid without redemption %s', async (_, cachedUid, remaining) => {
    const { runtime, root, preferences } = setUp({
      preferences: { ...GATE, 'zelto.alpha.invite.uid': cachedUid },
    });
    expect(await runtime.ensureInvitationGateResolved(root, 'uid-a', false)).toBe('notRedeemed');
    expect(gateUid(preferences)).toBe(remaining);
  });

  it('answers authorityUnavailable for a known uid whose lookup fails', async () => {
    const { runtime, root, repository } = setUp();
    repository.failure = new Error('offline');
    expect(await runtime.ensureInvitationGateResolved(root, 'uid-a', false)).toBe(
      'authorityUnavailable',
    );
    // The returned status is also kept on the runtime, so later readers see the failure without
    // resolving the gate again.
    expect(runtime.restoreStatus).toBe('authorityUnavailable');
  });

  it('composes the uid match line at each exit', async () => {
    const { runtime, root, lines, time } = setUp();
    await runtime.markInvitationAccepted(time.now(), 'uid-a');
    await runtime.ensureInvitationGateResolved(root, 'uid-a', false);
    // The gate passes the accepted and the resolved uid to the diagnostics as it returns; both are
    // uid-a here. The single line also shows that marking the acceptance logs nothing itself.
    expect(lines.lines).toEqual(['FRESH_IDENTITY invite_redemption_uid_match=true']);
  });
});

describe('AlphaRuntime acceptance and identity change', () => {
  it('marks the acceptance even when the gate record cannot be written', async () => {
    const { runtime, preferences, time, events } = setUp();
    // The failing write is caught inside markInvitationAccepted, so memory, status and events must
    // still be updated.
    preferences.failWrites = new Error('storage full');
    const at = time.now();
    await runtime.markInvitationAccepted(at, 'uid-a');
    expect(runtime.hasAcceptedInvitation).toBe(true);
    expect(runtime.restoreStatus).toBe('accepted');
    expect(events).toEqual([
      { type: 'invitationAccepted', eventId: `invite-accepted-${at.epochMilliseconds}`, count: 1 },
    ]);
    // The lifecycle entry comes first because the runtime advances the lifecycle before it records
    // the acceptance. Both ids carry the same instant.
    expect(runtime.founderObservations.map((event) => event.eventId)).toEqual([
      `lifecycle-registered-${at.epochMilliseconds}`,
      `founder-invite-accepted-${at.epochMilliseconds}`,
    ]);
  });

  it('clears the acceptance, the gate record and the attempt brake on an identity change', async () => {
    const { runtime, preferences, time, authority } = setUp();
    // An unavailable authority still uses up an attempt, which gives the brake something to
    // forget.
    authority.answer = invitationAuthorityResult('unavailable');
    await runtime.invitationValidator.validateAndRedeem(time.now(), 'uid-a', 'zelto-stars');
    await runtime.markInvitationAccepted(time.now(), 'uid-a');
    await runtime.clearInvitationAcceptanceForIdentityChange();
    expect(runtime.hasAcceptedInvitation).toBe(false);
    expect(runtime.restoreStatus).toBe('unresolved');
    expect(gateUid(preferences)).toBeNull();
    // The new identity must not inherit the attempts of the previous one.
    expect(runtime.attemptLimiter.attemptCount).toBe(0);
  });

  it('keeps one attempt brake across re-attachments of the invitation stack', async () => {
    const { runtime, time, authority } = setUp();
    authority.answer = invitationAuthorityResult('unavailable');
    // Each attachment builds a new validator around the same limiter, so eight attempts add up
    // across eight validators.
    for (let i = 0; i < 8; i++) {
      runtime.attachInvitationComponents(new ScriptedInvitationRepository(), authority);
      await runtime.invitationValidator.validateAndRedeem(time.now(), 'uid-a', 'zelto-stars');
    }
    runtime.attachInvitationComponents(new ScriptedInvitationRepository(), authority);
    const ninth = await runtime.invitationValidator.validateAndRedeem(
      time.now(),
      'uid-a',
      'zelto-stars',
    );
    expect(ninth).toEqual({ kind: 'rejected', reason: 'rateLimited' });
    // The ninth attempt is refused before it reaches the authority, so the call count stays at 8.
    expect(authority.calls).toHaveLength(8);
  });

  // The id is checked before anything is stored, so the refused founder event leaves no entry and
  // the final count comes from the two advances alone.
  it('refuses a blank event id and records the lifecycle once per advance', () => {
    const { runtime, time } = setUp();
    expect(
      thrownArgumentError(() => runtime.record('searchStarted', ' ', time.now())).argumentName,
    ).toBe('eventId');
    expect(thrownArgumentError(() => runtime.recordFounder('', time.now())).argumentName).toBe(
      'eventId',
    );
    runtime.advanceLifecycle(time.now());
    // Moving from registered to registered is allowed, so the second call records another
    // observation although the state stays the same.
    runtime.advanceLifecycle(time.now());
    expect(runtime.lifecycle.state).toBe('registered');
    expect(runtime.founderObservations).toHaveLength(2);
  });

  // Registering again is permitted, but a user who is already matched or blocked cannot fall back
  // to registered.
  it.each([
    ['invited', 'registered', true],
    ['registered', 'registered', true],
    ['matched', 'registered', false],
    ['blocked', 'registered', false],
    ['invited', 'blocked', false],
  ] as const)('advances from %s to %s: %s', (from, to, allowed) => {
    expect(AlphaUserLifecycleTransitions.canAdvance(from, to)).toBe(allowed);
  });
});
