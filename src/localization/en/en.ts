export const enMap: Readonly<Record<string, string>> = Object.freeze({
  syncing_progress: '@syncedCount/@totalCount data synchronized',
});
