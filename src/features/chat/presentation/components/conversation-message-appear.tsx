import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';

export const conversationMessageAppearDurationMs = 180;
/** The ease-out cubic curve. */
export const conversationMessageAppearCurve = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

type Phase = 'before' | 'running' | 'done';

/** Fades a bubble in once, over 180 ms, when it is first placed; not at all under reduced motion. */
export function ConversationMessageAppear({ children }: { readonly children: ReactNode }) {
  const reducedMotion = useReducedMotion();
  const [phase, setPhase] = useState<Phase>(() => (reducedMotion ? 'done' : 'before'));
  const element = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Under reduced motion the bubble is drawn at its end state; a later change never fades it.
    if (reducedMotion || phase !== 'before' || element.current === null) return;
    // The transparent first frame must be styled before the change, or no transition runs.
    void getComputedStyle(element.current).opacity;
    setPhase('running');
  }, [reducedMotion, phase]);

  const fading = phase === 'running' && !reducedMotion;
  return (
    <div
      ref={element}
      data-appear={phase}
      onTransitionEnd={() => setPhase('done')}
      style={{
        opacity: phase === 'before' && !reducedMotion ? 0 : 1,
        transition: fading
          ? `opacity ${conversationMessageAppearDurationMs}ms ${conversationMessageAppearCurve}`
          : undefined,
      }}
    >
      {children}
    </div>
  );
}
