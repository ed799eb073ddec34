/*
 * Runs the identity exchange between devices against the local backend, with fake time standing in
 * for the clock and the scheduler. Each test takes a fresh room token, builds a port per device
 * through `portFor`, calls `disclose`, and checks both the returned result and the record left
 * under the room's `reveal` path. The partner is either a second port or a record put there with
 * administrator rights. Since time moves only when a test advances it, a wait for the partner must
 * be ended by a partner record or by an explicit advance.
 */
import { describe, expect, it } from 'vitest';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { InMemoryDocumentFileStore } from '#/platform/files/in-memory-document-file-store.test-support';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { Instant } from '#/shared/time/instant';
import type { MutualIdentityDisclosureResult } from '../../application/reveal/mutual-identity-disclosure-port';
import type { MutualRevealOutcome } from '../../domain/reveal/mutual-reveal-outcome';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import type { LocalDatabaseDevice } from './local-database.test-support';
import { ProfileCreationMutualIdentityDisclosurePort } from './profile-creation-mutual-identity-disclosure-port';
import { eventually, settle, SharedDecisionRooms } from './shared-decision-room.test-support';

const rooms = SharedDecisionRooms.forSuite();

const photoPath = '/documents/profile_photos/profile.jpg';
/**
 * The fake clock starts here and is not advanced before the first write, so the stored
 * `occurredAt` is exactly this number.
 */
const writtenAt = Instant.fromEpochMilliseconds(1_767_229_200_321);

/**
 * The blanks around the name are deliberate: results and the stored record are expected to hold
 * the trimmed 'Deniz'. The ids are expected to come out as labels, such as 'coffee' as 'Coffee'.
 */
const deniz = ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, {
  firstName: ' Deniz ',
  ageYears: 29,
  countryCode: 'TR',
  cityId: 'izmir',
  interestIds: ['coffee', 'movies'],
  lifeMomentIds: ['sea_pause'],
  conversationStyleIds: ['listen_first'],
  photoPath,
});
/**
 * Everything but the name stays as in the empty draft, which covers the optional fields being left
 * out.
 */
const ece = ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, { firstName: 'Ece' });

async function photoFiles(): Promise<InMemoryDocumentFileStore> {
  const files = new InMemoryDocumentFileStore();
  await files.createDirectory('/documents/profile_photos');
  // Three bytes encode to four base64 characters without padding, the 'BwcH' expected below.
  files.files.set(photoPath, new Uint8Array([7, 7, 7]));
  return files;
}

/**
 * One `FakeTime` serves as clock and scheduler, so `pendingTimerCount` shows whether the port is
 * waiting for a partner. `peerWait` is left out, which leaves the default of 12 seconds in force.
 */
async function portFor(
  device: LocalDatabaseDevice,
  token: ConversationTransportSessionToken,
  draft: ProfileCreationDraft,
  fields: { generation?: number; time?: FakeTime; turkish?: boolean } = {},
) {
  const time = fields.time ?? new FakeTime(writtenAt);
  const port = new ProfileCreationMutualIdentityDisclosurePort({
    database: device.database,
    roomToken: token,
    generation: new ConversationConnectionGeneration(fields.generation ?? 0),
    draftSource: () => draft,
    usesTurkishLabels: () => fields.turkish ?? false,
    clock: time,
    scheduler: time,
    files: await photoFiles(),
  });
  return { port, time };
}

const g0 = new ConversationConnectionGeneration(0);

/**
 * Anything but a success is returned whole, so a failed comparison shows the kind and reason
 * instead of a missing name.
 */
const namesOf = (result: MutualIdentityDisclosureResult) =>
  result.kind === 'success'
    ? [result.localIdentity.displayName, result.peerIdentity.displayName]
    : result;

