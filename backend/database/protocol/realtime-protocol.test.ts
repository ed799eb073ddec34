/*
 * Drives the realtime protocol end to end: raw websocket clients talk to a server started by the
 * test kit, and the tests look at the messages, pushes and socket writes that come back. The first
 * suite covers sign-in, listens, queries, framing, bad input and lost peers. The second swaps in a
 * journal that holds its callbacks, so a test decides when a write counts as kept and can look at
 * the state before and after. Both suites give each test a fresh kit and close every client opened
 * through `open` before the kit itself.
 */
import { Socket } from 'node:net';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChangeJournal } from '../change-journal';
import { DatabaseTestKit, eventually } from '../database-test-kit.test-support';
import type { AppliedChange } from '../namespace-store';
import { dataOf, RawClient, type Message } from '../raw-client.test-support';

/** Counts the server's writes (each one system call) on each client's socket, by the client's port. */
function countServerWrites(serverPort: number): Map<number, number> {
  // The map is returned while still live: the spies go on adding to it, so callers read it later
  // and may clear it to start a new count.
  const counts = new Map<number, number>();
  // A Node stream hands a single chunk to `_write` and several buffered chunks to `_writev`, so
  // both have to be watched to catch each write.
  for (const method of ['_write', '_writev'] as const) {
    // Taken before the spy replaces it; looked up later, it would be the spy itself and call
    // itself without end.
    const original = Reflect.get(Socket.prototype, method) as (
      this: Socket,
      ...args: unknown[]
    ) => void;
    vi.spyOn(Socket.prototype, method).mockImplementation(function (
      this: Socket,
      ...args: unknown[]
    ) {
      const client = this.remotePort;
      // Client and server sockets live in the same process and share this prototype. A local port
      // equal to the server's picks out the server's end; its remote port then names the client.
      if (this.localPort === serverPort && client !== undefined) {
        counts.set(client, (counts.get(client) ?? 0) + 1);
      }
      original.apply(this, args);
    });
  }
  return counts;
}

/**
 * Written without a leading slash for `ref`; the wire requests put one in front.
 */
const room = 'conversationRooms/r1';

