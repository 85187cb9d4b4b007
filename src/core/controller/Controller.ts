/**
 * Base of the page controllers: an init and close life cycle, and the disposers of every reaction,
 * listener and timer the controller starts, all run when it closes.
 */
export abstract class Controller {
  private readonly disposers: (() => void)[] = [];
  private closed = false;

  /** Keeps a disposer to run in onClose. */
  protected own(dispose: () => void): void {
    if (this.closed) dispose();
    else this.disposers.push(dispose);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onInit(): void {}

  onClose(): void {
    this.closed = true;
    for (const d of this.disposers.splice(0).reverse()) {
      try {
        d();
      } catch {
        // A disposer that fails must not keep the others from running.
      }
    }
  }
}
