/**
 * The client builds the browser benches measure, each built for production as a phone would get
 * it, and a static server for one.
 */
import { join } from 'node:path';
import { build, preview } from 'vite';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const clientBuilds = {
  'npm start': {
    // What scripts/start.mjs hands the development server.
    env: { VITE_ZELTO_FIREBASE_MODE: 'emulator', VITE_ZELTO_FIREBASE_EMULATOR_HOST: '127.0.0.1' },
    // The development server's build: its development pages and the emulator's invitation
    // posture, which only development builds have; React itself in its production form.
    define: { 'import.meta.env.DEV': 'true' },
  },
  'closed alpha': {
    env: {
      VITE_ZELTO_FLAVOR: 'closedAlpha',
      VITE_ZELTO_APP_CHECK: 'monitor',
      VITE_ZELTO_ALPHA_PROJECT_ID: 'zelto-closed-alpha',
      VITE_ZELTO_ALPHA_API_KEY: 'bench-placeholder',
      VITE_ZELTO_ALPHA_APP_ID: '1:000000000000:web:0000000000000000',
      VITE_ZELTO_ALPHA_MESSAGING_SENDER_ID: '000000000000',
      VITE_ZELTO_ALPHA_DATABASE_URL:
        'https://zelto-closed-alpha-default-rtdb.europe-west1.firebasedatabase.app',
      VITE_ZELTO_ALPHA_STORAGE_BUCKET: 'zelto-closed-alpha.firebasestorage.app',
    },
    define: {},
  },
} as const;

export async function buildClient(name: keyof typeof clientBuilds, outDir: string): Promise<void> {
  const { env, define } = clientBuilds[name];
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      define,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const key of Object.keys(env)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}

/** Serves a build on a free loopback port. */
export async function previewBuild(
  outDir: string,
): Promise<{ readonly url: string; close(): Promise<void> }> {
  const server = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('The preview server gave no address.');
  return {
    url,
    close: () =>
      new Promise<void>((resolve, reject) =>
        server.httpServer.close((error) => (error ? reject(error) : resolve())),
      ),
  };
}
