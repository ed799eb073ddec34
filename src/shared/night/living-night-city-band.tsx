import { useCallback, useEffect, useRef, useState } from 'react';
import type { Instant } from '#/shared/time/instant';
import { LivingNightCityWindowsPainter } from './living-night-city-windows-painter';
import { LivingNightWindowLifeController } from './living-night-window-life';
import { citySilhouetteAsset, nightAssetUrl } from './night-assets';
import { useNightAnimated, useNightTime } from './night-motion';
import type { NightWorkerShare } from './night-worker-client';
import type { NightWorkerScene } from './night-worker-protocol';
import { useNightPainter } from './use-night-painter';

export interface LivingNightCityBandProps {
  /** The visible band's width, normally the screen's. */
  readonly width: number;
  readonly seed: number;
  readonly opacity: number;
  readonly blurSigma: number;
  readonly verticalOffset: number;
  readonly widthFactor: number;
}

/** The box the city is drawn in: `widthFactor` times the band's width, at 3 : 2. */
export function livingNightCityBox(width: number, widthFactor: number) {
  const boxWidth = width * widthFactor;
  return { boxWidth, boxHeight: (boxWidth * 2) / 3 };
}

/**
 * The city at the foot of the night: the blurred silhouette with its windows, cropped equally
 * left and right to the band's width. Decorative: hidden from assistive technology, untouchable.
 */
export function LivingNightCityBand({
  width,
  seed,
  opacity,
  blurSigma,
  verticalOffset,
  widthFactor,
}: LivingNightCityBandProps) {
  const time = useNightTime();
  const animated = useNightAnimated();
  // One layout per band; leaving the screen stops the living windows, coming back re-arms them.
  const [life] = useState(
    () =>
      new LivingNightWindowLifeController({ seed, clock: time.clock, scheduler: time.scheduler }),
  );
  const [mask, setMask] = useState<HTMLImageElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const url = nightAssetUrl(citySilhouetteAsset);

  useEffect(() => {
    life.setAnimated(animated);
    return () => life.setAnimated(false);
  }, [life, animated]);

  useEffect(() => {
    if (typeof Image !== 'function') return;
    let shown = true;
    decodeImage(url).then(
      (image) => {
        if (shown) setMask(image);
      },
      () => {
        // Without a mask no window is drawn; the silhouette alone still shows.
      },
    );
    return () => {
      shown = false;
    };
  }, [url]);

  const painterAt = useCallback(
    (now: Instant) => new LivingNightCityWindowsPainter(life.windowsAt(now), mask),
    [life, mask],
  );
  const needsFrames = useCallback(() => life.isFading, [life]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const unsubscribe = life.subscribe(onChange);
      onChange();
      return unsubscribe;
    },
    // A decoded mask redraws through a new subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [life, mask],
  );
  // Drawn on the night's thread: the band is wider than the screen, and its windows fade often.
  const workerScene = useCallback(
    (painter: LivingNightCityWindowsPainter, share: NightWorkerShare): NightWorkerScene => ({
      kind: 'livingNightCityWindows',
      layout: share.share(life.layout),
      lights: painter.windows.map((window) => window.light),
      mask: painter.mask === null ? null : share.shareImage(painter.mask),
    }),
    [life],
  );
  useNightPainter(canvasRef, { painterAt, needsFrames, subscribe, workerScene });

  const { boxWidth, boxHeight } = livingNightCityBox(width, widthFactor);
  const layer = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
  return (
    <div
      className="zelto-night-city"
      data-key="living-night-city-band"
      aria-hidden="true"
      style={{
        position: 'relative',
        width,
        height: boxHeight,
        overflow: 'hidden',
        pointerEvents: 'none',
        transform: verticalOffset === 0 ? undefined : `translateY(${verticalOffset}px)`,
      }}
    >
      <div
        style={{
          position: 'absolute',
          bottom: 0,
          left: (width - boxWidth) / 2,
          width: boxWidth,
          height: boxHeight,
        }}
      >
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ ...layer, opacity, filter: `blur(${blurSigma}px)` }}
        />
        <canvas ref={canvasRef} style={layer} />
      </div>
    </div>
  );
}

/** Loads and decodes a picture; where decoding cannot be asked for, its load is waited for. */
function decodeImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  if (typeof image.decode === 'function') {
    image.src = url;
    return image.decode().then(() => image);
  }
  return new Promise<HTMLImageElement>((resolve, reject) => {
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture did not load.'));
    image.src = url;
  });
}
