/** A value holder that tells its listeners when it changed. */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Changes on every notification; lets a screen subscribe with `useSyncExternalStore`. */
  getVersion = (): number => this.version;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
