const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const duration = 240;

/**
 * Scrolls `scroller` so that `section`'s top sits 8 % down the visible area: over 240 ms easing
 * out, or at once under reduced motion. Answers a stop for a scroll still running.
 */
export function scrollSectionIntoView(
  scroller: HTMLElement,
  section: HTMLElement,
  reducedMotion: boolean,
): () => void {
  const offset = section.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  const limit = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  const from = scroller.scrollTop;
  const to = Math.min(limit, Math.max(0, from + offset - scroller.clientHeight * 0.08));
  if (reducedMotion || to === from) {
    scroller.scrollTop = to;
    return () => {};
  }
  let start: number | null = null;
  let frame = requestAnimationFrame(function step(now) {
    start ??= now;
    const t = Math.min(1, (now - start) / duration);
    scroller.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}
