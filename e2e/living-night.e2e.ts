import { expect, test, type Page } from '@playwright/test';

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
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let bright = 0;
      let painted = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3]! > 0) painted += 1;
        if (data[i + 3]! > 0 && data[i]! + data[i + 1]! + data[i + 2]! > 240) bright += 1;
      }
      return { bright, painted, total: data.length / 4 };
    }),
  );

const duvPoses = (page: Page) =>
  byKey(page, 'duv-avatar-pose').evaluateAll((poses) =>
    poses.map((pose) => (pose as HTMLElement).style.transform),
  );

async function openScene(page: Page, scene: string): Promise<void> {
  await page.clock.install();
  await page.goto(`/__night?scene=${scene}`);
  await expect(byKey(page, 'night-scenes')).toHaveAttribute('data-scene', scene);
  // The silhouette mask decodes outside fake time; the windows appear once it has.
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.clock.runFor(500);
}

test.describe('living night', () => {
  test('the starfield draws its sky and city, moves, and stops while covered', async ({ page }) => {
    await openScene(page, 'starfield');
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    await expect.poll(async () => (await canvasInk(page))[1]!.bright).toBeGreaterThan(0);
    const [sky, city] = await canvasInk(page);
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
    await page.clock.runFor(100);
    const covered = await canvasPictures(page);
    // Sixty seconds covered: past any window fade, flare or shooting star.
    await page.clock.runFor(60_000);
    expect(await canvasPictures(page)).toEqual(covered);

    await byKey(page, 'night-cover-toggle').click();
    await page.clock.runFor(4000);
    expect((await canvasPictures(page))[0]).not.toBe(covered[0]);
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
    expect(happyWidth).toBeCloseTo(124.8, 1);
    await expect(page.locator('[data-mood="happy"]')).toHaveCSS('width', '120px');
    await page.screenshot({ path: '.test-results/night-duv.png' });

    await page.clock.runFor(1800);
    const breathing = await duvPoses(page);
    expect(breathing.slice(0, 5).every((t) => t.startsWith('matrix('))).toBe(true);
    // The still avatar (animate off) is drawn as it is.
    expect(breathing[5]).toBe('');
    await page.clock.runFor(900);
    expect((await duvPoses(page))[0]).not.toBe(breathing[0]);

    await byKey(page, 'night-cover-toggle').click();
    await page.clock.runFor(500);
    expect(await duvPoses(page)).toEqual(['', '', '', '', '', '']);
  });

  for (const scene of ['starfield', 'city', 'duv']) {
    test(`with reduced motion the ${scene} scene is drawn once and stays still`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openScene(page, scene);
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
      if (scene === 'duv') expect(poses.every((t) => t === '')).toBe(true);
      if (scene === 'starfield') {
        await page.screenshot({ path: '.test-results/night-starfield-reduced.png' });
      }
    });
  }
});
