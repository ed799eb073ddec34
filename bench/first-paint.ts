/**
 * What a phone downloads before the first paint, and how long the first paint takes on a slow
 * phone. Built into a temporary folder, in the same run:
 *   empty page       an empty page by the same Vite
 *   React floor      a page that renders one element with React and ReactDOM, and nothing else
 *   npm start        the client as `npm start` configures it (the emulator environment on the
 *                    local backend, with its development pages), built for production
 *   closed alpha     the closed-alpha build (its hosted project's options, monitored attestation)
 * The files a page loads up front (the entry script and the chunks it preloads, the style sheets,
 * the preloaded font) are counted, scripts and styles gzipped as a server sends them, the woff2 as
 * it is; then every chunk of the backend's SDK, which must not be among them. The colour emoji
 * face is not part of the first paint; what it adds for a page that shows an emoji is printed
 * after.
 *
 * Then the slow phone (4× CPU, 150 ms round trip, 1.6 Mbit/s down) opens the `npm start` build,
 * served from this machine, a few times: when the first frame is drawn, when the SDK's chunks are
 * in, and when the splash is drawn (which asks for its start-up decision after its first frame);
 * and the React floor's page, when its first frame is drawn.
 * No request leaves the page's own server: the backend is not needed for these.
 *
 *   npx tsx bench/first-paint.ts [loads=5]
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/find-chromium';
import { emojiSubsetFontPath, npmEmojiFontPath, npmFontPath } from '../scripts/font-subset';
import { argument } from './bench-arguments';
import { buildClient, previewBuild } from './client-builds';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The chunk name vite.config.ts gives the backend's SDK. */
const sdkChunk = /^firebase-(sdk|messaging)-.*\.js$/;
/** The chunk src/main.tsx loads beside the shell: the app's start, with the splash. */
const startChunk = /^zelto-app-start-.*\.js$/;

interface FirstPaint {
  readonly scripts: number;
  readonly styles: number;
  readonly html: number;
  readonly fonts: number;
  readonly files: number;
  /** The SDK's chunks, gzipped, and how much of them the first paint loads. */
  readonly sdk: number;
  readonly sdkBeforePaint: number;
}

const gzipped = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

/** The files the built page asks for before it can draw, read from its own tags. */
function firstPaintOf(outDir: string): FirstPaint {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const read = (href: string) => readFileSync(join(outDir, href.replace(/^\//, '')));
  const hrefs = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match[1]!);
  const scripts = [
    ...hrefs(/<script[^>]*\stype="module"[^>]*\ssrc="([^"]+)"/g),
    ...hrefs(/<link[^>]*\srel="modulepreload"[^>]*\shref="([^"]+)"/g),
  ];
  const styles = hrefs(/<link[^>]*\srel="stylesheet"[^>]*\shref="([^"]+)"/g);
  const fonts = hrefs(/<link[^>]*\srel="preload"[^>]*\shref="([^"]+)"[^>]*\sas="font"/g);
  const sum = (files: readonly string[], size: (bytes: Buffer) => number) =>
    files.reduce((total, file) => total + size(read(file)), 0);
  let assets: string[] = [];
  try {
    assets = readdirSync(join(outDir, 'assets')).filter((name) => sdkChunk.test(name));
  } catch {
    // A page without assets has no SDK either.
  }
  const sdkFiles = assets.map((name) => `/assets/${name}`);
  return {
    scripts: sum(scripts, gzipped),
    styles: sum(styles, gzipped),
    html: gzipped(Buffer.from(html)),
    fonts: sum(fonts, (bytes) => bytes.length),
    files: 1 + scripts.length + styles.length + fonts.length,
    sdk: sum(sdkFiles, gzipped),
    sdkBeforePaint: sum(
      sdkFiles.filter((file) => scripts.includes(file)),
      gzipped,
    ),
  };
}

interface StartChunks {
  /** The start chunk and every chunk it imports statically: what the splash waits for. */
  readonly splash: readonly { readonly name: string; readonly bytes: number }[];
  /** Every other chunk: the screens' code, loaded on demand or prefetched after the splash. */
  readonly later: readonly { readonly name: string; readonly bytes: number }[];
}

