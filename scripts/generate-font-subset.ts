/**
 * Cuts the client's font down to what it draws and writes the file the page preloads:
 *   public/assets/fonts/geist-sans-subset.woff2
 *
 *   npx tsx scripts/generate-font-subset.ts
 *
 * Run again after changing any copy; the font test fails until then. The output is committed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { fontSubsetFeatures, npmFontPath, subsetFontPath, subsetText } from './font-subset';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const original = readFileSync(join(root, npmFontPath));
const subset = await subsetFont(original, subsetText(root), {
  targetFormat: 'woff2',
  keepFeatures: fontSubsetFeatures,
});
writeFileSync(join(root, subsetFontPath), subset);
console.log(`${subsetFontPath}: ${subset.length} bytes (from ${original.length})`);
