/*
 * Checks that ZeltoCallableGate stops backend calls from four different clients before they reach
 * the network, and that calls go out when it is not held. Each test gets its own Firebase app, and
 * fetch is spied on to see what is sent. The gate's hold reaches clients that are never handed the
 * gate, so it has to be reset after each test.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firebaseInvitationRedemptionCallable } from '#/features/invitation/infrastructure/invitation-redemption-callable';
import { firebaseKnockKnockCallable } from '#/features/knock-knock/infrastructure/knock-knock-callable';
import { CallableMyStarsAuthority } from '#/features/my-stars/infrastructure/callable-my-stars-authority';
import { firebaseZeltoCallable } from '#/features/chat/infrastructure/callables/firebase-zelto-callable';
import { ZeltoCallableGate } from '#/shared/callable/zelto-https-callable';

let app: FirebaseApp;

beforeEach(() => {
  app = initializeApp({ projectId: 'demo-gate', apiKey: 'k', appId: '1:1:web:1' }, 'gate');
});

// The reset comes first so that a hold from one test cannot block the next. Deleting the app also
// drops its Functions instance, including any emulator connection.
afterEach(async () => {
  ZeltoCallableGate.resetForTests();
  vi.restoreAllMocks();
  await deleteApp(app);
});

describe('callables held by the gate', () => {
  // Called inside each test, after beforeEach has made the app. Repeated calls for the same app
  // and region return the same Functions instance.
  const functions = () => getFunctions(app, 'us-central1');

  // Every client of a backend function, and what it answers for an unreachable service.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a conversation callable',
      () => firebaseZeltoCallable(functions())('getDeparturePreservation', { roomToken: 'r' }),
      { kind: 'failed', reason: 'serviceError', code: 'unavailable' },
    ],
    [
      'a stars callable',
      () => new CallableMyStarsAuthority({ functions: functions() }).listStars(),
      { kind: 'failed', reason: 'unavailable' },
    ],
    [
      'a Knock Knock callable',
      () => firebaseKnockKnockCallable(functions())('getKnockKnockState', {}),
      { kind: 'failed', reason: 'unavailable' },
    ],
    [
      'the invitation redemption',
      () => firebaseInvitationRedemptionCallable(functions)({ code: 'ZELTO-STARS' }),
      { kind: 'failed', reason: 'unavailable' },
    ],
  ])('answer %s as unavailable without sending anything', async (_name, call, answer) => {
    // This spy only records and would still pass calls through, so the proof is the last assertion
    // that fetch was not called.
    const sent = vi.spyOn(globalThis, 'fetch');
    ZeltoCallableGate.holdAll();
    expect(await call()).toMatchObject(answer as object);
    expect(sent).not.toHaveBeenCalled();
  });

  it('let calls through while nothing holds them', async () => {
    // Stands in for the network with a successful callable reply, whose payload sits under
    // "result".
    const sent = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(JSON.stringify({ result: { outcome: 'ok' } })));
    // Applies to the call below because both get the same Functions instance. The expected address
    // is then made up of host, port, project, region and function name.
    connectFunctionsEmulator(functions(), '127.0.0.1', 5001);
    expect(await firebaseZeltoCallable(functions())('getDeparturePreservation', {})).toMatchObject({
      kind: 'success',
    });
    expect(sent.mock.calls[0]?.[0]).toBe(
      'http://127.0.0.1:5001/demo-gate/us-central1/getDeparturePreservation',
    );
  });
});
