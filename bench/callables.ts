/**
 * 200 users who have redeemed an invitation ask "requestAlphaMatch" at once and keep polling
 * as the client does (the same request id, after "pollAfterMs") until every one holds a room:
 * the time until all are paired, and the p50/p99 of one callable round trip beside a bare HTTP
 * echo answered by this process in the same run, with the same HTTP client and concurrency.
 *
 * Then every user asks "listMyStars" 5 times in a row, all users at once (a read, holding no
 * lease), and then "submitDeparturePreservationDecision" ("pending") for its room 5 times, first
 * one member of each room, then both: a decision holding the leases of the room's two people and
 * of the room, so only the two of a room take turns, across every instance (leases kept in the
 * database).
 *
 * Run with one callable host, then with two over the same database (the second its own admin
 * connection and handlers, as another instance is), each poll sent to either; every run fresh,
 * `rounds` times, min/median/max printed.
 *
 *   npx tsx bench/callables.ts [users=200] [rounds=3]
 */
import { createServer, type Server } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { Database } from 'firebase-admin/database';
import { createAdminDatabase } from '../backend/functions/admin-database';
import { callableRegion, startCallableHost } from '../backend/functions/callable-host';
import { zeltoCallables } from '../backend/functions/zelto-callables';
import { seedInvitationCodes } from '../backend/persistence/backend-seeds';
import { testBackendSettings } from '../backend/settings';
import { startLocalBackend } from '../backend/start-backend';
import { argument } from './bench-arguments';

/**
 * One signed-up user of a run: `idToken` goes as the bearer token on each callable request made in
 * the user's name.
 */
interface Caller {
  readonly uid: string;
  readonly idToken: string;
}

/**
 * Must be even for a run to pass: rooms hold two, and the check after pairing wants twice the
 * number of rooms to equal this number.
 */
const users = argument('users', 200, 2_000);
const rounds = argument('rounds', 3, 20);
/**
 * Bounds the pairing phase alone, which could otherwise poll without end if somebody never found a
 * partner.
 */
const deadlineMs = 120_000;
const invitationCode = 'BENCH-CODE';

/**
 * Expects `sorted` in ascending order. The index is the fraction of the length, rounded down and
 * held to the last entry: for 1000 latencies 0.99 reads index 990, and for 4 latencies 0.5 reads
 * index 2, the upper of the two middle ones. No latencies give NaN rather than a misleading zero.
 */
function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
}

/**
 * Adds one latency per finished call, in order of completion, so the list has to be sorted before
 * `percentile` reads it. A call that throws leaves no entry, and its error passes through to end
 * the run.
 */
async function timed<T>(latencies: number[], work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  const result = await work();
  latencies.push(performance.now() - started);
  return result;
}

/**
 * Speaks the callable protocol: the argument travels under `data` and the answer comes back under
 * `result`. A reply without `result` throws with its whole body, which makes any refused call end
 * the run instead of counting as a fast one. Reading and parsing the body falls within the time
 * `timed` measures.
 */
async function call(url: string, caller: Caller, data: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${caller.idToken}` },
    body: JSON.stringify({ data }),
  });
  const reply = (await response.json()) as { result?: Record<string, unknown> };
  if (reply.result === undefined) throw new Error(`Answered ${JSON.stringify(reply)}.`);
  return reply.result;
}

/**
 * Sends neither email nor password, so each call creates a new user, whose token then authorises
 * the callables.
 */
async function signUp(authUrl: string): Promise<Caller> {
  const response = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: string; localId?: string };
  if (typeof body.idToken !== 'string' || typeof body.localId !== 'string') {
    throw new Error(`Sign-up failed with HTTP ${response.status}.`);
  }
  return { uid: body.localId, idToken: body.idToken };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Listens on port 0, so the system picks a free port, read back once listening has begun. The
 * request body is gathered in full before it is returned, which makes the client's round trip a
 * complete send and receive, as with a callable.
 */
async function echoServer(): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No echo port.');
  return { server, url: `http://127.0.0.1:${address.port}/echo` };
}

/**
 * One burst of decisions: `ms` is the time for the whole burst, the percentiles are of its single
 * round trips.
 */
interface DecisionFigures {
  readonly ms: number;
  readonly p50: number;
  readonly p99: number;
}

interface RunFigures {
  readonly pairedMs: number;
  readonly callP50: number;
  readonly callP99: number;
  readonly echoP50: number;
  readonly echoP99: number;
  /**
   * The three `locked` figures come from the listMyStars phase.
   */
  readonly lockedMs: number;
  readonly lockedP50: number;
  readonly lockedP99: number;
  /** Departure decisions by one member of each room, then by both. */
  readonly apart: DecisionFigures;
  readonly together: DecisionFigures;
}

/**
 * Measures one fresh backend with `hosts` callable hosts. The phases run strictly one after
 * another, so none competes with the next for the machine, and the decisions need the rooms that
 * pairing hands out.
 */
