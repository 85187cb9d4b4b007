import { action, makeObservable, observable, reaction } from 'mobx';
import { createElement, type ReactNode } from 'react';
import { translate } from '../../localization/translations';
import { AppDialogs, type DialogHandle } from '../navigation/AppDialogs';
import { LogUtil } from '../utils/LogUtil';
import { LoadingDialog } from '../widgets/LoadingDialog';
import { Networkerrordialog } from '../widgets/Networkerrordialog';

/** The values of `promptType` that every owner shares. */
export const PromptType = {
  idle: 0,
  busy: 1,
  networkFailure: 2,
  requestFailed: 3,
} as const;

/** A reaction of an owner that gives a value a meaning of its own (the invite page's 3 and 4). */
export type PromptHandler = (prompt: PromptState) => void;

/**
 * The prompt state a controller owns: an observable `promptType` and the worker that opens and closes
 * the busy and failure dialogs on its changes. It only ever closes the dialog it opened itself, so a
 * dialog some other code put on top is left alone.
 */
export class PromptState {
  promptType: number = PromptType.idle;
  /** Bumped by the first write after creation when it repeats the starting value, which still counts. */
  private firstWriteMark = 0;
  private written = false;
  private own: DialogHandle | undefined;
  private readonly handlers: ReadonlyMap<number, PromptHandler>;

  constructor(handlers: Readonly<Record<number, PromptHandler>> = {}) {
    this.handlers = new Map(Object.entries(handlers).map(([k, h]) => [Number(k), h]));
    makeObservable<PromptState, 'firstWriteMark'>(this, {
      promptType: observable,
      firstWriteMark: observable,
      setPromptType: action,
    });
  }

  setPromptType(value: number): void {
    if (!this.written && value === this.promptType) this.firstWriteMark++;
    this.written = true;
    this.promptType = value;
  }

  /** Starts the worker; the returned disposer stops it (the owner runs it when it closes). */
  init(): () => void {
    return reaction(
      () => [this.promptType, this.firstWriteMark] as const,
      ([value]) => this.handlePromptTypeChange(value),
    );
  }

  /** Whether the dialog this state opened is still on screen. */
  get isOwnDialogOpen(): boolean {
    return this.own?.isOpen === true;
  }

  /** Closes the dialog this state opened, if it is still open. */
  closeOwnDialog(): void {
    this.own?.close();
    this.own = undefined;
  }

  /** Opens a dialog as this state's own (closing the previous one), for owners with values of their own. */
  showOwnDialog(render: () => ReactNode, compact = false): void {
    this.closeOwnDialog();
    this.own = AppDialogs.show(render, { compact });
  }

  /** Opens the failure alert whose button closes it and returns the state to idle. */
  showErrorDialog(titleKey: string, messageKey: string): void {
    this.showOwnDialog(() =>
      createElement(Networkerrordialog, {
        title: translate(titleKey),
        message: translate(messageKey),
        buttonText: translate('confirm'),
        onPressed: () => {
          this.closeOwnDialog();
          this.setPromptType(PromptType.idle);
        },
      }),
    );
  }

  private handlePromptTypeChange(value: number): void {
    const custom = this.handlers.get(value);
    if (custom) {
      custom(this);
      return;
    }
    switch (value) {
      case PromptType.idle:
        this.closeOwnDialog();
        break;
      case PromptType.busy:
        if (!this.isOwnDialogOpen) {
          this.showOwnDialog(() => createElement(LoadingDialog, { text: translate('news_loading') }), true);
        }
        break;
      case PromptType.networkFailure:
        this.showErrorDialog('network_connection_failure', 'network_connection_failure_message');
        break;
      case PromptType.requestFailed:
        this.showErrorDialog('request_failed', 'request_failed_lease_try_again');
        break;
      default:
        LogUtil.d(`promptType ${value}: no prompt`);
    }
  }
}