/** The build's chunks, gzipped, split by whether the splash needs them. */
function startChunksOf(outDir: string): StartChunks {
  const assets = join(outDir, 'assets');
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
  const entry = scripts.find((name) => startChunk.test(name));
  if (entry === undefined) throw new Error('The build has no start chunk.');
  const needed = new Set<string>();
  const pending = [entry];
  while (pending.length > 0) {
    const name = pending.pop()!;
    if (needed.has(name)) continue;
    needed.add(name);
    const text = readFileSync(join(assets, name), 'utf8');
    // Static imports only (`import{…}from"./x.js"`, `import"./x.js"`), not `import("./x.js")`.
    for (const match of text.matchAll(
      /(?:^|[;\n}])\s*import\s*(?:[^"'()]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      pending.push(match[1]!);
    }
  }
  const sized = (names: readonly string[]) =>
    names
      .map((name) => ({ name, bytes: gzipped(readFileSync(join(assets, name))) }))
      .sort((left, right) => right.bytes - left.bytes);
  return {
    splash: sized([...needed]),
    later: sized(scripts.filter((name) => !needed.has(name))),
  };
}

async function buildPage(
  projectRoot: string,
  files: Record<string, string>,
  outDir: string,
): Promise<void> {
  mkdirSync(projectRoot, { recursive: true });
  for (const [file, text] of Object.entries(files)) writeFileSync(join(projectRoot, file), text);
  await build({
    root: projectRoot,
    configFile: false,
    logLevel: 'silent',
    // React resolves from this project's node_modules.
    resolve: {
      alias: {
        'react-dom': join(root, 'node_modules/react-dom'),
        react: join(root, 'node_modules/react'),
      },
    },
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * Notes the time of the frame after the shell (or the splash) and the splash first appear. A
 * text, not a function: the TypeScript runner would wrap a function's inner names in a helper
 * the page lacks.
 */
const paintWatch = `
  const seen = {};
  window.__zeltoPaint = seen;
  const note = (key, selector) => {
    if (seen[key] !== undefined || document.querySelector(selector) === null) return;
    seen[key] = -1;
    requestAnimationFrame(() => setTimeout(() => (seen[key] = performance.now())));
  };
  new MutationObserver(() => {
    note('firstFrame', '#root > *');
    note('splash', '[data-key="splash-screen"]');
  }).observe(document, { childList: true, subtree: true });
`;

interface SlowLoad {
  readonly firstFrame: number;
  readonly sdkIn: number;
  readonly splash: number;
}

/** Opens the build on the slow phone `loads` times, each with an empty cache. */
async function slowPhoneLoads(
  outDir: string,
  loads: number,
  until: 'firstFrame' | 'splash',
): Promise<SlowLoad[]> {
  const server = await previewBuild(outDir);
  const url = server.url;
  const origin = new URL(url).origin;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const results: SlowLoad[] = [];
    for (let load = 0; load < loads; load += 1) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
      });
      // The backend is not part of this figure, and nothing may leave the machine.
      await context.route(
        (target) => target.origin !== origin,
        (route) => route.abort(),
      );
      const page = await context.newPage();
      await page.addInitScript(paintWatch);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url);
      await page.waitForFunction(
        (key) =>
          ((window as { __zeltoPaint?: Record<string, number> }).__zeltoPaint?.[key] ?? -1) > 0,
        until,
        { timeout: 60_000 },
      );
      results.push(
        await page.evaluate((pattern) => {
          const seen = (window as { __zeltoPaint?: Record<string, number> }).__zeltoPaint!;
          const sdk = performance
            .getEntriesByType('resource')
            .filter((entry) => new RegExp(pattern).test(entry.name.split('/').pop() ?? ''))
            .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
          return {
            firstFrame: seen.firstFrame!,
            sdkIn: Math.max(0, ...sdk),
            splash: seen.splash ?? NaN,
          };
        }, sdkChunk.source),
      );
      await context.close();
    }
    return results;
  } finally {
    await browser.close();
    await server.close();
  }
}

