/*
 * Checks the animated night scenes by their pixels and poses, then the canvas code beneath them by
 * comparing it byte for byte with plain drawing. The scene tests open a page under a controlled
 * clock, advance it, and compare snapshots to tell movement from rest. The last three tests import
 * the drawing modules into the browser and paint the same content twice, once through the
 * optimised path and once as a reference. Guards on the amount of ink or on differing inputs keep
 * those comparisons from passing on empty canvases.
 */
import { expect, test, type Page } from '@playwright/test';
import type * as NightCanvasModule from '../src/shared/night/night-canvas';
import type * as NightWorkerModule from '../src/shared/night/night-worker-client';
import type * as WindowsPainterModule from '../src/shared/night/living-night-city-windows-painter';
import type * as GeometryModule from '../src/shared/night/living-night-geometry';
import type * as SkyPainterModule from '../src/shared/night/living-night-sky-painter';
import type * as NightColorModule from '../src/shared/night/night-color';
import type * as ShootingStarModule from '../src/shared/night/living-night-shooting-star';

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

/** The scene's canvases as data URLs, to compare frames. */
const canvasPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('canvas')].map((canvas) => canvas.toDataURL('image/png')),
  );

/** How many pixels of each canvas are bright (stars, lit windows) and how many are painted. */
const canvasInk = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('canvas')].map((canvas) => {
      // Pixels come as four bytes each (red, green, blue, alpha), hence the steps of four. Reading
      // them needs a canvas whose drawing still belongs to the page, which is why openScene keeps
      // it there by default.
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let bright = 0;
      let painted = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3]! > 0) painted += 1;
        // Brightness is the plain sum of the three colours: 90 + 90 + 90 = 270 counts as bright,
        // 60 + 60 + 60 = 180 does not.
        if (data[i + 3]! > 0 && data[i]! + data[i + 1]! + data[i + 2]! > 240) bright += 1;
      }
      return { bright, painted, total: data.length / 4 };
    }),
  );

const duvPoses = (page: Page) =>
  byKey(page, 'duv-avatar-pose').evaluateAll((poses) =>
    poses.map((pose) => (pose as HTMLElement).style.transform),
  );

/** How many bright pixels (stars) a screenshot has between two shares of its height. */
const brightBetween = (page: Page, png: Buffer, from: number, to: number) =>
  page.evaluate(
    async ({ data, from, to }) => {
      // The screenshot is decoded inside the page, where an image decoder and a canvas are at
      // hand. This also works for offscreen canvases, whose pixels can't be read back through
      // their elements.
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      // For a picture 844 pixels high and shares of 0.1 and 0.6, top is 84 and the canvas is 506 -
      // 84 = 422 pixels high.
      const top = Math.floor(image.naturalHeight * from);
      canvas.width = image.naturalWidth;
      canvas.height = Math.floor(image.naturalHeight * to) - top;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      // Drawing the image shifted up by top leaves just the wanted band on the canvas; the rest
      // falls outside and is clipped.
      context.drawImage(image, 0, -top);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let bright = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        if (pixels[i]! + pixels[i + 1]! + pixels[i + 2]! > 240) bright += 1;
      }
      return bright;
    },
    { data: png.toString('base64'), from, to },
  );

/**
 * Opens a scene of the night page. By default its canvases keep their pixels on the page, where
 * these tests read them; `offscreen` leaves the browser's hand-over to an offscreen canvas on, as
 * the app runs, whose pixels only the screen shows.
 */
async function openScene(page: Page, scene: string, offscreen = false): Promise<void> {
  if (!offscreen) {
    // An init script runs before the page's own scripts, so by the time they could look for the
    // method it is already gone.
    await page.addInitScript(() => {
      Reflect.deleteProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen');
    });
  }
  // The fake clock goes in before navigation, so that the timers and animation frames the page
  // sets up are the ones runFor drives.
  await page.clock.install();
  await page.goto(`/__night?scene=${scene}`);
  await expect(byKey(page, 'night-scenes')).toHaveAttribute('data-scene', scene);
  // The silhouette mask decodes outside fake time; the windows appear once it has.
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  // Half a second of fake time lets the scene draw with its loaded images before a test takes its
  // first look.
  await page.clock.runFor(500);
}

