import { describe, expect, it } from 'vitest';
import { duvAskDiscoveryPose } from './duv-ask-discovery-moment';
import { DuvAskGuideLight } from './duv-ask-guide-light';
import { DuvAskGuideLightMotion } from './duv-ask-guide-light-motion';
import { duvAskPresencePose } from './duv-ask-presence-moment';

const { progress, opacity } = DuvAskGuideLightMotion;

describe('DuvAskGuideLightMotion', () => {
  it.each([
    [0, 0],
    [0.47, 0],
    [0.48, 0],
    // The curve is the slightly lopsided ease-in-out cubic, a little past half way at mid-time.
    [0.6, 0.517],
    [0.72, 1],
    [0.9, 1],
  ])('progress at %s over 0.48..0.72 is %s', (t, expected) => {
    expect(progress(t, 0.48, 0.72)).toBeCloseTo(expected, 2);
  });

  it('eases the travel in and out: slow near both ends, fast in the middle', () => {
    expect(progress(0.48 + 0.024, 0.48, 0.72)).toBeLessThan(0.02);
    expect(progress(0.72 - 0.024, 0.48, 0.72)).toBeGreaterThan(0.98);
  });

  it.each([
    // Discovery: in from 0.48, full at 0.68, held to 0.80, gone at 0.92.
    [0.4, 0],
    [0.48, 0],
    // Half way to full visibility on the ease-out curve (0, 0, 0.58, 1).
    [0.53, 0.378],
    [0.58, 0.684],
    [0.68, 1],
    [0.72, 1],
    [0.8, 1],
    [0.86, 0.5],
    [0.89, 0.25],
    [0.92, 0],
    [1, 0],
  ])('opacity with the default hold and fade at %s is %s', (t, expected) => {
    expect(opacity(t, 0.48, 0.68, 0.72)).toBeCloseTo(expected, 2);
  });

  it.each([
    // Presence: full at 0.2, held to 0.3075, gone at 0.3675.
    [0.1, 0],
    [0.2, 1],
    [0.3075, 1],
    [0.3375, 0.5],
    [0.3675, 0],
    [0.5, 0],
  ])('opacity with hold 0.02 and fade 0.06 at %s is %s', (t, expected) => {
    expect(opacity(t, 0.1125, 0.2, 0.2875, { holdAfterTravel: 0.02, fadeTail: 0.06 })).toBeCloseTo(
      expected,
      6,
    );
  });
});

describe('DuvAskGuideLight sizes', () => {
  it.each([
    [1, 10],
    [0.45, 7.525],
    [0.2, 6.4],
    [0, 6.4],
    [-3, 6.4],
    [1.5, 10],
  ])('intensity %s gives a %s px light', (intensity, size) => {
    expect(DuvAskGuideLight.sizeFor(intensity)).toBeCloseTo(size, 9);
    expect(DuvAskGuideLight.halfExtent(intensity)).toBeCloseTo(size / 2, 9);
  });
});

const area = { width: 390, height: 700, target: { x: 350, y: 30 } };
const noTarget = { ...area, target: null };

describe('the discovery moment over time', () => {
  it.each([
    // t, DUV opacity, tilt (rad)
    [0, 0, 0],
    [0.14, 1, 0],
    [0.38, 1, 0],
    [0.48, 1, 0.22],
    [0.72, 1, 0.22],
    [0.86, 0.855, 0.11],
    [1, 0, 0],
  ])('at %s DUV is at opacity %s, tilted %s', (t, duvOpacity, tilt) => {
    const { duv } = duvAskDiscoveryPose(t, area);
    expect(duv).toMatchObject({ left: 24, top: 572 });
    expect(duv.opacity).toBeCloseTo(duvOpacity, 2);
    expect(duv.tilt).toBeCloseTo(tilt, 3);
  });

  it.each([
    // t, light box top-left (or null while not drawn)
    [0.4, null],
    [0.48, null],
    [0.6, { left: 201, top: 300.4 }],
    [0.72, { left: 345, top: 25 }],
    [0.9, { left: 345, top: 25 }],
    [0.918, null],
  ])('at %s the 10 px light box is at %j', (t, box) => {
    const { light } = duvAskDiscoveryPose(t, area);
    if (box === null) {
      expect(light).toBeNull();
      return;
    }
    expect(light).not.toBeNull();
    expect(light!.left).toBeCloseTo(box.left, 0);
    expect(light!.top).toBeCloseTo(box.top, 0);
    expect(light!.scale).toBe(1);
  });

  it('flies to (W − 40, 40) when the button is not laid out', () => {
    const { light } = duvAskDiscoveryPose(0.72, noTarget);
    expect(light).toMatchObject({ left: 345, top: 35, opacity: 1 });
  });
});

describe('the presence moment over time', () => {
  it.each([
    // t, DUV opacity, tilt, mood
    [0, 0, 0, 'idle'],
    [0.0625, 1, 0, 'idle'],
    [0.1125, 1, 0.18, 'idle'],
    [0.2874, 1, 0.18, 'idle'],
    [0.2875, 1, 0.18, 'happy'],
    [0.8874, 1, 0.18, 'happy'],
    [0.8875, 1, 0.18, 'idle'],
    [1, 0, 0.108, 'idle'],
  ] as const)('at %s DUV is at opacity %s, tilted %s, %s', (t, duvOpacity, tilt, mood) => {
    const pose = duvAskPresencePose(t, area);
    expect(pose.duv).toMatchObject({ left: 24, top: 580 });
    expect(pose.duv.opacity).toBeCloseTo(duvOpacity, 2);
    expect(pose.duv.tilt).toBeCloseTo(tilt, 3);
    expect(pose.mood).toBe(mood);
  });

  it('releases the light beside DUV and shrinks it into the fallback point near the top right', () => {
    expect(duvAskPresencePose(0.1125, noTarget).light).toBeNull();
    // Mid-time: full size, a little past half way from the release point to the target.
    const half = duvAskPresencePose(0.2, noTarget).light!;
    expect(half.scale).toBe(1);
    expect(half.opacity).toBe(1);
    expect(half.left + 3.7625).toBeCloseTo(58.16 + (354 - 58.16) * 0.516875, 1);
    expect(half.top + 3.7625).toBeCloseTo(598.2 + (36 - 598.2) * 0.516875, 1);
    // Arrived: 45 % of its size, its box offset by the shrunk half extent.
    const arrived = duvAskPresencePose(0.2875, noTarget).light!;
    expect(arrived.scale).toBeCloseTo(0.45, 9);
    expect(arrived.left).toBeCloseTo(354 - 3.7625 * 0.45, 9);
    expect(arrived.top).toBeCloseTo(36 - 3.7625 * 0.45, 9);
    expect(duvAskPresencePose(0.3375, noTarget).light!.opacity).toBeCloseTo(0.5, 6);
    expect(duvAskPresencePose(0.3675, noTarget).light).toBeNull();
  });

  it('aims at the button when it is found', () => {
    const arrived = duvAskPresencePose(0.3, area).light!;
    expect(arrived.left).toBeCloseTo(350 - 3.7625 * 0.45, 9);
    expect(arrived.top).toBeCloseTo(30 - 3.7625 * 0.45, 9);
  });
});
