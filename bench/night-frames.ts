/**
 * Draw time per frame of each night scene in the system Chromium at 4× CPU throttling, beside an
 * empty frame (just the read-back that ends every timed frame) of the same run.
 *
 *   npx tsx bench/night-frames.ts [frames=240] [rounds=4]
 *
 * Starts its own development server on a free port, opens the bench page at the Pixel 7 size
 * (390 × 844 at 2.625 device pixels), and times one scene per animation frame:
 *   sky        the sky painter: atmosphere, 48 stars, 5 rooftop stars (two flaring), a streak
 *   city       the windows painter with two windows fading, masked by the silhouette
 *   starfield  both, as the starfield background draws them in one frame
 *   duv        the avatar's breath transform applied and laid out
 *   splash     the quiet splash night with a shooting star in flight, the guide's breath and
 *              the city band
 *   threshold  quiet care's door with the guide turning on it, the mist over the screen and
 *              the clearing veil
 * Each figure is the span from the scene's first drawing call to its pixels being readable.
 */
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../e2e/find-chromium';

const frames = Number(process.argv[2] ?? 240);
const rounds = Number(process.argv[3] ?? 4);
const scenes = ['empty', 'sky', 'city', 'starfield', 'duv', 'splash', 'threshold'] as const;
type Scene = (typeof scenes)[number];

function quantile(sorted: readonly number[], q: number): number {
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at]!;
}

async function main(): Promise<void> {
  const server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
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
    await page.goto(new URL('/__night-bench', url).href);
    await page.waitForFunction(() => window.__zeltoNightBench !== undefined);
    await page.evaluate(() => window.__zeltoNightBench!.ready);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const run = (scene: Scene, count: number) =>
      page.evaluate(([s, n]) => window.__zeltoNightBench!.run(s, n), [scene, count] as [
        Scene,
        number,
      ]);
    for (const scene of scenes) await run(scene, 30);
    const times = new Map<Scene, number[]>(scenes.map((s) => [s, []]));
    // Rounds interleave the scenes so that each sees the same conditions.
    for (let round = 0; round < rounds; round += 1) {
      for (const scene of scenes) times.get(scene)!.push(...(await run(scene, frames)));
    }

    const cpu = `Chromium ${browser.version()}`;
    console.log(`${cpu}, 4× CPU throttling, 390×844 @2.625, ${frames * rounds} frames per scene`);
    console.log('scene        median ms     p95 ms   median over empty');
    const emptyMedian = quantile(
      [...times.get('empty')!].sort((a, b) => a - b),
      0.5,
    );
    for (const scene of scenes) {
      const sorted = [...times.get(scene)!].sort((a, b) => a - b);
      const median = quantile(sorted, 0.5);
      const p95 = quantile(sorted, 0.95);
      const over = scene === 'empty' ? '' : (median - emptyMedian).toFixed(2);
      console.log(
        `${scene.padEnd(10)} ${median.toFixed(2).padStart(10)} ${p95.toFixed(2).padStart(10)} ${over.padStart(19)}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
