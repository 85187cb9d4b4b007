/** A tiny change signal for the host's models, so panel views can re-read them. */
export class Changes {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get snapshot(): number {
    return this.version;
  }

  emit(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