test.describe('living night', () => {
  test('the starfield draws its sky and city, moves, and stops while covered', async ({ page }) => {
    await openScene(page, 'starfield');
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    // The canvases are read by position, sky first and city second. The city is polled because its
    // windows may appear later than the sky.
    await expect.poll(async () => (await canvasInk(page))[1]!.bright).toBeGreaterThan(0);
    const [sky, city] = await canvasInk(page);
    // No sky pixel may stay transparent: the background has to cover the whole canvas, not just
    // the places with stars.
    expect(sky!.painted).toBe(sky!.total);
    expect(sky!.bright).toBeGreaterThan(20);
    expect(city!.bright).toBeGreaterThan(50);
    await page.screenshot({ path: '.test-results/night-starfield.png' });

    const before = await canvasPictures(page);
    await page.clock.runFor(4000);
    const moved = await canvasPictures(page);
    expect(moved[0]).not.toBe(before[0]);

    await byKey(page, 'night-cover-toggle').click();
    await expect(byKey(page, 'night-cover-page')).toBeVisible();
    // A short run after covering lets a frame that was already due finish, so the baseline below
    // is taken at rest.
    await page.clock.runFor(100);
    const covered = await canvasPictures(page);
    // Sixty seconds covered: past any window fade, flare or shooting star.
    await page.clock.runFor(60_000);
    // All canvases must match here, whereas the movement checks compare the sky alone, since it is
    // expected to change within four seconds.
    expect(await canvasPictures(page)).toEqual(covered);

    await byKey(page, 'night-cover-toggle').click();
    await page.clock.runFor(4000);
    expect((await canvasPictures(page))[0]).not.toBe(covered[0]);
  });

  test('drawn offscreen, as the app draws it, the starfield reaches the screen and moves there', async ({
    page,
  }) => {
    await openScene(page, 'starfield', true);
    const scene = byKey(page, 'zelto-starfield-background');
    const shot = () => scene.screenshot({ animations: 'allow' });
    // The page's own canvases gave their drawing over: the sky's and the city's.
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('canvas')].map((canvas) => {
          // A canvas that has handed over its control throws when asked for a context, so an
          // exception counts as handed over, just like null. The expected pair also fixes the
          // number of canvases at two.
          try {
            return canvas.getContext('2d') === null;
          } catch {
            return true;
          }
        }),
      ),
    ).toEqual([true, true]);
    await page.clock.runFor(500);
    // The sky's stars, which the night's worker draws once it has started, reach the screen
    // between the page's button and the city.
    await expect
      .poll(async () => brightBetween(page, await shot(), 0.1, 0.6), { timeout: 10_000 })
      .toBeGreaterThan(50);
    // So do the city's lit windows, which it draws with the silhouette the page handed it.
    await expect
      .poll(async () => brightBetween(page, await shot(), 0.66, 0.9), { timeout: 10_000 })
      .toBeGreaterThan(50);
    const drawn = await shot();
    // With the canvases hidden, both bands must lose all their bright pixels; this proves that the
    // light counted above came from the canvases and not from other elements.
    await page.addStyleTag({ content: 'canvas { visibility: hidden !important; }' });
    const bare = await shot();
    expect(await brightBetween(page, bare, 0.1, 0.6)).toBe(0);
    expect(await brightBetween(page, bare, 0.66, 0.9)).toBe(0);
    expect(drawn.equals(bare)).toBe(false);
    // This rule has the same weight as the hiding one, so it wins only because it is added later.
    await page.addStyleTag({ content: 'canvas { visibility: visible !important; }' });
    await page.clock.runFor(4000);
    // Polled, because the worker draws apart from the page and its new frame may reach the screen
    // a little after runFor returns.
    await expect.poll(async () => (await shot()).equals(drawn)).toBe(false);
  });

  test('the city band lights its windows only where the silhouette stands, and they live', async ({
    page,
  }) => {
    await openScene(page, 'city');
    await expect.poll(async () => (await canvasInk(page))[0]!.bright).toBeGreaterThan(50);
    const band = byKey(page, 'living-night-city-band');
    const box = (await band.boundingBox())!;
    expect(box.width).toBe(390);
    expect(box.y + box.height).toBeCloseTo(844, 0);
    // The band is 1.67 times as wide as the screen and two thirds as high as that: 390 × 1.67 =
    // 651.3, and two thirds of it are 434.2. With zero digits, toBeCloseTo accepts a gap below
    // half a pixel.
    expect(box.height).toBeCloseTo((390 * 1.67 * 2) / 3, 0);
    await page.screenshot({ path: '.test-results/night-city.png' });

    // The first living windows change within a few seconds (a third of 6 to 20 s, plus up to 4).
    const before = await canvasPictures(page);
    await page.clock.runFor(8_000);
    expect(await canvasPictures(page)).not.toEqual(before);
  });

  test('DUV breathes by mood and size, announces itself, and rests while covered', async ({
    page,
  }) => {
    await openScene(page, 'duv');
    // Only the waving and thinking moods have a name of their own; the other three share the plain
    // one.
    for (const [mood, name] of [
      ['idle', 'DUV, Zelto conversation guide'],
      ['wave', 'DUV waving, Zelto conversation guide'],
      ['search', 'DUV, Zelto conversation guide'],
      ['happy', 'DUV, Zelto conversation guide'],
      ['thinking', 'DUV thinking'],
    ] as const) {
      await expect(page.locator(`[data-mood="${mood}"]`).first()).toHaveAccessibleName(name);
    }
    const happyPicture = page.locator('[data-mood="happy"] img');
    // Layout keeps 1/64 px, so 124.8 reads back as 124.797.
    const happyWidth = await happyPicture.evaluate((img) =>
      parseFloat(getComputedStyle(img).width),
    );
    // The happy picture is drawn at 1.04 times its box, 120 × 1.04 = 124.8, while the box checked
    // next keeps its 120 px, so the mood doesn't shift the layout. One digit allows a gap below
    // 0.05, enough for the rounding to 124.797.
    expect(happyWidth).toBeCloseTo(124.8, 1);
    await expect(page.locator('[data-mood="happy"]')).toHaveCSS('width', '120px');
    await page.screenshot({ path: '.test-results/night-duv.png' });

    await page.clock.runFor(1800);
    const breathing = await duvPoses(page);
    expect(breathing.slice(0, 5).every((t) => t.startsWith('matrix('))).toBe(true);
    // The still avatar (animate off) is drawn as it is.
    expect(breathing[5]).toBe('');
    await page.clock.runFor(900);
    // A different pose 900 ms later shows that the matrix is being animated and was not set just
    // once.
    expect((await duvPoses(page))[0]).not.toBe(breathing[0]);

    await byKey(page, 'night-cover-toggle').click();
    await page.clock.runFor(500);
    // While covered, all six avatars lose their inline transform; they return to the unmoved
    // picture instead of freezing in mid-breath.
    expect(await duvPoses(page)).toEqual(['', '', '', '', '', '']);
  });

  for (const scene of ['starfield', 'city', 'duv']) {
    test(`with reduced motion the ${scene} scene is drawn once and stays still`, async ({
      page,
    }) => {
      // The preference is set before the scene opens, so the page finds it in place from its first
      // script on.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openScene(page, scene);
      // The canvas scenes must have drawn before the baseline is taken, or two blank pictures
      // would count as standing still. The DUV scene is judged by its poses instead.
      if (scene !== 'duv') {
        await expect
          .poll(async () => (await canvasInk(page)).every((ink) => ink.bright > 0))
          .toBe(true);
      }
      const still = await canvasPictures(page);
      const poses = await duvPoses(page);
      await page.clock.runFor(60_000);
      expect(await canvasPictures(page)).toEqual(still);
      expect(await duvPoses(page)).toEqual(poses);
      // Equal poses alone could also mean a breath frozen halfway, so the avatars must have no
      // transform at all.
      if (scene === 'duv') expect(poses.every((t) => t === '')).toBe(true);
      if (scene === 'starfield') {
        await page.screenshot({ path: '.test-results/night-starfield-reduced.png' });
      }
    });
  }
});

