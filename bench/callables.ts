/**
 * 200 users ask "requestAlphaMatch" at once and keep polling as the client
 * does (the same request id, after "pollAfterMs") until every one holds a
 * room: the time until all are paired, and the p50/p99 of one callable round
 * trip beside a bare HTTP echo answered by this process in the same run,
 * with the same HTTP client and concurrency.
 *
 *   npx tsx bench/callables.ts [users=200]
 */
import { createServer, type Server } from 'node:http';
import { performance } from 'node:perf_hooks';
import { callableRegion } from '../backend/functions/callable-host';
import { zeltoCallables } from '../backend/functions/zelto-callables';
import { testBackendSettings } from '../backend/settings';
import { startLocalBackend } from '../backend/start-backend';

interface Caller {
  readonly uid: string;
  readonly idToken: string;
}

const users = Number(process.argv[2] ?? 200);
const deadlineMs = 120_000;

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
}

const format = (ms: number) => `${ms.toFixed(2)} ms`;

function summary(name: string, latencies: number[]): string {
  const sorted = [...latencies].sort((x, y) => x - y);
  return `${name}: ${sorted.length} calls, p50 ${format(percentile(sorted, 0.5))}, p99 ${format(percentile(sorted, 0.99))}`;
}

async function timed<T>(latencies: number[], work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  const result = await work();
  latencies.push(performance.now() - started);
  return result;
}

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

async function main(): Promise<void> {
  const backend = await startLocalBackend(testBackendSettings(), {
    log: () => undefined,
    callables: zeltoCallables(),
  });
  const echo = await echoServer();
  try {
    const { settings } = backend;
    const callUrl = `${backend.functions.url}/${settings.projectId}/${callableRegion}/requestAlphaMatch`;
    const callers = await Promise.all(
      Array.from({ length: users }, () => signUp(backend.auth.url)),
    );
    const callLatencies: number[] = [];
    const echoLatencies: number[] = [];

    const search = async (caller: Caller, index: number): Promise<string> => {
      const requestId = `req_${Date.now()}_${index + 1}`;
      const body = JSON.stringify({ data: { requestId, languageCode: 'en' } });
      for (;;) {
        const reply = await timed(callLatencies, async () => {
          const response = await fetch(callUrl, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              Authorization: `Bearer ${caller.idToken}`,
            },
            body,
          });
          return (await response.json()) as { result?: Record<string, unknown> };
        });
        const result = reply.result ?? {};
        if (result['outcome'] === 'matched') {
          return String((result['assignment'] as Record<string, unknown>)['roomToken']);
        }
        if (result['outcome'] !== 'waiting') throw new Error(`Answered ${JSON.stringify(reply)}.`);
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
    if (distinct.size * 2 !== users) throw new Error(`${distinct.size} rooms for ${users} users.`);

    // The same number of round trips, at the same concurrency, to a server that only echoes.
    let remaining = callLatencies.length;
    const echoBody = JSON.stringify({ data: { requestId: 'req_0_1', languageCode: 'en' } });
    await Promise.all(
      callers.map(async () => {
        while (remaining > 0) {
          remaining -= 1;
          await timed(echoLatencies, async () => {
            const response = await fetch(echo.url, { method: 'POST', body: echoBody });
            await response.json();
          });
        }
      }),
    );

    console.log(`${users} users, ${distinct.size} rooms, all paired after ${format(pairedMs)}`);
    console.log(summary('requestAlphaMatch round trip', callLatencies));
    console.log(summary('bare HTTP echo round trip  ', echoLatencies));
  } finally {
    await new Promise((resolve) => echo.server.close(resolve));
    await backend.close();
  }
}

await main();
