/** Moves a scrolled list to an offset; the view supplies it for the list element. */
export type ScrollAnimator = (offset: number, durationMs: number) => void;

/**
 * The scroll position controller of one column. The state asks for positions; the view
 * binds the animator of its list element while it is drawn.
 */
export class ScrollController {
  /** The last offset asked for, or null before the first request. */
  target: number | null = null;
  private animator: ScrollAnimator | null = null;

  animateTo(offset: number, durationMs: number): void {
    this.target = offset;
    this.animator?.(offset, durationMs);
  }

  /** Binds the list element's animator; returns the unbinding. */
  attach(animator: ScrollAnimator): () => void {
    this.animator = animator;
    return () => {
      if (this.animator === animator) this.animator = null;
    };
  }

  dispose(): void {
    this.animator = null;
  }
}
