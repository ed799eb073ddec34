/*
 * Walks a navigator mounted under its own base path and checks which page each address shows,
 * where redirects end and how pages cover one another. Pages are recognised by heading or region
 * name, their layers by `data-zelto-page`, and the state of their animations by a frame counter
 * and an attribute. The later tests move by buttons and browser history within one loaded
 * document, which keeps the covered page, its counter and the recorded fades alive between steps.
 */
import { expect, test, type Page } from '@playwright/test';

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
const base = '/__navigator';

test.describe('navigator walk', () => {
  // [asked location, the page shown, the location the address bar ends on]
  const walk = [
    ['/', 'splash', '/'],
    ['/yildizlarim', 'myStars', '/yildizlarim'],
    ['/onboarding/name', 'myStars', '/yildizlarim'],
    ['/welcome', 'myStars', '/yildizlarim'],
    ['/looking', 'findingConversation', '/finding-conversation'],
    ['/conversation-entry', 'anonymousMatchFlow', '/anonymous-match-flow'],
    ['/zelto/privacy%20notes?from=walk', 'topic privacy notes', '/zelto/privacy%20notes?from=walk'],
    ['/nowhere', null, '/nowhere'],
  ] as const;

  // A null page stands for the not-found screen, which is checked by its heading alone; the
  // address is checked in either case.
  for (const [asked, shown, ends] of walk) {
    test(`${asked} shows ${shown ?? 'the not-found page'}`, async ({ page }) => {
      await page.goto(`${base}${asked}`);
      if (shown === null) {
        await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
      } else {
        await expect(page.getByRole('heading', { name: shown, exact: true })).toBeVisible();
        await expect(byKey(page, 'walk-location')).toHaveText(ends);
      }
      await expect(page).toHaveURL(`${base}${ends}`);
    });
  }

  test('more than 5 successive redirects is a routing error', async ({ page }) => {
    await page.goto(`${base}/hop/0`);
    await expect(page.getByRole('heading', { name: 'Routing error' })).toBeVisible();
    // Each arrow is one redirect, so the sixth, from hop 5 to hop 6, is the first above the limit.
    // The message lists the whole chain, including the target that was refused.
    await expect(byKey(page, 'zelto-navigator-error')).toContainText(
      '/hop/0 → /hop/1 → /hop/2 → /hop/3 → /hop/4 → /hop/5 → /hop/6',
    );
  });

  test('a covered page stops its animations, and back pops to it', async ({ page }) => {
    await page.goto(`${base}/yildizlarim`);
    const stars = page.getByRole('region', { name: 'myStars' });
    // Takes the number after the colon in the counter's text. A missing part gives NaN, which
    // fails the comparison, so the poll simply tries again.
    const frames = async () =>
      Number((await byKey(page, 'walk-frames').textContent())?.split(': ')[1]);
    await expect.poll(frames).toBeGreaterThan(5);

    await stars.getByRole('button', { name: 'Info' }).click();
    const info = page.getByRole('region', { name: 'zeltoInfo' });
    await expect(info).toBeVisible();
    await expect(page).toHaveURL(`${base}/zelto`);
    // The new page fades in over 240 ms with the theme's curve.
    const infoLayer = page.locator('[data-zelto-page="/zelto:p1"]');
    await expect(byKey(page, 'walk-frames')).toHaveAttribute('data-tickers', 'off');
    await expect(stars).toBeHidden();
    // Sampled only once the tickers read "off" and the region is hidden, since an earlier number
    // could still grow. At 60 frames a second, the 400 ms wait would add about 24 to a running
    // counter.
    const covered = await frames();
    await page.waitForTimeout(400);
    expect(await frames()).toBe(covered);
    await expect(infoLayer).toHaveCSS('opacity', '1');

    await page.goBack();
    await expect(page).toHaveURL(`${base}/yildizlarim`);
    await expect(stars).toBeVisible();
    await expect(byKey(page, 'walk-frames')).toHaveAttribute('data-tickers', 'on');
    // Passing the covered count by more than 5 shows that the animation runs again after the
    // return.
    await expect.poll(frames).toBeGreaterThan(covered + 5);
    await expect(infoLayer).toHaveCount(0);
  });

  test('a pushed page fades in over 240 ms; the live room appears and leaves without a fade', async ({
    page,
  }) => {
    await page.goto(`${base}/yildizlarim`);
    const stars = page.getByRole('region', { name: 'myStars' });
    await expect(stars).toBeVisible();
    // Lists the durations of animations the element has at this moment. Finished transitions drop
    // out, so an empty list means that it has come to rest.
    const transitions = (selector: string) =>
      page
        .locator(selector)
        .evaluate((element) =>
          element.getAnimations().map((a) => Number(a.effect?.getTiming().duration)),
        );
    // Every fade a page starts, noted as it starts: a short one can be over before a poll looks.
    await page.evaluate(() => {
      // Lives on the page's `window`, so a full load would wipe it; every later step therefore
      // stays inside the app.
      const fades: [string, number[]][] = [];
      (window as unknown as { __fades: typeof fades }).__fades = fades;
      document.addEventListener('transitionrun', (event) => {
        const target = event.target as HTMLElement;
        const key = target.dataset.zeltoPage;
        // `transitionrun` bubbles up from any element, so only opacity changes on a page layer
        // itself are kept.
        if (key === undefined || event.propertyName !== 'opacity') return;
        fades.push([
          key,
          target.getAnimations().map((a) => Number(a.effect?.getTiming().duration)),
        ]);
      });
    });
    // The key is passed as an argument because the function runs in the browser and cannot see the
    // test's variables. One inner list is returned per fade.
    const fadesOf = (key: string) =>
      page.evaluate(
        (page) =>
          (window as unknown as { __fades: [string, number[]][] }).__fades
            .filter(([fading]) => fading === page)
            .map(([, durations]) => durations),
        key,
      );

    await stars.getByRole('button', { name: 'Info' }).click();
    await expect.poll(() => fadesOf('/zelto:p1')).toEqual([[240]]);
    await expect.poll(() => transitions('[data-zelto-page="/zelto:p1"]')).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();
    // The record keeps growing, so the 240 ms entrance stays in front of the 160 ms exit.
    await expect.poll(() => fadesOf('/zelto:p1')).toEqual([[240], [160]]);
    await expect(page.locator('[data-zelto-page="/zelto:p1"]')).toHaveCount(0);
    await expect(page).toHaveURL(`${base}/yildizlarim`);

    await stars.getByRole('button', { name: 'Live room' }).click();
    // Layer numbers carry on after a page is gone: this one is `p2` although `p1` has already been
    // removed.
    const room = page.locator('[data-zelto-page="/walk/live-room:p2"]');
    await expect(room).toHaveCSS('opacity', '1');
    expect(await transitions('[data-zelto-page="/walk/live-room:p2"]')).toEqual([]);
    await page.goBack();
    await expect(room).toHaveAttribute('data-page-status', 'leaving');
    await expect(room).toHaveCSS('opacity', '1');
    await expect(room).toHaveCount(0);
    // Read after the layer has left the document, so the empty list covers both its arrival and
    // its departure.
    expect(await fadesOf('/walk/live-room:p2')).toEqual([]);
  });
});
