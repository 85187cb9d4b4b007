import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AppImage } from '../../../../assets/AppImage';
import { AppDialogs, type DialogHandle } from '../../../../core/navigation/AppDialogs';
import { translate, translateWithParams } from '../../../../localization/translations';
import { platform } from '../../../../platform/platform';
import type { TimerHandle } from '../../../../platform/ports';
import { SyncStatus } from '../entity/SyncStatus';
import './syncStatusDialog.css';

/** How long an outcome stays on screen before the dialog closes itself. */
export const SYNC_OUTCOME_MS = 2000;
/** The wait after the closing frame before the follow-up runs, so the dialog is gone first. */
export const SYNC_FOLLOW_UP_MS = 150;

/** What the overview page drives the open sync dialog through. */
export interface SyncStatusDialogUpdatable {
  updateStatus(status: SyncStatus, synced: number, total: number): void;
  closeDialog(opts?: { onClosed?: () => void }): void;
}

const DIR = 'assets/images/ecgbp/';
const CONTENT: Record<SyncStatus, { picture: string; title: string }> = {
  [SyncStatus.syncing]: { picture: `${DIR}qx40s_syncing.gif`, title: 'in_sync' },
  [SyncStatus.success]: { picture: `${DIR}ecgbp_sync_succeeded.png`, title: 'synchronization_succeeded' },
  [SyncStatus.noData]: { picture: `${DIR}ecgbp_sync_failure.png`, title: 'no_data_is_to_be_synchronized' },
  [SyncStatus.failed]: { picture: `${DIR}ecgbp_sync_failure.png`, title: 'synchronization_failure' },
};

/** The description line of a status; empty where the dialog keeps only the line's height. */
export function syncDescription(status: SyncStatus, synced: number, total: number): string {
  switch (status) {
    case SyncStatus.syncing:
      return total === 0
        ? ''
        : translateWithParams('syncing_progress', { syncedCount: String(synced), totalCount: String(total) });
    case SyncStatus.success:
      return translateWithParams('sync_full_success', { totalCount: String(total) });
    case SyncStatus.noData:
      return '';
    case SyncStatus.failed:
      return translateWithParams('sync_partial_success', {
        syncedCount: String(synced),
        remainingCount: String(total - synced),
      });
  }
}

/** The state of one open sync dialog. */
export class SyncStatusDialogState implements SyncStatusDialogUpdatable {
  status = SyncStatus.syncing;
  synced = 0;
  total = 0;
  handle: DialogHandle | undefined;

  constructor() {
    makeObservable(this, { status: observable, synced: observable, total: observable, updateStatus: action });
  }

  get isOpen(): boolean {
    return this.handle?.isOpen ?? false;
  }

  updateStatus(status: SyncStatus, synced: number, total: number): void {
    this.status = status;
    this.synced = synced;
    this.total = total;
  }

  /** Closes the dialog, then runs the follow-up once the screen has settled; nothing for a closed one. */
  closeDialog({ onClosed }: { onClosed?: () => void } = {}): void {
    if (!this.isOpen) return;
    this.handle?.close();
    if (!onClosed) return;
    const clock = platform().clock;
    clock.requestFrame(() => {
      clock.setTimeout(onClosed, SYNC_FOLLOW_UP_MS);
    });
  }
}

/** Reaches the open sync dialog, as the page's key does; nothing while none is open. */
export class SyncDialogKey {
  private state: SyncStatusDialogState | undefined;

  get currentState(): SyncStatusDialogState | undefined {
    return this.state?.isOpen ? this.state : undefined;
  }

  /** @internal */
  attach(state: SyncStatusDialogState): void {
    this.state = state;
  }
}

export const SyncStatusDialog = observer(function SyncStatusDialog({
  state,
}: {
  state: SyncStatusDialogState;
}) {
  const { picture, title } = CONTENT[state.status];
  const description = syncDescription(state.status, state.synced, state.total);
  return (
    <div
      className="sync-status-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-label={translate(title)}
      data-testid="sync-status-dialog"
      data-status={state.status}
    >
      <AppImage name={picture} width={102} height={102} />
      <div className="sync-status-title" data-testid="sync-status-title">
        {translate(title)}
      </div>
      <div className="sync-status-description" data-testid="sync-status-description">
        {description}
      </div>
    </div>
  );
});

/** Opens a sync dialog in its first state (syncing, 0 of 0) and makes it the one the key reaches. */
export function showSyncStatusDialog(key: SyncDialogKey): SyncStatusDialogState {
  const state = new SyncStatusDialogState();
  state.handle = AppDialogs.show(() => <SyncStatusDialog state={state} />, { compact: true });
  key.attach(state);
  return state;
}

/**
 * The overview page's sync-status handler: shows each report in the open dialog and closes it two
 * seconds after an outcome, opening the history after a full success.
 */
export class SyncStatusReports {
  private readonly timers = new Set<TimerHandle>();

  constructor(
    private readonly key: SyncDialogKey,
    private readonly openHistory: () => void,
  ) {}

  readonly update = (
    status: SyncStatus,
    { synced = 0, total = 0 }: { synced?: number; total?: number } = {},
  ) => {
    const dialog = this.key.currentState;
    if (!dialog) return;
    dialog.updateStatus(status, synced, total);
    if (status === SyncStatus.syncing) return;
    const clock = platform().clock;
    const timer = clock.setTimeout(() => {
      this.timers.delete(timer);
      if (status === SyncStatus.success) dialog.closeDialog({ onClosed: this.openHistory });
      else dialog.closeDialog();
    }, SYNC_OUTCOME_MS);
    this.timers.add(timer);
  };

  /** The page is closing: no close or history is due any more. */
  dispose(): void {
    const clock = platform().clock;
    for (const t of this.timers) clock.clearTimeout(t);
    this.timers.clear();
  }
}
