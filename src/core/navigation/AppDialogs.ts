import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';

export interface DialogEntry {
  readonly id: number;
  readonly render: () => ReactNode;
  /** A bottom sheet instead of a centred dialog; modal all the same. */
  readonly sheet?: boolean;
  /** Sized to its content instead of the screen width less the insets. */
  readonly compact?: boolean;
}

export interface DialogOptions {
  /** A bottom sheet instead of a centred dialog; modal all the same. */
  sheet?: boolean;
  /** Sized to its content (the busy box) instead of the screen width less the insets. */
  compact?: boolean;
}

export interface DialogHandle {
  close(): void;
  readonly isOpen: boolean;
}

class DialogState {
  entries: DialogEntry[] = [];
  constructor() {
    makeObservable(this, { entries: observable.shallow, add: action, remove: action });
  }
  add(entry: DialogEntry): void {
    this.entries.push(entry);
  }
  remove(id: number): boolean {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i < 0) return false;
    this.entries.splice(i, 1);
    return true;
  }
}

/**
 * Modal dialogs on the root, above the pages of every container. A dialog closes only through its
 * own actions: neither a tap on the dimmed area nor the system back closes it.
 */
export class AppDialogs {
  static readonly state = new DialogState();
  private static nextId = 1;

  static show(render: () => ReactNode, options: DialogOptions = {}): DialogHandle {
    const id = AppDialogs.nextId++;
    AppDialogs.state.add({ id, render, sheet: options.sheet, compact: options.compact === true });
    return {
      close: () => {
        AppDialogs.state.remove(id);
      },
      get isOpen() {
        return AppDialogs.state.entries.some((e) => e.id === id);
      },
    };
  }

  static get isOpen(): boolean {
    return AppDialogs.state.entries.length > 0;
  }

  /** Closes the topmost dialog; false when none is open. */
  static closeTop(): boolean {
    const top = AppDialogs.state.entries.at(-1);
    return top ? AppDialogs.state.remove(top.id) : false;
  }

  /** Tests only. */
  static resetForTest(): void {
    while (AppDialogs.closeTop()) {
      // close them all
    }
  }
}
