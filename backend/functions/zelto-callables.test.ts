/*
 * Checks what the callables do with a request ahead of their own work: who is calling, and whether
 * the data has the declared shape. One kit and one signed-in caller are created before the tests
 * and shared by them. The registry supplies the names that the parametrised tests run over, and a
 * table of requests is looked up by name and varied. Some attempts go out as raw HTTP posts,
 * others through the caller. The last suite builds a handler table directly and sends nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CallableTestKit, type CallableTestUser } from './callable-test-kit.test-support';
import { callableHandlersOf, defineCallable } from './handlers/callable-module';
import { zeltoCallableModules } from './zelto-callables';

let kit: CallableTestKit;
let caller: CallableTestUser;

// The kit must be running before it can make a user, so the two awaits stay in this order.
beforeAll(async () => {
  kit = await CallableTestKit.start();
  caller = await kit.user();
});

afterAll(async () => {
  await kit.close();
});

/** A request each callable accepts, to be spoiled one way at a time. */
const wellFormed: Readonly<Record<string, Record<string, unknown>>> = {
  requestAlphaMatch: { requestId: 'req_1766700000000_756227931', languageCode: 'en' },
  cancelAlphaMatch: {},
  registerDeferredAlphaMatch: { languageCode: 'tr', ageYears: null },
  cancelDeferredAlphaMatch: {},
  requestTrustedRoomPhase: { roomToken: 'room_x', requestedPhase: 'reveal', generation: 0 },
  retireAlphaIdentity: {},
  getDeparturePreservation: { sourceRoomToken: 'room_x' },
  submitDeparturePreservationDecision: { sourceRoomToken: 'room_x', choice: 'preserve' },
  proposeProfileShare: { roomToken: 'room_x' },
  respondToProfileShare: { roomToken: 'room_x', action: 'accept' },
  syncProfileShareIdentities: { roomToken: 'room_x' },
  listMyStars: {},
  hideMyStar: { sourceRoomToken: 'room_x' },
  reportFromStar: { sourceRoomToken: 'room_x', reasonCategory: 'other' },
  blockFromStar: { sourceRoomToken: 'room_x' },
  endLiveConversation: { roomToken: 'room_x' },
  markLiveRoomSeen: { roomToken: 'room_x' },
  acknowledgeConversationMessage: { roomToken: 'room_x', messageId: '12-0-a-1' },
  sendKnockKnock: { sourceRoomToken: 'room_x', languageCode: 'en' },
  respondToKnockKnock: { requestId: 'knock_x', action: 'ready' },
  cancelKnockKnock: { requestId: '' },
  reconfirmKnockKnock: { requestId: 'knock_x' },
  getKnockKnockState: {},
  listKnockKnockInbox: {},
  registerNotificationToken: { token: 'device:token-1', platform: 'android', languageCode: 'tr' },
  unregisterNotificationToken: { token: 'device:token-1' },
};
/**
 * Read while the tests are being collected, before `beforeAll` has run: `it.each` needs the names
 * by then, so they come from the module list and not from the kit.
 */
const names = zeltoCallableModules.map((module) => module.name);

describe('every callable', () => {
  it('has a well-formed request in this table', () => {
    expect(Object.keys(wellFormed).sort()).toEqual([...names].sort());
  });

  it.each(names)(
    '%s answers unauthenticated without a caller, before reading the request',
    async (name) => {
      // Were the data read first, the key `junk` would earn an invalid-argument reply; a 401 shows
      // that the caller is checked earlier.
      const anonymous = await kit.post(name, JSON.stringify({ data: { junk: true } }));
      // A real token with only its last four characters replaced, so it still looks like one and
      // must be refused on verification.
      const forged = await kit.post(name, JSON.stringify({ data: wellFormed[name] }), {
        Authorization: `Bearer ${(await caller.user.getIdToken()).slice(0, -4)}AAAA`,
      });

      for (const reply of [anonymous, forged]) {
        expect(reply.status).toBe(401);
        expect(reply.body).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
      }
    },
  );

  it.each(names)(
    '%s refuses an unknown key, a uid in the payload and a non-map request',
    async (name) => {
      const request = wellFormed[name]!;
      // The uid is the caller's own, and even that is refused: identity is not accepted from the
      // payload, right or wrong. `null` and `[request]` are included because `typeof` calls both
      // of them objects.
      const attempts = await Promise.all(
        [{ ...request, extra: 1 }, { ...request, uid: caller.uid }, null, [request], 'text'].map(
          (data) => caller.attempt(name, data),
        ),
      );

      for (const attempt of attempts) {
        expect(attempt).toMatchObject({ kind: 'error', code: 'invalid-argument' });
      }
    },
  );

  it('a raw body with the caller’s token reaches the same strict reading', async () => {
    const token = await caller.user.getIdToken();
    // `generation` is the string '0' where the table has the number 0, so a reader that coerced
    // numbers would let it pass.
    const reply = await kit.post(
      'requestTrustedRoomPhase',
      JSON.stringify({ data: { roomToken: 'room_x', requestedPhase: 'reveal', generation: '0' } }),
      { Authorization: `Bearer ${token}` },
    );

    // Compared whole, so the reply may carry nothing beyond the status and a message naming the
    // field.
    expect(reply).toEqual({
      status: 400,
      body: { error: { status: 'INVALID_ARGUMENT', message: 'Malformed field "generation".' } },
    });
  });
});

describe('the registry', () => {
  it('refuses a name registered twice', () => {
    const twice = defineCallable({ name: 'twice', request: {}, handle: () => Promise.resolve({}) });
    // The empty services object is enough, because the repeated name throws while the table is
    // being built and `handle` is not called.
    expect(() =>
      callableHandlersOf([twice, twice], {} as Parameters<typeof callableHandlersOf>[1]),
    ).toThrow('registered twice');
  });
});
