// Draws every glyph read from an icon set twice, from the set's own SVG and from the single path
// the symbol renderer gets, so the glyph tests can compare the two pixel by pixel.
import { onboardingGlyphs } from '#/features/onboarding/presentation/widgets/onboarding-glyphs';
import { profileCardGlyphs } from '#/features/profile/presentation/profile-card-glyphs';
import { profileFormGlyphs } from '#/shared/components/profile-form/profile-form-glyphs';

// By the glyph's own name ("<icon>_<style>"), which also names its source file.
const glyphs = Object.fromEntries(
  [
    ...Object.values(profileCardGlyphs),
    ...Object.values(onboardingGlyphs),
    ...Object.values(profileFormGlyphs),
  ].map((glyph) => [glyph.name, glyph]),
);

const size = 96;

async function drawSvg(svg: string): Promise<Uint8ClampedArray> {
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = new OffscreenCanvas(size, size);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0, size, size);
    return context.getImageData(0, 0, size, size).data;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function drawPath(path: string, viewBox: string): Uint8ClampedArray {
  const [minX, minY, width, height] = viewBox.split(/\s+/).map(Number) as [
    number,
    number,
    number,
    number,
  ];
  const canvas = new OffscreenCanvas(size, size);
  const context = canvas.getContext('2d')!;
  context.scale(size / width, size / height);
  context.translate(-minX, -minY);
  context.fill(new Path2D(path));
  return context.getImageData(0, 0, size, size).data;
}

/** For each glyph: the share of pixels whose coverage differs clearly, and how many are inked. */
async function compare(sources: Record<string, string>) {
  const report: Record<string, { differing: number; inked: number }> = {};
  for (const [name, glyph] of Object.entries(glyphs)) {
    const original = await drawSvg(sources[name]!);
    const single = drawPath(glyph.path, glyph.viewBox ?? '0 0 24 24');
    let differing = 0;
    let inked = 0;
    for (let i = 3; i < original.length; i += 4) {
      if (original[i]! > 128) inked++;
      if (Math.abs(original[i]! - single[i]!) > 96) differing++;
    }
    report[name] = { differing: differing / (size * size), inked: inked / (size * size) };
  }
  return report;
}

declare global {
  interface Window {
    glyphHarness: { names: () => string[]; compare: typeof compare };
  }
}
window.glyphHarness = { names: () => Object.keys(glyphs), compare };
document.getElementById('state')!.textContent = 'ready';