test('the canvas shortcuts draw the same pixels as the plain drawing they replace', async ({
  page,
}) => {
  await page.goto('/__night?scene=city');
  // The callback runs in the browser and can't see this file's variables, so the modules are
  // imported and the helpers defined inside it; only plain data comes back.
  const differences = await page.evaluate(async () => {
    const base = '/src/shared/night/';
    // The path is put together at run time and fetched by the page. The type-only import at the
    // top gives the cast its shape and loads nothing.
    const { CanvasNightCanvas } = (await import(
      /* @vite-ignore */ `${base}night-canvas.ts`
    )) as typeof NightCanvasModule;
    const { LivingNightCityWindowsPainter } = (await import(
      /* @vite-ignore */ `${base}living-night-city-windows-painter.ts`
    )) as typeof WindowsPainterModule;
    const { LivingNightGeometry } = (await import(
      /* @vite-ignore */ `${base}living-night-geometry.ts`
    )) as typeof GeometryModule;
    const { livingNightAtmosphere } = (await import(
      /* @vite-ignore */ `${base}living-night-sky-painter.ts`
    )) as typeof SkyPainterModule;
    const { nightColorCss } = (await import(
      /* @vite-ignore */ `${base}night-color.ts`
    )) as typeof NightColorModule;

    // These are the rounded measures of the city band on a 390 px wide screen: 651.3 by 434.2.
    const size = { width: 651, height: 434 };
    const ratio = 2;
    const surface = () => {
      const canvas = document.createElement('canvas');
      // The canvas is sized in device pixels, 651 × 2 = 1302 by 434 × 2 = 868, while drawing goes
      // on in the smaller units under a scale of two.
      canvas.width = size.width * ratio;
      canvas.height = size.height * ratio;
      return canvas.getContext('2d', { willReadFrequently: true })!;
    };
    const diff = (a: CanvasRenderingContext2D, b: CanvasRenderingContext2D) => {
      const x = a.getImageData(0, 0, a.canvas.width, a.canvas.height).data;
      const y = b.getImageData(0, 0, b.canvas.width, b.canvas.height).data;
      let count = 0;
      // This counts differing bytes, not pixels: one pixel that is off in red, green and blue adds
      // three. Zero therefore means fully identical pictures.
      for (let i = 0; i < x.length; i += 1) if (x[i] !== y[i]) count += 1;
      return count;
    };
    // A mask that cuts through some windows: opaque below a slanted roof line.
    const mask = document.createElement('canvas');
    mask.width = 300;
    mask.height = 200;
    const m = mask.getContext('2d')!;
    // The roof line falls from 95 of 200 at the right edge (0.475 of the height) to 120 of 200 at
    // the left (0.6). The fill closes the shape, so everything below the line is opaque and
    // everything above it stays clear.
    m.beginPath();
    m.moveTo(0, 120);
    m.lineTo(300, 95);
    m.lineTo(300, 200);
    m.lineTo(0, 200);
    m.fill();
    const windows = LivingNightGeometry.windows(41);

    const fast = surface();
    const adapter = new CanvasNightCanvas(fast);
    adapter.beginFrame(ratio);
    new LivingNightCityWindowsPainter(windows, mask).paint(adapter, size);
    const plain = surface();
    plain.setTransform(ratio, 0, 0, ratio, 0, 0);
    for (const w of windows) {
      // Windows this dark are left out altogether, so the reference paints no faint patch for a
      // light of 0.02 or less.
      if (w.light <= 0.02) continue;
      // Small windows are held to a minimum size: a width of 0.009 gives 0.009 × 651 × 0.34 =
      // 1.99, which is raised to 2.2.
      const width = Math.max(2.2, w.width * size.width * 0.34);
      const height = Math.max(2.6, w.height * size.height * 0.42);
      // Light blends between a dim and a bright colour with blue fixed. At 0.5 the alpha is 34 +
      // 196 × 0.5 = 132, halfway between 34 and 230.
      plain.fillStyle = nightColorCss({
        a: 0x22 + (0xe6 - 0x22) * w.light,
        r: 0xb7 + (0xe4 - 0xb7) * w.light,
        g: 0xa9 + (0xde - 0xa9) * w.light,
        b: 0xff,
      });
      plain.beginPath();
      // The window's x and y are the centre of its rectangle, hence the halves taken off on both
      // axes.
      plain.roundRect(
        w.x * size.width - width / 2,
        w.y * size.height - height / 2,
        width,
        height,
        0.55,
      );
      plain.fill();
    }
    // This mode keeps the painted pixels only where the mask is opaque. It has to come after the
    // last window, since it cuts whatever is on the canvas at that moment.
    plain.globalCompositeOperation = 'destination-in';
    plain.drawImage(mask, 0, 0, size.width, size.height);

    const sky = surface();
    const skyAdapter = new CanvasNightCanvas(sky);
    const plainSky = surface();
    plainSky.setTransform(ratio, 0, 0, ratio, 0, 0);
    const stops = livingNightAtmosphere(0.1234);
    skyAdapter.beginFrame(ratio);
    skyAdapter.fillVerticalGradient(size, stops);
    // The gradient's axis runs straight down at half the width. Both sides use the same stops, so
    // a difference can only come from the way they are drawn.
    const gradient = plainSky.createLinearGradient(size.width / 2, 0, size.width / 2, size.height);
    for (const stop of stops) gradient.addColorStop(stop.offset, nightColorCss(stop.color));
    plainSky.fillStyle = gradient;
    plainSky.fillRect(0, 0, size.width, size.height);

    const lit = fast.getImageData(0, 0, fast.canvas.width, fast.canvas.height).data;
    let litPixels = 0;
    // Starting at index 3 visits the alpha bytes alone, one for each pixel.
    for (let i = 3; i < lit.length; i += 4) if (lit[i]! > 0) litPixels += 1;
    return { windows: diff(fast, plain), sky: diff(sky, plainSky), litPixels };
  });
  // Two empty canvases would also show no difference; more than a thousand lit pixels make sure
  // that windows were really painted.
  expect(differences.litPixels).toBeGreaterThan(1000);
  // The lit count is compared with itself and so can't fail here; only the two zeros are being
  // tested.
  expect(differences).toEqual({ windows: 0, sky: 0, litPixels: differences.litPixels });
});

