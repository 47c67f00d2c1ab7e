export type Listener = () => void;

/** Something screens watch: listeners are told of every change, and a revision counts them. */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private revision = 0;

  /** Registers a listener; returns the function that removes it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Grows by one on every notification; a cheap snapshot for useSyncExternalStore. */
  get version(): number {
    return this.revision;
  }

  protected notify(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
