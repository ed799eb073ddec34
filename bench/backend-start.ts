/**
 * How long `npm run backend` takes to its ready line: its own command (package.json's "backend"
 * script) started again and again, memory only, on a loopback address of its own so that it runs
 * beside a backend on 127.0.0.1. Prints min / median / max.
 *
 *   npx tsx bench/backend-start.ts [starts=7]
 */
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { backendNodeArguments } from '../backend/backend-command';
import { argument } from './bench-arguments';

const readyLine = 'Local backend is up:';
/** An address no other backend of this machine takes (the browser tests count up from .2). */
const host = '127.0.0.213';

function startOnce(): Promise<number> {
  return new Promise((resolve, reject) => {
    const began = performance.now();
    const child = spawn(process.execPath, backendNodeArguments(), {
      env: { ...process.env, ZELTO_BACKEND_HOST: host, ZELTO_BACKEND_DATA_FILE: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let seen = '';
    let errors = '';
    let ready: number | null = null;
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (ready === null && seen.includes(readyLine)) {
        ready = performance.now() - began;
        child.kill('SIGTERM');
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', () =>
      ready === null
        ? reject(new Error(`The backend ended before it was up: ${errors}`))
        : resolve(ready),
    );
  });
}

const starts = argument('starts', 7, 50);
// Untimed: the first start warms the disk cache and tsx's own cache.
await startOnce();
const times: number[] = [];
for (let index = 0; index < starts; index += 1) times.push(await startOnce());
times.sort((left, right) => left - right);
const median = times[Math.floor((times.length - 1) / 2)]!;
console.log(
  `npm run backend to its ready line, ${starts} starts: min / median / max ` +
    `${times[0]!.toFixed(0)} / ${median.toFixed(0)} / ${times[times.length - 1]!.toFixed(0)} ms ` +
    `(aim: median under 1000 ms, ${median < 1000 ? 'met' : 'missed'})`,
);
