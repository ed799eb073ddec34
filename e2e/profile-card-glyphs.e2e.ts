/*
 * Checks the glyph paths used on screen against the icon sets' own SVG files. The harness page
 * names its glyphs, this side reads the matching files from node_modules, and the page draws both
 * versions and reports the shares of differing and inked pixels.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { ProfileCardGlyph } from '../src/features/profile/domain/card/profile-card-glyph';

/** Where the icon sets keep a glyph: "<name>_outlined" and "<name>_rounded" by style folder. */
function sourceFile(glyph: string): string {
  if (glyph === 'eco_outlined') return 'node_modules/@material-symbols/svg-400/outlined/eco.svg';
  // The greedy first group keeps underscores inside a name: "a_b_rounded" gives "a_b" and
  // "rounded".
  const [, name, style] = /^(.*)_(outlined|rounded)$/.exec(glyph)!;
  const folder = style === 'rounded' ? 'round' : 'outlined';
  return `node_modules/@material-design-icons/svg/${folder}/${name}.svg`;
}

test('every glyph the screens draw from an icon set draws as the set draws it', async ({
  page,
}) => {
  await page.goto('/e2e/profile-card-glyphs/harness.html');
  await expect(page.locator('#state')).toHaveText('ready');
  const names = await page.evaluate(() => window.glyphHarness.names());
  expect(names).toEqual(expect.arrayContaining(Object.keys(ProfileCardGlyph)));
  const sources = Object.fromEntries(
    names.map((glyph) => [glyph, readFileSync(sourceFile(glyph), 'utf8')]),
  );
  const report = await page.evaluate((s) => window.glyphHarness.compare(s), sources);
  expect(Object.keys(report).sort()).toEqual(Object.keys(sources).sort());
  for (const [glyph, { differing, inked }] of Object.entries(report)) {
    // Two blank drawings would match perfectly, so some ink is required. Of 96 * 96 = 9216 pixels,
    // at least 461 must be inked and at most 18 may differ.
    expect(inked, `${glyph} draws something`).toBeGreaterThan(0.05);
    expect(differing, `${glyph} differs from the icon set`).toBeLessThan(0.002);
  }
});