async function run(hosts: number): Promise<RunFigures> {
  // Filled in when the backend builds its callables below. Until then a read through it throws
  // instead of going to no database.
  let adminOf: () => Database = () => {
    throw new Error('No admin database yet.');
  };
  const backend = await startLocalBackend(testBackendSettings(), {
    log: () => undefined,
    callables: (adminDatabase, local) => {
      adminOf = adminDatabase;
      return zeltoCallables()(adminDatabase, local);
    },
  });
  const { settings } = backend;
  seedInvitationCodes(backend.database.namespace(), [invitationCode]);
  // The backend brings the first host itself, so one host makes this list empty and two make one
  // entry. Port 0 keeps an added host from colliding with the port the backend's own host already
  // holds.
  const others = await Promise.all(
    Array.from({ length: hosts - 1 }, async () => {
      const admin = createAdminDatabase(settings, backend.database.administratorPort);
      const host = await startCallableHost(
        { ...settings, functionsPort: 0 },
        { handlers: zeltoCallables()(() => admin.database), log: () => undefined },
      );
      return { admin, host };
    }),
  );
  const echo = await echoServer();
  try {
    const bases = [backend.functions.url, ...others.map(({ host }) => host.url)].map(
      (url) => `${url}/${settings.projectId}/${callableRegion}`,
    );
    // Drawn anew for each request, so with two hosts a user's successive polls can land on
    // different ones and pairing has to work through the shared database.
    const anyHost = () => bases[Math.floor(Math.random() * bases.length)] ?? '';
    const callers = await Promise.all(
      Array.from({ length: users }, () => signUp(backend.auth.url)),
    );
    // Past the invitation gate, as every user who reaches discovery is.
    await Promise.all(
      callers.map(async (caller) => {
        const answer = await call(`${anyHost()}/redeemAlphaInvitation`, caller, {
          code: invitationCode,
        });
        if (answer['outcome'] !== 'accepted')
          throw new Error(`Redeemed: ${JSON.stringify(answer)}.`);
      }),
    );
    const callLatencies: number[] = [];
    const echoLatencies: number[] = [];

    const search = async (caller: Caller, index: number): Promise<string> => {
      // Built once, outside the loop, so that every poll repeats the same request. The index keeps
      // ids apart when many users start in the same millisecond.
      const requestId = `req_${Date.now()}_${index + 1}`;
      for (;;) {
        const result = await timed(callLatencies, () =>
          call(`${anyHost()}/requestAlphaMatch`, caller, { requestId, languageCode: 'en' }),
        );
        if (result['outcome'] === 'matched') {
          return String((result['assignment'] as Record<string, unknown>)['roomToken']);
        }
        if (result['outcome'] !== 'waiting') throw new Error(`Answered ${JSON.stringify(result)}.`);
        // Waits outside `timed`: the pause counts towards the time until all are paired, but not
        // towards a round trip.
        await sleep(typeof result['pollAfterMs'] === 'number' ? result['pollAfterMs'] : 1500);
      }
    };

    const started = performance.now();
    const rooms = await Promise.race([
      Promise.all(callers.map(search)),
      sleep(deadlineMs).then(() => {
        throw new Error(`Not all paired within ${deadlineMs / 1000} s.`);
      }),
    ]);
    const pairedMs = performance.now() - started;
    const distinct = new Set(rooms);
    const stored = (await adminOf().ref('conversationRooms').get()).val() as object | null;
    // For 200 users this demands 100 different room tokens among the answers and 100 rooms in the
    // database. A pair split over two rooms, or a room stored but given to nobody, would break the
    // counts and stop the run before it reports figures.
    if (distinct.size * 2 !== users || Object.keys(stored ?? {}).length !== distinct.size) {
      throw new Error(
        `${distinct.size} rooms named, ${Object.keys(stored ?? {}).length} stored, for ${users} users.`,
      );
    }

    const lockedLatencies: number[] = [];
    const lockedStarted = performance.now();
    await Promise.all(
      callers.map(async (caller) => {
        for (let repeat = 0; repeat < 5; repeat += 1) {
          const result = await timed(lockedLatencies, () =>
            call(`${anyHost()}/listMyStars`, caller, {}),
          );
          if (result['outcome'] !== 'ok') throw new Error(`Answered ${JSON.stringify(result)}.`);
        }
      }),
    );
    const lockedMs = performance.now() - lockedStarted;
    // Compares as numbers, because the default sort compares text and would put 10 before 9.
    const sortedLocked = [...lockedLatencies].sort((x, y) => x - y);

    /** Each of `deciding` asks its room's departure decision 5 times in a row, all at once. */
    const decide = async (deciding: readonly number[]) => {
      // A list of its own for each burst, so the figures of one member per room never mix with
      // those of both.
      const latencies: number[] = [];
      const decidedStarted = performance.now();
      await Promise.all(
        deciding.map(async (index) => {
          for (let repeat = 0; repeat < 5; repeat += 1) {
            const result = await timed(latencies, () =>
              call(`${anyHost()}/submitDeparturePreservationDecision`, callers[index]!, {
                sourceRoomToken: rooms[index],
                choice: 'pending',
              }),
            );
            // Any named outcome counts, since the burst measures the time of a decision and not
            // what was decided.
            if (typeof result['outcome'] !== 'string') {
              throw new Error(`Answered ${JSON.stringify(result)}.`);
            }
          }
        }),
      );
      const sorted = [...latencies].sort((x, y) => x - y);
      return {
        ms: performance.now() - decidedStarted,
        p50: percentile(sorted, 0.5),
        p99: percentile(sorted, 0.99),
      };
    };
    // Indexes rather than callers, because one index finds both the caller and its room:
    // `Promise.all` kept the rooms in the callers' order. If the rooms were X, Y, X, Y, the filter
    // below would keep 0 and 1, the first member of each.
    const everyone = callers.map((_caller, index) => index);
    // One of each room: no two decisions share a person.
    const apart = await decide(everyone.filter((index) => rooms.indexOf(rooms[index]!) === index));
    const together = await decide(everyone);

    // The same number of round trips, at the same concurrency, to a server that only echoes.
    let remaining = callLatencies.length;
    const echoBody = JSON.stringify({ data: { requestId: 'req_0_1', languageCode: 'en' } });
    await Promise.all(
      callers.map(async () => {
        while (remaining > 0) {
          // All loops share this counter. No await stands between the check and the decrement, so
          // no two loops can claim the same round trip and the total matches the number of match
          // calls exactly.
          remaining -= 1;
          await timed(echoLatencies, async () => {
            const response = await fetch(echo.url, { method: 'POST', body: echoBody });
            await response.json();
          });
        }
      }),
    );
    const sortedCalls = [...callLatencies].sort((x, y) => x - y);
    const sortedEchoes = [...echoLatencies].sort((x, y) => x - y);
    return {
      pairedMs,
      callP50: percentile(sortedCalls, 0.5),
      callP99: percentile(sortedCalls, 0.99),
      echoP50: percentile(sortedEchoes, 0.5),
      echoP99: percentile(sortedEchoes, 0.99),
      lockedMs,
      lockedP50: percentile(sortedLocked, 0.5),
      lockedP99: percentile(sortedLocked, 0.99),
      apart,
      together,
    };
  } finally {
    // Runs after a failed phase too. Within each added host, the handlers stop before the admin
    // connection they use, and the backend goes last because those connections lead to its
    // database.
    await new Promise((resolve) => echo.server.close(resolve));
    for (const { admin, host } of others) {
      await host.close();
      await admin.close();
    }
    await backend.close();
  }
}

