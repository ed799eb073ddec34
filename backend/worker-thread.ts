import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker, type MessagePort } from 'node:worker_threads';

// A worker of the backend's is TypeScript: an eval'd script hooks tsx's compiler into `require`,
// then loads the entry, which works the same under tsx and under Vitest (whose modules a worker
// cannot load). tsx's CommonJS hook rather than its ESM one: that one starts a loader thread of
// its own, which costs more than the rest of the start.
const workerBoot = `
  const { workerData } = require('node:worker_threads');
  require(workerData.loader).register();
  require(workerData.entry);
`;

/** Where `npm run backend` runs its build (backend/launch.mjs): each entry's built JavaScript. */
const builtWorkers = (globalThis as { __zeltoBackendWorkers?: ReadonlyMap<string, URL> })
  .__zeltoBackendWorkers;

/**
 * Starts the TypeScript module at `entry` on a thread of its own, with `data` as its workerData
 * (the ports in it named in `transferList`).
 */
export function typeScriptWorker(
  entry: URL,
  data: object,
  transferList: readonly MessagePort[] = [],
): Worker {
  const built = builtWorkers?.get(fileURLToPath(entry));
  if (built !== undefined) {
    return new Worker(built, { workerData: data, transferList: [...transferList] });
  }
  return new Worker(workerBoot, {
    eval: true,
    transferList: [...transferList],
    workerData: {
      ...data,
      loader: createRequire(import.meta.url).resolve('tsx/cjs/api'),
      entry: fileURLToPath(entry),
    },
  });
}