describe('the realtime protocol', () => {
  let kit: DatabaseTestKit;
  const clients: RawClient[] = [];
  const open = async (): Promise<RawClient> => {
    const client = await RawClient.open(kit);
    clients.push(client);
    return client;
  };

  beforeEach(async () => {
    // 65,536 bytes: room for the 40,000-byte text of the framing test, but not for the 70,000
    // characters of the bad-input test.
    kit = await DatabaseTestKit.start({ bodyLimitBytes: 64 * 1024 });
    await kit
      .admin()
      .ref(room)
      .set({
        metadata: { active: true, createdAt: 1, schemaVersion: 1 },
        participants: { alice: { side: 'a', joinedAt: 1, schemaVersion: 1 } },
      });
  });

  afterEach(async () => {
    // Takes the write spies off the shared socket prototype, which would otherwise go on counting
    // in later tests.
    vi.restoreAllMocks();
    // `splice(0)` empties the shared list as it hands the clients over, so the next test starts
    // with none.
    await Promise.all(clients.splice(0).map((client) => client.close()));
    await kit.close();
  });

  it('greets with the handshake the SDK expects', async () => {
    const client = await open();
    // Read without waiting, so this relies on `RawClient.open` resolving only after the handshake
    // has arrived.
    const hello = dataOf(client.received[0] as Message);
    expect(hello['t']).toBe('h');
    expect(hello['d']).toMatchObject({ v: '5', h: `127.0.0.1:${kit.port}` });
    expect(typeof (hello['d'] as Message)['ts']).toBe('number');
    expect(typeof (hello['d'] as Message)['s']).toBe('string');
  });

  it('signs a caller in with a valid ID token and refuses forged and expired ones', async () => {
    const client = await open();
    // Overwrites the last four characters, which in a signed token belong to the signature; the
    // claims still name alice.
    const forged = `${(await kit.tokenFor('alice')).slice(0, -4)}AAAA`;
    expect((await client.request('auth', { cred: forged })).s).toBe('invalid_token');
    // A refused sign-in must leave the connection without a caller, so alice's room stays closed
    // to it.
    expect((await client.request('g', { p: `/${room}`, q: {} })).s).toBe('permission_denied');
    const expired = await kit.tokenFor('alice', Date.now() - 7_200_000);
    expect((await client.request('auth', { cred: expired })).s).toBe('invalid_token');
    expect((await client.request('gauth', { cred: 'not-the-credential' })).s).toBe('invalid_token');

    expect((await client.request('auth', { cred: await kit.tokenFor('alice') })).s).toBe('ok');
    expect(await client.request('g', { p: `/${room}/participants`, q: {} })).toEqual({
      s: 'ok',
      d: { alice: { side: 'a', joinedAt: 1, schemaVersion: 1 } },
    });
    expect(kit.logs.join('\n')).not.toContain(forged);
  });

  it('answers requests sent right behind an auth after it, as the new caller, in the order sent', async () => {
    const client = await open();
    const participants = { p: `/${room}/participants`, q: {} };
    // Nothing here waits for an answer, and the array's elements run from first to last, so the
    // requests go out in this order. Each `send` returns its request number.
    const sent = [
      client.send('auth', { cred: await kit.tokenFor('alice') }),
      client.send('g', participants),
      client.send('auth', { cred: 'not-a-token' }),
      client.send('g', participants),
    ];
    await client.waitFor((message) => dataOf(message)['r'] === sent[3]);
    // Only answers carry a numeric `r`; the filter drops the handshake and the pushes and keeps
    // the order of arrival.
    const answers = client.received
      .map(dataOf)
      .filter((data) => typeof data['r'] === 'number')
      .map((data) => [data['r'], (data['b'] as { s: string }).s]);
    expect(answers).toEqual([
      [sent[0], 'ok'],
      [sent[1], 'ok'],
      [sent[2], 'invalid_token'],
      [sent[3], 'permission_denied'],
    ]);
  });

  it('revokes a listen when the caller loses the right to read, and when the token lapses', async () => {
    const client = await open();
    await client.request('auth', { cred: await kit.tokenFor('alice') });
    expect((await client.request('q', { p: `/${room}/metadata`, h: '' })).s).toBe('ok');
    await client.request('unauth', {});
    // Giving up the sign-in alone must end the listen: no data changes between the two steps.
    await client.waitFor((message) => dataOf(message)['a'] === 'c');
    expect(client.pushes('c')[0]?.['b']).toEqual({ p: `/${room}/metadata` });

    // A token issued almost an hour ago lapses a second from now.
    const lapsing = await kit.tokenFor('alice', Date.now() - 3_599_000, 3_600);
    expect((await client.request('auth', { cred: lapsing })).s).toBe('ok');
    // About one second of the token's life is left, so the 3,000 ms limit leaves room for a slow
    // timer.
    const revoked = await client.waitFor((message) => dataOf(message)['a'] === 'ac', 3_000);
    expect(dataOf(revoked)['b']).toEqual({ s: 'expired_token', d: 'Auth token is expired.' });
    // The connection stays open after the token lapses, but its requests now run without a caller.
    expect((await client.request('g', { p: `/${room}`, q: {} })).s).toBe('permission_denied');
  });

  it('revokes a listen granted on an empty room once the room is made for others', async () => {
    const admin = kit.admin();
    // The assignment is what lets eve listen on a room that does not exist yet.
    await admin.ref('zeltoEmulatorMatchQueue/assignments/eve').set({ roomToken: 'r2' });
    const client = await open();
    await client.request('auth', { cred: await kit.tokenFor('eve') });
    expect((await client.request('q', { p: '/conversationRooms/r2', h: '' })).s).toBe('ok');
    await admin.ref('conversationRooms/r2').set({
      metadata: { active: true, createdAt: 1, schemaVersion: 1 },
      participants: { carol: { side: 'a', joinedAt: 1, schemaVersion: 1 } },
    });
    await client.waitFor((message) => dataOf(message)['a'] === 'c');
    // The one data push is the empty room's initial null. Carol's room must not reach eve before
    // the listen is revoked.
    expect(client.pushes('d').map((push) => push['b'])).toEqual([
      { p: '/conversationRooms/r2', d: null },
    ]);
  });

  it('tags the data of a filtered query and pushes only what enters it', async () => {
    const client = await open();
    await client.request('gauth', { cred: kit.settings.adminCredential });
    // Starts at 2, inclusive, on the child `sequence`: x with 1 stays outside the query, y with 3
    // enters it.
    const query = { sp: 2, sin: true, i: 'sequence' };
    const reply = await client.request('q', { p: '/list', q: query, t: 7, h: '' });
    // A missing index gives a warning along with status `ok`; the listen still stands.
    expect(reply).toEqual({ s: 'ok', d: { w: ['no_index'] } });
    await client.request('p', { p: '/list/x', d: { sequence: 1 } });
    await client.request('p', { p: '/list/y', d: { sequence: 3 } });
    // Takes merges as well as sets, so an update about x would show up here whichever form it was
    // sent in.
    const updates = client
      .pushes('d')
      .concat(client.pushes('m'))
      .map((push) => push['b']);
    expect(updates).toEqual([
      { p: '/list', d: null, t: 7 },
      { p: '/list', d: { y: { sequence: 3 } }, t: 7 },
    ]);
  });

  it("writes a request's answer with its echo, and each connection's output once per turn", async () => {
    const writer = await open();
    const other = await open();
    for (const client of [writer, other]) {
      await client.request('gauth', { cred: kit.settings.adminCredential });
      await client.request('q', { p: '/list', h: '' });
    }
    // Counting starts after sign-in and listen, so their writes do not enter the totals.
    const writes = countServerWrites(kit.port);
    // A client's local port is the remote port the server sees, which is the key in the map.
    const writesTo = (client: RawClient) => writes.get(client.transport.localPort ?? 0) ?? 0;

    expect(await writer.request('p', { p: '/list/x', d: 1 })).toEqual({ s: 'ok', d: '' });
    await other.waitFor((message) => JSON.stringify(message).includes('"/list/x"'));
    expect(writer.pushes('d').map((push) => push['b'])).toContainEqual({ p: '/list/x', d: 1 });
    // The writer gets both an echo and an answer, so a count of 1 proves that they shared a write.
    expect([writesTo(writer), writesTo(other)]).toEqual([1, 1]);

    // Three requests in one read: one write of the three answers for the writer, one of the pushes for the other.
    writes.clear();
    // Corking holds the three frames back until `uncork`, so they leave together and can reach the
    // server in a single read.
    writer.transport.cork();
    const sent = ['y', 'z', 'w'].map((key) => writer.send('p', { p: `/list/${key}`, d: 2 }));
    writer.transport.uncork();
    await writer.waitFor((message) => dataOf(message)['r'] === sent[2]);
    await other.waitFor((message) => JSON.stringify(message).includes('"/list/w"'));
    // Collects the request numbers in order of arrival, so the comparison checks the order of the
    // answers as well as their presence.
    const answered = writer.received.flatMap((message) => {
      const request = dataOf(message)['r'];
      return typeof request === 'number' && sent.includes(request) ? [request] : [];
    });
    expect(answered).toEqual(sent);
    expect([writesTo(writer), writesTo(other)]).toEqual([1, 1]);
  });

  it('reassembles split client frames and splits large answers', async () => {
    const client = await open();
    await client.request('gauth', { cred: kit.settings.adminCredential });
    // 20,000 characters but 40,000 bytes in UTF-8, so a mix-up of the two units would show.
    const text = 'ä'.repeat(20_000);
    const message = JSON.stringify({ t: 'd', d: { r: 90, a: 'p', b: { p: '/big', d: text } } });
    // Cut by characters. The message is a little over 20,000 long, so the pieces are 16,000
    // characters, the remainder and an empty string; all three count in the number announced next.
    const pieces = [message.slice(0, 16_000), message.slice(16_000, 32_000), message.slice(32_000)];
    // A split message is announced by a frame holding just the number of pieces, followed by the
    // pieces in order.
    client.sendText(String(pieces.length));
    for (const piece of pieces) client.sendText(piece);
    await client.waitFor((reply) => dataOf(reply)['r'] === 90);
    // Marks where the answer's frames begin, so the check below looks at its first raw frame: a
    // bare number, the announced count.
    const framesBefore = client.rawFrames.length;
    expect(await client.request('g', { p: '/big', q: {} })).toEqual({ s: 'ok', d: text });
    expect(client.rawFrames[framesBefore]).toMatch(/^\d+$/);
  });

  it('answers bad input with an error and goes on serving this client and the others', async () => {
    const client = await open();
    const bystander = await open();
    client.sendText('0');
    client.sendText('{not json');
    const complaint = await client.waitFor((message) => dataOf(message)['t'] === 'e');
    expect(dataOf(complaint)['d']).toMatch(/malformed/);
    // A control ping, answered by a message of type `o`; it shows that the malformed text did not
    // end the connection.
    client.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await client.waitFor((message) => dataOf(message)['t'] === 'o');

    // Action, body and expected status. The bodies hold, in turn, nothing for an unknown action, a
    // forbidden character in a path, one in a key, a negative limit, two merge paths where one
    // lies inside the other, and an unknown server value.
    const cases: [string, unknown, string][] = [
      ['zz', {}, 'invalid_request'],
      ['p', { p: '/a.b', d: 1 }, 'invalid_request'],
      ['p', { p: '/a', d: { 'bad#key': 1 } }, 'invalid_request'],
      ['q', { p: '/a', q: { l: -1 }, t: 1 }, 'invalid_request'],
      ['m', { p: '/a', d: { b: 1, 'b/c': 2 } }, 'invalid_request'],
      ['p', { p: '/a', d: { '.sv': 'never' } }, 'invalid_request'],
    ];
    for (const [action, body, status] of cases) {
      expect((await client.request(action, body)).s).toBe(status);
    }
    const huge = JSON.stringify({
      t: 'd',
      d: { r: 77, a: 'p', b: { p: '/a', d: 'x'.repeat(70_000) } },
    });
    // Cuts into runs of at most 16,384 characters, line breaks included. Slightly more than 70,000
    // characters give five pieces.
    const pieces = huge.match(/[\s\S]{1,16384}/g) ?? [];
    client.sendText(String(pieces.length));
    for (const piece of pieces) client.sendText(piece);
    // The refusal still carries request number 77, so the client can tell which request was too
    // big.
    const tooBig = await client.waitFor((reply) => dataOf(reply)['r'] === 77);
    expect(dataOf(tooBig)['b']).toMatchObject({ s: 'too_big' });

    expect((await client.request('s', { c: {} })).s).toBe('ok');
    // The bystander never signed in, so a denial is its normal answer and proves that it is still
    // being served.
    expect((await bystander.request('g', { p: '/', q: {} })).s).toBe('permission_denied');
    expect(kit.logs.some((line) => line.startsWith('DATABASE_MESSAGE_TOO_LARGE'))).toBe(true);
  });

  it('drops a peer that stops answering pings, and runs its on-disconnect writes', async () => {
    // Replaces the kit from `beforeEach` with one that pings every 40 ms. The old one is closed
    // here; `afterEach` closes the new one.
    await kit.close();
    kit = await DatabaseTestKit.start({}, { keepAliveIntervalMs: 40 });
    // A bare socket, because it has to leave pings unanswered. It is not in `clients`, and the
    // test relies on the server to end it.
    const socket = new WebSocket(
      `ws://127.0.0.1:${kit.port}/.ws?v=5&ns=${kit.settings.databaseNamespace}`,
      {
        autoPong: false,
      },
    );
    await new Promise<void>((resolve) => socket.once('message', () => resolve()));
    const send = (request: number, action: string, body: unknown) =>
      socket.send(JSON.stringify({ t: 'd', d: { r: request, a: action, b: body } }));
    send(1, 'gauth', { cred: kit.settings.adminCredential });
    // Sent right behind the sign-in without waiting; requests are handled in order, so this one
    // already runs as administrator.
    send(2, 'o', { p: '/presence/gone', d: true });
    // The test never closes the socket itself, so this resolves only if the server drops the peer.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    await closed;
    expect((await kit.admin().ref('presence/gone').get()).val()).toBe(true);
  });

  it('refuses sockets on other paths and namespaces it will not create', async () => {
    for (const url of [
      `ws://127.0.0.1:${kit.port}/elsewhere`,
      `ws://127.0.0.1:${kit.port}/.ws?v=5&ns=bad%2Fname`,
    ]) {
      const socket = new WebSocket(url);
      const status = await new Promise<number>((resolve) => {
        // `ws` reports a handshake answered with anything but an upgrade through this event, which
        // gives access to the HTTP status.
        socket.once('unexpected-response', (_request, response) =>
          resolve(response.statusCode ?? 0),
        );
        // Turns a plain connection error into a failed comparison instead of a test that hangs.
        socket.once('error', () => resolve(-1));
      });
      expect(status).toBe(404);
      // With a listener for the unexpected response, `ws` leaves ending the request to its user.
      // Terminating a socket that is still connecting raises an error, which the `error` listener
      // above takes.
      socket.terminate();
    }
  });
});

