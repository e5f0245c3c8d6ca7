/**
 * The state of a screen, as a plain class: fields, operations, and a notification on
 * every setState. Runs in Node without a DOM; the view subscribes with useStateObject.
 */
export abstract class StateObject {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;

  /** False once the screen has been closed: late results must then change nothing. */
  get mounted(): boolean {
    return !this.disposed;
  }

  /** Runs the update, then asks the view to redraw. Does nothing once disposed. */
  protected setState(update: () => void = () => {}): void {
    if (this.disposed) return;
    update();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  /** Releases what the state owns. Subclasses extend it and call super.dispose(). */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
