/*
 * Draws the night scenes on stacked canvases and elements and measures how long the script takes
 * for each frame. Mounting sizes the canvases, prepares the shared star and window data, and
 * publishes an object on window with a ready promise and a run function. A caller awaits ready,
 * then calls run with a scene name and a frame count, and gets back one duration in milliseconds
 * per drawn frame. The drawing functions take scene time in seconds, so the same frame number gets
 * the same time in every run. Canvas work is closed by a pixel read and element transforms by a
 * layout read, which brings that work inside the timed span.
 */
import { useEffect, useRef } from 'react';
import { QuietCareDoorPainter } from '#/features/onboarding/presentation/screens/quiet-care/quiet-care-door-painter';
import { QuietCareMistPainter } from '#/features/onboarding/presentation/screens/quiet-care/quiet-care-mist-painter';
import {
  quietCareClearing,
  quietCareMistAmount,
  quietCareStagePose,
} from '#/features/onboarding/presentation/screens/quiet-care/quiet-care-threshold';
import { duvTransform } from '#/shared/night/duv-motion';
import { LivingNightCityWindowsPainter } from '#/shared/night/living-night-city-windows-painter';
import { LivingNightGeometry } from '#/shared/night/living-night-geometry';
import { LivingNightShootingStar } from '#/shared/night/living-night-shooting-star';
import { LivingNightSkyPainter } from '#/shared/night/living-night-sky-painter';
import { citySilhouetteAsset, duvPictureAsset, nightAssetUrl } from '#/shared/night/night-assets';
import { CanvasNightCanvas } from '#/shared/night/night-canvas';
import { easeInOut, easeOutCubic } from '#/shared/night/night-easing';
import { SplashBackgroundPainter } from '#/shared/night/splash-background-painter';

export const nightBenchScenes = [
  'empty',
  'sky',
  'city',
  'starfield',
  'duv',
  'splash',
  'threshold',
] as const;
/**
 * Derived from the list above, so a new scene name makes the draw table below fail to compile
 * until it has a function.
 */
export type NightBenchScene = (typeof nightBenchScenes)[number];

declare global {
  // Optional because the object exists only while the bench is mounted.
  interface Window {
    __zeltoNightBench?: {
      readonly ready: Promise<void>;
      /** Milliseconds of drawing per frame, one frame per animation frame. */
      run(scene: NightBenchScene, frames: number): Promise<number[]>;
    };
  }
}

const width = 390;
const height = 844;
// Quiet care's door on a 390 × 844 screen: 2.35 × the guide's host size.
const doorWidth = 2.35 * 0.48 * Math.min((390 - 32) * 0.325 * 2.05, 844 * 0.32);
/**
 * The width limits the size here: 844 × 0.2 is 168.8 and 390 × 0.36 is 140.4, so the guide is
 * 140.4 × 2.05 = 287.82 wide.
 */
const splashGuide = Math.min(844 * 0.2, 390 * 0.36) * 2.05;

