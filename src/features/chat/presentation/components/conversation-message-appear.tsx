import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';

export const conversationMessageAppearDurationMs = 180;
/** The ease-out cubic curve. */
export const conversationMessageAppearCurve = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The fade's keyframes: the bubble's opacity from 0 to 1. */
export const conversationMessageAppearKeyframes: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

type Phase = 'running' | 'done';

/**
 * Fades a bubble in once, over 180 ms, when it is first placed; not at all under reduced motion.
 * The fade is an animation of the element's own, started before the frame that first draws it:
 * no style read and no second render stand between a message's arrival and that frame.
 */
export function ConversationMessageAppear({ children }: { readonly children: ReactNode }) {
  const reducedMotion = useReducedMotion();
  const [phase, setPhase] = useState<Phase>(() => (reducedMotion ? 'done' : 'running'));
  const element = useRef<HTMLDivElement>(null);
  const fade = useRef<Animation | null>(null);

  // Once, when the bubble is placed: a rebuilt bubble keeps the fade it had.
  useLayoutEffect(() => {
    const target = element.current;
    if (phase !== 'running' || target === null || typeof target.animate !== 'function') return;
    const animation = target.animate(conversationMessageAppearKeyframes, {
      duration: conversationMessageAppearDurationMs,
      easing: conversationMessageAppearCurve,
    });
    fade.current = animation;
    animation.onfinish = () => setPhase('done');
    return () => animation.cancel();
    // The fade starts when the bubble is placed and only then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Motion reduced mid-fade: the bubble jumps to its end (its fade's own end) and never fades again.
  useEffect(() => {
    if (reducedMotion) fade.current?.finish();
  }, [reducedMotion]);

  return (
    <div ref={element} data-appear={phase}>
      {children}
    </div>
  );
}
