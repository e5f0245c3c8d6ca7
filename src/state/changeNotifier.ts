/**
 * Something that tells its listeners when it changed, in the shape useSyncExternalStore
 * wants: subscribe, and a snapshot that changes on every notification.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  protected notifyListeners(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }

  protected removeListeners(): void {
    this.listeners.clear();
  }
}
