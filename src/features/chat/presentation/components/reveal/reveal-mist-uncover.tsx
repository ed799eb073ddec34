import { useState, type ReactNode } from 'react';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { Duration } from '#/shared/time/duration';
import './reveal.css';

/** How long the cards take to come out of the mist. */
export const revealMistDuration = Duration.milliseconds(1600);

const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * Lets what it holds emerge from a mist, once: the child fades in as the mist above it fades
 * out. Under reduced motion the child is there at once and there is no mist.
 */
export function RevealMistUncover({ child }: { readonly child: ReactNode }) {
  const reducedMotion = useReducedMotion();
  const [lifted, setLifted] = useState(false);
  const animation = (name: string) =>
    `${name} ${revealMistDuration.inMilliseconds}ms ${easeOutCubic} both`;
  const moving = !reducedMotion && !lifted;
  return (
    <div data-key="reveal_mist_uncover" style={{ position: 'relative' }}>
      <div style={moving ? { animation: animation('reveal-mist-emerge') } : undefined}>{child}</div>
      {moving && (
        <div
          data-key="reveal_mist"
          aria-hidden="true"
          onAnimationEnd={() => setLifted(true)}
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            background:
              'radial-gradient(closest-side, rgb(30 37 68 / 0.55) 15%, rgb(11 16 32 / 0.35) 55%, rgb(11 16 32 / 0) 100%)',
            animation: animation('reveal-mist-lift'),
          }}
        />
      )}
    </div>
  );
}
