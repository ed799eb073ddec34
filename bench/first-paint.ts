/**
 * What a phone downloads before the first paint: the client is built into a temporary folder and
 * the files its page loads up front (the entry script and the chunks it preloads, the style sheets,
 * the preloaded font) are counted, scripts and styles gzipped as a server sends them, the woff2 as
 * it is. An empty page built by the same Vite in the same run is printed beside it, and the npm
 * font the subset is cut from. The colour emoji face is not part of the first paint; what it adds
 * for a page that shows an emoji is printed after.
 *
 *   npx tsx bench/first-paint.ts
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { emojiSubsetFontPath, npmEmojiFontPath, npmFontPath } from '../scripts/font-subset';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface FirstPaint {
  readonly scripts: number;
  readonly styles: number;
  readonly html: number;
  readonly fonts: number;
  readonly files: number;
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
  return {
    scripts: sum(scripts, gzipped),
    styles: sum(styles, gzipped),
    html: gzipped(Buffer.from(html)),
    fonts: sum(fonts, (bytes) => bytes.length),
    files: 1 + scripts.length + styles.length + fonts.length,
  };
}

async function buildInto(projectRoot: string, outDir: string, ownConfig: boolean): Promise<void> {
  await build({
    root: projectRoot,
    ...(ownConfig ? {} : { configFile: false as const }),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}

const work = mkdtempSync(join(tmpdir(), 'zelto-first-paint-'));
try {
  const emptyRoot = join(work, 'empty');
  mkdirSync(emptyRoot);
  writeFileSync(
    join(emptyRoot, 'index.html'),
    '<!doctype html><html><head><title>empty</title></head><body>' +
      '<script type="module" src="/main.js"></script></body></html>',
  );
  writeFileSync(join(emptyRoot, 'main.js'), "document.body.dataset.ready = 'yes';\n");
  await buildInto(emptyRoot, join(work, 'empty-out'), false);
  await buildInto(root, join(work, 'client-out'), true);

  const column = (text: string) => text.padStart(11);
  const kb = (bytes: number) => column(`${(bytes / 1024).toFixed(1)} KB`);
  const line = (name: string, paint: FirstPaint) =>
    name.padEnd(12) +
    [paint.html, paint.scripts, paint.styles, paint.fonts].map(kb).join('') +
    kb(paint.html + paint.scripts + paint.styles + paint.fonts) +
    column(String(paint.files));
  const empty = firstPaintOf(join(work, 'empty-out'));
  const client = firstPaintOf(join(work, 'client-out'));
  console.log(
    'first paint ' + ['HTML gz', 'JS gz', 'CSS gz', 'font', 'total', 'files'].map(column).join(''),
  );
  console.log(line('empty page', empty));
  console.log(line('client', client));
  console.log(
    `font: ${client.fonts} bytes shipped, ${readFileSync(join(root, npmFontPath)).length} bytes ` +
      'in the npm package it is cut from',
  );
  const emoji = readFileSync(
    join(work, 'client-out', emojiSubsetFontPath.replace(/^public\//, '')),
  );
  console.log(
    `emoji font: ${emoji.length} bytes more, fetched only where a page shows one of its emoji and ` +
      `the device has no colour emoji font; ${readFileSync(join(root, npmEmojiFontPath)).length} ` +
      'bytes in the npm package it is cut from',
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