/** A journal that keeps what it is given only when told to, or fails. */
class HeldJournal implements ChangeJournal {
  /**
   * Goes to true with the first `keep(false)` and is never set back, so a test that needs a
   * working journal needs a new one.
   */
  failed = false;
  readonly recorded: string[] = [];
  readonly waiting: ((kept: boolean) => void)[] = [];

  record(_namespace: string, change: AppliedChange): void {
    this.recorded.push(change.written.path.join('/'));
  }

  /**
   * Never calls back on the spot, even after a failure; each callback waits for the next `keep`.
   */
  afterKept(callback: (kept: boolean) => void): void {
    this.waiting.push(callback);
  }

  keep(kept = true): void {
    // Set before the callbacks run, so one that looks at `failed` already sees the failure.
    if (!kept) this.failed = true;
    // Emptied before the calls, so a callback that registers another leaves it for the next
    // `keep`.
    for (const callback of this.waiting.splice(0)) callback(kept);
  }
}

describe('writes kept before they are answered', () => {
  let kit: DatabaseTestKit;
  let journal: HeldJournal;
  const clients: RawClient[] = [];
  // Signs in and listens on `/list` before returning, so each client starts with that listen's
  // initial data already answered.
  const open = async (): Promise<RawClient> => {
    const client = await RawClient.open(kit);
    clients.push(client);
    await client.request('gauth', { cred: kit.settings.adminCredential });
    await client.request('q', { p: '/list', h: '' });
    return client;
  };

  beforeEach(async () => {
    journal = new HeldJournal();
    kit = await DatabaseTestKit.start({}, { journal });
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await Promise.all(clients.splice(0).map((client) => client.close()));
    await kit.close();
  });

  it('answers a write once it is kept, its echo with it in one socket write, while the others hear of it at once', async () => {
    const [writer, other] = [await open(), await open()];
    const writes = countServerWrites(kit.port);
    const writesTo = (client: RawClient) => writes.get(client.transport.localPort ?? 0) ?? 0;
    const echoed = () =>
      writer.received.some((message) => JSON.stringify(message).includes('"/list/x"'));

    const request = writer.send('p', { p: '/list/x', d: 1 });
    // Once the other client has heard of the write, the server has handled it. Without this wait,
    // the checks that the writer got nothing could pass merely by being early.
    await other.waitFor((message) => JSON.stringify(message).includes('"/list/x"'));

    expect(journal.recorded).toEqual(['list/x']);
    expect([echoed(), writesTo(writer)]).toEqual([false, 0]);
    journal.keep();
    const answer = await writer.waitFor((message) => dataOf(message)['r'] === request);
    expect(dataOf(answer)['b']).toEqual({ s: 'ok', d: '' });
    expect(echoed()).toBe(true);
    expect([writesTo(writer), writesTo(other)]).toEqual([1, 1]);
  });

  it('sends what another connection pushes at once, the waiting echo first, and the answer once kept', async () => {
    const [writer, other] = [await open(), await open()];
    const pushedPaths = () =>
      writer.pushes('d').map((push) => (push['b'] as Record<string, unknown>)['p']);

    const request = writer.send('p', { p: '/list/x', d: 1 });
    await other.waitFor((message) => JSON.stringify(message).includes('"/list/x"'));
    other.send('p', { p: '/list/y', d: 2 });
    await writer.waitFor((message) => JSON.stringify(message).includes('"/list/y"'));

    // `/list` is the initial data of the listen. The echo of x, held back for its answer, must go
    // ahead of y so that the writer sees the changes in the order they were made.
    expect(pushedPaths()).toEqual(['/list', '/list/x', '/list/y']);
    expect(writer.received.some((message) => dataOf(message)['r'] === request)).toBe(false);
    journal.keep();
    const answer = await writer.waitFor((message) => dataOf(message)['r'] === request);
    expect(dataOf(answer)['b']).toEqual({ s: 'ok', d: '' });
  });

  it('answers "unavailable" once nothing more can be kept, and takes no more writes', async () => {
    const writer = await open();
    const waiting = writer.send('p', { p: '/list/y', d: 2 });
    // The write has to be waiting before the journal fails; otherwise `keep(false)` would find no
    // callback to run.
    await eventually(() => journal.waiting.length === 1, 'the write to wait');

    journal.keep(false);

    const answer = await writer.waitFor((message) => dataOf(message)['r'] === waiting);
    expect(dataOf(answer)['b']).toMatchObject({ s: 'unavailable' });
    // No `keep` follows, so this answer cannot depend on a callback: the write is refused
    // outright.
    expect(await writer.request('p', { p: '/list/z', d: 3 })).toMatchObject({ s: 'unavailable' });
    const rest = await fetch(kit.restUrl('list/z'), {
      method: 'PUT',
      headers: { Authorization: `Bearer ${kit.settings.adminCredential}` },
      body: '3',
    });
    expect(rest.status).toBe(503);
    // y was applied before the journal failed and stays readable, although its writer was told
    // `unavailable`; z was refused and left no trace.
    expect((await writer.request('g', { p: '/list', q: {} })).d).toEqual({ y: 2 });
  });
});
