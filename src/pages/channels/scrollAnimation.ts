import type { ScrollView } from './scrollController';

/** The ease-in-out curve (cubic) at t in [0, 1]. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * A scrolled element as a scroll view: animates its scrollTop to an offset (a position
 * beyond the end of the list stops at its end; a new request takes over from the one under
 * way) and reports where it is headed, so that quick moves add up instead of falling short.
 */
export function elementScrollView(element: HTMLElement, rowHeight: number): ScrollView {
  let frame = 0;
  let destination: number | null = null;
  return {
    rowHeight,
    viewport: () => ({ top: destination ?? element.scrollTop, height: element.clientHeight }),
    animateTo: (offset, durationMs) => {
      cancelAnimationFrame(frame);
      destination = null;
      const from = element.scrollTop;
      const to = Math.max(0, Math.min(offset, element.scrollHeight - element.clientHeight));
      if (durationMs <= 0 || from === to) {
        element.scrollTop = to;
        return;
      }
      destination = to;
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        element.scrollTop = from + (to - from) * easeInOut(t);
        if (t < 1) frame = requestAnimationFrame(step);
        else destination = null;
      };
      frame = requestAnimationFrame(step);
    },
  };
}
