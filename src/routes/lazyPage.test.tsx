// @vitest-environment happy-dom
import { act, Component, type ReactNode, Suspense } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazyPage';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Shows the message of an error its children threw while drawing. */
class Boundary extends Component<{ children: ReactNode }, { error?: string }> {
  override state: { error?: string } = {};
  static getDerivedStateFromError(e: Error) {
    return { error: e.message };
  }
  override render() {
    return this.state.error ?? this.props.children;
  }
}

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

  it('needs no Suspense boundary, and a later page of the same route shows at once', async () => {
    let loads = 0;
    const Page = lazyPage(async () => {
      loads++;
      return { Page: LoadedPage };
    }, 'Page');
    const el = document.createElement('div');
    const root = createRoot(el);
    await act(async () => root.render(<Page />));
    expect(el.textContent).toBe('loaded');
    // Shown again, on a page of its own: drawn in its first commit, with no empty frame, no second load.
    const box = document.createElement('div');
    const again = createRoot(box);
    let drawn: string | null = null;
    act(() => {
      flushSync(() => again.render(<Page />));
      drawn = box.textContent;
    });
    expect([drawn, loads]).toEqual(['loaded', 1]);
    act(() => again.unmount());
    await act(async () => root.unmount());
  });

  it('hands a failed load to the error boundary, and the next showing loads again', async () => {
    // React reports the error the boundary caught; here it is the expected outcome.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempt = 0;
    const Page = lazyPage(
      async () => (++attempt === 1 ? { Other: LoadedPage } : { Page: LoadedPage }),
      'Page',
    );
    const el = document.createElement('div');
    const root = createRoot(el);
    await act(async () =>
      root.render(
        <Boundary>
          <Page />
        </Boundary>,
      ),
    );
    expect(el.textContent).toBe('the page module does not export Page');
    await act(async () =>
      root.render(
        <Boundary key="again">
          <Page />
        </Boundary>,
      ),
    );
    expect(el.textContent).toBe('loaded');
    await act(async () => root.unmount());
    quiet.mockRestore();
  });

  it('draws a page whose code was loaded ahead in its first commit', async () => {
    const Page = lazyPage(async () => ({ Page: LoadedPage }), 'Page');
    await Page.preload();
    const box = document.createElement('div');
    const root = createRoot(box);
    let drawn: string | null = null;
    act(() => {
      flushSync(() => root.render(<Page />));
      drawn = box.textContent;
    });
    expect(drawn).toBe('loaded');
    act(() => root.unmount());
  });
});
