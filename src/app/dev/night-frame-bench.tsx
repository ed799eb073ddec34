import { useEffect, useRef } from 'react';
import { duvTransform } from '#/shared/night/duv-motion';
import { LivingNightCityWindowsPainter } from '#/shared/night/living-night-city-windows-painter';
import { LivingNightGeometry } from '#/shared/night/living-night-geometry';
import { LivingNightShootingStar } from '#/shared/night/living-night-shooting-star';
import { LivingNightSkyPainter } from '#/shared/night/living-night-sky-painter';
import { citySilhouetteAsset, duvPictureAsset, nightAssetUrl } from '#/shared/night/night-assets';
import { CanvasNightCanvas } from '#/shared/night/night-canvas';

export const nightBenchScenes = ['empty', 'sky', 'city', 'starfield', 'duv'] as const;
export type NightBenchScene = (typeof nightBenchScenes)[number];

declare global {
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

/** Draws one scene per animation frame and times it, for bench/night-frames.ts. Development only. */
export function NightFrameBench() {
  const skyRef = useRef<HTMLCanvasElement>(null);
  const cityRef = useRef<HTMLCanvasElement>(null);
  const silhouetteRef = useRef<HTMLImageElement>(null);
  const duvRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const sky = skyRef.current!.getContext('2d')!;
    const city = cityRef.current!.getContext('2d')!;
    const ratio = window.devicePixelRatio || 1;
    const cityWidth = width * 1.67;
    const cityHeight = (cityWidth * 2) / 3;
    for (const [canvas, w, h] of [
      [skyRef.current!, width, height],
      [cityRef.current!, cityWidth, cityHeight],
    ] as const) {
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
    }
    const stars = LivingNightGeometry.stars();
    const rooftopStars = LivingNightGeometry.rooftopStars(70);
    const baseWindows = LivingNightGeometry.windows(41);
    const mask = new Image();
    mask.src = nightAssetUrl(citySilhouetteAsset);
    const ready = mask.decode();
    // Reading one pixel makes the context finish its drawing inside the timed span.
    const flush = (context: CanvasRenderingContext2D) => void context.getImageData(0, 0, 1, 1);

    // As the app's scenes draw them (useNightPainter).
    const skyCanvas = new CanvasNightCanvas(sky, { retained: true });
    const cityCanvas = new CanvasNightCanvas(city, { retained: true });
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
      skyCanvas.endFrame();
      flush(sky);
    };
    const drawCity = (t: number) => {
      // Two windows fading, as at the busiest moment of the band.
      const windows = baseWindows.slice();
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
    const drawDuv = (t: number) => {
      const element = duvRef.current!;
      const m = duvTransform({ idle: (t / 3.6) % 1, blink: (t / 0.14) % 1 }, 120);
      element.style.transform = `matrix(${m.a}, 0, 0, ${m.d}, ${m.e}, ${m.f})`;
      void element.getBoundingClientRect();
    };
    const draw: Record<NightBenchScene, (t: number) => void> = {
      empty: () => flush(sky),
      sky: drawSky,
      city: drawCity,
      starfield: (t) => {
        drawSky(t);
        drawCity(t);
      },
      duv: drawDuv,
    };
    window.__zeltoNightBench = {
      ready,
      run: (scene, frames) =>
        new Promise((resolve) => {
          const times: number[] = [];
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
    return () => {
      delete window.__zeltoNightBench;
    };
  }, []);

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
      <div
        ref={duvRef}
        style={{ ...layer, left: 135, top: 300, width: 120, height: 120, transformOrigin: '0 0' }}
      >
        <img src={nightAssetUrl(duvPictureAsset)} alt="" style={{ width: 120, height: 120 }} />
      </div>
    </div>
  );
}
