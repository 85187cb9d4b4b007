import { platform } from '../../platform/platform';
import type { TimerHandle } from '../../platform/ports';

/** A one-shot timer whose callback can be called off. */
export class CancelableDelay {
  private readonly timer: TimerHandle;
  private cancelled = false;

  constructor(
    readonly duration: number,
    private readonly callback: () => void,
  ) {
    this.timer = platform().clock.setTimeout(() => this._onComplete(), duration);
  }

  private _onComplete(): void {
    if (!this.cancelled) this.callback();
  }

  cancel(): void {
    this.cancelled = true;
    platform().clock.clearTimeout(this.timer);
  }
}

/** The one app-wide holder of at most one pending delay. */
export class GlobalCancelableDelay {
  private static _instance: GlobalCancelableDelay | undefined;
  private pending: CancelableDelay | undefined;

  static get instance(): GlobalCancelableDelay {
    GlobalCancelableDelay._instance ??= new GlobalCancelableDelay();
    return GlobalCancelableDelay._instance;
  }

  start(duration: number, callback: () => void): void {
    this.pending?.cancel();
    this.pending = new CancelableDelay(duration, callback);
  }

  cancel(): void {
    this.pending?.cancel();
    this.pending = undefined;
  }
}

/** Resolves after `ms` on the platform's clock (a fake one in tests). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}
