/**
 * What the shipped font subsets hold. The text face: whole Latin blocks for text we do not write
 * ourselves (names, messages), plus every character the copy of both languages uses. The emoji
 * face: every emoji the shipped code writes (copy, starters, profile choices), in colour.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';

/** Basic Latin with Latin-1 Supplement, Latin Extended-A, General Punctuation. */
export const fontSubsetRanges: readonly (readonly [number, number])[] = Object.freeze([
  [0x0020, 0x007e],
  [0x00a0, 0x00ff],
  [0x0100, 0x017f],
  [0x2000, 0x206f],
]);

/**
 * The layout features a browser applies without being asked; the font's stylistic sets, fractions
 * and alternates would double the file for glyphs no screen asks for.
 */
export const fontSubsetFeatures: readonly string[] = Object.freeze([
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'kern',
  'liga',
  'clig',
  'calt',
  'rlig',
  'rvrn',
]);

export const npmFontPath = 'node_modules/geist/dist/fonts/geist-sans/Geist-Variable.woff2';
export const subsetFontPath = 'public/assets/fonts/geist-sans-subset.woff2';

/** Every emoji of the npm package in one face, drawn with colour layers (and SVG, dropped). */
export const npmEmojiFontPath =
  'node_modules/@fontsource/noto-color-emoji/files/noto-color-emoji-emoji-400-normal.woff2';
export const emojiSubsetFontPath = 'public/assets/fonts/noto-color-emoji-subset.woff2';
/** The emoji face's rule, written with the subset: its range is exactly what the subset holds. */
export const emojiFontCssPath = 'src/shared/theme/emoji-font.css';

function walk(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    return entry.isDirectory() ? walk(path) : [path];
  });
}

function isCopySource(path: string): boolean {
  const unixPath = path.split(sep).join('/');
  if (!unixPath.endsWith('.ts') && !unixPath.endsWith('.tsx')) return false;
  if (/\.test(-support)?\.tsx?$/.test(unixPath)) return false;
  const name = unixPath.slice(unixPath.lastIndexOf('/') + 1);
  return (
    unixPath.startsWith('src/l10n/') ||
    name.endsWith('-copy.ts') ||
    (unixPath.includes('/presentation/') && name.includes('copy') && name.endsWith('.ts'))
  );
}

function isShippedSource(path: string): boolean {
  const unixPath = path.split(sep).join('/');
  return (
    (unixPath.endsWith('.ts') || unixPath.endsWith('.tsx')) &&
    !/\.test(-support)?\.tsx?$/.test(unixPath) &&
    !unixPath.endsWith('/test-setup-dom.ts')
  );
}

/** Every source file the client ships, as paths relative to `root`. */
export function shippedSourcePaths(root: string): string[] {
  return walk(join(root, 'src'))
    .map((path) => relative(root, path))
    .filter(isShippedSource)
    .sort();
}

/** The localisation files and every copy class, as paths relative to `root`. */
export function copySourcePaths(root: string): string[] {
  return walk(join(root, 'src'))
    .map((path) => relative(root, path))
    .filter(isCopySource)
    .sort();
}

/** The characters of every string, template and JSX text in one source file. */
export function literalCharacters(fileName: string, source: string): Set<string> {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false);
  const characters = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      for (const character of node.text) characters.add(character);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return characters;
}

/** Every visible character the copy uses; line breaks and tabs need no glyph. */
export function copyCharacters(root: string): Set<string> {
  return visibleCharacters(root, copySourcePaths(root));
}

function visibleCharacters(root: string, paths: readonly string[]): Set<string> {
  const characters = new Set<string>();
  for (const path of paths) {
    for (const character of literalCharacters(path, readFileSync(join(root, path), 'utf8'))) {
      if (!/[\n\r\t]/.test(character)) characters.add(character);
    }
  }
  return characters;
}

/** The ranges and the copy's characters, as the text handed to the subsetter. */
export function subsetText(root: string): string {
  const characters = new Set<string>();
  for (const [first, last] of fontSubsetRanges) {
    for (let code = first; code <= last; code++) characters.add(String.fromCodePoint(code));
  }
  for (const character of copyCharacters(root)) characters.add(character);
  return [...characters].sort().join('');
}

/** Which characters each face can draw, by code point. */
export interface FaceCoverage {
  readonly text: (codePoint: number) => boolean;
  readonly emoji: (codePoint: number) => boolean;
}

/**
 * The emoji the shipped code writes: characters of its strings that the text face cannot draw and
 * the emoji face can, in code point order. Starters and profile choices live outside the copy
 * classes, so every shipped file is read.
 */
export function emojiCharacters(root: string, coverage: FaceCoverage): string[] {
  return [...visibleCharacters(root, shippedSourcePaths(root))]
    .filter((character) => {
      const code = character.codePointAt(0)!;
      return !coverage.text(code) && coverage.emoji(code);
    })
    .sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
}

/** "U+2728, U+2B50-2B51": the code points of the characters, runs joined. */
export function unicodeRange(characters: readonly string[]): string {
  const codes = [...new Set(characters.map((character) => character.codePointAt(0)!))].sort(
    (a, b) => a - b,
  );
  const runs: [number, number][] = [];
  for (const code of codes) {
    const last = runs[runs.length - 1];
    if (last !== undefined && code === last[1] + 1) last[1] = code;
    else runs.push([code, code]);
  }
  const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');
  return runs
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(', ');
}

/**
 * The emoji face's rule. It joins the text family for the emoji alone, so every text drawn in
 * Geist draws them; a device's own colour emoji font is taken first, and the subset is fetched
 * only where there is none and a page shows one of its emoji.
 */
export function emojiFontCss(characters: readonly string[]): string {
  return [
    '/*',
    ' * Written by scripts/generate-font-subset.ts from the emoji the shipped code writes; do not',
    ' * edit. The emoji come from the device when it has a colour emoji font, else from the npm',
    " * package's face (SIL Open Font License) cut down to these characters.",
    ' */',
    '@font-face {',
    "  font-family: 'Geist';",
    "  src: local('Apple Color Emoji'), local('Segoe UI Emoji'), local('Noto Color Emoji'),",
    `    url('/${emojiSubsetFontPath.replace(/^public\//, '')}') format('woff2');`,
    '  font-weight: 100 900;',
    '  font-style: normal;',
    '  font-display: swap;',
    `  unicode-range: ${unicodeRange(characters)};`,
    '}',
    '',
  ].join('\n');
}
