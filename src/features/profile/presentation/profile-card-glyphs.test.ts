/*
 * Checks the chip glyph table against the enumeration of glyph names, then the converter that
 * turns raw SVG text into a glyph. The first suite runs over the real icon files, the second over
 * tiny hand-written SVGs whose joined path can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { membersOf } from '#/shared/errors/enumeration';
import { ProfileCardGlyph } from '../domain/card/profile-card-glyph';
import { GlyphSourceError, glyphFromSvg } from '#/shared/theme/glyph-from-svg';
import { profileCardGlyphs } from './profile-card-glyphs';

describe('profileCardGlyphs', () => {
  it('draws every glyph the chips name from the icon set', () => {
    for (const name of membersOf(ProfileCardGlyph)) {
      const glyph = profileCardGlyphs[name];
      expect(glyph.name, name).toBe(name);
      // A path must open with a move command and hold no markup characters, so an empty path fails
      // too.
      expect(glyph.path, name).toMatch(/^[Mm][\d\s.,+\-a-zA-Z]+$/);
    }
    // The loop shows no name lacks a glyph; equal counts then rule out extras.
    expect(Object.keys(profileCardGlyphs)).toHaveLength(membersOf(ProfileCardGlyph).length);
    expect(profileCardGlyphs.eco_outlined.viewBox).toBe('0 -960 960 960');
    expect(profileCardGlyphs.hearing_outlined.viewBox).toBe('0 0 24 24');
  });
});

describe('glyphFromSvg', () => {
  it('joins paths and turns circles into two arcs', () => {
    const glyph = glyphFromSvg(
      'pin',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M1 1h2v2z"/><circle cx="12" cy="9" r="2.5"/></svg>',
    );
    // The circle starts at 12 - 2.5 = 9.5, and each arc spans the diameter, 5 across and 5 back.
    expect(glyph).toEqual({
      name: 'pin',
      viewBox: '0 0 24 24',
      path: 'M1 1h2v2zM9.5 9a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0 -5 0z',
    });
  });

  it('keeps a joined path that begins with a relative move where the icon set drew it', () => {
    const glyph = glyphFromSvg(
      'woman',
      '<svg viewBox="0 0 24 24"><circle cx="12" cy="4" r="2"/><path d="m16 14-2-6z"/></svg>',
    );
    // Without the M0 0, m16 14 would count from the circle's start at 10 4 and land at 26 18.
    expect(glyph.path).toBe('M10 4a2 2 0 1 0 4 0a2 2 0 1 0 -4 0zM0 0m16 14-2-6z');
    expect(glyphFromSvg('first', '<svg><path d="m1 1h2z"/></svg>').path).toBe('m1 1h2z');
  });

  it.each([
    ['<svg><path d="M0 0h1v1z" opacity=".3"/></svg>'],
    ['<svg><rect width="2" height="2"/></svg>'],
    ['<svg><g><path d="M0 0h1v1z"/></g></svg>'],
    ['<svg></svg>'],
    ['not svg'],
  ])('refuses a shape it cannot draw faithfully: %s', (svg) => {
    expect(() => glyphFromSvg('x', svg)).toThrow(GlyphSourceError);
  });
});
