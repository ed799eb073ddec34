import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ZeltoColor } from '#/shared/theme/zelto-color';
import { DuvAskGuideLight } from './duv-ask-guide-light';

/** A colour as the DOM writes it back. */
function cssColor(color: string) {
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
}

function drawn(opacity: number, intensity: number) {
  const { container, unmount } = render(
    <DuvAskGuideLight opacity={opacity} intensity={intensity} />,
  );
  const style = (container.firstChild as HTMLElement).style;
  const result = {
    hidden: (container.firstChild as HTMLElement).getAttribute('aria-hidden'),
    width: style.width,
    height: style.height,
    radius: style.borderRadius,
    background: style.background,
    shadow: style.boxShadow,
    // Blur and spread, in px.
    glow: /^0(?:px)? 0(?:px)? ([\d.]+)px ([\d.]+)px/.exec(style.boxShadow)!.slice(1).map(Number),
    opacity: Number(style.opacity),
  };
  unmount();
  return result;
}

describe('DuvAskGuideLight', () => {
  it('draws the full light: 10 px, cyan at 90 %, a violet glow of 12 px spread 1', () => {
    const light = drawn(1, 1);
    expect(light).toMatchObject({ hidden: 'true', width: '10px', height: '10px', radius: '50%' });
    expect(light.background).toBe(cssColor('rgb(79 216 255 / 0.9)'));
    expect(light.glow).toEqual([12, 1]);
    expect(light.shadow).toContain(ZeltoColor.fromArgb(0xffb7a9ff).withAlpha(0.55).toCss());
    expect(light.opacity).toBe(1);
  });

  it.each([
    // opacity, intensity, size, blur, spread, drawn opacity
    [0.5, 0.45, '7.525px', 5.4, 0, 0.5 * 0.7525],
    [1, 0.9, '9.55px', 10.8, 1, 0.955],
    [1, 0.05, '6.4px', 2.4, 0, 0.64],
    [2, 1, '10px', 12, 1, 1],
    // The product is clamped, not the opacity alone.
    [1.5, 0.2, '6.4px', 2.4, 0, 0.96],
    [-1, 1, '10px', 12, 1, 0],
  ])(
    'at opacity %s and intensity %s is %s wide',
    (opacity, intensity, size, blur, spread, shown) => {
      const light = drawn(opacity, intensity);
      expect(light.width).toBe(size);
      expect(light.glow[0]).toBeCloseTo(blur, 9);
      expect(light.glow[1]).toBe(spread);
      expect(light.opacity).toBeCloseTo(shown, 6);
    },
  );
});
