/*
 * Checks that discovery calls are admitted only with the server's redemption record or under the
 * emulator bypass. Three callables, two gate settings and three redemption states give 18 cases.
 * Each prepares a caller able to make the call, removes what the case says is not held, and then
 * compares the reply and, after a refusal, the whole database. A last test gains admission through
 * the redeeming callable itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CallableTestKit, type CallableTestUser } from '../../callable-test-kit.test-support';
import { seedInvitationCodes } from '../../../persistence/backend-seeds';
import { AccountStatePaths } from '../../server-state/account-state-paths';
import { preservedStar } from '../stars/preserved-star.test-support';
import type { InvitationGate } from '../callable-module';

const matchInputs = {
  languageCode: 'en',
  storySignalId: '',
  genderIdentityId: 'woman',
  conversationPreferenceId: 'anyone',
  ageYears: 30,
  agePreferenceId: 'any_adult_age',
};

interface Discovery {
  readonly name: string;
  /** A caller who could make the call, and its request. */
  readonly prepare: (kit: CallableTestKit) => Promise<{
    readonly caller: CallableTestUser;
    readonly request: Record<string, unknown>;
  }>;
  /**
   * Matched in part, since an admitted reply carries further fields; the refused reply must be
   * equal in full.
   */
  readonly admitted: Record<string, unknown>;
  readonly refused: Record<string, unknown>;
}

const discoveries: readonly Discovery[] = [
  {
    name: 'requestAlphaMatch',
    prepare: async (kit) => ({
      caller: await kit.user(),
      request: { requestId: 'req_1_1', ...matchInputs },
    }),
    admitted: { outcome: 'waiting' },
    refused: { outcome: 'invitationRequired' },
  },
  {
    name: 'registerDeferredAlphaMatch',
    prepare: async (kit) => ({ caller: await kit.user(), request: matchInputs }),
    admitted: { outcome: 'deferredWaiting', result: 'registered' },
    refused: { outcome: 'invitationRequired', result: 'refused' },
  },
  {
    name: 'sendKnockKnock',
    // A knock needs a star room to start from, so the star is made first, while the caller still
    // has its redemption.
    prepare: async (kit) => {
      const star = await preservedStar(kit);
      return { caller: star.members[0], request: { sourceRoomToken: star.roomToken } };
    },
    admitted: { outcome: 'requested' },
    refused: { outcome: 'invitationRequired' },
  },
];

/** What the caller holds: both records, the client-readable marker alone, or nothing. */
type Redemption = 'redeemed' | 'markerOnly' | 'none';

/**
 * For each callable, the bypass admits all three states and the enforced gate only "redeemed":
 * four admitted, two refused. The marker alone is therefore expected to fail under "enforced".
 */
const cases = discoveries.flatMap((discovery) =>
  (['enforced', 'emulatorBypass'] as const).flatMap((gate) =>
    (['redeemed', 'markerOnly', 'none'] as const).map((redemption) => ({
      discovery,
      gate,
      redemption,
      admitted: gate === 'emulatorBypass' || redemption === 'redeemed',
    })),
  ),
);

const kits: CallableTestKit[] = [];

// Taking the kits out of the list as they are closed keeps a later test from closing them again,
// and the hook also runs after a failed test.
afterEach(async () => {
  await Promise.all(kits.splice(0).map((kit) => kit.close()));
});

async function startKit(invitationGate: InvitationGate): Promise<CallableTestKit> {
  const kit = await CallableTestKit.start({ invitationGate });
  kits.push(kit);
  return kit;
}

/**
 * Takes away from a user who starts with both records. Writing null deletes a path, so
 * "markerOnly" loses the server's record and "none" loses the marker as well.
 */
async function takeRedemption(kit: CallableTestKit, uid: string, redemption: Redemption) {
  if (redemption === 'redeemed') return;
  await kit
    .admin()
    .ref()
    .update({
      [AccountStatePaths.invitationRedemption(uid)]: null,
      ...(redemption === 'none' ? { [AccountStatePaths.redemptionMarker(uid)]: null } : {}),
    });
}

async function wholeDatabase(kit: CallableTestKit): Promise<unknown> {
  return (await kit.admin().ref().get()).val() as unknown;
}

describe('the invitation gate of discovery', () => {
  it.each(cases)(
    '$discovery.name, gate $gate, caller $redemption: admitted $admitted',
    async ({ discovery, gate, redemption, admitted }) => {
      const kit = await startKit(gate);
      const { caller, request } = await discovery.prepare(kit);
      await takeRedemption(kit, caller.uid, redemption);
      // Taken after the redemption is removed, so that any difference found later comes from the
      // refused call.
      const before = await wholeDatabase(kit);

      const reply = await caller.call(discovery.name, request);

      if (admitted) {
        expect(reply).toMatchObject(discovery.admitted);
      } else {
        expect(reply).toEqual(discovery.refused);
        expect(await wholeDatabase(kit)).toEqual(before);
      }
    },
    30_000,
  );

  it('lets a caller in once it redeems through the callable', async () => {
    const kit = await startKit('enforced');
    const caller = await kit.user({ redeemed: false });
    const request = { requestId: 'req_1_1', ...matchInputs };
    expect(await caller.call('requestAlphaMatch', request)).toEqual({
      outcome: 'invitationRequired',
    });

    // The code is seeded in capitals and redeemed in small letters, so this also covers redemption
    // regardless of case.
    seedInvitationCodes(kit.backend.database.namespace(), ['ZELTO-STARS']);
    expect(await caller.call('redeemAlphaInvitation', { code: 'zelto-stars' })).toMatchObject({
      outcome: 'accepted',
    });

    // Sends the very request that was refused above, showing that a refusal does not use up its
    // requestId.
    expect(await caller.call('requestAlphaMatch', request)).toMatchObject({ outcome: 'waiting' });
  });
});
