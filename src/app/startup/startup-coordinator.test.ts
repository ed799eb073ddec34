import { describe, expect, it } from 'vitest';
import { CurrentSessionEvidence } from '#/features/chat/domain/relationship/current-session-evidence';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { onboardedProfileDraft } from '#/features/profile/domain/draft/profile-creation-draft.test-support';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type { ArrivalCompletionRecord } from './arrival-completion-store';
import {
  SplashStartupAdvance,
  StartupCoordinator,
  type StartupCoordinatorFields,
} from './startup-coordinator';
import type { InvitationRestoreStatus, StartupDecision } from './startup-decision';

const readyDraft = onboardedProfileDraft;

function record(
  status: ArrivalCompletionRecord['status'],
  { privacyAccepted = true, draft = readyDraft, uid = 'uid-1' } = {},
): ArrivalCompletionRecord {
  return {
    status,
    privacyAccepted,
    profileJson: ProfileCreationDraft.toJson(draft) as unknown as Record<string, unknown>,
    uid,
  };
}

interface Script {
  readonly requiresInvitation?: boolean;
  readonly liveAuth?: boolean;
  readonly prepared?: boolean;
  /** Answers of successive uid requests; the last repeats. */
  readonly uids?: readonly (string | null)[];
  readonly gate?: InvitationRestoreStatus;
  readonly arrival?: ArrivalCompletionRecord | null | 'fails';
  readonly posture?: CurrentSessionEvidence['posture'];
}

function coordinator(script: Script) {
  const time = new FakeTime();
  const uids = [...(script.uids ?? ['uid-1'])];
  let uidCalls = 0;
  const gateCalls: unknown[] = [];
  const fields: StartupCoordinatorFields = {
    requiresInvitation: script.requiresInvitation ?? true,
    requiresLiveAnonymousAuth: script.liveAuth ?? true,
    ensureUid: () => {
      uidCalls += 1;
      return Promise.resolve(uids.length > 1 ? uids.shift()! : (uids[0] ?? null));
    },
    prepareInvitationBackend: () => Promise.resolve(script.prepared ?? true),
    resolveInvitationGate: (resolution) => {
      gateCalls.push(resolution);
      return Promise.resolve(script.gate ?? 'accepted');
    },
    readArrival: () =>
      script.arrival === 'fails'
        ? Promise.reject(new Error('storage'))
        : Promise.resolve(script.arrival === undefined ? record('complete') : script.arrival),
    currentSessionEvidence: () => new CurrentSessionEvidence(script.posture ?? 'none', false),
    uidTimeout: Duration.seconds(4),
    clock: time,
    scheduler: time,
  };
  return {
    time,
    gateCalls,
    uidCalls: () => uidCalls,
    resolve: () => new StartupCoordinator(fields).resolve(),
  };
}

/** Runs a resolution to its end, moving fake time along while it waits. */
async function settle(kit: ReturnType<typeof coordinator>): Promise<StartupDecision> {
  const outcome: { done?: StartupDecision; failure?: Error } = {};
  void kit.resolve().then(
    (decision) => (outcome.done = decision),
    (error: unknown) =>
      (outcome.failure = error instanceof Error ? error : new Error(String(error))),
  );
  for (let i = 0; i < 100 && outcome.done === undefined && outcome.failure === undefined; i += 1) {
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    kit.time.advance(Duration.milliseconds(250));
  }
  if (outcome.failure !== undefined) throw outcome.failure;
  if (outcome.done === undefined) throw new Error('The resolution never ended.');
  return outcome.done;
}

const fields = (d: StartupDecision) => [
  d.eligibility,
  d.destination,
  d.onboardingPath,
  d.uid,
  d.invitationRestoreStatus,
  d.requiresInvitationGate,
];

