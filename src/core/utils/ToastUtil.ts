import { action, makeObservable, observable } from 'mobx';
import { platform } from '../../platform/platform';

export type ToastGravity = 'top' | 'center' | 'bottom';

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly gravity: ToastGravity;
}

class ToastState {
  current: ToastEntry | undefined = undefined;
  /** Whether the root's toast layer is on screen (the root navigator is built). */
  attached = 0;
  constructor() {
    makeObservable(this, {
      current: observable.ref,
      attached: observable,
      set: action,
      attach: action,
      detach: action,
    });
  }
  set(entry: ToastEntry | undefined): void {
    this.current = entry;
  }
  attach(): void {
    this.attached++;
  }
  detach(): void {
    this.attached--;
    if (this.attached <= 0) this.current = undefined;
  }
}

/** Short toasts above every page. */
export class ToastUtil {
  static readonly state = new ToastState();
  private static nextId = 1;

  /**
   * Shows the message in place of any toast that is up. Each toast stays its own whole duration:
   * an earlier toast's timer removes only that earlier toast.
   */
  static show(message: string, { duration = 2000 }: { duration?: number } = {}): void {
    if (ToastUtil.state.attached <= 0) return;
    const entry: ToastEntry = { id: ToastUtil.nextId++, message, gravity: 'center' };
    ToastUtil.state.set(entry);
    platform().clock.setTimeout(() => {
      if (ToastUtil.state.current?.id === entry.id) ToastUtil.state.set(undefined);
    }, duration);
  }
}
