/**
 * Draws the application pictures in the system Chromium and writes the PNGs the client serves:
 *   public/assets/images/splash/city_silhouette.png  rooftops, opaque where buildings stand
 *   public/assets/images/duv/duv_wave.png           the guide, waving, on a transparent square
 *   public/assets/images/brand/zelto_logo_white.png  the product's name, a white wordmark set in
 *                                                    the product's face, on transparency
 *
 *   npx tsx scripts/generate-night-assets.ts
 *
 * Deterministic: the same script draws the same pictures. The generated files are committed.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/find-chromium';
import { livingNightBuildings } from '../src/shared/night/living-night-geometry';
import { npmFontPath } from './font-subset';

/**
 * Resolved from this script's own location, one folder above it, so the pictures are written to
 * the same place whatever directory the command is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * One drawing and where its PNG goes, with the path relative to the project root. Width and height
 * set both the page's viewport and the screenshot's clip, so the SVG must be drawn at that same
 * size or it comes out cropped or with an empty margin.
 */
interface Picture {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly svg: string;
}

/**
 * Everything here is placed in fractions of the picture, with y growing downwards, and becomes one
 * flat list of rectangles that share a single fill.
 */
function citySilhouette(): Picture {
  const width = 1500;
  const height = 1000;
  // These turn a fraction into pixels with one decimal, as text for an SVG attribute: x(0.045)
  // gives "67.5" and y(0.64) gives "640.0". They serve for widths and heights as well as for
  // positions.
  const x = (f: number) => (f * width).toFixed(1);
  const y = (f: number) => (f * height).toFixed(1);
  const shapes: string[] = [];
  // Low buildings behind and beside the windowed ones, so the skyline runs edge to edge.
  const fillers: readonly (readonly [number, number, number])[] = [
    [0.0, 0.7, 0.05],
    [0.045, 0.64, 0.045],
    [0.085, 0.68, 0.05],
    [0.13, 0.62, 0.052],
    [0.228, 0.66, 0.02],
    [0.3, 0.6, 0.02],
    [0.385, 0.62, 0.02],
    [0.455, 0.6, 0.02],
    [0.505, 0.58, 0.045],
    [0.598, 0.6, 0.02],
    [0.695, 0.62, 0.02],
    [0.775, 0.64, 0.02],
    [0.835, 0.63, 0.05],
    [0.88, 0.67, 0.048],
    [0.925, 0.61, 0.045],
    [0.965, 0.69, 0.035],
  ];
  // Each filler is left edge, roof line and width; the height 1 - top carries it down to the
  // bottom edge. [0.13, 0.62, 0.052] becomes a rectangle at 195, 620 that is 78 wide and 380 high.
  for (const [left, top, w] of fillers) {
    shapes.push(`<rect x="${x(left)}" y="${y(top)}" width="${x(w)}" height="${y(1 - top)}"/>`);
  }
  livingNightBuildings.forEach((b, i) => {
    // Each windowed building stands from its roof line to the street, a little wider than its
    // window grid, with a roof detail of its own.
    const left = b.left - 0.004;
    // Twice the shift of the left edge, so the window grid stays centred with 6 px of wall on
    // either side.
    const w = b.width + 0.008;
    const top = b.top - 0.018;
    shapes.push(`<rect x="${x(left)}" y="${y(top)}" width="${x(w)}" height="${y(1 - top)}"/>`);
    const mid = left + w / 2;
    // The roof follows from the building's place in the shared list, so inserting or reordering
    // buildings there changes the roofs of those that move.
    switch (i % 3) {
      case 0: // antenna
        shapes.push(
          `<rect x="${x(mid - 0.0015)}" y="${y(top - 0.07)}" width="${x(0.003)}" height="${y(0.07)}"/>`,
        );
        break;
      case 1: // stepped roof
        // The step takes the middle 60% of the roof. It rises 0.025 but is 0.026 high, so it
        // reaches 1 px into the building and no gap shows between them.
        shapes.push(
          `<rect x="${x(left + w * 0.2)}" y="${y(top - 0.025)}" width="${x(w * 0.6)}" height="${y(0.026)}"/>`,
        );
        break;
      default: // water tower
        // The tank ends 10 px above the roof. Its two legs start 12 px above the roof and are 13
        // px high, so they overlap the tank by 2 px and the building by 1 px.
        shapes.push(
          `<rect x="${x(left + w * 0.62)}" y="${y(top - 0.04)}" width="${x(w * 0.22)}" height="${y(0.03)}" rx="4"/>`,
          `<rect x="${x(left + w * 0.66)}" y="${y(top - 0.012)}" width="${x(0.002)}" height="${y(0.013)}"/>`,
          `<rect x="${x(left + w * 0.79)}" y="${y(top - 0.012)}" width="${x(0.002)}" height="${y(0.013)}"/>`,
        );
    }
  });
  // The gradient is laid over the whole picture, not over each rectangle, so overlapping buildings
  // have the same colour at the same height and merge into one silhouette. With crispEdges,
  // coordinates that fall between pixels leave no half-transparent seams.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="stone" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2="${height}">
      <stop offset="0.35" stop-color="#1a2140"/>
      <stop offset="0.7" stop-color="#0c1022"/>
      <stop offset="1" stop-color="#05070f"/>
    </linearGradient>
  </defs>
  <g fill="url(#stone)" shape-rendering="crispEdges">${shapes.join('')}</g>
</svg>`;
  return { path: 'public/assets/images/splash/city_silhouette.png', width, height, svg };
}

/**
 * The shapes are painted in order, so the halo must come first and the face after the body.
 * Coordinates belong to the fixed 512 view box; changing size alone scales the finished drawing.
 */
function duvWave(): Picture {
  const size = 512;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <radialGradient id="body" cx="0.42" cy="0.34" r="0.75">
      <stop offset="0" stop-color="#c9d3ff"/>
      <stop offset="0.55" stop-color="#8c9cf2"/>
      <stop offset="1" stop-color="#5a67c9"/>
    </radialGradient>
    <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0.62" stop-color="#9fb0ff" stop-opacity="0.28"/>
      <stop offset="1" stop-color="#9fb0ff" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="star" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff6cf"/>
      <stop offset="1" stop-color="#ffd36b"/>
    </linearGradient>
  </defs>
  <circle cx="250" cy="282" r="214" fill="url(#halo)"/>
  <path d="M250 96 L250 58" stroke="#8c9cf2" stroke-width="7" stroke-linecap="round"/>
  <path d="M250 22 l9.4 19 21 3 -15.2 14.8 3.6 20.9 -18.8-9.9 -18.8 9.9 3.6-20.9 -15.2-14.8 21-3z" fill="url(#star)"/>
  <path d="M86 300 C86 180 160 104 250 104 C340 104 414 180 414 300 C414 390 350 452 250 452 C150 452 86 390 86 300 Z" fill="url(#body)"/>
  <path d="M104 330 C92 356 96 392 120 410" stroke="#5a67c9" stroke-width="26" stroke-linecap="round" fill="none"/>
  <path d="M400 262 C430 226 446 190 440 150" stroke="#7f8fe8" stroke-width="30" stroke-linecap="round" fill="none"/>
  <circle cx="440" cy="138" r="30" fill="#aab6ff"/>
  <path d="M474 96 a46 46 0 0 1 10 44" stroke="#dfe5ff" stroke-width="7" stroke-linecap="round" fill="none" opacity="0.85"/>
  <path d="M490 78 a70 70 0 0 1 14 66" stroke="#dfe5ff" stroke-width="6" stroke-linecap="round" fill="none" opacity="0.5"/>
  <ellipse cx="196" cy="272" rx="22" ry="30" fill="#1b2150"/>
  <ellipse cx="304" cy="272" rx="22" ry="30" fill="#1b2150"/>
  <circle cx="204" cy="261" r="8" fill="#ffffff"/>
  <circle cx="312" cy="261" r="8" fill="#ffffff"/>
  <ellipse cx="160" cy="326" rx="24" ry="13" fill="#ff9fbf" opacity="0.55"/>
  <ellipse cx="340" cy="326" rx="24" ry="13" fill="#ff9fbf" opacity="0.55"/>
  <path d="M222 334 Q250 362 278 334" stroke="#1b2150" stroke-width="9" stroke-linecap="round" fill="none"/>
  <path d="M150 190 C170 160 200 144 232 140" stroke="#ffffff" stroke-width="12" stroke-linecap="round" fill="none" opacity="0.35"/>
</svg>`;
  return { path: 'public/assets/images/duv/duv_wave.png', width: size, height: size, svg };
}

