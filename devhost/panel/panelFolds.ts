// Which sections of the control panel the developer folded, kept across reloads. Every section is open
// until it is folded, so a fresh browser profile sees them all.

export const FOLDED_KEY = 'devhost:panelFolded';

/** The folded section ids kept in `storage`; a value of another shape is dropped with a warning. */
export function loadFolded(
  storage: Storage,
  known: readonly string[],
  warn: (text: string) => void = (t) => console.warn(t),
): Set<string> {
  const text = storage.getItem(FOLDED_KEY);
  if (text === null) return new Set();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    warn('development host: the kept folded panel sections could not be read; every section is open');
    storage.removeItem(FOLDED_KEY);
    return new Set();
  }
  // A section this build no longer has is forgotten.
  return new Set(value.filter((id) => known.includes(id)));
}

export function saveFolded(storage: Storage, folded: ReadonlySet<string>): void {
  try {
    if (folded.size === 0) storage.removeItem(FOLDED_KEY);
    else storage.setItem(FOLDED_KEY, JSON.stringify([...folded]));
  } catch {
    // A full storage only costs the folds after the next reload.
  }
}
