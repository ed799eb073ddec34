/**
 * Frame time of the stars lobby's sky with 120 stars in the system Chromium at 4× CPU
 * throttling, beside the same lobby with an empty sky in the same run.
 *
 *   npx tsx bench/star-sky-frames.ts [frames=240] [rounds=3]
 *
 * Builds the stars harness as the product is built (production React, minified), serves it on a
 * free port and opens it at the Pixel 7 size (390 × 844 at 2.625 device pixels). Two figures
 * per sky:
 *   scroll   the time between animation frames while the sky scrolls sideways 6 px a frame
 *            (what a finger feels; the empty sky has nothing to scroll, so it shows the floor)
 *   select   the time to render and lay out a selection, which dims every other star
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/find-chromium';

const frames = Number(process.argv[2] ?? 240);
const rounds = Number(process.argv[3] ?? 3);
const skies = [
  ['empty', 0],
  ['120 stars', 120],
] as const;
const measures = ['scroll', 'select'] as const;

function quantile(sorted: readonly number[], q: number): number {
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at] ?? Number.NaN;
}

async function openSky(page: Page, url: string, count: number): Promise<void> {
  await page.goto(new URL(`/e2e/my-stars/harness.html?count=${count}`, url).href);
  await page.waitForFunction(() => window.__zeltoStarsBench !== undefined);
  await page.waitForTimeout(500);
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'zelto-star-sky-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'e2e/my-stars/harness.html' } },
  });
  const server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('The development server gave no address.');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    const cdp = await page.context().newCDPSession(page);
    const times = new Map<string, number[]>();
    // Rounds interleave the skies so that each sees the same conditions.
    for (let round = 0; round < rounds; round += 1) {
      for (const [name, count] of skies) {
        await openSky(page, url, count);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        for (const measure of measures) {
          const run = (n: number) =>
            page.evaluate(([m, k]) => window.__zeltoStarsBench![m](k), [measure, n] as [
              (typeof measures)[number],
              number,
            ]);
          if (round === 0) await run(30);
          const key = `${name}|${measure}`;
          times.set(key, [...(times.get(key) ?? []), ...(await run(frames))]);
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    }
    console.log(
      `Chromium ${browser.version()}, 4× CPU throttling, 390×844 @2.625, ${frames * rounds} frames each`,
    );
    console.log('sky         measure   median ms     p95 ms   median over empty');
    for (const measure of measures) {
      const floor = quantile(
        [...(times.get(`empty|${measure}`) ?? [])].sort((a, b) => a - b),
        0.5,
      );
      for (const [name] of skies) {
        const sorted = [...(times.get(`${name}|${measure}`) ?? [])].sort((a, b) => a - b);
        const median = quantile(sorted, 0.5);
        const over = name === 'empty' ? '' : (median - floor).toFixed(2);
        console.log(
          `${name.padEnd(11)} ${measure.padEnd(7)} ${median.toFixed(2).padStart(11)} ${quantile(sorted, 0.95).toFixed(2).padStart(10)} ${over.padStart(19)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
