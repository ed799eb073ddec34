/*
 * Checks the deployed side of the backend in three ways. The entry is bundled to disk and
 * imported, so that its real exports and the platform settings on them can be compared with the
 * list of client callables. Single callables are then run in process, with a hand-made request in
 * place of the hosted wrapper's, over the test kit's admin database. Last, the decision trigger's
 * handler is called by hand after the local backend has already reacted to the same write, which
 * shows that both paths together leave a single push.
 */
import { mkdir, rm } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';
import { ref, set } from 'firebase/database';
import { describe, expect, it, vi } from 'vitest';
import { callableTestKitPerTest } from '../functions/callable-test-kit.test-support';
import { matchedRoomPerTest } from '../functions/handlers/matching/matched-room.test-support';
import { readPushOutbox } from '../functions/server-state/push-outbox';
import { zeltoCallableModules } from '../functions/zelto-callables';
import { deployedCallable, handlerTableOver } from './deployed-callable';
import { handleCreatedDecision, triggerServicesOver } from './deployed-trigger';

/**
 * Resolves to the project directory with its trailing slash, which is why the paths built from it
 * add no separator.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
// Inside the project, so that the bundle's packages resolve from its node_modules.
const outDirectory = `${root}node_modules/.cache/zelto-functions-build`;

/** Every callable the client names, and so what the deployable entry must export. */
const clientCallables = [
  'requestAlphaMatch',
  'cancelAlphaMatch',
  'registerDeferredAlphaMatch',
  'cancelDeferredAlphaMatch',
  'requestTrustedRoomPhase',
  'retireAlphaIdentity',
  'getDeparturePreservation',
  'submitDeparturePreservationDecision',
  'proposeProfileShare',
  'respondToProfileShare',
  'syncProfileShareIdentities',
  'listMyStars',
  'markLiveRoomSeen',
  'acknowledgeConversationMessage',
  'endLiveConversation',
  'hideMyStar',
  'reportFromStar',
  'blockFromStar',
  'sendKnockKnock',
  'respondToKnockKnock',
  'cancelKnockKnock',
  'reconfirmKnockKnock',
  'listKnockKnockInbox',
  'getKnockKnockState',
  'registerNotificationToken',
  'unregisterNotificationToken',
  'submitAlphaSafetyReport',
  'submitAlphaBlock',
  'getAccountLifecycleState',
  'setAccountParticipationFrozen',
  'requestAccountPermanentDeletion',
  'redeemAlphaInvitation',
];

describe('the deployable entry', () => {
  it('builds into one module exporting every callable in us-central1, on as many instances as it takes', async () => {
    // A bundle left by an earlier run must not stand in for a failed build; `force` lets the first
    // run pass when there is nothing to remove.
    await rm(outDirectory, { recursive: true, force: true });
    await mkdir(outDirectory, { recursive: true });
    const outfile = `${outDirectory}/zelto-functions.mjs`;
    await build({
      entryPoints: [`${root}backend/deploy/zelto-functions.ts`],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      tsconfig: `${root}tsconfig.json`,
      logLevel: 'silent',
    });

    // Importing runs the entry's top level. Its database, handler table and services are all
    // behind getters, so the exports can be inspected without a project or credentials.
    const built = (await import(pathToFileURL(outfile).href)) as Record<
      string,
      { __endpoint: Record<string, unknown> }
    >;

    // Both sides are sorted because export order carries no meaning. The comparison is exact: a
    // missing export fails, and so does one that is not listed here.
    expect(Object.keys(built).sort()).toEqual(
      [...clientCallables, 'conversationDecisionPush', 'closureDeadlines'].sort(),
    );
    for (const name of clientCallables) {
      // The name is part of the compared value so that a failure tells which callable it was.
      expect([name, built[name]!.__endpoint]).toMatchObject([
        name,
        { platform: 'gcfv2', region: ['us-central1'], callableTrigger: {} },
      ]);
      // No bound: the wrapper marks the setting as left to the platform.
      expect(typeof built[name]!.__endpoint['maxInstances'], name).not.toBe('number');
    }
    // With `retry` false a run that fails is not delivered again, so a push lost that way is not
    // made up by the platform.
    expect(built['conversationDecisionPush']!.__endpoint).toMatchObject({
      platform: 'gcfv2',
      region: ['us-central1'],
      eventTrigger: {
        eventType: 'google.firebase.database.ref.v1.created',
        retry: false,
      },
    });
    expect(typeof built['conversationDecisionPush']!.__endpoint['maxInstances']).not.toBe('number');
    expect(built['closureDeadlines']!.__endpoint).toMatchObject({
      platform: 'gcfv2',
      region: ['us-central1'],
      maxInstances: 1,
      scheduleTrigger: { schedule: 'every 1 minutes' },
    });
  }, 60_000);

  // Together with the exact export list above, this catches a module added to the backend but not
  // to the entry: its name is either absent from the list here or absent from the bundle there.
  it('exports every callable the backend serves', () => {
    for (const module of zeltoCallableModules) expect(clientCallables).toContain(module.name);
  });
});

