import { ChangeNotifier } from './changeNotifier';

/**
 * The state of a screen, as a plain class: fields, operations, and a notification on
 * every setState. Runs in Node without a DOM; the view subscribes with useStateObject.
 */
export abstract class StateObject extends ChangeNotifier {
  private disposed = false;

  /** False once the screen has been closed: late results must then change nothing. */
  get mounted(): boolean {
    return !this.disposed;
  }

  /** Runs the update, then asks the view to redraw. Does nothing once disposed. */
  protected setState(update: () => void = () => {}): void {
    if (this.disposed) return;
    update();
    this.notifyListeners();
  }

  /** Releases what the state owns. Subclasses extend it and call super.dispose(). */
  dispose(): void {
    this.disposed = true;
    this.removeListeners();
  }
}
