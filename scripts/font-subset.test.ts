import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { create, type Font } from 'fontkit';
import { describe, expect, it } from 'vitest';
import {
  copyCharacters,
  copySourcePaths,
  fontSubsetRanges,
  literalCharacters,
  npmFontPath,
  subsetFontPath,
} from './font-subset';

const root = join(import.meta.dirname, '..');
const readFont = (path: string) => readFileSync(join(root, path));
const hex = (character: string) =>
  `U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

describe('the shipped font subset', () => {
  const original = readFont(npmFontPath);
  const subsetBytes = readFont(subsetFontPath);
  const subset = create(subsetBytes) as Font;
  const full = create(original) as Font;

  // Emoji the npm font has no glyph for are drawn by the device's emoji font.
  it('draws every character of both languages’ copy that the npm font has', () => {
    const missing = [...copyCharacters(root)].filter((character) => {
      const code = character.codePointAt(0)!;
      return full.hasGlyphForCodePoint(code) && !subset.hasGlyphForCodePoint(code);
    });
    expect(missing.map(hex), 'run npx tsx scripts/generate-font-subset.ts').toEqual([]);
  });

  it('keeps every character of the Latin blocks the npm font has', () => {
    const missing: string[] = [];
    for (const [first, last] of fontSubsetRanges) {
      for (let code = first; code <= last; code++) {
        if (full.hasGlyphForCodePoint(code) && !subset.hasGlyphForCodePoint(code)) {
          missing.push(hex(String.fromCodePoint(code)));
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it('leaves out the scripts the screens never draw, at half the size or less', () => {
    for (const character of ['Ж', 'Ω', 'ạ']) {
      expect(full.hasGlyphForCodePoint(character.codePointAt(0)!)).toBe(true);
      expect(subset.hasGlyphForCodePoint(character.codePointAt(0)!)).toBe(false);
    }
    expect(subsetBytes.length).toBeLessThanOrEqual(original.length / 2);
  });

  it('keeps the weight axis the theme uses', () => {
    expect(subset.variationAxes['wght']).toMatchObject({ min: 100, max: 900 });
  });
});

describe('the copy the subset is made from', () => {
  it('reads the localisations and every copy class, not their tests', () => {
    const paths = copySourcePaths(root);
    expect(paths).toContain('src/l10n/app-localizations.ts');
    expect(paths).toContain(
      'src/features/discovery/presentation/todays-story/todays-story-copy.ts',
    );
    expect(paths.filter((path) => path.includes('.test'))).toEqual([]);
  });

  it('takes the text of strings, templates and JSX, not of code or comments', () => {
    const source = [
      '// ignored: Ж',
      "const a = 'ğ';",
      'const b = `ş${a}İ`;',
      'const c = <p>ı</p>;',
    ].join('\n');
    expect([...literalCharacters('sample.tsx', source)].sort()).toEqual(['ğ', 'İ', 'ı', 'ş']);
  });
});
