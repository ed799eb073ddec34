// Starts the local backend, waits until it serves, then the client's development
// server pointed at it, and prints both addresses. Either one ending stops the other.
import { spawn } from 'node:child_process';
import { existsSync, renameSync } from 'node:fs';
import { clearTimeout, setTimeout } from 'node:timers';
import { fileURLToPath, URL } from 'node:url';
import { backendNodeArguments } from '../backend/backend-command.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const readyLine = 'Local backend is up:';
const readyTimeoutMs = 30_000;

const children = new Set();
let exiting = false;

function stopAll(code) {
  if (exiting) return;
  exiting = true;
  process.exitCode = code;
  for (const child of children) child.kill('SIGTERM');
}

function run(args, env = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.on('exit', (code) => {
    children.delete(child);
    stopAll(code ?? 1);
    if (children.size === 0) process.exit(process.exitCode ?? 0);
  });
  return child;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const clientOrigin = 'http://127.0.0.1:5173';

// Accounts, invitations, profiles and stars outlive a restart, in a folder git ignores. The
// file earlier versions kept there is taken over: the backend converts it where it finds it.
const dataFile = '.zelto-backend/data.sqlite';
const earlierFile = '.zelto-backend/data.json';
if (!process.env.ZELTO_BACKEND_DATA_FILE && !existsSync(dataFile) && existsSync(earlierFile)) {
  renameSync(earlierFile, dataFile);
}
const backend = run(backendNodeArguments(), {
  ZELTO_BACKEND_DATA_FILE: process.env.ZELTO_BACKEND_DATA_FILE || dataFile,
  // The one page it serves: the client started below.
  ZELTO_BACKEND_ALLOWED_ORIGINS: process.env.ZELTO_BACKEND_ALLOWED_ORIGINS || clientOrigin,
  // The app a person runs keeps the real time; only browser tests move the backend's clock.
  ZELTO_BACKEND_DEVELOPMENT_CLOCK: 'off',
});
const readyTimer = setTimeout(() => {
  console.error(`The local backend did not start within ${readyTimeoutMs / 1000} s.`);
  stopAll(1);
}, readyTimeoutMs);

let seen = '';
let clientStarted = false;
backend.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (clientStarted || exiting) return;
  seen = (seen + chunk.toString()).slice(-4096);
  if (!seen.includes(readyLine)) return;
  clientStarted = true;
  clearTimeout(readyTimer);
  const client = run(
    ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', '5173', '--strictPort'],
    {
      // The client's emulator environment, reaching the backend on this machine.
      VITE_ZELTO_FIREBASE_MODE: 'emulator',
      VITE_ZELTO_FIREBASE_EMULATOR_HOST: '127.0.0.1',
    },
  );
  client.stdout.pipe(process.stdout);
});
