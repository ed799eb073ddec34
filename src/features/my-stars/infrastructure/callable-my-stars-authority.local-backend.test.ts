import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CallableError } from '../../../../backend/functions/callable-error';
import { testBackendSettings } from '../../../../backend/settings';
import { startLocalBackend, type LocalBackend } from '../../../../backend/start-backend';
import { CapturingLogSink, ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CallableMyStarsAuthority } from './callable-my-stars-authority';

let backend: LocalBackend;
let app: FirebaseApp;
let functions: Functions;
// What the next call answers, and what the calls sent.
let answer: () => unknown = () => ({ outcome: 'ok' });
const requests: { name: string; data: unknown }[] = [];

beforeAll(async () => {
  const handler = (name: string) => (request: { data: unknown }) => {
    requests.push({ name, data: request.data });
    return Promise.resolve().then(answer);
  };
  backend = await startLocalBackend(testBackendSettings(), {
    log: () => undefined,
    callables: () => ({
      markLiveRoomSeen: handler('markLiveRoomSeen'),
      acknowledgeConversationMessage: handler('acknowledgeConversationMessage'),
    }),
  });
  app = initializeApp(
    { apiKey: 'stars-api-key', projectId: backend.settings.projectId, appId: '1:0:web:0' },
    'my-stars-authority-test',
  );
  functions = getFunctions(app, 'us-central1');
  connectFunctionsEmulator(functions, backend.settings.host, backend.settings.functionsPort);
});

beforeEach(() => {
  requests.length = 0;
  answer = () => ({ outcome: 'ok' });
});

afterAll(async () => {
  await deleteApp(app);
  await backend.close();
});

function authority() {
  const sink = new CapturingLogSink();
  return { sink, stars: new CallableMyStarsAuthority({ functions, log: new ZeltoLog(sink) }) };
}

describe('stars authority calls of a live room', () => {
  it('sends the room token, and the message id after it', async () => {
    const { stars } = authority();
    expect(await stars.markLiveRoomSeen('room-1')).toEqual({ outcome: 'ok' });
    expect(await stars.acknowledgeLiveRoomMessage('m-1', 'room-1')).toEqual({ outcome: 'ok' });
    expect(requests).toEqual([
      { name: 'markLiveRoomSeen', data: { roomToken: 'room-1' } },
      { name: 'acknowledgeConversationMessage', data: { roomToken: 'room-1', messageId: 'm-1' } },
    ]);
    expect(Object.keys(requests[1]?.data as object)).toEqual(['roomToken', 'messageId']);
  });

  it.each<[string, unknown, string]>([
    ['an outcome with blanks around it', { outcome: ' accepted ' }, 'accepted'],
    ['each known outcome', { outcome: 'notEligible' }, 'notEligible'],
    ['an outcome it does not know', { outcome: 'done' }, 'unavailable'],
    ['no outcome', { stars: [] }, 'unavailable'],
    ['a trace that is not text', { outcome: 'ok', starTrace: 7 }, 'unavailable'],
    ['a reply that is not a map', 'ok', 'unavailable'],
  ])('reads %s', async (_name, reply, outcome) => {
    answer = () => reply;
    const { stars, sink } = authority();
    expect((await stars.markLiveRoomSeen('room-1')).outcome).toBe(outcome);
    expect(sink.lines).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['unauthenticated', 'unauthenticated', 'authenticationRequired'],
    ['resource-exhausted', 'resource-exhausted', 'unavailable'],
    ['not-found', 'not-found', 'unavailable'],
  ])('answers a callable error %s without throwing', async (_name, status, outcome) => {
    answer = () => {
      throw new CallableError(status as 'not-found', 'refused');
    };
    const { stars, sink } = authority();
    expect((await stars.acknowledgeLiveRoomMessage('m-1', 'room-1')).outcome).toBe(outcome);
    expect(sink.lines).toEqual([`My Stars authority unavailable (${status}).`]);
  });

  it('answers unavailable for a function the backend does not serve', async () => {
    const { sink } = authority();
    const other = new CallableMyStarsAuthority({
      functions: getFunctions(app, 'europe-west1'),
      log: new ZeltoLog(sink),
    });
    connectFunctionsEmulator(
      getFunctions(app, 'europe-west1'),
      backend.settings.host,
      backend.settings.functionsPort,
    );
    expect(await other.markLiveRoomSeen('room-1')).toEqual({ outcome: 'unavailable' });
    expect(sink.lines).toEqual(['My Stars authority unavailable (not-found).']);
    expect(requests).toEqual([]);
  });

  it('answers unavailable without a call when no client can be found', async () => {
    const stars = new CallableMyStarsAuthority();
    expect(await stars.markLiveRoomSeen('room-1')).toEqual({ outcome: 'unavailable' });
    expect(requests).toEqual([]);
  });
});
