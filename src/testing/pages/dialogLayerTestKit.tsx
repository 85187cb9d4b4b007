import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { AppDialogs } from '../../core/navigation/AppDialogs';
import { DialogLayer, loadDialogPopups } from '../../core/navigation/DialogLayer';

/** Tests only: mounts the dialog layer before each test of the calling suite and clears it after. */
export function mountDialogLayerForEachTest(): void {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  let root: Root | undefined;
  // The dialogs' code is there from the start, as it is a moment after a real start.
  beforeAll(() => loadDialogPopups().then(() => undefined));
  beforeEach(() => {
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    act(() => root?.render(<DialogLayer />));
  });
  afterEach(() => {
    act(() => AppDialogs.resetForTest());
    act(() => root?.unmount());
    document.body.innerHTML = '';
  });
}
