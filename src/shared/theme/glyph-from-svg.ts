import { trimText } from '../text/trim-text';
/** One icon shape as the symbol renderer draws it: a single filled path in its view box. */
export interface ProfileGlyphShape {
  readonly name: string;
  readonly path: string;
  readonly viewBox: string;
}

export class GlyphSourceError extends Error {
  override readonly name = 'GlyphSourceError';
}

const attributePattern = /([a-zA-Z-]+)="([^"]*)"/g;

function attributes(text: string): Map<string, string> {
  return new Map([...text.matchAll(attributePattern)].map((m) => [m[1]!, m[2]!]));
}

function number(attrs: Map<string, string>, name: string, glyph: string): number {
  const value = Number(attrs.get(name));
  if (!Number.isFinite(value)) throw new GlyphSourceError(`${glyph}: circle without ${name}`);
  return value;
}

/**
 * Reads an icon set's SVG into one path: every path's data, and each circle as two arcs. Plain
 * filled shapes only; anything else (groups, transforms, opacity) is refused rather than drawn
 * wrongly.
 */
export function glyphFromSvg(name: string, svg: string): ProfileGlyphShape {
  const root = /^<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(trimText(svg));
  if (root === null) throw new GlyphSourceError(`${name}: not an SVG`);
  const viewBox = attributes(root[1]!).get('viewBox') ?? '0 0 24 24';
  const body = root[2]!;
  const parts: string[] = [];
  let rest = body;
  for (const element of body.matchAll(/<(\w+)\b([^>]*?)\/>/g)) {
    rest = rest.replace(element[0], '');
    const attrs = attributes(element[2]!);
    const extra = [...attrs.keys()].filter((key) => !['d', 'cx', 'cy', 'r'].includes(key));
    if (extra.length > 0) throw new GlyphSourceError(`${name}: unsupported ${extra.join(', ')}`);
    if (element[1] === 'path' && attrs.has('d')) {
      // A path's leading relative move counts from the origin, but joined after another shape
      // it would count from that shape's start; an absolute move to the origin keeps it right.
      const d = trimText(attrs.get('d')!);
      parts.push(parts.length > 0 && d.startsWith('m') ? `M0 0${d}` : d);
    } else if (element[1] === 'circle') {
      const cx = number(attrs, 'cx', name);
      const cy = number(attrs, 'cy', name);
      const r = number(attrs, 'r', name);
      parts.push(`M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`);
    } else {
      throw new GlyphSourceError(`${name}: unsupported <${element[1]}>`);
    }
  }
  if (trimText(rest) !== '' || parts.length === 0)
    throw new GlyphSourceError(`${name}: unsupported content`);
  return Object.freeze({ name, path: parts.join(''), viewBox });
}
