// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { AppDialogs } from '../../../../../core/navigation/AppDialogs';
import { mountDialogLayerForEachTest } from '../../../../../testing/pages/dialogLayerTestKit';
import { showEcgGainDialog } from './EcgGainDialog';
import { SymptomsPopup } from './SymptomsPopup';

mountDialogLayerForEachTest();
const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('EcgGainDialog', () => {
  it.each([
    ['confirm at once: 10', [], 'ecg-gain-confirm', ['10']],
    ['choose 5, confirm: 5', ['ecg-gain-5'], 'ecg-gain-confirm', ['5']],
    ['choose 5, then 10 again', ['ecg-gain-5', 'ecg-gain-10'], 'ecg-gain-confirm', ['10']],
    ['cancel: nothing', ['ecg-gain-5'], 'ecg-gain-cancel', []],
  ])('%s', (_n, taps, end, confirmed) => {
    const seen: string[] = [];
    act(() => void showEcgGainDialog((g) => seen.push(`${g}`)));
    expect(q('ecg-gain-10')?.getAttribute('aria-pressed')).toBe('true');
    for (const t of taps) act(() => q(t)?.click());
    act(() => q(end)?.click());
    expect(seen).toEqual(confirmed);
    expect(AppDialogs.isOpen).toBe(false);
  });
});

describe('SymptomsPopup', () => {
  function open(initial: string) {
    const saved: string[] = [];
    let closed = 0;
    act(
      () =>
        void AppDialogs.show(() => (
          <SymptomsPopup
            initial={initial}
            maxLength={200}
            onSave={(t) => saved.push(t)}
            onClose={() => closed++}
          />
        )),
    );
    return { saved, closed: () => closed };
  }

  it('starts with the note and its count, and saves it again unchanged', () => {
    const p = open('dizzy');
    expect(q('symptoms-popup-count')?.textContent).toBe('5/200');
    act(() => q('symptoms-popup-save')?.click());
    expect(p.saved).toEqual(['dizzy']);
  });

  it('a longer stored note is cut to the limit; × closes without saving', () => {
    const p = open('x'.repeat(230));
    expect(q('symptoms-popup-count')?.textContent).toBe('200/200');
    act(() => q('symptoms-popup-close')?.click());
    expect(p.saved).toEqual([]);
    expect(p.closed()).toBe(1);
  });
});