/**
 * Three runs of 30, 10 and 20 ms print as "10 / 20 / 30". For an even number of runs the middle is
 * the upper of the two: with two runs, median and max are the same.
 */
function spread(values: readonly number[]): string {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  return [sorted[0] ?? Number.NaN, middle, sorted.at(-1) ?? Number.NaN]
    .map((ms) => ms.toFixed(0))
    .join(' / ');
}

async function main(): Promise<void> {
  console.log(
    `${users} users searching at once, ${rounds} fresh runs each; ms, min / median / max (the machine may be shared)`,
  );
  for (const hosts of [1, 2]) {
    const figures: RunFigures[] = [];
    // One run at a time, since overlapping runs would slow each other and spoil the figures.
    for (let round = 0; round < rounds; round += 1) figures.push(await run(hosts));
    // Each figure is spread over the rounds on its own, so the minima of two printed lines may
    // come from different rounds. A p99 line shows the min, median and max of the rounds' p99s,
    // not a p99 over all calls together.
    const column = (pick: (figure: RunFigures) => number) => spread(figures.map(pick));
    console.log(`${hosts} callable host${hosts === 1 ? '' : 's'} over one database:`);
    console.log(`  all paired after            ${column((figure) => figure.pairedMs)}`);
    console.log(
      `  requestAlphaMatch round trip p50 ${column((figure) => figure.callP50)}, p99 ${column((figure) => figure.callP99)}`,
    );
    console.log(
      `  bare HTTP echo round trip    p50 ${column((figure) => figure.echoP50)}, p99 ${column((figure) => figure.echoP99)}`,
    );
    console.log(`  ${users * 5} listMyStars done after ${column((figure) => figure.lockedMs)}`);
    console.log(
      `  listMyStars round trip       p50 ${column((figure) => figure.lockedP50)}, p99 ${column((figure) => figure.lockedP99)}`,
    );
    // The third entry is how many users decide, five times each: for 200 users, 500 decisions by
    // one of each room and 1000 by both.
    for (const [label, pick, count] of [
      ['one of each room', (figure: RunFigures) => figure.apart, users / 2],
      ['both of each room', (figure: RunFigures) => figure.together, users],
    ] as const) {
      console.log(
        `  ${count * 5} departure decisions, ${label}, done after ${column((figure) => pick(figure).ms)}`,
      );
      console.log(
        `    round trip p50 ${column((figure) => pick(figure).p50)}, p99 ${column((figure) => pick(figure).p99)}`,
      );
    }
  }
}

await main();
