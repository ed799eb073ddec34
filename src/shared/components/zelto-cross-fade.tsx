import { useEffect, useRef, useState, type ReactNode } from 'react';
import './zelto-components.css';
import { useNightTime } from '../night/night-motion';
import { Duration } from '../time/duration';
import type { ScheduledTask } from '../time/scheduler';

/** The ease-out cubic curve. */
export const easeOutCubicCss = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export interface ZeltoCrossFadeProps {
  /** A new key fades the new content in while the old one fades out. */
  readonly contentKey: string;
  /** The content of a key; what is leaving is drawn by it too, as it is now. */
  readonly render: (key: string) => ReactNode;
  readonly durationMs: number;
  /** Changes at once, without a fade (reduced motion). */
  readonly instant: boolean;
}

interface FadeState {
  readonly key: string;
  /** The shown content came by a change and fades in. */
  readonly entering: boolean;
  /** Keys still fading out, oldest first. */
  readonly leaving: readonly string[];
}

/**
 * Cross-fades between contents by key, both curves ease-out cubic. The first content shows
 * without a fade; what leaves stays, hidden from assistive technology and inert, until its
 * fade is over.
 */
export function ZeltoCrossFade({ contentKey, render, durationMs, instant }: ZeltoCrossFadeProps) {
  const { scheduler } = useNightTime();
  const [state, setState] = useState<FadeState>({ key: contentKey, entering: false, leaving: [] });
  let current = state;
  if (state.key !== contentKey) {
    current = {
      key: contentKey,
      entering: !instant,
      leaving: instant
        ? []
        : [...state.leaving.filter((key) => key !== state.key && key !== contentKey), state.key],
    };
    setState(current);
  }
  const tasks = useRef(new Map<string, ScheduledTask>());
  const leaving = current.leaving;
  useEffect(() => {
    const pending = tasks.current;
    for (const key of leaving) {
      if (pending.has(key)) continue;
      const task = scheduler.schedule(Duration.milliseconds(durationMs), () => {
        pending.delete(key);
        setState((now) => ({ ...now, leaving: now.leaving.filter((item) => item !== key) }));
      });
      pending.set(key, task);
    }
  }, [leaving, durationMs, scheduler]);
  useEffect(() => {
    const pending = tasks.current;
    return () => {
      for (const task of pending.values()) task.cancel();
      pending.clear();
    };
  }, []);

  const fade = (name: string) => `${name} ${durationMs}ms ${easeOutCubicCss} both`;
  return (
    <div className="zelto-cross-fade">
      {leaving.map((key) => (
        <div
          key={`leaving:${key}`}
          aria-hidden="true"
          inert
          data-cross-fade="leaving"
          style={{ animation: fade('zelto-cross-fade-out'), pointerEvents: 'none' }}
        >
          {render(key)}
        </div>
      ))}
      <div
        key={`shown:${current.key}`}
        data-cross-fade="shown"
        style={current.entering ? { animation: fade('zelto-cross-fade-in') } : undefined}
      >
        {render(current.key)}
      </div>
    </div>
  );
}
