import { describe, expect, it } from 'vitest';
import { FOLDED_KEY, loadFolded, saveFolded } from './panelFolds';

function storage(value: string | null): Storage {
  const items = new Map<string, string>();
  if (value !== null) items.set(FOLDED_KEY, value);
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => void items.set(k, v),
  };
}

const KNOWN = ['pages', 'phone', 'network'];

describe('folded panel sections across reloads', () => {
  it.each([
    ['nothing kept: every section open', null, [], false],
    ['the kept folds', '["phone","network"]', ['phone', 'network'], false],
    ['a section this build no longer has is forgotten', '["phone","gone"]', ['phone'], false],
    ['not JSON', '["phone"', [], true],
    ['not a list', '{"phone":true}', [], true],
    ['a list with a number', '["phone",3]', [], true],
  ] as const)('%s', (_name, kept, folded, warned) => {
    const s = storage(kept);
    const warnings: string[] = [];
    expect([...loadFolded(s, KNOWN, (t) => warnings.push(t))]).toEqual(folded);
    expect(warnings.length > 0).toBe(warned);
    if (warned) expect(s.getItem(FOLDED_KEY)).toBeNull();
  });

  it('writes the folds, and nothing once every section is open again', () => {
    const s = storage(null);
    saveFolded(s, new Set(['network']));
    expect([...loadFolded(s, KNOWN)]).toEqual(['network']);
    saveFolded(s, new Set());
    expect(s.length).toBe(0);
  });
});