describe('the start-up decision', () => {
  it.each<[string, Script, unknown[]]>([
    [
      'an unprepared invitation backend keeps the splash',
      { prepared: false },
      ['resolving', 'splash', null, '', 'authorityUnavailable', true],
    ],
    [
      'no uid after the wait, invitation required: the safe decision, not "not redeemed"',
      { uids: [null] },
      ['resolving', 'splash', null, '', 'authorityUnavailable', false],
    ],
    [
      'no uid after the wait, no invitation: still resolving',
      { uids: [''], requiresInvitation: false },
      ['resolving', 'splash', null, '', 'unresolved', false],
    ],
    [
      'a gate that cannot say keeps the splash for the known uid',
      { gate: 'authorityUnavailable' },
      ['resolving', 'splash', null, 'uid-1', 'authorityUnavailable', true],
    ],
    [
      'an unredeemed uid goes to the invitation with the gate flag',
      { gate: 'notRedeemed' },
      ['invitationRequired', 'invitation', null, 'uid-1', 'notRedeemed', true],
    ],
    [
      'no arrival record: the welcome step',
      { arrival: null },
      ['onboardingRequired', 'onboarding', '/onboarding/welcome', 'uid-1', 'accepted', false],
    ],
    [
      'an incomplete record resumes at its first open step',
      {
        arrival: record('incomplete', {
          draft: ProfileCreationDraft.copyWith(readyDraft, { ageConfirmed: false }),
        }),
      },
      ['onboardingRequired', 'onboarding', '/onboarding/age', 'uid-1', 'accepted', false],
    ],
    [
      'an incomplete record whose every step is answered still starts at the welcome',
      { arrival: record('incomplete') },
      ['onboardingRequired', 'onboarding', '/onboarding/welcome', 'uid-1', 'accepted', false],
    ],
    [
      'a complete record rests on the stars',
      {},
      ['established', 'myStars', null, 'uid-1', 'accepted', false],
    ],
    [
      'a complete record with a room being entered goes to the conversation',
      { posture: 'entering' },
      ['established', 'activeConversation', null, 'uid-1', 'accepted', false],
    ],
    [
      'a room that ended is no conversation to return to',
      { posture: 'terminated' },
      ['established', 'myStars', null, 'uid-1', 'accepted', false],
    ],
    [
      'without live authentication nothing is waited for',
      { liveAuth: false, requiresInvitation: false, uids: [null], gate: 'notRequired' },
      ['established', 'myStars', null, '', 'notRequired', false],
    ],
  ])('%s', async (_name, script, expected) => {
    expect(fields(await settle(coordinator(script)))).toEqual(expected);
  });

  it('waits for a slow sign-in, polling every 250 ms up to 4 s, and trims the uid', async () => {
    const kit = coordinator({ uids: [null, null, '', '  uid-9 '] });
    const decision = await settle(kit);
    expect(decision.uid).toBe('uid-9');
    expect(kit.uidCalls()).toBe(4);
    expect(kit.gateCalls).toEqual([{ resolvedUid: 'uid-9', treatMissingUidAsUnresolved: true }]);
  });

  it('gives up the wait after 4 s', async () => {
    const kit = coordinator({ uids: [null] });
    const started = kit.time.now();
    await settle(kit);
    // The first call, then one every 250 ms until the deadline: 1 + 16.
    expect(kit.uidCalls()).toBe(1 + 1 + 16);
    expect(kit.time.now().difference(started).inMilliseconds).toBeGreaterThanOrEqual(4000);
  });

  it('fails when the arrival record cannot be read, instead of sending a known user to onboarding', async () => {
    await expect(settle(coordinator({ arrival: 'fails' }))).rejects.toThrow('storage');
  });
});

describe('the splash uid wait', () => {
  it('asks nothing when live authentication is not required', async () => {
    const time = new FakeTime();
    let calls = 0;
    const uid = await SplashStartupAdvance.awaitUid(false, {
      clock: time,
      scheduler: time,
      ensureUid: () => {
        calls += 1;
        return Promise.resolve('uid');
      },
    });
    expect([uid, calls]).toEqual([null, 0]);
  });

  it.each([
    [null, false],
    ['  ', false],
    [' u ', true],
  ])('counts %j as a live uid: %s', (uid, live) => {
    expect(SplashStartupAdvance.hasLiveUid(uid)).toBe(live);
  });
});
