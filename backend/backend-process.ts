import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { backendNodeArguments } from './backend-command';

const root = fileURLToPath(new URL('..', import.meta.url));
const readyLine = 'Local backend is up:';

/** `npm run backend` as its own process, started with `env` on top of this process's. */
export interface BackendProcess {
  readonly child: ChildProcess;
  /** What it has printed so far, both streams. */
  readonly output: () => string;
  /** Its exit code (null when a signal ended it). */
  readonly exited: Promise<number | null>;
}

export interface BackendProcessOptions {
  /**
   * Caps the size of any file it writes, in KiB (`ulimit -f`), with the signal that would kill
   * it for going past ignored: a write past the cap fails as on a full disk.
   */
  readonly fileSizeLimitKiB?: number;
}

export function spawnBackend(
  env: Readonly<Record<string, string>>,
  options: BackendProcessOptions = {},
): BackendProcess {
  const node = [process.execPath, ...backendNodeArguments()];
  const limit = options.fileSizeLimitKiB;
  const [command, ...args] =
    limit === undefined
      ? node
      : ['bash', '-c', `trap '' XFSZ; ulimit -f ${limit}; exec "$0" "$@"`, ...node];
  const child = spawn(command as string, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** The addresses a started backend printed. */
export interface BackendAddresses {
  readonly authPort: number;
  readonly databasePort: number;
  readonly functionsPort: number;
}

/**
 * Waits until the backend says it is up and answers the ports it printed; rejects with what it
 * printed when it ends first or takes longer than `timeoutMs`.
 */
export async function backendUp(
  backend: BackendProcess,
  timeoutMs = 30_000,
): Promise<BackendAddresses> {
  const deadline = Date.now() + timeoutMs;
  let ended = false;
  void backend.exited.then(() => (ended = true));
  while (!backend.output().includes(readyLine)) {
    if (ended || Date.now() > deadline) {
      throw new Error(`The backend did not start:\n${backend.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const port = (service: string) => {
    const match = new RegExp(`${service} +http://[^:]+:(\\d+)`).exec(backend.output());
    if (match === null) throw new Error(`The backend printed no ${service} address.`);
    return Number(match[1]);
  };
  return {
    authPort: port('sign-in'),
    databasePort: port('database'),
    functionsPort: port('functions'),
  };
}
