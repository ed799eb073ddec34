import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

/** Where the app registers its service worker: at the root, so that it serves every page. */
const pushServiceWorkerPath = '/zelto-push-sw.js';

const entry = fileURLToPath(
  new URL(
    './src/app/notifications/push/service-worker/zelto-push-service-worker.ts',
    import.meta.url,
  ),
);
const tsconfig = fileURLToPath(new URL('./tsconfig.json', import.meta.url));

/** The worker as one classic script (workers load no module graph from the dev server). */
async function bundlePushServiceWorker(minify: boolean): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    platform: 'browser',
    tsconfig,
    minify,
    legalComments: 'none',
    // Copy modules may sit beside styles the worker has no use for.
    loader: { '.css': 'empty' },
  });
  const output = result.outputFiles[0];
  if (output === undefined) throw new Error('The push service worker was not built.');
  return output.text;
}

/**
 * Serves the push service worker at its root path in development and emits it there in a
 * build, built from its TypeScript source with the app's own modules.
 */
function pushServiceWorkerPlugin(): Plugin {
  return {
    name: 'zelto-push-service-worker',
    configureServer(server) {
      server.middlewares.use(pushServiceWorkerPath, (_request, response, next) => {
        bundlePushServiceWorker(false).then(
          (code) => {
            response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            response.setHeader('Cache-Control', 'no-cache');
            response.end(code);
          },
          (error: unknown) => next(error),
        );
      });
    },
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: pushServiceWorkerPath.slice(1),
        source: await bundlePushServiceWorker(true),
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), pushServiceWorkerPlugin()],
  // `#/` stands for `src/` in every import that leaves its feature.
  resolve: {
    alias: [{ find: /^#\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }],
  },
  // The backend's SDK gets chunks of its own, which load beside the app's code after the first
  // paint; the first paint itself needs React and the shell only (src/main.tsx).
  build: {
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'firebase-sdk',
              test: /[\\/]node_modules[\\/](?!@firebase[\\/](messaging|installations)[\\/]|firebase[\\/]messaging[\\/])(firebase|@firebase|idb)[\\/]/,
            },
            // Messaging apart: loaded, it registers itself with the app, and every callable then
            // asks the browser for the notification permission (a synchronous round trip to the
            // browser process) and, where granted, for the messaging token. It loads only where
            // push registers with the hosted service.
            { name: 'firebase-messaging', test: /[\\/]node_modules[\\/](@firebase|firebase)[\\/]/ },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  test: {
    // Rendering tests share the machine with the browser tests' servers; a test that passes in
    // well under a second alone can wait its turn for several on a busy machine.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'backend/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test-setup-dom.ts'],
        },
      },
    ],
  },
});