/**
 * The wordmark: "Zelto" in white, in the full face the client's subset is cut from, cropped to
 * its line. Its height is what the splash sizes; the width follows the letters.
 */
async function drawBrandLogo(browser: Browser): Promise<void> {
  const path = 'public/assets/images/brand/zelto_logo_white.png';
  // The page is set from a string and has no folder to load a font from, so the face travels
  // inside the style as base64.
  const face = readFileSync(join(root, npmFontPath)).toString('base64');
  const page = await browser.newPage({
    viewport: { width: 1200, height: 400 },
    deviceScaleFactor: 1,
  });
  await page.setContent(`<html><head><style>
  @font-face { font-family: 'Geist'; src: url(data:font/woff2;base64,${face}) format('woff2');
    font-weight: 100 900; }
  body { margin: 0; background: transparent; }
  #mark { display: inline-block; padding: 4px 10px; font: 600 180px/0.92 'Geist';
    letter-spacing: -4px; color: #ffffff; }
</style></head><body><span id="mark">Zelto</span></body></html>`);
  // The box must be measured after the face has loaded; before that it could be the width of a
  // fallback font, and the clip would not fit the letters.
  await page.evaluate(() => document.fonts.ready);
  const box = await page.locator('#mark').boundingBox();
  // Playwright returns null for an element that is not visible, and then there is nothing to clip
  // to.
  if (box === null) throw new Error('The wordmark was not laid out.');
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  // The clip needs whole pixels: the line is 180 × 0.92 = 165.6 px high, 173.6 with its padding,
  // and is saved as 174. Without omitBackground the page would be painted white and the white
  // letters would vanish into it.
  await page.screenshot({
    path: file,
    omitBackground: true,
    clip: {
      x: Math.floor(box.x),
      y: Math.floor(box.y),
      width: Math.ceil(box.width),
      height: Math.ceil(box.height),
    },
  });
  await page.close();
  console.log(`wrote ${path}`);
}

async function main(): Promise<void> {
  // playwright-core brings no browser of its own, so the path to an installed one has to be given.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    for (const picture of [citySilhouette(), duvWave()]) {
      const page = await browser.newPage({
        viewport: { width: picture.width, height: picture.height },
        deviceScaleFactor: 1,
      });
      // The zero margin matters: a body's default margin would push the drawing right and down,
      // and the clip from 0, 0 would cut off its far edges.
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
      );
      const file = join(root, picture.path);
      mkdirSync(dirname(file), { recursive: true });
      await page.screenshot({
        path: file,
        omitBackground: true,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      });
      await page.close();
      console.log(`wrote ${picture.path}`);
    }
    await drawBrandLogo(browser);
  } finally {
    // Runs after a failure too, and takes along any page that was still open, so no Chromium
    // process is left behind.
    await browser.close();
  }
}

await main();
