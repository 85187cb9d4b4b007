/** Where an offline-record sync stands, as its dialog shows it. */
export enum SyncStatus {
  failed = 'failed',
  noData = 'noData',
  syncing = 'syncing',
  success = 'success',
}

/** "SyncStatus." and the member's name. */
export function syncStatusText(status: SyncStatus): string {
  return `SyncStatus.${status}`;
}
