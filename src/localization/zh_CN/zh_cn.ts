/**
 * Holds the Chinese texts by key, frozen against changes at run time.
 */
export const zhCnMap: Readonly<Record<string, string>> = Object.freeze({
  syncing_progress: '已同步@syncedCount/@totalCount条数据',
});