test('a retained canvas redraws only what moved and ends each frame with the whole frame’s pixels', async ({
  page,
}) => {
  await page.goto('/__night?scene=city');
  const outcome = await page.evaluate(async () => {
    const base = '/src/shared/night/';
    const { CanvasNightCanvas } = (await import(
      /* @vite-ignore */ `${base}night-canvas.ts`
    )) as typeof NightCanvasModule;
    const { LivingNightCityWindowsPainter } = (await import(
      /* @vite-ignore */ `${base}living-night-city-windows-painter.ts`
    )) as typeof WindowsPainterModule;
    const { LivingNightGeometry } = (await import(
      /* @vite-ignore */ `${base}living-night-geometry.ts`
    )) as typeof GeometryModule;
    const { LivingNightSkyPainter } = (await import(
      /* @vite-ignore */ `${base}living-night-sky-painter.ts`
    )) as typeof SkyPainterModule;
    const { LivingNightShootingStar } = (await import(
      /* @vite-ignore */ `${base}living-night-shooting-star.ts`
    )) as typeof ShootingStarModule;

    const ratio = 2;
    const surface = (width: number, height: number) => {
      const canvas = document.createElement('canvas');
      canvas.width = width * ratio;
      canvas.height = height * ratio;
      return canvas.getContext('2d', { willReadFrequently: true })!;
    };
    const differing = (a: CanvasRenderingContext2D, b: CanvasRenderingContext2D) => {
      const x = a.getImageData(0, 0, a.canvas.width, a.canvas.height).data;
      const y = b.getImageData(0, 0, b.canvas.width, b.canvas.height).data;
      let count = 0;
      for (let i = 0; i < x.length; i += 1) if (x[i] !== y[i]) count += 1;
      return count;
    };
    /** Counts the frames drawn in part: those that clear less than the whole canvas. */
    const partialClears = (context: CanvasRenderingContext2D) => {
      const counted = { boxes: 0 };
      // The original method is bound before the context gets its replacement, so the wrapper can
      // still do the real clearing and doesn't call itself.
      const clear = context.clearRect.bind(context);
      context.clearRect = (x, y, w, h) => {
        // Each partial clear adds one, so a frame that clears several boxes counts several times;
        // a clear of the full canvas adds nothing.
        if (w < context.canvas.width || h < context.canvas.height) counted.boxes += 1;
        clear(x, y, w, h);
      };
      return counted;
    };
    const mask = document.createElement('canvas');
    mask.width = 300;
    mask.height = 200;
    const m = mask.getContext('2d')!;
    m.beginPath();
    m.moveTo(0, 120);
    m.lineTo(300, 95);
    m.lineTo(300, 200);
    m.lineTo(0, 200);
    m.fill();

    const skySize = { width: 195, height: 422 };
    const citySize = { width: 326, height: 217 };
    const stars = LivingNightGeometry.stars();
    const rooftopStars = LivingNightGeometry.rooftopStars(70);
    const windows = LivingNightGeometry.windows(41);
    // Two windows well below the roof line fade, redrawn in part; one above it, which the mask
    // hides, goes dark,
    // which only a whole frame redraws.
    const fading = windows.flatMap((window, index) => (window.y > 0.7 ? [index] : [])).slice(0, 2);
    // If no window lies in this range, findIndex gives -1 and no light would be switched off; the
    // check on cut after the run rules that out.
    const cut = windows.findIndex((window) => window.y > 0.4 && window.y < 0.5);
    const retainedSky = surface(skySize.width, skySize.height);
    const retainedCity = surface(citySize.width, citySize.height);
    const skyBoxes = partialClears(retainedSky);
    const cityBoxes = partialClears(retainedCity);
    // These two canvases live through the whole loop and keep their pixels from frame to frame,
    // which is what makes leftovers from an earlier frame possible.
    const sky = new CanvasNightCanvas(retainedSky, { retained: true });
    const city = new CanvasNightCanvas(retainedCity, { retained: true });
    const frames: { sky: number; city: number }[] = [];
    // The streak crosses the sky and leaves it, flares come and go, and the atmosphere's stops
    // change now and then.
    for (let frame = 0; frame < 40; frame += 1) {
      // Over the 40 frames t grows from 0 to 1.95, so the phase moves from 0.42 to about 0.664.
      const t = frame / 20;
      // The streak's progress is frame / 25 and reaches 1.16 at frame 29, past its end, before it
      // is dropped at frame 30. The flare is present in six of every ten frames, rising from 0 to
      // 5/6, so both its appearance and its removal are covered.
      const skyPainter = new LivingNightSkyPainter({
        stars,
        phase: 0.42 + t / 8,
        time: 0.42 + t / 8,
        shootingStar:
          frame < 30 ? LivingNightShootingStar.of(0.2, 0.1, 0.3, 0.15, frame / 25) : null,
        rooftopStars,
        rooftopFlares: frame % 10 < 6 ? new Map([[1, (frame % 10) / 6]]) : new Map(),
      });
      // The fading pair climbs from 0 to 8/9 in nine frames and then falls back to 0 at once, so
      // gradual and sudden changes both occur. The cut window turns dark from frame 21 on.
      const lit = windows.map((window, index) =>
        fading.includes(index)
          ? { ...window, light: (frame % 9) / 9 }
          : index === cut && frame > 20
            ? { ...window, light: 0 }
            : window,
      );
      const cityPainter = new LivingNightCityWindowsPainter(lit, mask);
      // A retained frame is bracketed by beginFrame and endFrame, and the comparison waits until
      // endFrame has run, when the canvas must hold the finished picture.
      sky.beginFrame(ratio);
      skyPainter.paint(sky, skySize);
      sky.endFrame();
      city.beginFrame(ratio);
      cityPainter.paint(city, citySize);
      city.endFrame();
      // The reference canvases are made anew for every frame, so nothing from an earlier one can
      // hide in them. The same painter objects draw on both, which leaves the canvas handling as
      // the only difference.
      const wholeSky = surface(skySize.width, skySize.height);
      const wholeCity = surface(citySize.width, citySize.height);
      const plainSky = new CanvasNightCanvas(wholeSky);
      plainSky.beginFrame(ratio);
      skyPainter.paint(plainSky, skySize);
      const plainCity = new CanvasNightCanvas(wholeCity);
      plainCity.beginFrame(ratio);
      cityPainter.paint(plainCity, citySize);
      frames.push({
        sky: differing(retainedSky, wholeSky),
        city: differing(retainedCity, wholeCity),
      });
    }
    return { frames, skyBoxes: skyBoxes.boxes, cityBoxes: cityBoxes.boxes, fading, cut };
  });
  // The selection may yield fewer than two windows without complaint, so the count is checked here
  // to keep the fading case real.
  expect(outcome.fading).toHaveLength(2);
  expect(outcome.cut).toBeGreaterThanOrEqual(0);
  // The expected list is built from the result's own length, and each entry must be zero: an error
  // that a later frame repairs still fails.
  expect(outcome.frames).toEqual(outcome.frames.map(() => ({ sky: 0, city: 0 })));
  // The frames were drawn in part, not whole each time.
  expect(outcome.skyBoxes).toBeGreaterThan(40);
  expect(outcome.cityBoxes).toBeGreaterThan(20);
});

