import type { ScrollAnimator } from './scrollController';

/** The ease-in-out curve (cubic) at t in [0, 1]. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * Animates an element's scrollTop to an offset; a position beyond the end of the list
 * stops at its end. A new request takes over from the one under way.
 */
export function elementScrollAnimator(element: HTMLElement): ScrollAnimator {
  let frame = 0;
  return (offset, durationMs) => {
    cancelAnimationFrame(frame);
    const from = element.scrollTop;
    const to = Math.max(0, Math.min(offset, element.scrollHeight - element.clientHeight));
    if (durationMs <= 0 || from === to) {
      element.scrollTop = to;
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      element.scrollTop = from + (to - from) * easeInOut(t);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  };
}
