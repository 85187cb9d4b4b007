// @vitest-environment happy-dom
import { act, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './lazyPage';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function LoadedPage() {
  return <p>loaded</p>;
}

describe('a lazy page', () => {
  it('shows nothing while its code loads, then the page', async () => {
    let release: (m: Record<string, unknown>) => void = () => {};
    const Page = lazyPage(() => new Promise((r) => (release = r)), 'Page');
    const el = document.createElement('div');
    const root = createRoot(el);
    await act(async () =>
      root.render(
        <Suspense fallback={null}>
          <Page />
        </Suspense>,
      ),
    );
    expect(el.textContent).toBe('');
    await act(async () => release({ Page: LoadedPage }));
    expect(el.textContent).toBe('loaded');
    await act(async () => root.unmount());
  });
});
