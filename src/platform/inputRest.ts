/** Where the viewer's keys, wheel turns and touch moves come from: the window. */
export interface InputEvents {
  addEventListener(
    type: 'keydown' | 'wheel' | 'touchmove',
    listener: () => void,
    options: AddEventListenerOptions,
  ): void;
}

/**
 * Holds work back while the viewer presses keys or scrolls: it runs once no key, wheel turn
 * or touch move has come for `restMs` (and at least `restMs` after the last work was asked
 * for), so that a held key or a quick scroll never shares its frames with it.
 */
export class InputRest {
  private readonly waiting = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    events: InputEvents,
    private readonly restMs: number,
  ) {
    const moved = () => {
      if (this.waiting.size > 0) this.wait();
    };
    for (const type of ['keydown', 'wheel', 'touchmove'] as const) {
      events.addEventListener(type, moved, { capture: true, passive: true });
    }
  }

  /** Runs `work` once the input has rested; answers a function that takes it back. */
  whenRested(work: () => void): () => void {
    this.waiting.add(work);
    this.wait();
    return () => {
      this.waiting.delete(work);
      if (this.waiting.size === 0) clearTimeout(this.timer);
    };
  }

  private wait(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      const works = [...this.waiting];
      this.waiting.clear();
      for (const work of works) work();
    }, this.restMs);
  }
}
