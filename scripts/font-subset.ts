/**
 * What the shipped font subset holds: whole Latin blocks for text we do not write ourselves
 * (names, messages), plus every character the copy of both languages uses.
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
  const characters = new Set<string>();
  for (const path of copySourcePaths(root)) {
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
