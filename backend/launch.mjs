// `npm run backend`: runs backend/main.ts from JavaScript built by esbuild, so that neither the
// main thread nor the database's worker threads compile TypeScript at start. The build is kept
// under node_modules/.cache (inside the project, so its packages resolve) by the hash of every
// file it was made from; when one of them changes it is made again (a fraction of a second),
// and where it cannot be made the backend runs through tsx as before.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL, URL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const cache = join(root, 'node_modules', '.cache', 'zelto-backend');
const manifestFile = join(cache, 'current.json');
const entries = {
  main: 'backend/main.ts',
  // The worker threads' entries, as `typeScriptWorker` is handed them.
  'database-edge-worker': 'backend/database/edge/database-edge-worker.ts',
  'journal-worker': 'backend/persistence/journal-worker.ts',
  'compaction-worker': 'backend/persistence/compaction-worker.ts',
  'callable-thread-worker': 'backend/functions/callable-thread-worker.ts',
};

/** The hash of the files, by path and content; null when one of them is gone. */
function hashOf(files) {
  const hash = createHash('sha256');
  for (const file of files) {
    let content;
    try {
      content = readFileSync(join(root, file));
    } catch {
      return null;
    }
    hash.update(`${file}\0${content.length}\0`);
    hash.update(content);
  }
  return hash.digest('hex').slice(0, 24);
}

/** The build of the files as they are now, if there is one. */
function currentBuild() {
  try {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    const folder = join(cache, manifest.hash);
    if (hashOf(manifest.inputs) === manifest.hash && existsSync(join(folder, 'main.mjs'))) {
      return folder;
    }
  } catch {
    // No build yet, or an unreadable manifest: make one.
  }
  return null;
}

async function build() {
  const esbuild = await import('esbuild');
  mkdirSync(cache, { recursive: true });
  const scratch = join(cache, `building-${process.pid}-${randomBytes(4).toString('hex')}`);
  // A module's own address, where it reads files beside it or starts a worker, stays the one
  // of its source file.
  const ownAddresses = {
    name: 'own-addresses',
    setup(builder) {
      builder.onLoad({ filter: /\.ts$/ }, (args) => {
        if (args.path.includes(`${'/'}node_modules${'/'}`)) return undefined;
        const source = readFileSync(args.path, 'utf8');
        const address = JSON.stringify(pathToFileURL(args.path).href);
        return { contents: source.replace(/\bimport\.meta\.url\b/g, address), loader: 'ts' };
      });
    },
  };
  const workers = Object.entries(entries)
    .filter(([name]) => name !== 'main')
    .map(
      ([name, file]) =>
        `[${JSON.stringify(join(root, file))}, new URL(${JSON.stringify(`./${name}.mjs`)}, import.meta.url)]`,
    );
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: Object.fromEntries(Object.entries(entries).map(([name, file]) => [name, file])),
    outdir: scratch,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    tsconfig: join(root, 'tsconfig.json'),
    // Read by backend/worker-thread.ts: where each worker's built JavaScript lies.
    banner: { js: `globalThis.__zeltoBackendWorkers = new Map([${workers.join(', ')}]);` },
    plugins: [ownAddresses],
    metafile: true,
    logLevel: 'silent',
  });
  const inputs = Object.keys(result.metafile.inputs)
    .filter((file) => !file.includes('node_modules/'))
    .map((file) => relative(root, join(root, file)))
    .sort();
  const hash = hashOf(inputs);
  const folder = join(cache, hash);
  try {
    renameSync(scratch, folder);
  } catch {
    // Another start made the same build first.
    rmSync(scratch, { recursive: true, force: true });
  }
  const written = `${manifestFile}.${process.pid}`;
  writeFileSync(written, JSON.stringify({ hash, inputs }));
  renameSync(written, manifestFile);
  return folder;
}

let folder = currentBuild();
if (folder === null) {
  try {
    folder = await build();
  } catch (error) {
    console.error(
      `The backend could not be built (${error?.message ?? error}); running it as TypeScript.`,
    );
  }
}
if (folder !== null) {
  await import(pathToFileURL(join(folder, 'main.mjs')).href);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import(pathToFileURL(join(dirname(fileURLToPath(import.meta.url)), 'main.ts')).href);
}
