/**
 * Tables whose translation is not finished yet. The completeness checks of `tables.test.ts` skip
 * these; a translator removes the language's line once its table holds every key.
 */
export const PENDING_LANGUAGES: readonly string[] = [];
