/*
 * Holds the shared controls on the gallery page to their roles, names, styles, tap feedback and
 * sizes. Each test loads the gallery anew and finds its controls by their data-key attribute.
 * Language changes go through the page's own radios, and taps are read back from a status line
 * that names the last control and its haptic.
 */
import { expect, test, type Page } from '@playwright/test';

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

test.describe('component gallery', () => {
  test('shows every shared control with its role, name and key in both languages', async ({
    page,
  }) => {
    await page.goto('/__gallery');
    // The bubble widths further down are worked out from 390, so a different configured viewport
    // should show up here first.
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });

    const english = page.getByRole('radio', { name: 'English' });
    await english.check();
    for (const [key, name] of [
      ['gallery-primary-enabled', 'Continue'],
      ['gallery-primary-busy', 'Continue'],
      ['gallery-primary-disabled', 'Continue'],
      ['gallery-secondary-enabled', 'Continue'],
      ['gallery-secondary-busy', 'Continue'],
      ['gallery-secondary-disabled', 'Continue'],
      ['gallery-card-tappable', 'DUV, Zelto conversation guide'],
    ] as const) {
      const control = byKey(page, key);
      await expect(control, key).toBeVisible();
      // The keyed card is a container with its button inside, so role and name are looked for
      // within it and not on the keyed element itself.
      if (key === 'gallery-card-tappable') {
        await expect(control.getByRole('button', { name })).toBeVisible();
      } else {
        await expect(control).toHaveRole('button');
        await expect(control).toHaveAccessibleName(name);
      }
    }
    await expect(byKey(page, 'gallery-primary-enabled')).toBeEnabled();
    // A busy button shows no Continue text, yet the loop above required Continue as its accessible
    // name. The name therefore has to come from something other than the visible label.
    for (const key of ['gallery-primary-busy', 'gallery-secondary-busy']) {
      await expect(byKey(page, key)).toBeDisabled();
      await expect(byKey(page, key)).toHaveAttribute('aria-busy', 'true');
      await expect(byKey(page, key)).not.toContainText('Continue');
    }
    await expect(byKey(page, 'gallery-primary-disabled')).toBeDisabled();
    await expect(byKey(page, 'gallery-card-plain')).toContainText('DUV, Zelto conversation guide');
    for (const state of ['defaults', 'selected', 'disabled', 'emphasis']) {
      await expect(page.getByRole('img', { name: `ZeltoSymbolState.${state}` })).toBeVisible();
    }

    await page.getByRole('radio', { name: 'Türkçe' }).check();
    await expect(byKey(page, 'gallery-primary-enabled')).toHaveAccessibleName('Devam');
    await expect(byKey(page, 'gallery-secondary-busy')).toHaveAccessibleName('Devam');
    await expect(
      byKey(page, 'gallery-card-tappable').getByRole('button', {
        name: 'DUV, Zelto sohbet rehberi',
      }),
    ).toBeVisible();

    await page.getByRole('radio', { name: 'English' }).check();
    await expect(byKey(page, 'gallery-primary-enabled')).toHaveAccessibleName('Continue');
    // A font that arrives late can change the height of the text, so loading is awaited before the
    // content is measured.
    await page.evaluate(() => document.fonts.ready);
    // The scaffold scrolls inside the viewport; grow the page to its content for one picture.
    const contentHeight = await byKey(page, 'gallery-scaffold').evaluate((scaffold) => {
      const body = scaffold.querySelector('.zelto-scaffold__body');
      // Adds the hidden part of the scrolling body to the window height. With a window of 844, a
      // body box of 700 and content of 1500, the page becomes 844 + 800 = 1644 high.
      return window.innerHeight + (body === null ? 0 : body.scrollHeight - body.clientHeight);
    });
    await page.setViewportSize({ width: 390, height: contentHeight });
    await page.screenshot({ path: '.test-results/component-gallery.png', fullPage: true });
  });

  test('the font is the product family and the dark palette is applied', async ({ page }) => {
    await page.goto('/__gallery');
    const primary = byKey(page, 'gallery-primary-enabled');
    // The button has to be drawn first: its text starts the font load that document.fonts.ready
    // then waits for.
    await expect(primary).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('500 14px Geist'))).toBe(true);
    const look = await primary.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        background: style.backgroundColor,
        color: style.color,
        radius: style.borderTopLeftRadius,
        font: style.fontFamily,
        size: style.fontSize,
        weight: style.fontWeight,
      };
    });
    // Computed styles come back resolved, so colours are compared in rgb form. The family is
    // matched by containment because the value may list fallbacks after Geist.
    expect(look).toEqual({
      background: 'rgb(139, 124, 255)',
      color: 'rgb(255, 255, 255)',
      radius: '12px',
      font: expect.stringContaining('Geist') as unknown as string,
      size: '14px',
      weight: '500',
    });
    const scaffold = byKey(page, 'gallery-scaffold');
    await expect(scaffold).toHaveCSS('background-color', 'rgb(11, 16, 32)');
  });

  test('a tap gives feedback only when the button can act', async ({ page }) => {
    await page.goto('/__gallery');
    const status = page.getByRole('status', { name: 'Last action' });

    // Without force, Playwright would wait for the button to become enabled and time out. With it
    // the click is sent anyway, and the status line shows that nothing came of it.
    await byKey(page, 'gallery-primary-disabled').click({ force: true });
    await byKey(page, 'gallery-primary-busy').click({ force: true });
    await expect(status).toHaveText('Last tap: none · haptic: none');

    await byKey(page, 'gallery-primary-enabled').click();
    await expect(status).toHaveText('Last tap: primary-enabled · haptic: lightImpact');
    await byKey(page, 'gallery-secondary-enabled').click();
    await expect(status).toHaveText('Last tap: secondary-enabled · haptic: selectionClick');
    await byKey(page, 'gallery-card-tappable').getByRole('button').click();
    await expect(status).toHaveText('Last tap: card-tappable · haptic: none');
  });

  test('a pressed button shrinks, a disabled one too, and not at all with reduced motion', async ({
    page,
  }) => {
    await page.goto('/__gallery');
    // The scale is applied to the button's parent, so the transform is read there and not from the
    // button.
    const frameScale = (key: string) =>
      byKey(page, key).evaluate((button) => getComputedStyle(button.parentElement!).transform);
    for (const key of ['gallery-primary-enabled', 'gallery-primary-disabled']) {
      // Press and release are sent separately because a plain click would let go before the
      // shrunken state could be read.
      const box = (await byKey(page, key).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The first and fourth numbers of the matrix are the horizontal and vertical scale: 0.98
      // means two percent smaller both ways, and 1 means full size.
      await expect
        .poll(() => frameScale(key), { message: key })
        .toBe('matrix(0.98, 0, 0, 0.98, 0, 0)');
      // Lifting the finger elsewhere still releases the press.
      await page.mouse.move(5, 5);
      await page.mouse.up();
      await expect.poll(() => frameScale(key), { message: key }).toBe('matrix(1, 0, 0, 1, 0, 0)');
    }

    await page.emulateMedia({ reducedMotion: 'reduce' });
    const key = 'gallery-primary-enabled';
    const box = (await byKey(page, key).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Read while the button is still held down. The value is none and not the identity matrix seen
    // after a release above, so no transform is applied at all.
    expect(await frameScale(key)).toBe('none');
    await page.mouse.up();
    // The tap itself still counts. Only the haptic falls away: the same button reports lightImpact
    // when reduced motion is not asked for.
    await expect(page.getByRole('status', { name: 'Last action' })).toHaveText(
      'Last tap: primary-enabled · haptic: none',
    );
  });

  test('message bubbles keep to their sides and widths, announced in each language', async ({
    page,
  }) => {
    await page.goto('/__gallery');
    const bubbles = byKey(page, 'gallery-message-bubbles');
    for (const [language, own, partner, note] of [
      ['English', 'Your message, ', 'Message from Vega, ', 'Note, '],
      ['Türkçe', 'Senin mesajın, ', 'Vega adlı kişiden mesaj, ', 'Not, '],
    ] as const) {
      await page.getByRole('radio', { name: language }).check();
      const groups = bubbles.getByRole('group');
      // The blank note takes no place: four items of five are drawn.
      await expect(groups).toHaveCount(4);
      // The drawn order is a note, a message from Vega, an own message and a long message from the
      // other side that is announced without a name. The measurements below rely on these
      // positions.
      await expect(groups.nth(0)).toHaveAccessibleName(new RegExp(`^${note}`));
      await expect(groups.nth(1)).toHaveAccessibleName(new RegExp(`^${partner}`));
      await expect(groups.nth(2)).toHaveAccessibleName(new RegExp(`^${own}`));
      await expect(groups.nth(3)).toHaveAccessibleName(/^(Their message|Karşıdaki mesaj), /);
      // Boxes are measured only after the last item has reached full opacity, so an entrance still
      // running does not distort them.
      await expect(page.locator('[data-appear]').last()).toHaveCSS('opacity', '1');

      const list = (await bubbles.boundingBox())!;
      const mine = (await groups.nth(2).boundingBox())!;
      const long = (await groups.nth(3).boundingBox())!;
      const noteBox = (await groups.nth(0).boundingBox())!;
      expect(Math.round(mine.x + mine.width)).toBe(Math.round(list.x + list.width));
      expect(Math.round(long.x)).toBe(Math.round(list.x));
      // 78 percent of 390 is 304.2. The long bubble has to lie above 302.2 and at most at 304.7,
      // so it must really reach the limit and not merely stay below it; the half pixel leaves room
      // for rounding.
      expect(long.width).toBeLessThanOrEqual(390 * 0.78 + 0.5);
      expect(long.width).toBeGreaterThan(390 * 0.78 - 2);
      // The note's limit is taken from the width of the list, not of the screen: a list 350 wide
      // would allow 308, plus the half pixel.
      expect(noteBox.width).toBeLessThanOrEqual(list.width * 0.88 + 0.5);
      // The 8 pixel corner sits at the bottom on the side the bubble keeps to, right for an own
      // message and left for the partner's.
      await expect(groups.nth(2)).toHaveCSS('border-bottom-right-radius', '8px');
      await expect(groups.nth(3)).toHaveCSS('border-bottom-left-radius', '8px');

      await bubbles.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `.test-results/gallery-message-bubbles-${language}.png` });
    }
  });
});
