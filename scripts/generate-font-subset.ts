/**
 * Cuts the client's fonts down to what it draws and writes:
 *   public/assets/fonts/geist-sans-subset.woff2     the text face the page preloads
 *   public/assets/fonts/noto-color-emoji-subset.woff2   the colour emoji the code writes
 *   src/shared/theme/emoji-font.css                 the emoji face's rule, with its range
 *
 *   npx tsx scripts/generate-font-subset.ts
 *
 * Run again after changing any copy; the font test fails until then. The output is committed.
 * The emoji are cut by HarfBuzz's own hb-subset (Debian's libharfbuzz-bin): the wasm build that
 * cuts the text face leaves out the colour layers.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { create, type Font } from 'fontkit';
import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';
import { compress, decompress } from 'wawoff2';
import {
  emojiCharacters,
  emojiFontCss,
  emojiFontCssPath,
  emojiSubsetFontPath,
  fontSubsetFeatures,
  npmEmojiFontPath,
  npmFontPath,
  subsetFontPath,
  subsetText,
} from './font-subset';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const original = readFileSync(join(root, npmFontPath));
const subset = await subsetFont(original, subsetText(root), {
  targetFormat: 'woff2',
  keepFeatures: fontSubsetFeatures,
});
writeFileSync(join(root, subsetFontPath), subset);
console.log(`${subsetFontPath}: ${subset.length} bytes (from ${original.length})`);

const emojiOriginal = readFileSync(join(root, npmEmojiFontPath));
const textFace = create(original) as Font;
const emojiFace = create(emojiOriginal) as Font;
const emoji = emojiCharacters(root, {
  text: (code) => textFace.hasGlyphForCodePoint(code),
  emoji: (code) => emojiFace.hasGlyphForCodePoint(code),
});
const work = mkdtempSync(join(tmpdir(), 'zelto-emoji-'));
try {
  const full = join(work, 'emoji.ttf');
  const cut = join(work, 'emoji-subset.ttf');
  writeFileSync(full, await decompress(emojiOriginal));
  const unicodes = emoji.map((character) => character.codePointAt(0)!.toString(16)).join(',');
  try {
    execFileSync('hb-subset', [
      full,
      `--unicodes=${unicodes}`,
      '--layout-features=*',
      // Browsers without colour layers take the device's own emoji (see the rule); none needs SVG.
      '--drop-tables+=SVG',
      `--output-file=${cut}`,
    ]);
  } catch (error) {
    throw new Error('hb-subset failed; is Debian’s libharfbuzz-bin installed?', { cause: error });
  }
  const emojiSubset = Buffer.from(await compress(readFileSync(cut)));
  writeFileSync(join(root, emojiSubsetFontPath), emojiSubset);
  const cssPath = join(root, emojiFontCssPath);
  const style = await resolveConfig(cssPath);
  writeFileSync(cssPath, await format(emojiFontCss(emoji), { ...style, parser: 'css' }));
  console.log(
    `${emojiSubsetFontPath}: ${emojiSubset.length} bytes, ${emoji.length} emoji (from ${emojiOriginal.length})`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
