/*
 * Runs the backend as a separate process and judges it from outside, by its output, its exit code
 * and its answers over HTTP. Most tests go through `runMain`, which collects the output until the
 * process exits, either by itself or after a signal sent once it is up. The data file test drives
 * `spawnBackend` directly, because it has to talk to the running process and then start a second
 * one on the same file. Settings reach the child as environment variables laid over those of the
 * test process.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { backendNodeArguments } from './backend-command';
import { backendUp, spawnBackend } from './backend-process';
import { backendSettingNames, defaultBackendSettings } from './settings';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Servers holding a port for a test. `splice(0)` empties the list as it hands them over for
 * closing, so no server is carried into the next test.
 */
const blockers: Server[] = [];

afterEach(async () => {
  await Promise.all(
    blockers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))),
  );
});

interface Run {
  /**
   * Null when a signal ended the process, so an expected 0 or 1 also proves that the backend
   * exited by itself.
   */
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs the backend's entry point; `untilReady` stops it once it reports its addresses. */
function runMain(env: Record<string, string>, untilReady: boolean): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, backendNodeArguments(), {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    // Shorter than the 30 seconds the tests allow, so a hanging backend fails with its output in
    // the message instead of a bare timeout. The exit that follows the kill calls `resolve` too
    // late to matter.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The backend did not finish in time: ${stdout}${stderr}`));
    }, 20_000);
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // Looks in everything received so far, not in the chunk alone, since a word can be split
      // between two chunks.
      if (untilReady && stdout.includes('functions')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

/**
 * Port 0 lets the system pick a free one, so a run does not collide with a backend already started
 * on this machine. Tests spread this first and override single keys after it.
 */
const freePorts = {
  [backendSettingNames.authPort]: '0',
  [backendSettingNames.databasePort]: '0',
  [backendSettingNames.functionsPort]: '0',
};

/**
 * Takes a port and keeps listening on it until `afterEach`, so the backend started meanwhile finds
 * it in use.
 */
async function occupiedPort(): Promise<number> {
  const server = createServer();
  blockers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No port.');
  return address.port;
}

describe('npm run backend', () => {
  it('prints the address of every service and stops cleanly on a signal', async () => {
    const run = await runMain(freePorts, true);

    // The port is matched as digits only, because it is known only once the system has chosen it.
    expect(run.stdout).toMatch(/sign-in +http:\/\/127\.0\.0\.1:\d+/);
    expect(run.stdout).toMatch(/database +http:\/\/127\.0\.0\.1:\d+/);
    expect(run.stdout).toMatch(/functions +http:\/\/127\.0\.0\.1:\d+\/demo-zelto\/us-central1\//);
    expect(run.stdout).toContain(
      "rules      deployable and the emulator's (ZELTO_BACKEND_EMULATOR_RULES=on)",
    );
    expect(run.stdout).toContain('discovery  no redemption asked (emulator environment)');
    expect(run.stdout).toContain("clock      the system's");
    expect(run.stdout).toContain(
      'admin      a random credential made at this start (set ZELTO_BACKEND_ADMIN_CREDENTIAL to choose one)',
    );
    // SIGTERM left unhandled would end the process with a null code; 0 means the backend caught it
    // and shut down.
    expect(run.code).toBe(0);
  }, 30_000);

  it('serves the deployable rules alone when told to', async () => {
    const run = await runMain({ ...freePorts, [backendSettingNames.emulatorRules]: 'off' }, true);

    expect(run.stdout).toContain('rules      deployable only (ZELTO_BACKEND_EMULATOR_RULES=off)');
    expect(run.stdout).toContain('discovery  a redemption asked');
    expect(run.code).toBe(0);
  }, 30_000);

  it('fails with a clear message when a port is taken', async () => {
    const port = await occupiedPort();

    // `false` because no signal should be needed: the process has to give up by itself.
    const run = await runMain(
      { ...freePorts, [backendSettingNames.authPort]: String(port) },
      false,
    );

    expect(run.code).toBe(1);
    expect(run.stderr).toContain(
      `port ${port} is already in use: is the local backend running already?`,
    );
  }, 30_000);

  it('answers "unavailable" once its data file can no longer be written, then stops with exit code 1', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'zelto-full-'));
    // Chosen here instead of left to the backend, which makes a random one at each start: the
    // requests need to know it, and it must still hold after the restart.
    const credential = randomBytes(18).toString('base64url');
    const env = {
      ...freePorts,
      [backendSettingNames.dataFile]: join(folder, 'data.sqlite'),
      [backendSettingNames.adminCredential]: credential,
    };
    // Resolves with the HTTP status, or 0 when the connection fails, so a dropped request is
    // recorded as unanswered instead of ending the test with a rejection.
    const put = (port: number, index: number) =>
      fetch(
        `http://127.0.0.1:${port}/fill/${index}.json?ns=${defaultBackendSettings.databaseNamespace}`,
        {
          method: 'PUT',
          headers: { Authorization: `Bearer ${credential}` },
          body: JSON.stringify('x'.repeat(20_000)),
        },
      ).then(
        (response) => response.status,
        () => 0,
      );
    try {
      // As on a full disk: no file may grow past 512 KiB.
      const backend = spawnBackend(env, { fileSizeLimitKiB: 512 });
      const { databasePort } = await backendUp(backend);
      const statuses: number[] = [];
      // One put at a time, each to a new key, as the index is the number of statuses so far. The
      // bound of 200 is ample: 200 values of 20,000 characters make 4,000,000, against a cap of
      // 524,288 bytes.
      while (statuses.length < 200 && !statuses.includes(503)) {
        statuses.push(await put(databasePort, statuses.length));
      }

      // Fails if the loop ended at its bound instead of at a refusal.
      expect(statuses.at(-1)).toBe(503);
      // No signal was sent to this process, so the exit is its own reaction to the failed write.
      expect(await backend.exited).toBe(1);
      expect(backend.output()).toContain('could not be written');
      // Everything answered before is there after a start without the cap.
      const answered = statuses.filter((status) => status === 200).length;
      const again = spawnBackend(env);
      const restarted = await backendUp(again);
      const held = await fetch(
        `http://127.0.0.1:${restarted.databasePort}/fill.json?ns=${defaultBackendSettings.databaseNamespace}&shallow=true`,
        { headers: { Authorization: `Bearer ${credential}` } },
      );
      // An exact count, so it works both ways: with 20 puts answered 200 and then a 503, the
      // restarted backend must hold 20 keys, neither losing an acknowledged one nor keeping the
      // refused one. `shallow=true` fetches the keys without their long values.
      expect(Object.keys((await held.json()) as object)).toHaveLength(answered);
      again.child.kill('SIGTERM');
      // Waits for the exit before `finally` removes the folder, as the data file is in use until
      // then.
      expect(await again.exited).toBe(0);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }, 60_000);

  it('fails with a clear message on a malformed setting', async () => {
    const run = await runMain(
      { ...freePorts, [backendSettingNames.databasePort]: 'ninety' },
      false,
    );

    expect(run.code).toBe(1);
    expect(run.stderr).toContain('ZELTO_BACKEND_DATABASE_PORT must be a whole number');
  }, 30_000);
});
