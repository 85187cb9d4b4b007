import { type IReactionOptions, reaction } from 'mobx';
import { platform } from '../../platform/platform';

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

  /**
   * Keeps a disposer until it is run, by the caller or by onClose, whichever comes first; gives the
   * function that runs it (at most once) and forgets it, so short-lived timers do not pile up.
   */
  protected ownUntilDone(dispose: () => void): () => void {
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      const i = this.disposers.indexOf(end);
      if (i >= 0) this.disposers.splice(i, 1);
      dispose();
    };
    this.own(end);
    return end;
  }

  /** Runs `run` once, `ms` from now, unless the controller closes first; gives the cancel function. */
  protected later(ms: number, run: () => void): () => void {
    if (this.closed) return () => {};
    const clock = platform().clock;
    let fired = false;
    const handle = clock.setTimeout(() => {
      fired = true;
      cancel();
      run();
    }, ms);
    const cancel = this.ownUntilDone(() => {
      if (!fired) clock.clearTimeout(handle);
    });
    return cancel;
  }

  /** Runs `run` every `ms` until cancelled or the controller closes; gives the cancel function. */
  protected every(ms: number, run: () => void): () => void {
    if (this.closed) return () => {};
    const clock = platform().clock;
    const handle = clock.setInterval(run, ms);
    return this.ownUntilDone(() => clock.clearInterval(handle));
  }

  /** A reaction that ends with the controller (or earlier, by the function it gives). */
  protected watch<T>(
    expression: () => T,
    effect: (value: T, previous: T | undefined) => void,
    opts?: IReactionOptions<T, boolean>,
  ): () => void {
    if (this.closed) return () => {};
    return this.ownUntilDone(reaction(expression, effect, opts));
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