/** Draws one scene per animation frame and times it, for bench/night-frames.ts. Development only. */
export function NightFrameBench() {
  const skyRef = useRef<HTMLCanvasElement>(null);
  const cityRef = useRef<HTMLCanvasElement>(null);
  const silhouetteRef = useRef<HTMLImageElement>(null);
  const duvRef = useRef<HTMLDivElement>(null);
  const splashRef = useRef<HTMLCanvasElement>(null);
  const heroRef = useRef<HTMLDivElement>(null);
  const doorRef = useRef<HTMLCanvasElement>(null);
  const guideRef = useRef<HTMLDivElement>(null);
  const mistRef = useRef<HTMLCanvasElement>(null);
  const veilRef = useRef<HTMLCanvasElement>(null);

  // The canvases below are rendered unconditionally, so their refs are filled by the time this
  // effect runs; the non-null assertions rely on that.
  useEffect(() => {
    const sky = skyRef.current!.getContext('2d')!;
    const city = cityRef.current!.getContext('2d')!;
    const ratio = window.devicePixelRatio || 1;
    // The band is wider than the screen and keeps a 3:2 shape: 390 × 1.67 = 651.3 wide and 434.2
    // high.
    const cityWidth = width * 1.67;
    const cityHeight = (cityWidth * 2) / 3;
    for (const [canvas, w, h] of [
      [skyRef.current!, width, height],
      [cityRef.current!, cityWidth, cityHeight],
      [splashRef.current!, width, height],
      [doorRef.current!, doorWidth, doorWidth * 1.12],
      [mistRef.current!, width, height],
      [veilRef.current!, width, height],
    ] as const) {
      // Backing pixels are CSS pixels times the device ratio, rounded to whole numbers: at ratio 3
      // the city's 651.3 becomes 1954. Setting a canvas size clears it and resets its context
      // state, so this comes before any drawing.
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
    }
    // Made once and shared by all frames, which keeps the cost of generating them out of the
    // measured times.
    const stars = LivingNightGeometry.stars();
    const rooftopStars = LivingNightGeometry.rooftopStars(70);
    const baseWindows = LivingNightGeometry.windows(41);
    const mask = new Image();
    mask.src = nightAssetUrl(citySilhouetteAsset);
    // Settles when the silhouette can be painted without a decoding delay. The run function does
    // not wait for it, so callers await it before measuring a scene with the city.
    const ready = mask.decode();
    // Reading one pixel makes the context finish its drawing inside the timed span.
    const flush = (context: CanvasRenderingContext2D) => void context.getImageData(0, 0, 1, 1);

    // As the app's scenes draw them (useNightPainter).
    const skyCanvas = new CanvasNightCanvas(sky, { retained: true });
    const cityCanvas = new CanvasNightCanvas(city, { retained: true });
    // The sky's phase starts at 0.42 and takes 48 seconds to go round, wrapping to 0 at t = 27.84.
    // The shooting star restarts every 1.6 seconds and the two flares every 0.45 and 0.6, so these
    // effects are in progress throughout a run.
    const drawSky = (t: number) => {
      skyCanvas.beginFrame(ratio);
      new LivingNightSkyPainter({
        stars,
        phase: (0.42 + t / 48) % 1,
        time: (0.42 + t / 48) % 1,
        shootingStar: LivingNightShootingStar.of(0.2, 0.1, 0.3, 0.15, (t / 1.6) % 1),
        rooftopStars,
        rooftopFlares: new Map([
          [1, (t / 0.45) % 1],
          [3, (t / 0.6) % 1],
        ]),
      }).paint(skyCanvas, { width, height });
      // The frame is closed before the flush, so that whatever endFrame still draws is covered by
      // the pixel read.
      skyCanvas.endFrame();
      flush(sky);
    };
    const drawCity = (t: number) => {
      // Two windows fading, as at the busiest moment of the band.
      const windows = baseWindows.slice();
      // The slice copies only the array, so each changed window gets a new object and baseWindows
      // stays as it was. Light climbs from 0.04 towards 0.92 over 2.5 seconds; at t = 1.25 it is
      // 0.04 + 0.5 × 0.88 = 0.48.
      for (const i of [3, 17])
        windows[i] = { ...windows[i]!, light: 0.04 + ((t / 2.5) % 1) * 0.88 };
      cityCanvas.beginFrame(ratio);
      new LivingNightCityWindowsPainter(windows, mask).paint(cityCanvas, {
        width: cityWidth,
        height: cityHeight,
      });
      cityCanvas.endFrame();
      flush(city);
    };
    const splash = splashRef.current!.getContext('2d')!;
    const splashCanvas = new CanvasNightCanvas(splash);
    const door = doorRef.current!.getContext('2d')!;
    const doorCanvas = new CanvasNightCanvas(door);
    const mist = mistRef.current!.getContext('2d')!;
    const mistCanvas = new CanvasNightCanvas(mist);
    const veil = veilRef.current!.getContext('2d')!;
    const veilCanvas = new CanvasNightCanvas(veil);
    // The quiet splash night with a shooting star always in flight, the guide breathing, and
    // the city band as the splash sets it.
    const drawSplash = (t: number) => {
      // The star's progress below stays between 0.02 and 0.98, because the remainder is under
      // 0.96. It therefore never sits at the very start or end of its flight.
      splashCanvas.beginFrame(ratio);
      new SplashBackgroundPainter({
        phase: (t / 24) % 1,
        quiet: true,
        shootingStar: LivingNightShootingStar.of(0.3, 0.12, 0.36, 0.14, 0.02 + ((t / 1.6) % 0.96)),
      }).paint(splashCanvas, { width, height });
      flush(splash);
      // Turns time into a rise and fall lasting 9 seconds. At t = 6.75 the cycle is 1.5, which
      // folds back to 0.5 on the way down, and the scale stays between 1 and 1.02.
      const cycle = (t / 4.5) % 2;
      const scale = 1 + 0.02 * easeInOut(cycle <= 1 ? cycle : 2 - cycle);
      heroRef.current!.style.transform = `scale(${scale})`;
      // Asking for the box forces the browser to apply the new transform at once. Otherwise that
      // style work would fall after the timed span.
      void heroRef.current!.getBoundingClientRect();
      drawCity(t);
    };
    // The threshold from its start to its hand-off, again and again: the door, the guide on
    // it, the mist over the screen, and the clearing veil over the next page.
    const drawThreshold = (t: number) => {
      // Progress runs from 0 towards 0.86 in 2.236 seconds and then starts over. Door, guide and
      // mist all use this one value, so they show the same moment.
      const v = ((t / 2.236) % 1) * 0.86;
      const pose = quietCareStagePose(v, false, doorWidth);
      doorCanvas.beginFrame(ratio);
      new QuietCareDoorPainter(pose.door).paint(doorCanvas, {
        width: doorWidth,
        height: doorWidth * 1.12,
      });
      flush(door);
      const { shiftX, shiftY, tilt, scale } = pose.guide;
      guideRef.current!.style.transform = `translate(${shiftX}px, ${shiftY}px) rotate(${tilt}rad) scale(${scale})`;
      void guideRef.current!.getBoundingClientRect();
      mistCanvas.beginFrame(ratio);
      new QuietCareMistPainter(easeOutCubic(quietCareMistAmount(v, false)), 0).paint(mistCanvas, {
        width,
        height,
      });
      flush(mist);
      // The veil loops on its own 0.68 second cycle, independent of the progress above, so its
      // cost is part of each threshold frame.
      const clearing = quietCareClearing((t / 0.68) % 1);
      veilCanvas.beginFrame(ratio);
      new QuietCareMistPainter(easeOutCubic(clearing.amount), clearing.clearing).paint(veilCanvas, {
        width,
        height,
      });
      flush(veil);
    };
    const drawDuv = (t: number) => {
      const element = duvRef.current!;
      // The pose loops every 3.6 seconds and the blink every 0.14. The 120 matches the element's
      // size, and its transform origin is the top left corner, which the matrix offsets are
      // applied from.
      const m = duvTransform({ idle: (t / 3.6) % 1, blink: (t / 0.14) % 1 }, 120);
      element.style.transform = `matrix(${m.a}, 0, 0, ${m.d}, ${m.e}, ${m.f})`;
      void element.getBoundingClientRect();
    };
    const draw: Record<NightBenchScene, (t: number) => void> = {
      // Costs only the pixel read, which gives a baseline to compare the other scenes with.
      empty: () => flush(sky),
      sky: drawSky,
      city: drawCity,
      // Both layers are drawn and flushed in turn, so the time includes two pixel reads.
      starfield: (t) => {
        drawSky(t);
        drawCity(t);
      },
      duv: drawDuv,
      splash: drawSplash,
      threshold: drawThreshold,
    };
    window.__zeltoNightBench = {
      ready,
      run: (scene, frames) =>
        new Promise((resolve) => {
          const times: number[] = [];
          // Time comes from the number of frames already drawn, not from a clock: the first frame
          // is at 0 and the 31st at 0.5 seconds. A slow machine thus draws the same pictures as a
          // fast one. The count is checked after drawing, so at least one frame is measured.
          const step = () => {
            // Scene time in seconds, as at 60 frames a second.
            const t = times.length / 60;
            const start = performance.now();
            draw[scene](t);
            times.push(performance.now() - start);
            if (times.length < frames) requestAnimationFrame(step);
            else resolve(times);
          };
          requestAnimationFrame(step);
        }),
    };
    // Removes the entry point on unmount, so nobody can start a run on canvases that are gone.
    return () => {
      delete window.__zeltoNightBench;
    };
  }, []);

  // Layers stack in document order, and all of them stay mounted whichever scene runs. Styles
  // spread this first and then override left or top where needed.
  const layer = { position: 'absolute', left: 0, top: 0 } as const;
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#0B1020', overflow: 'hidden' }}>
      <canvas ref={skyRef} style={{ ...layer, width, height }} />
      <div
        style={{ ...layer, top: height - (width * 1.67 * 2) / 3, left: (width - width * 1.67) / 2 }}
      >
        <img
          ref={silhouetteRef}
          src={nightAssetUrl(citySilhouetteAsset)}
          alt=""
          style={{ ...layer, width: width * 1.67, opacity: 0.3, filter: 'blur(0.95px)' }}
        />
        <canvas
          ref={cityRef}
          style={{ ...layer, width: width * 1.67, height: (width * 1.67 * 2) / 3 }}
        />
      </div>
      <canvas ref={splashRef} style={{ ...layer, width, height }} />
      <div
        ref={heroRef}
        style={{ ...layer, left: (width - splashGuide) / 2, top: 280, width: splashGuide }}
      >
        <img src={nightAssetUrl(duvPictureAsset)} alt="" style={{ width: splashGuide }} />
      </div>
      <canvas
        ref={doorRef}
        style={{ ...layer, left: (width - doorWidth) / 2, top: 200, width: doorWidth }}
      />
      <div ref={guideRef} style={{ ...layer, left: 140, top: 300, width: 110, height: 110 }}>
        <img src={nightAssetUrl(duvPictureAsset)} alt="" style={{ width: 110, height: 110 }} />
      </div>
      <canvas ref={mistRef} style={{ ...layer, width, height }} />
      <canvas ref={veilRef} style={{ ...layer, width, height }} />
      <div
        ref={duvRef}
        style={{ ...layer, left: 135, top: 300, width: 120, height: 120, transformOrigin: '0 0' }}
      >
        <img src={nightAssetUrl(duvPictureAsset)} alt="" style={{ width: 120, height: 120 }} />
      </div>
    </div>
  );
}
