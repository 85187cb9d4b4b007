// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Each case gets the layer's module afresh: its code not yet loaded, as at a start.
async function freshLayer() {
  vi.resetModules();
  const [{ DialogLayer }, { AppDialogs }] = await Promise.all([
    import('./DialogLayer'),
    import('./AppDialogs'),
  ]);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<DialogLayer />));
  return { AppDialogs, host, root };
}

const shown = (host: HTMLElement) => host.querySelector('[data-testid="probe-dialog"]') !== null;

describe('the dialog layer', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a dialog opened before its code has loaded as soon as it has', async () => {
    const { AppDialogs, host, root } = await freshLayer();
    act(() => void AppDialogs.show(() => <p data-testid="probe-dialog">hello</p>));
    // Not there before its code; there once the load the dialog started has landed.
    expect(shown(document.body)).toBe(false);
    await act(async () => {
      const { loadDialogPopups } = await import('./DialogLayer');
      await loadDialogPopups();
    });
    expect(shown(document.body)).toBe(true);
    expect(host.textContent).toContain('hello');
    act(() => AppDialogs.resetForTest());
    expect(shown(document.body)).toBe(false);
    act(() => root.unmount());
  });

  it('loads its code a moment after it is first shown, so a later first dialog shows at once', async () => {
    vi.useFakeTimers();
    const { AppDialogs, root } = await freshLayer();
    const { dialogPopupsState, loadDialogPopups } = await import('./DialogLayer');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1499);
    });
    expect(dialogPopupsState()).toBe('idle');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(dialogPopupsState()).not.toBe('idle');
    vi.useRealTimers();
    await act(async () => {
      await loadDialogPopups();
    });
    act(() => {
      AppDialogs.show(() => <p data-testid="probe-dialog">hello</p>);
    });
    expect(shown(document.body)).toBe(true);
    act(() => AppDialogs.resetForTest());
    act(() => root.unmount());
  });
});
