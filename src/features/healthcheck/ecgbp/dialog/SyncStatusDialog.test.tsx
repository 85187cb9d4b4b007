// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDialogs } from '../../../../core/navigation/AppDialogs';
import { Messages } from '../../../../localization/Messages';
import {
  parseLocale,
  resetTranslationsForTest,
  setupTranslations,
} from '../../../../localization/translations';
import { createTestPlatform, type TestPlatform } from '../../../../testing/platform/testPlatform';
import { SyncStatus, syncStatusText } from '../entity/SyncStatus';
import {
  SyncDialogKey,
  SyncStatusDialog,
  SyncStatusReports,
  showSyncStatusDialog,
  syncDescription,
} from './SyncStatusDialog';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let tp: TestPlatform;
let key: SyncDialogKey;
let openHistory: ReturnType<typeof vi.fn<() => void>>;
let reports: SyncStatusReports;

beforeEach(() => {
  tp = createTestPlatform();
  setupTranslations(new Messages(), parseLocale('en'));
  AppDialogs.resetForTest();
  key = new SyncDialogKey();
  openHistory = vi.fn<() => void>();
  reports = new SyncStatusReports(key, openHistory);
});
afterEach(() => {
  reports.dispose();
  AppDialogs.resetForTest();
  resetTranslationsForTest();
  tp.close();
});

describe('sync status texts', () => {
  it.each([
    [SyncStatus.syncing, 0, 0, ''],
    [SyncStatus.syncing, 1, 3, '1/3 data synchronized'],
    [SyncStatus.success, 3, 3, 'Successfully synchronized 3 data'],
    [SyncStatus.noData, 0, 0, ''],
    [SyncStatus.failed, 2, 5, '2 data synchronized, 3 remaining'],
  ])('%s %i of %i: "%s"', (status, synced, total, text) => {
    expect(syncDescription(status, synced, total)).toBe(text);
  });

  it('names each status as "SyncStatus." and the member', () => {
    expect(Object.values(SyncStatus).map(syncStatusText)).toEqual([
      'SyncStatus.failed',
      'SyncStatus.noData',
      'SyncStatus.syncing',
      'SyncStatus.success',
    ]);
  });
});

describe('sync status reports', () => {
  const dialog = () => key.currentState;

  it('three records: progress, success, closed after 2 s, history one frame and 150 ms later', async () => {
    const state = showSyncStatusDialog(key);
    expect([state.status, state.synced, state.total]).toEqual([SyncStatus.syncing, 0, 0]);
    for (const n of [0, 1, 2]) {
      reports.update(SyncStatus.syncing, { synced: n, total: 3 });
      expect([dialog()?.synced, dialog()?.total]).toEqual([n, 3]);
    }
    reports.update(SyncStatus.success, { synced: 3, total: 3 });
    expect(dialog()?.status).toBe(SyncStatus.success);
    await tp.clock.advance(1999);
    expect(AppDialogs.isOpen).toBe(true);
    await tp.clock.advance(1);
    expect(AppDialogs.isOpen).toBe(false);
    expect(key.currentState).toBeUndefined();
    expect(openHistory).not.toHaveBeenCalled();
    // One frame (16 ms on the fake clock) and 150 ms.
    await tp.clock.advance(165);
    expect(openHistory).not.toHaveBeenCalled();
    await tp.clock.advance(1);
    expect(openHistory).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no data', SyncStatus.noData, 0, 0],
    ['link lost after 2 of 5', SyncStatus.failed, 2, 5],
  ])('%s: closes after 2 s and opens nothing', async (_n, status, synced, total) => {
    showSyncStatusDialog(key);
    reports.update(status, { synced, total });
    await tp.clock.advance(2000);
    expect(AppDialogs.isOpen).toBe(false);
    await tp.clock.advance(1000);
    expect(openHistory).not.toHaveBeenCalled();
  });

  it('a report with no dialog open, and a close due after the dialog went, change nothing', async () => {
    reports.update(SyncStatus.failed, { synced: 1, total: 2 });
    expect(tp.clock.pendingCount).toBe(0);
    const first = showSyncStatusDialog(key);
    reports.update(SyncStatus.success, { synced: 1, total: 1 });
    first.handle?.close();
    const second = showSyncStatusDialog(key);
    await tp.clock.advance(3000);
    // The first dialog's close did not close the second one, nor open the history.
    expect(second.isOpen).toBe(true);
    expect(openHistory).not.toHaveBeenCalled();
  });

  it('a closing page cancels the close that is due', async () => {
    showSyncStatusDialog(key);
    reports.update(SyncStatus.success, { synced: 1, total: 1 });
    reports.dispose();
    await tp.clock.advance(3000);
    expect(openHistory).not.toHaveBeenCalled();
  });
});

describe('SyncStatusDialog view', () => {
  let container: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });

  it.each([
    [SyncStatus.syncing, 0, 0, 'qx40s_syncing.gif'],
    [SyncStatus.success, 3, 3, 'ecgbp_sync_succeeded.png'],
    [SyncStatus.noData, 0, 0, 'ecgbp_sync_failure.png'],
    [SyncStatus.failed, 2, 5, 'ecgbp_sync_failure.png'],
  ])('%s shows its picture, title and description', (status, synced, total, picture) => {
    const state = showSyncStatusDialog(key);
    act(() => {
      state.updateStatus(status, synced, total);
      root.render(<SyncStatusDialog state={state} />);
    });
    const el = container.querySelector('[data-testid="sync-status-dialog"]');
    const image = el?.querySelector('[data-image]');
    expect(image?.getAttribute('data-image')).toBe(`assets/images/ecgbp/${picture}`);
    expect(image?.hasAttribute('data-missing')).toBe(false);
    expect(el?.querySelector('[data-testid="sync-status-description"]')?.textContent).toBe(
      syncDescription(status, synced, total),
    );
    expect(el?.querySelector('[data-testid="sync-status-title"]')?.textContent).not.toBe('');
  });
});