test('a retained sky keeps its gradient until the worker has rastered the new one, then ends with the whole frame’s pixels', async ({
  page,
}) => {
  await page.goto('/__night?scene=city');
  const outcome = await page.evaluate(async () => {
    const base = '/src/shared/night/';
    const { CanvasNightCanvas } = (await import(
      /* @vite-ignore */ `${base}night-canvas.ts`
    )) as typeof NightCanvasModule;
    const { nightWorker } = (await import(
      /* @vite-ignore */ `${base}night-worker-client.ts`
    )) as typeof NightWorkerModule;
    const { LivingNightGeometry } = (await import(
      /* @vite-ignore */ `${base}living-night-geometry.ts`
    )) as typeof GeometryModule;
    const { LivingNightSkyPainter } = (await import(
      /* @vite-ignore */ `${base}living-night-sky-painter.ts`
    )) as typeof SkyPainterModule;

    const ratio = 2;
    const size = { width: 195, height: 422 };
    const surface = () => {
      const canvas = document.createElement('canvas');
      canvas.width = size.width * ratio;
      canvas.height = size.height * ratio;
      return canvas.getContext('2d', { willReadFrequently: true })!;
    };
    const differing = (a: CanvasRenderingContext2D, b: CanvasRenderingContext2D) => {
      const x = a.getImageData(0, 0, a.canvas.width, a.canvas.height).data;
      const y = b.getImageData(0, 0, b.canvas.width, b.canvas.height).data;
      let count = 0;
      for (let i = 0; i < x.length; i += 1) if (x[i] !== y[i]) count += 1;
      return count;
    };
    const stars = LivingNightGeometry.stars();
    const rooftopStars = LivingNightGeometry.rooftopStars(70);
    // Only the atmosphere's breath differs between these frames; the stars stand still.
    const painter = (phase: number) =>
      new LivingNightSkyPainter({
        stars,
        phase,
        time: 0.3,
        shootingStar: null,
        rooftopStars,
        rooftopFlares: new Map(),
      });
    // Paints the given breath on a new canvas without retention or worker, as the picture the
    // retained canvas should end up with.
    const whole = (phase: number) => {
      const context = surface();
      const plain = new CanvasNightCanvas(context);
      plain.beginFrame(ratio);
      painter(phase).paint(plain, size);
      return context;
    };
    const worker = nightWorker();
    let answered = 0;
    let onAnswer = () => undefined as void;
    const retainedContext = surface();
    const sky = new CanvasNightCanvas(retainedContext, {
      retained: true,
      gradients: () => worker,
      onGradientReady: () => {
        answered += 1;
        onAnswer();
      },
    });
    // Each call arms a promise for the next answer by replacing onAnswer. It must therefore be
    // called before the answer it waits for can arrive, or that answer goes to the previous
    // callback.
    const answer = () => new Promise<void>((resolve) => (onAnswer = resolve));
    // Gradients made on this thread while a frame is drawn.
    let madeHere = 0;
    const prototype = CanvasRenderingContext2D.prototype;
    // The full descriptor is saved, so that the method can be put back exactly as it was after
    // each drawing.
    const create = Object.getOwnPropertyDescriptor(prototype, 'createLinearGradient')!;
    const draw = (phase: number) => {
      // The counting version is in place only while the retained sky draws. The reference pictures
      // make gradients of their own, and those must not be counted.
      Object.defineProperty(prototype, 'createLinearGradient', {
        ...create,
        value(this: CanvasRenderingContext2D, ...args: [number, number, number, number]) {
          madeHere += 1;
          return (create.value as CanvasRenderingContext2D['createLinearGradient']).apply(
            this,
            args,
          );
        },
      });
      try {
        sky.beginFrame(ratio);
        painter(phase).paint(sky, size);
        sky.endFrame();
      } finally {
        // Restoring in finally keeps the counter from staying on the shared prototype when
        // painting throws.
        Object.defineProperty(prototype, 'createLinearGradient', create);
      }
    };

    // The first frame has no earlier gradient to keep, so it makes one on this thread: one
    // creation, and a picture equal to the whole frame.
    draw(0.1);
    const first = { madeHere, offWhole: differing(retainedContext, whole(0.1)) };
    madeHere = 0;
    let next = answer();
    draw(0.35);
    // Asked for again before the worker answered: still the first breath, and no second job.
    draw(0.6);
    // Nothing has been awaited since the request, so the worker's message can't have been handled
    // yet: answered is still 0 and the sky must still equal the breath of 0.1.
    const waiting = { madeHere, offFirst: differing(retainedContext, whole(0.1)), answered };
    await next;
    // Armed again before the next drawing, because that drawing sends the second request.
    next = answer();
    // The first answer is shown although the breath moved on since; the newest is asked for.
    draw(0.6);
    // The sky now shows 0.35, the breath the worker was first asked for, although the painter is
    // already at 0.6.
    const stale = differing(retainedContext, whole(0.35));
    await next;
    // The same breath is drawn once more, because the second answer becomes visible only when a
    // frame is drawn after it has arrived.
    draw(0.6);
    return {
      first,
      waiting,
      stale,
      settled: { madeHere, offWhole: differing(retainedContext, whole(0.6)), answered },
      breathsDiffer: differing(whole(0.1), whole(0.6)) > 0,
    };
  });
  // If the breaths looked alike, a stale sky would pass for a new one and the zeros below would
  // say nothing.
  expect(outcome.breathsDiffer).toBe(true);
  expect(outcome.first).toEqual({ madeHere: 1, offWhole: 0 });
  expect(outcome.waiting).toEqual({ madeHere: 0, offFirst: 0, answered: 0 });
  expect(outcome.stale).toBe(0);
  // Five drawings in all need one gradient made here and two from the worker; the repeated request
  // for 0.6 while the first was pending added no third answer.
  expect(outcome.settled).toEqual({ madeHere: 0, offWhole: 0, answered: 2 });
});
