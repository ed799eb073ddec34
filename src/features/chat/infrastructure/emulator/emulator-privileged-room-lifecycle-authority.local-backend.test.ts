/*
 * Drives the phase-moving authority as a real device against the local backend, with the database
 * rules in force. Before each test a new harness starts and an active room without a phase is put
 * in through admin access, with the member's device on side a. A test builds an authority for one
 * device, calls setPhase, and then compares both the returned result and the metadata that an
 * admin read finds afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Instant } from '#/shared/time/instant';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import type { EmulatorFetch } from './emulator-database-rest-client';
import {
  emulatorTestDevice,
  LocalDatabaseTestHarness,
  type EmulatorTestDevice,
} from './emulator-match.test-support';
import { EmulatorPrivilegedRoomLifecycleAuthority } from './emulator-privileged-room-lifecycle-authority';

const token = new ConversationTransportSessionToken('em-room-5-6-7');
const metadataPath = `conversationRooms/${token.value}/metadata`;
const generation = new ConversationConnectionGeneration(0);
const at = Instant.fromEpochMilliseconds(9_000);

let harness: LocalDatabaseTestHarness;
let member: EmulatorTestDevice;

beforeEach(async () => {
  harness = await LocalDatabaseTestHarness.start();
  member = await emulatorTestDevice(harness);
  // The partner exists only as a record; no device is created for it. A test that needs a stored
  // phase has to write one first.
  await harness.adminPut(`conversationRooms/${token.value}`, {
    metadata: { active: true, createdAt: 1_000, schemaVersion: 1 },
    participants: {
      [member.uid]: { side: 'a', joinedAt: 1_000, schemaVersion: 1 },
      partner: { side: 'b', joinedAt: 1_000, schemaVersion: 1 },
    },
  });
});

afterEach(async () => {
  await harness.close();
});

/**
 * The optional fetch lets a test count or fail requests while the others still reach the backend.
 */
function authorityOf(device: EmulatorTestDevice, fetch?: EmulatorFetch) {
  return new EmulatorPrivilegedRoomLifecycleAuthority({
    endpoint: device.endpoint,
    idToken: device.idToken,
    fetch,
  });
}

describe('EmulatorPrivilegedRoomLifecycleAuthority', () => {
  it('writes only the phase keys, by member name, and keeps the room open', async () => {
    const authority = authorityOf(member);
    expect(authority.requiresAuthoritativePhase).toBe(true);
    expect(
      await authority.setPhase('extendedAnonymous', generation, 'revealed', token, at),
    ).toEqual({ kind: 'success' });
    // The comparison covers the whole node: createdAt is still 1_000 from the setup, while
    // updatedAt is the 9_000 of the requested instant.
    expect(await harness.adminGet(metadataPath)).toEqual({
      active: true,
      createdAt: 1_000,
      schemaVersion: 1,
      phase: 'revealed',
      generation: 0,
      updatedAt: 9_000,
      continuationMode: 'extendedAnonymous',
    });
  });

  it.each([
    ['forward within the first rank', 'closure', 'extendedAnonymous', 'success'],
    ['forward to the pause', 'extendedAnonymous', 'extendedPause', 'success'],
    ['back from the reveal', 'reveal', 'extendedPause', 'invalidTransition'],
    ['back from the end', 'ended', 'short', 'invalidTransition'],
  ] as const)('moves %s: %s', async (_name, from, to, outcome) => {
    const authority = authorityOf(member);
    await harness.adminPut(`${metadataPath}/phase`, from);
    const result = await authority.setPhase(null, generation, to, token, at);
    // Flattens the result to one word. An answer with neither success nor a reason becomes an
    // empty text, which matches no row and fails the test.
    expect(result.kind === 'success' ? 'success' : 'reason' in result ? result.reason : '').toBe(
      outcome,
    );
    // A refused move must also leave the stored phase alone: asking for extendedPause from reveal
    // still reads reveal afterwards.
    expect(await harness.adminGet(`${metadataPath}/phase`)).toBe(outcome === 'success' ? to : from);
  });

  it('keeps the room open and its creation time when the phase cannot be read first', async () => {
    // Only GET requests get the 503, so the phase lookup fails while the write goes through to the
    // backend.
    const authority = authorityOf(member, (url, init) =>
      init.method === 'GET' ? Promise.resolve(new Response('', { status: 503 })) : fetch(url, init),
    );
    expect(await authority.setPhase(null, generation, 'closure', token, at)).toEqual({
      kind: 'success',
    });
    expect(await harness.adminGet(metadataPath)).toMatchObject({
      active: true,
      createdAt: 1_000,
      phase: 'closure',
    });
  });

  it("is refused another room's phase", async () => {
    const stranger = await emulatorTestDevice(harness);
    // The failure comes from the write itself: an unreadable phase counts as null and does not
    // stop setPhase, so adapterFailure shows that the patch was sent and not accepted.
    expect(await authorityOf(stranger).setPhase(null, generation, 'ended', token, at)).toEqual({
      kind: 'failed',
      reason: 'adapterFailure',
    });
    expect(await harness.adminGet(`${metadataPath}/phase`)).toBeNull();
  });

  it('answers disposed after dispose without a request', async () => {
    let requests = 0;
    const authority = authorityOf(member, (url, init) => {
      requests += 1;
      return fetch(url, init);
    });
    authority.dispose();
    expect(await authority.setPhase(null, generation, 'closure', token, at)).toMatchObject({
      kind: 'rejected',
      reason: 'disposed',
    });
    // Zero requests proves that the disposed check comes before the phase lookup, not just before
    // the write.
    expect(requests).toBe(0);
  });
});