const loads = argument('loads', 5, 50);
const work = mkdtempSync(join(tmpdir(), 'zelto-first-paint-'));
try {
  await buildPage(
    join(work, 'empty'),
    {
      'index.html':
        '<!doctype html><html><head><title>empty</title></head><body>' +
        '<script type="module" src="/main.js"></script></body></html>',
      'main.js': "document.body.dataset.ready = 'yes';\n",
    },
    join(work, 'empty-out'),
  );
  await buildPage(
    join(work, 'react'),
    {
      'index.html':
        '<!doctype html><html><head><title>react</title></head><body><div id="root"></div>' +
        '<script type="module" src="/main.js"></script></body></html>',
      'main.js':
        "import { createElement } from 'react';\n" +
        "import { createRoot } from 'react-dom/client';\n" +
        "createRoot(document.getElementById('root')).render(createElement('div'));\n",
    },
    join(work, 'react-out'),
  );
  await buildClient('npm start', join(work, 'start-out'));
  await buildClient('closed alpha', join(work, 'alpha-out'));

  const column = (text: string) => text.padStart(11);
  const kb = (bytes: number) => column(`${(bytes / 1024).toFixed(1)} KB`);
  const line = (name: string, paint: FirstPaint) =>
    name.padEnd(13) +
    [paint.html, paint.scripts, paint.styles, paint.fonts].map(kb).join('') +
    kb(paint.html + paint.scripts + paint.styles + paint.fonts) +
    column(String(paint.files)) +
    kb(paint.sdkBeforePaint) +
    kb(paint.sdk);
  const empty = firstPaintOf(join(work, 'empty-out'));
  const react = firstPaintOf(join(work, 'react-out'));
  const start = firstPaintOf(join(work, 'start-out'));
  const alpha = firstPaintOf(join(work, 'alpha-out'));
  console.log(
    'first paint  ' +
      ['HTML gz', 'JS gz', 'CSS gz', 'font', 'total', 'files', 'SDK first', 'SDK all']
        .map(column)
        .join(''),
  );
  console.log(line('empty page', empty));
  console.log(line('React floor', react));
  console.log(line('npm start', start));
  console.log(line('closed alpha', alpha));
  for (const [name, paint] of [
    ['npm start', start],
    ['closed alpha', alpha],
  ] as const) {
    console.log(
      `${name}: first-paint JS ${(paint.scripts / react.scripts).toFixed(2)}× the React floor's ` +
        `(aim: at most 1.6×); the SDK's chunks ${(paint.sdk / 1024).toFixed(1)} KB, ` +
        `${(paint.sdkBeforePaint / 1024).toFixed(1)} KB of them before the first paint`,
    );
  }
  const chunks = startChunksOf(join(work, 'start-out'));
  const total = (list: StartChunks['splash']) => list.reduce((sum, chunk) => sum + chunk.bytes, 0);
  const named = (list: StartChunks['splash']) =>
    list
      .slice(0, 6)
      .map(
        (chunk) => `${chunk.name.replace(/-[\w-]{8}\.js$/, '')} ${(chunk.bytes / 1024).toFixed(1)}`,
      )
      .join(', ');
  console.log(
    `npm start: the splash waits for ${chunks.splash.length} chunks, ` +
      `${(total(chunks.splash) / 1024).toFixed(1)} KB gz with React and the SDK (${named(chunks.splash)}, …); ` +
      `${chunks.later.length} chunks, ${(total(chunks.later) / 1024).toFixed(1)} KB gz, come after it ` +
      `(${named(chunks.later)}, …)`,
  );
  // Messaging, once loaded, makes every callable ask for the notification permission.
  const messaging = [...chunks.splash, ...chunks.later].filter((chunk) =>
    chunk.name.startsWith('firebase-messaging-'),
  );
  console.log(
    `npm start: the SDK's messaging ${(total(messaging) / 1024).toFixed(1)} KB gz, ` +
      (messaging.some((chunk) => chunks.splash.includes(chunk))
        ? 'among what the splash waits for (every callable then asks for the permission)'
        : 'only where push registers with the hosted service'),
  );
  console.log(
    `font: ${start.fonts} bytes shipped, ${readFileSync(join(root, npmFontPath)).length} bytes ` +
      'in the npm package it is cut from',
  );
  const emoji = readFileSync(join(work, 'start-out', emojiSubsetFontPath.replace(/^public\//, '')));
  console.log(
    `emoji font: ${emoji.length} bytes more, fetched only where a page shows one of its emoji and ` +
      `the device has no colour emoji font; ${readFileSync(join(root, npmEmojiFontPath)).length} ` +
      'bytes in the npm package it is cut from',
  );

  const floor = await slowPhoneLoads(join(work, 'react-out'), loads, 'firstFrame');
  const slow = await slowPhoneLoads(join(work, 'start-out'), loads, 'splash');
  const spread = (pick: (load: SlowLoad) => number, of = slow) => {
    const sorted = of.map(pick).sort((left, right) => left - right);
    const median = sorted[Math.floor((sorted.length - 1) / 2)]!;
    return `${sorted[0]!.toFixed(0)} / ${median.toFixed(0)} / ${sorted[sorted.length - 1]!.toFixed(0)} ms`;
  };
  console.log('');
  console.log(
    `slow phone (4× CPU, 150 ms round trip, 1.6 Mbit/s), ${loads} loads each, ` +
      'min / median / max from navigation:',
  );
  console.log(`  React floor, first frame  ${spread((load) => load.firstFrame, floor)}`);
  console.log(`  npm start build:`);
  console.log(`  first frame drawn         ${spread((load) => load.firstFrame)}`);
  console.log(`  SDK chunks in             ${spread((load) => load.sdkIn)}`);
  console.log(`  splash drawn              ${spread((load) => load.splash)}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
