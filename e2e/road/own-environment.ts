/**
 * An environment a test owns: its own local backend, keeping everything in a data file,
 * and its own client server, at a loopback address of their own. The test may kill the backend
 * (SIGKILL, as a crash would) and start it again on the same file and ports, which it cannot do
 * to the shared backends every other test uses.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { backendNodeArguments } from '../../backend/backend-command';
import { advanceBackendClock } from '../backend-clock';
import {
  backendProcessEnv,
  browserTestAdminCredential,
  clientProcessEnv,
  environmentAt,
  freeLoopbackHosts,
  type BrowserTestEnvironment,
} from '../environments';

export interface OwnEnvironment {
  readonly environment: BrowserTestEnvironment;
  /** Kills the backend at once, as a crash would, and waits for it to be gone. */
  killBackend(): Promise<void>;
  /**
   * Starts the backend again on the same data file, address and ports, its clock as far ahead
   * of the system's as it was when it was killed.
   */
  startBackend(): Promise<void>;
  stop(): Promise<void>;
}

async function until(ready: () => Promise<boolean>, what: string, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await ready().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what} did not become ready within ${timeoutMs} ms.`);
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Keeps a server's output for when something goes wrong, without flooding the report. */
function keepOutput(child: ChildProcess, lines: string[]) {
  const keep = (chunk: Buffer) => {
    lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    lines.splice(0, Math.max(0, lines.length - 200));
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
}

export async function startOwnEnvironment(
  build: BrowserTestEnvironment['name'],
  dataFile: string,
): Promise<OwnEnvironment> {
  const [host] = await freeLoopbackHosts(1);
  const environment = environmentAt(build, host!);
  const { backend } = environment;
  const output: string[] = [];

  const backendEnv = {
    ...process.env,
    ...backendProcessEnv(environment),
    ZELTO_BACKEND_DATA_FILE: dataFile,
    ZELTO_BACKEND_ADMIN_CREDENTIAL: browserTestAdminCredential,
    ZELTO_BACKEND_ALLOWED_ORIGINS: environment.clientOrigins.join(','),
    ZELTO_BACKEND_DEVELOPMENT_CLOCK: 'on',
  };
  let backendProcess: ChildProcess | null = null;
  // How far the backend's clock was ahead of the system's when it was killed: a crash does not
  // turn a clock back, but the development clock starts again at the system's time.
  let clockAheadMs = 0;

  const startBackend = async () => {
    const child = spawn('node', backendNodeArguments(), { env: backendEnv, stdio: 'pipe' });
    keepOutput(child, output);
    backendProcess = child;
    await until(async () => {
      if (child.exitCode !== null) throw new Error(output.join('\n'));
      const response = await fetch(
        `http://${backend.host}:${backend.databasePort}/.json?ns=${backend.databaseNamespace}`,
      );
      // The root is not readable: a refusal means the database is serving.
      return response.status === 401;
    }, `The backend at ${backend.host}`);
    const behindMs = clockAheadMs - ((await advanceBackendClock(environment, 0)) - Date.now());
    if (behindMs > 0) await advanceBackendClock(environment, behindMs);
  };

  const killBackend = async () => {
    const child = backendProcess;
    if (child === null) return;
    backendProcess = null;
    clockAheadMs = (await advanceBackendClock(environment, 0).catch(() => Date.now())) - Date.now();
    child.kill('SIGKILL');
    await exited(child);
  };

  // Its own mode, so vite does not take it for a second server of a mode already running.
  const client = spawn(
    'npx',
    [
      'vite',
      '--port',
      String(environment.port),
      '--strictPort',
      '--host',
      host!,
      '--mode',
      `own-${build}`,
    ],
    {
      env: { ...process.env, ...clientProcessEnv(environment) },
      stdio: 'pipe',
      detached: true,
    },
  );
  keepOutput(client, output);

  const stop = async () => {
    await killBackend();
    if (client.exitCode === null && client.pid !== undefined) {
      // npx starts vite as a child of its own: the whole group goes.
      process.kill(-client.pid, 'SIGTERM');
      await exited(client);
    }
  };

  try {
    await startBackend();
    await until(
      async () => (await fetch(environment.baseURL)).ok,
      `The client server at ${environment.baseURL}`,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { environment, killBackend, startBackend, stop };
}
