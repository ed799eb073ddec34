/*
 * Exercises a running database server's REST interface over plain HTTP and checks status codes,
 * JSON bodies and ETags. Before each test a kit is started and a room is seeded with the
 * administrator credential; the kit is closed again afterwards. Requests mostly go through `call`,
 * which turns a response into status, headers and parsed body, while tests that need another
 * namespace or an unusual path build their URL by hand. Two tests also open SDK clients on the
 * same kit, to check that REST and the realtime side agree on the data.
 */
import { get, onValue, ref } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseTestKit, eventually } from '../database-test-kit.test-support';

const room = 'conversationRooms/r1';

/**
 * Message body with only the id and sequence left open. Side 'a' matches the side alice is seeded
 * with, and the constant text 'hi' is what the unindexed query later filters on.
 */
function record(messageId: string, sequence: number) {
  return {
    messageId,
    authorSide: 'a',
    text: 'hi',
    createdAt: 1,
    elapsedMilliseconds: 0,
    generation: 0,
    sequence,
    schemaVersion: 1,
  };
}

describe('the REST interface', () => {
  let kit: DatabaseTestKit;
  let admin: Record<string, string>;

  // Sends one request to the kit. `raw` goes out untouched and wins over `body`, so a test can
  // send broken JSON. A `body` of null is sent as the text `null`, while an undefined one sends no
  // body at all; the tests that write null to remove a value depend on that difference.
  const call = async (
    method: string,
    path: string,
    options: {
      body?: unknown;
      raw?: string;
      headers?: Record<string, string>;
      params?: Record<string, string>;
    } = {},
  ) => {
    const response = await fetch(kit.restUrl(path, options.params), {
      method,
      headers: { 'Content-Type': 'application/json', ...options.headers },
      body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    });
    // Read as text first, because `response.json()` would throw on the empty body of a 204. An
    // empty body becomes undefined, which keeps it apart from a JSON `null`.
    const text = await response.text();
    return {
      status: response.status,
      headers: response.headers,
      body: text === '' ? undefined : (JSON.parse(text) as unknown),
    };
  };

  beforeEach(async () => {
    // The limit is small so that the 5000-character string in the refusal table (5002 bytes with
    // its quotes) exceeds it, while the seed and the other bodies stay below.
    kit = await DatabaseTestKit.start({ bodyLimitBytes: 4096 });
    admin = { Authorization: `Bearer ${kit.settings.adminCredential}` };
    // Alice is the only participant. The rules test relies on this: her token may write messages
    // here, and eve's valid token may not read the room.
    await call('PUT', room, {
      headers: admin,
      body: {
        metadata: { active: true, createdAt: 1, schemaVersion: 1 },
        participants: { alice: { side: 'a', joinedAt: 1, schemaVersion: 1 } },
      },
    });
  });

  afterEach(async () => {
    await kit.close();
  });

  it('reads, writes, updates and deletes with the administrator credential', async () => {
    expect(
      await call('PUT', 'scratch', { headers: admin, body: { a: 1, b: { c: 2 } } }),
    ).toMatchObject({
      status: 200,
      body: { a: 1, b: { c: 2 } },
    });
    // A slash in an update's key reaches a deeper path: `b/d` sets `d` under `b` and leaves `c: 2`
    // alone, as the read that follows shows. The answer echoes the update as it was sent, not the
    // merged node.
    expect(
      await call('PATCH', 'scratch', { headers: admin, body: { 'b/d': 3, e: 'x' } }),
    ).toMatchObject({
      status: 200,
      body: { 'b/d': 3, e: 'x' },
    });
    expect((await call('GET', 'scratch', { headers: admin })).body).toEqual({
      a: 1,
      b: { c: 2, d: 3 },
      e: 'x',
    });
    // With `print=silent` the write is acknowledged by a 204 without a body, which `call` reports
    // as undefined.
    expect(
      await call('PUT', 'scratch/a', { headers: admin, body: 5, params: { print: 'silent' } }),
    ).toMatchObject({
      status: 204,
      body: undefined,
    });
    expect(await call('DELETE', 'scratch/b', { headers: admin })).toMatchObject({
      status: 200,
      body: null,
    });
    // Writing null removes the key, so after the delete of `b` and this write only `a` is left for
    // the next read.
    expect(await call('PUT', 'scratch/e', { headers: admin, body: null })).toMatchObject({
      status: 200,
    });
    expect((await call('GET', 'scratch', { headers: admin })).body).toEqual({ a: 5 });
    // A path that holds nothing reads as null, not as an error.
    expect((await call('GET', 'nothing/here', { headers: admin })).body).toBeNull();
  });

  it('answers a node keyed 0, 1, 2… as an array, under the same rule as the SDK', async () => {
    const lists = {
      whole: { 0: 'x', 1: 'y', 2: 'z' },
      gapped: { 0: 'x', 2: 'z' },
      sparse: { 0: 'x', 5: 'z' },
      padded: { '00': 'x', 1: 'y' },
      nested: { labels: { 0: { 0: 'deep' } } },
    };
    await call('PUT', 'lists', { headers: admin, body: lists });
    // `gapped` fills 2 of the 3 places up to its highest key and comes back as an array with null
    // in the gap. `sparse` fills only 2 of 6 and stays an object. `00` is not the plain spelling
    // of an integer, so `padded` stays an object too. The rule applies at each depth, as `nested`
    // shows.
    const expected = {
      whole: ['x', 'y', 'z'],
      gapped: ['x', null, 'z'],
      sparse: { 0: 'x', 5: 'z' },
      padded: { '00': 'x', 1: 'y' },
      nested: { labels: [['deep']] },
    };
    expect((await call('GET', 'lists', { headers: admin })).body).toEqual(expected);
    const sdk = await get(ref(await kit.client(null, kit.settings.adminCredential), 'lists'));
    // The SDK leaves holes where the interface writes null; their JSON is the same.
    expect(JSON.parse(JSON.stringify(sdk.val()))).toEqual(expected);
    expect(await call('PUT', 'lists/whole', { headers: admin, body: ['p', 'q'] })).toMatchObject({
      status: 200,
      body: ['p', 'q'],
    });
  });

  it('keeps the configured namespace reachable however many made-up ones are asked for', async () => {
    // A kit of its own, closed in the `finally` below because `afterEach` closes only the shared
    // one.
    const fresh = await DatabaseTestKit.start();
    try {
      const token = await fresh.tokenFor('alice');
      const asAlice = (ns: string) =>
        fetch(`http://127.0.0.1:${fresh.port}/alphaRedemptions/alice.json?ns=${ns}&auth=${token}`);
      // The configured namespace is asked for only after 80 different unknown names have been
      // refused, so it must not have been pushed out by them.
      for (let index = 0; index < 80; index += 1) {
        expect((await asAlice(`made-up-${index}`)).status).toBe(404);
      }
      const own = await asAlice(fresh.settings.databaseNamespace);
      expect(own.status).toBe(200);
      expect(await own.json()).toBeNull();

      // The administrator still adds namespaces of its own.
      const created = await fetch(`http://127.0.0.1:${fresh.port}/scratch.json?ns=extra-one`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${fresh.settings.adminCredential}` },
        body: '7',
      });
      expect(created.status).toBe(200);
      // The kind of read that gave 404 for unknown names now gives 200, because the
      // administrator's write has created `extra-one`.
      expect((await asAlice('extra-one')).status).toBe(200);
    } finally {
      await fresh.close();
    }
  });

  it('judges callers without the credential by the rules, with the ID token as a parameter or a bearer', async () => {
    const token = await kit.tokenFor('alice');
    expect((await call('PUT', `${room}/metadata/phase`, { body: 'ended' })).status).toBe(401);
    expect(await call('GET', room)).toMatchObject({
      status: 401,
      body: { error: 'Permission denied' },
    });
    const [m1, m2] = ['756227931-0-a-1', '756227931-0-a-2'];
    // The first message carries the token as the `auth` parameter, the second as a bearer header;
    // both must count as alice.
    expect(
      (
        await call('PUT', `${room}/messages/${m1}`, {
          params: { auth: token },
          body: record(m1, 0),
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await call('PUT', `${room}/messages/${m2}`, {
          headers: { Authorization: `Bearer ${token}` },
          body: record(m2, 1),
        })
      ).status,
    ).toBe(200);
    // The same caller sends the very record that was accepted before, but `m1` now exists: a
    // participant may create a message, not write it again.
    expect(
      (
        await call('PUT', `${room}/messages/${m1}`, {
          params: { auth: token },
          body: record(m1, 0),
        })
      ).status,
    ).toBe(401);
    expect((await call('GET', room, { params: { auth: await kit.tokenFor('eve') } })).status).toBe(
      401,
    );
    // A damaged token gets an error of its own instead of being treated as no token, which would
    // have answered 'Permission denied'.
    expect(await call('GET', room, { params: { auth: `${token}x` } })).toMatchObject({
      status: 401,
      body: { error: expect.stringContaining('nor a valid ID token') as unknown },
    });
  });

  it('answers queries ordered by an indexed child, and refuses unindexed ones', async () => {
    // Written out of order, so the sorted answers cannot simply mirror the order of the writes.
    for (const [id, sequence] of [
      ['m3', 3],
      ['m1', 1],
      ['m2', 2],
    ] as const) {
      await call('PUT', `${room}/messages/${id}`, { headers: admin, body: record(id, sequence) });
    }
    // Query values are JSON, hence the quotes inside the string. `startAt` includes its bound, so
    // sequence 2 is in the answer and sequence 1 is not.
    const answer = await call('GET', `${room}/messages`, {
      headers: admin,
      params: { orderBy: '"sequence"', startAt: '2' },
    });
    expect(Object.keys(answer.body as object)).toEqual(['m2', 'm3']);
    const last = await call('GET', `${room}/messages`, {
      headers: admin,
      params: { orderBy: '"$key"', limitToLast: '1' },
    });
    expect(Object.keys(last.body as object)).toEqual(['m3']);
    // The administrator credential does not lift the need for an index: ordering by `text` is
    // still a 400.
    expect(
      await call('GET', `${room}/messages`, {
        headers: admin,
        params: { orderBy: '"text"', equalTo: '"hi"' },
      }),
    ).toMatchObject({
      status: 400,
      body: { error: expect.stringContaining('Index not defined') as unknown },
    });
    // A shallow read replaces each child with `true`. `messages` appears because of the writes
    // above; the other two come from the seed.
    expect((await call('GET', room, { headers: admin, params: { shallow: 'true' } })).body).toEqual(
      {
        messages: true,
        metadata: true,
        participants: true,
      },
    );
  });

  it('lets exactly one of two devices claim the same entry with conditional writes', async () => {
    const entry = 'zeltoEmulatorMatchQueue/assignments/dave';
    const read = await call('GET', entry, { headers: { ...admin, 'X-Firebase-ETag': 'true' } });
    const etag = read.headers.get('ETag') ?? '';
    // An empty location has an ETag as well, so `if-match` with this value means "write only if
    // nothing is there yet".
    expect(etag).toBe('null_etag');
    // Both requests carry the ETag of the empty entry. Whichever is applied first changes it, so
    // the other no longer matches. Either may win, hence the sorted statuses.
    const claims = await Promise.all(
      ['carol', 'erin'].map((claimant) =>
        call('PUT', entry, { headers: { ...admin, 'if-match': etag }, body: { peerId: claimant } }),
      ),
    );
    expect(claims.map((claim) => claim.status).sort()).toEqual([200, 412]);
    const winner = claims.find((claim) => claim.status === 200);
    const loser = claims.find((claim) => claim.status === 412);
    // The refusal brings the current value and its ETag, enough for the loser to try again without
    // another read, as the retry below does.
    expect(loser?.body).toEqual(winner?.body);
    expect(loser?.headers.get('ETag')).toBe(winner?.headers.get('ETag'));

    const retry = await call('PUT', entry, {
      headers: { ...admin, 'if-match': loser?.headers.get('ETag') ?? '' },
      body: null,
    });
    expect(retry.status).toBe(200);
    // An unreadable current value is not handed to whoever failed the condition.
    const stranger = await call('PUT', 'zeltoEmulatorMatchQueue/open/waiting/eve', {
      params: { auth: await kit.tokenFor('eve') },
      headers: { 'if-match': 'stale' },
      body: { joinedAt: 1 },
    });
    expect(stranger.status).toBe(412);
  });

  it('reaches the realtime listeners with what it writes', async () => {
    const seen: unknown[] = [];
    onValue(ref(await kit.client('alice'), `${room}/metadata/phase`), (snapshot) => {
      seen.push(snapshot.val());
    });
    // The listener must have its first value before the write; otherwise 'closure' could be the
    // first thing it sees, and nothing would show that a later change is pushed.
    await eventually(() => seen.length === 1, 'the first value');
    await call('PUT', `${room}/metadata/phase`, { headers: admin, body: 'closure' });
    await eventually(() => seen.at(-1) === 'closure', 'the phase written over REST');
  });

  // Each row gives a name, method, path, options for `call` and the expected status. All are sent
  // as administrator, so it is the form of the request that is refused, not the caller. `%5B` and
  // `%2F` decode to `[` and `/`.
  it.each([
    ['a body that is not JSON', 'PUT', 'scratch', { raw: '{"a":' }, 400],
    ['a path with a dollar sign', 'PUT', 'a$b', { body: 1 }, 400],
    ['a path with a full stop', 'PUT', 'a.b', { body: 1 }, 400],
    ['an encoded bracket', 'GET', 'a%5Bb', {}, 400],
    ['an encoded slash', 'GET', 'a%2Fb', {}, 400],
    ['a key with a hash sign', 'PUT', 'scratch', { body: { 'a#b': 1 } }, 400],
    ['a body past the limit', 'PUT', 'scratch', { raw: JSON.stringify('x'.repeat(5000)) }, 413],
    ['an update that is not an object', 'PATCH', 'scratch', { body: [1, 2] }, 400],
    ['a method the interface lacks', 'POST', 'scratch', { body: 1 }, 405],
  ] as const)('refuses %s and keeps serving', async (_name, method, path, options, status) => {
    const answer = await call(method, path, { headers: admin, ...options });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error: expect.any(String) as unknown });
    // A good read after the bad request shows that the server survived it.
    expect((await call('GET', room, { headers: admin })).status).toBe(200);
  });

  it('refuses paths that are not database paths', async () => {
    // Built by hand to leave out the `.json` ending that the other hand-built database URLs carry.
    const response = await fetch(
      `http://127.0.0.1:${kit.port}/not-json?ns=${kit.settings.databaseNamespace}`,
    );
    expect(response.status).toBe(404);
  });
});