describe('a deployed callable', () => {
  const kit = callableTestKitPerTest();
  // Goes straight to the wrapped function, past HTTP and token checking, so `auth` stands for an
  // already verified token. For a null uid `auth` is left out altogether, as for a signed-out
  // client, and the handler receives a null caller. The handler table is new on each run, so
  // anything carried from one call to the next has to be in the database.
  const run = (name: string, data: unknown, uid: string | null) => {
    const handlers = handlerTableOver(() => kit().admin());
    const request = {
      data,
      ...(uid === null ? {} : { auth: { uid, token: {} } }),
      rawRequest: {},
      acceptsStreaming: false,
    } as unknown as CallableRequest<unknown>;
    return deployedCallable(name, handlers).run(request);
  };

  it('answers through the admin database with the caller of the verified token', async () => {
    const user = await kit().user();

    expect(await run('getAccountLifecycleState', {}, user.uid)).toEqual({
      outcome: 'ok',
      lifecycle: { participationFrozen: false, livingRoomCount: 0, deletionEnabled: true },
    });
    // The data names no account, so the flag can land under this user's node just by way of the
    // uid in `auth`.
    await run('setAccountParticipationFrozen', { frozen: true }, user.uid);
    expect(await kit().adminValue(`zeltoServer/accounts/${user.uid}/participationFrozen`)).toBe(
      true,
    );
  });

  // The first two codes start as the backend's own errors and must survive the rethrow, where any
  // other error would turn into "internal". The third is thrown before a handler is reached,
  // because the table has no entry of that name.
  it.each([
    ['no caller', 'getAccountLifecycleState', {}, null, 'unauthenticated'],
    [
      'a malformed request',
      'setAccountParticipationFrozen',
      { frozen: 1 },
      'u1',
      'invalid-argument',
    ],
    ['a callable not served', 'notACallable', {}, 'u1', 'unimplemented'],
  ])('keeps the error code for %s', async (_, name, data, uid, code) => {
    // A call that unexpectedly succeeds becomes null and fails the instance check below, instead
    // of passing unnoticed.
    const failure: unknown = await run(name, data, uid).then(
      () => null,
      (error: unknown) => error,
    );

    expect(failure).toBeInstanceOf(HttpsError);
    expect((failure as HttpsError).code).toBe(code);
  });
});

describe('the deployed decision push', () => {
  const kit = callableTestKitPerTest();
  const room = matchedRoomPerTest(kit);

  it('adds nothing to a decision already pushed, and ignores paths that name no decision', async () => {
    const { roomToken, members } = room();
    const [a, b] = members;
    const services = triggerServicesOver(() => kit().admin());
    await b.call('registerNotificationToken', {
      token: 'fcm:device-of-b',
      platform: 'android',
      languageCode: 'en',
    });
    // Written as member a through the client database. The local backend reacts to this write by
    // itself, so the first push is made before the deployed handler is called at all.
    await set(ref(a.database, `conversationRooms/${roomToken}/closure/decisions/a`), {
      continuation: 'continueConversation',
      generation: 0,
      occurredAt: 1_766_900_000_000,
      schemaVersion: 1,
    });
    const decisionPushes = async () =>
      (await readPushOutbox(kit().admin()))
        .filter((entry) => entry.data['type'] === 'conversationDecision')
        .map((entry) => entry.data['eventId']);
    // The reaction runs after the write has completed, hence the polling. The expected id matches
    // side a and generation 0 of the decision above.
    await vi.waitFor(async () => expect(await decisionPushes()).toEqual(['decision-a-0']), {
      timeout: 4000,
      interval: 20,
    });

    // The first call repeats a decision that is already pushed. The other two name none: "c" is
    // neither side of a room, and "a/b" cannot be a single path segment. Each call is awaited, so
    // the outbox can be read right afterwards, and a second push would show as a second id.
    await handleCreatedDecision(services, { roomToken, side: 'a' });
    await handleCreatedDecision(services, { roomToken, side: 'c' });
    await handleCreatedDecision(services, { roomToken: 'a/b', side: 'a' });

    expect(await decisionPushes()).toEqual(['decision-a-0']);
  });
});
