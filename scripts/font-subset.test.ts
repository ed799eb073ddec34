/*
 * Checks the shipped text and emoji fonts against the copy and code they are cut from. The font
 * files are read from the repository and compared with the npm originals glyph by glyph, so a
 * character added to the copy without a new subset fails here. The functions that collect
 * characters and format ranges are also run on small samples with known answers.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { create, type Font } from 'fontkit';
import { describe, expect, it } from 'vitest';
import { decompress } from 'wawoff2';
import {
  copyCharacters,
  copySourcePaths,
  emojiCharacters,
  emojiFontCssPath,
  emojiSubsetFontPath,
  fontSubsetRanges,
  literalCharacters,
  npmEmojiFontPath,
  npmFontPath,
  subsetFontPath,
  unicodeRange,
} from './font-subset';

const root = join(import.meta.dirname, '..');
const readFont = (path: string) => readFileSync(join(root, path));
/**
 * Names a character for failure messages, padded to at least four digits: 'Ж' gives U+0416 and '🎵'
 * gives U+1F3B5. codePointAt reads a surrogate pair as one character, where charCodeAt would give
 * only its first half.
 */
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
      // Both ends of a range are included. Code points the npm font lacks are skipped, since no
      // subset of it could draw them.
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
      // The full font must have the character first; otherwise its absence from the subset would
      // not show that anything was cut.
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
    // The substitution splits the template, so 'ş' and 'İ' come from separate pieces. 'Ж' stands
    // only in a comment, and the names a, b, c and p are code, so none of them may appear. The
    // default sort goes by code unit: 011F, 0130, 0131, 015F.
    const source = [
      '// ignored: Ж',
      "const a = 'ğ';",
      'const b = `ş${a}İ`;',
      'const c = <p>ı</p>;',
    ].join('\n');
    expect([...literalCharacters('sample.tsx', source)].sort()).toEqual(['ğ', 'İ', 'ı', 'ş']);
  });
});

/** The glyphs an OpenType font draws with colour layers (its COLR table, versions 0 and 1). */
function colourGlyphIds(sfnt: Buffer): Set<number> {
  const ids = new Set<number>();
  // The table count is at byte 4, and the 16-byte table records start at byte 12, so the third
  // record is at 12 + 16 * 2 = 44. Each holds a four-letter tag and, 8 bytes in, the table's
  // offset from the start of the file.
  for (let index = 0; index < sfnt.readUInt16BE(4); index++) {
    const entry = 12 + 16 * index;
    if (sfnt.toString('latin1', entry, entry + 4) !== 'COLR') continue;
    const colr = sfnt.readUInt32BE(entry + 8);
    // Offsets inside COLR count from the start of that table, not of the file. A version 0 base
    // record is 6 bytes and begins with its glyph id.
    const baseRecords = colr + sfnt.readUInt32BE(colr + 4);
    for (let record = 0; record < sfnt.readUInt16BE(colr + 2); record++) {
      ids.add(sfnt.readUInt16BE(baseRecords + 6 * record));
    }
    // The version is tested first because a version 0 header ends before byte 14, where other data
    // would be read as an offset. An offset of zero means there is no version 1 list.
    if (sfnt.readUInt16BE(colr) >= 1 && sfnt.readUInt32BE(colr + 14) !== 0) {
      const list = colr + sfnt.readUInt32BE(colr + 14);
      for (let record = 0; record < sfnt.readUInt32BE(list); record++) {
        // The list opens with a 4-byte count, followed by 6-byte records that each start with a
        // glyph id.
        ids.add(sfnt.readUInt16BE(list + 4 + 6 * record));
      }
    }
  }
  return ids;
}

describe('the shipped emoji subset', () => {
  const textFace = create(readFont(npmFontPath)) as Font;
  const npmEmoji = readFont(npmEmojiFontPath);
  const npmEmojiFace = create(npmEmoji) as Font;
  // The two predicates say which face can draw a code point; a character the text face already has
  // is not counted as emoji.
  const emoji = emojiCharacters(root, {
    text: (code) => textFace.hasGlyphForCodePoint(code),
    emoji: (code) => npmEmojiFace.hasGlyphForCodePoint(code),
  });
  const subsetBytes = readFont(emojiSubsetFontPath);

  it('draws every emoji the shipped code writes in colour, at a small part of the package', async () => {
    const subset = create(subsetBytes) as Font;
    // colourGlyphIds reads plain table offsets, so the compressed WOFF2 bytes must be unpacked
    // first.
    const coloured = colourGlyphIds(Buffer.from(await decompress(subsetBytes)));
    const missing = emoji.filter((character) => {
      const code = character.codePointAt(0)!;
      // Having a glyph is not enough: one without colour layers would be drawn in a single colour.
      // Glyph ids are looked up in the subset itself, the same font the colour table came from.
      return !subset.hasGlyphForCodePoint(code) || !coloured.has(subset.glyphForCodePoint(code).id);
    });
    // Guards the next check, which an empty emoji list would pass without testing anything.
    expect(emoji).toEqual(expect.arrayContaining(['⭐', '🎵', '👩']));
    expect(missing.map(hex), 'run npx tsx scripts/generate-font-subset.ts').toEqual([]);
    expect(subsetBytes.length).toBeLessThanOrEqual(npmEmoji.length / 100);
  });

  it('is fetched for those emoji and nothing else', () => {
    const rule = readFileSync(join(root, emojiFontCssPath), 'utf8');
    // Line breaks and repeated spaces in the CSS are folded to single spaces before comparing.
    // With no unicode-range in the rule, the result is undefined and the test fails.
    const range = /unicode-range:([^;]*);/.exec(rule)?.[1]?.replace(/\s+/g, ' ').trim();
    expect(range, 'run npx tsx scripts/generate-font-subset.ts').toBe(unicodeRange(emoji));
  });
});

describe('the emoji the shipped code writes', () => {
  it('are the characters of its strings only the emoji face draws, escapes read, tests left out', () => {
    const fixture = mkdtempSync(join(tmpdir(), 'zelto-emoji-source-'));
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(fixture, path)), { recursive: true });
      writeFileSync(join(fixture, path), text);
    };
    try {
      write('src/features/a/domain/pools.ts', "export const s = ['🎵 Silence or music?', '7'];");
      // The doubled backslash puts the escape itself into the file, so '👩' is found only if
      // escapes are decoded. The moon is in a comment and must not be found.
      write('src/features/a/domain/options.ts', "// 🌙\nexport const e = '\\u{1F469}';");
      write('src/features/a/presentation/card.tsx', 'export const C = () => <b>⭐ Keep</b>;');
      write('src/features/a/domain/pools.test.ts', "const t = '🚀';");
      const found = emojiCharacters(fixture, {
        text: (code) => code < 0x2000,
        emoji: (code) => code >= 0x2000,
      });
      // The order is by code point: 2B50, 1F3B5, 1F469. The '7' drops out because the text
      // predicate claims it.
      expect(found).toEqual(['⭐', '🎵', '👩']);
    } finally {
      // Runs even when the expectation fails, so no fixture folder is left behind.
      rmSync(fixture, { recursive: true, force: true });
    }
  });

  // In the second case 1F3A7 and 1F3A8 are neighbours and join into one run, 1F3AC stands alone,
  // and the repeated '🎨' adds nothing.
  it.each([
    [['✨'], 'U+2728'],
    [['🎧', '🎨', '🎬', '🎨'], 'U+1F3A7-1F3A8, U+1F3AC'],
  ])('name their code points in runs: %j', (characters, range) => {
    expect(unicodeRange(characters)).toBe(range);
  });
});