describe('identity exchange', () => {
  it('writes this side identity, takes the partner one, and says who is who', async () => {
    const token = await rooms().room();
    const alice = await portFor(rooms().alice, token, deniz);
    const bob = await portFor(rooms().bob, token, ece, { turkish: true });

    // Both must run at once: each call resolves only when the other side's record is there.
    // Awaiting Alice's call first would hang, because nothing advances her timer.
    const [fromAlice, fromBob] = await Promise.all([
      alice.port.disclose(g0, 'a', 'mutuallyRevealed'),
      bob.port.disclose(g0, 'b', 'mutuallyRevealed'),
    ]);
    expect(namesOf(fromAlice)).toEqual(['Deniz', 'Ece']);
    expect(namesOf(fromBob)).toEqual(['Ece', 'Deniz']);
    // Bob's port asks for Turkish labels, yet he reads 'Izmir' as Alice wrote it: the setting
    // reaches only the mapping of the local draft. The photo crosses as base64 while its path,
    // which means something only on Alice's device, reads as null.
    expect(fromBob).toMatchObject({
      peerIdentity: {
        side: 'a',
        ageYears: 29,
        cityLabel: 'Izmir',
        photoBase64: 'BwcH',
        photoPath: null,
      },
    });
    expect(fromAlice).toMatchObject({ localIdentity: { side: 'a', photoPath } });
    expect(await rooms().adminGet(token, 'reveal/identities/a')).toEqual({
      displayName: 'Deniz',
      ageYears: 29,
      cityLabel: 'Izmir',
      interestLabels: ['Coffee', 'Movies'],
      lifestyleLabels: ['A pause by the water settles me.'],
      conversationStyleLabels: ['I like to listen first.'],
      photoBase64: 'BwcH',
      schemaVersion: 1,
      generation: 0,
      occurredAt: 1_767_229_200_321,
    });
    // Without a photo or an age the keys stay out, and the partner reads none.
    const ecesRecord = (await rooms().adminGet(token, 'reveal/identities/b')) as Record<
      string,
      unknown
    >;
    expect('photoBase64' in ecesRecord || 'ageYears' in ecesRecord).toBe(false);
    expect(fromAlice).toMatchObject({ peerIdentity: { photoBase64: null, ageYears: null } });

    // Again after a success: the refused second write reads back as the same disclosure.
    expect(namesOf(await alice.port.disclose(g0, 'a', 'mutuallyRevealed'))).toEqual([
      'Deniz',
      'Ece',
    ]);
    // Bob's record is found by the first read of the repeated call, so no timer is scheduled, and
    // the timer of an earlier wait was cancelled when that wait settled.
    expect(alice.time.pendingTimerCount).toBe(0);
  });

  it.each<[string, MutualRevealOutcome]>([
    ['continued anonymously', 'continuedAnonymously'],
    ['timed out', 'timeout'],
    ['disconnected', 'disconnect'],
    ['cancelled', 'cancelled'],
  ])('writes nothing of a profile when the reveal %s', async (_case, outcome) => {
    const token = await rooms().room();
    const { port } = await portFor(rooms().alice, token, deniz);
    // The outcome is checked before the draft is even read, so a complete profile makes no
    // difference here.
    expect(await port.disclose(g0, 'a', outcome)).toEqual({
      kind: 'rejected',
      reason: 'unavailable',
    });
    expect(await rooms().adminGet(token, 'reveal')).toBeNull();
  });

  it.each([
    ['a one-letter name', 'A', { kind: 'rejected', reason: 'unavailable' }],
    [
      'a name of blanks around one letter',
      ' \u0085A ',
      { kind: 'rejected', reason: 'unavailable' },
    ],
  ])('refuses %s before anything is written', async (_case, firstName, expected) => {
    const token = await rooms().room();
    const draft = ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, { firstName });
    const { port } = await portFor(rooms().alice, token, draft);
    expect(await port.disclose(g0, 'a', 'mutuallyRevealed')).toEqual(expected);
    expect(await rooms().adminGet(token, 'reveal')).toBeNull();
  });

  it('refuses another generation and a disposed port without touching the database', async () => {
    const token = await rooms().room();
    const { port } = await portFor(rooms().alice, token, deniz);
    // The port was built for generation 0, so a call for generation 1 is turned away before the
    // draft is read.
    expect(
      await port.disclose(new ConversationConnectionGeneration(1), 'a', 'mutuallyRevealed'),
    ).toEqual({
      kind: 'rejected',
      reason: 'staleGeneration',
    });
    // The second call checks that disposing twice does no harm. The generation below matches, so
    // the refusal can come only from the disposal.
    port.dispose();
    port.dispose();
    expect(await port.disclose(g0, 'a', 'mutuallyRevealed')).toEqual({
      kind: 'rejected',
      reason: 'disposed',
    });
    expect(await rooms().adminGet(token, 'reveal')).toBeNull();
  });

  it('waits for the partner: one arriving 5 s in is taken, none within 12 s is a failure', async () => {
    const token = await rooms().room();
    const alice = await portFor(rooms().alice, token, deniz);
    const waiting = alice.port.disclose(g0, 'a', 'mutuallyRevealed');
    // The timer is scheduled after the local write and an empty first read. Advancing before that
    // would be lost, because the 12 seconds count from the moment of scheduling.
    await eventually(() => alice.time.pendingTimerCount === 1);
    alice.time.advance(Duration.seconds(5));
    const bob = await portFor(rooms().bob, token, ece);
    // Bob finds Alice's record at his first read and returns without waiting; his write is what
    // ends her wait, with 7 of her 12 seconds left.
    await bob.port.disclose(g0, 'b', 'mutuallyRevealed');
    expect(namesOf(await waiting)).toEqual(['Deniz', 'Ece']);
    expect(alice.time.pendingTimerCount).toBe(0);

    const lonely = await rooms().room();
    const alone = await portFor(rooms().alice, lonely, deniz);
    const unanswered = alone.port.disclose(g0, 'a', 'mutuallyRevealed');
    await eventually(() => alone.time.pendingTimerCount === 1);
    // Exactly the default wait: the timer resolves the partner as null, which `disclose` turns
    // into 'adapterFailure'.
    alone.time.advance(Duration.seconds(12));
    expect(await unanswered).toEqual({ kind: 'failed', reason: 'adapterFailure' });
    // The local identity stays written.
    expect(await rooms().adminGet(lonely, 'reveal/identities/a')).toMatchObject({
      displayName: 'Deniz',
    });
  });

  it('takes the partner identity only from this generation, and with a name', async () => {
    const token = await rooms().room();
    const partner = {
      displayName: 'Ece',
      cityLabel: '',
      interestLabels: ['Chess'],
      schemaVersion: 1,
      occurredAt: 1,
    };
    // Stored before Alice starts, so her first read meets a record of the wrong generation and
    // must go on to wait rather than accept it.
    await rooms().adminPut(token, 'reveal/identities/b', { ...partner, generation: 1 });
    const alice = await portFor(rooms().alice, token, deniz);
    const waiting = alice.port.disclose(g0, 'a', 'mutuallyRevealed');
    await eventually(() => alice.time.pendingTimerCount === 1);
    // Each record has one reason to be passed over: the wrong generation, a blank name, or a key
    // that does not belong. The changed city makes the first differ from what is stored, as a
    // listener is not called again for an unchanged value.
    for (const record of [
      { ...partner, generation: 1, cityLabel: 'Bursa' },
      { ...partner, generation: 0, displayName: '  ' },
      { ...partner, generation: 0, secret: 'x' },
    ]) {
      await rooms().adminPut(token, 'reveal/identities/b', record);
    }
    await settle();
    // Accepting a record would have cancelled the timer, so its presence shows that Alice is still
    // waiting.
    expect(alice.time.pendingTimerCount).toBe(1);
    // The same partner fields as before with the right generation now end the wait, so the earlier
    // refusals left the listener working.
    await rooms().adminPut(token, 'reveal/identities/b', { ...partner, generation: 0 });
    expect(await waiting).toMatchObject({
      kind: 'success',
      peerIdentity: { side: 'b', displayName: 'Ece', interestLabels: ['Chess'] },
    });
  });

  it('answers a stored identity of another person in this generation as a failure', async () => {
    const token = await rooms().room();
    await rooms().adminPut(token, 'reveal/identities/a', {
      displayName: 'Someone',
      cityLabel: '',
      schemaVersion: 1,
      generation: 0,
      occurredAt: 1,
    });
    // The slot of side 'a' is taken in generation 0 by 'Someone'. The stored name differs from
    // 'Deniz', so the record does not count as this side's own earlier write and publishing fails.
    const { port } = await portFor(rooms().alice, token, deniz);
    expect(await port.disclose(g0, 'a', 'mutuallyRevealed')).toEqual({
      kind: 'failed',
      reason: 'adapterFailure',
    });
    // Time is not advanced, so this answer comes from the write step and not from a wait that ran
    // out.
    const outsider = await portFor(rooms().stranger, token, deniz);
    expect(await outsider.port.disclose(g0, 'a', 'mutuallyRevealed')).toEqual({
      kind: 'failed',
      reason: 'adapterFailure',
    });
  });
});
