// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingContext } from '../../../testing/pages/recordingContext';
import { createTestPlatform, type TestPlatform } from '../../../testing/platform/testPlatform';
import { ECGChart, type ECGChartProps } from './ECGChart';
import { EcgBgView } from './EcgBgView';
import { DEFAULT_PX_IN_CM } from './ecgGeometry';

const PX = DEFAULT_PX_IN_CM;
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let boxWidth = 300;
const contexts = new Map<HTMLCanvasElement, RecordingContext>();
const observers: Array<{ fire: (width: number) => void }> = [];
let container: HTMLDivElement;
let root: Root;
let tp: TestPlatform;

function contextOf(testId: string): RecordingContext {
  const canvas = container.querySelector<HTMLCanvasElement>(`[data-testid="${testId}"]`);
  const ctx = canvas && contexts.get(canvas);
  if (!ctx) throw new Error(`no drawing on ${testId}`);
  return ctx;
}

function canvasOf(testId: string): HTMLCanvasElement {
  const canvas = container.querySelector<HTMLCanvasElement>(`[data-testid="${testId}"]`);
  if (!canvas) throw new Error(`no ${testId}`);
  return canvas;
}

beforeEach(() => {
  boxWidth = 300;
  contexts.clear();
  observers.length = 0;
  tp = createTestPlatform();
  Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ width: boxWidth, height: 0, x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0 }) as DOMRect,
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    let ctx = contexts.get(this);
    if (!ctx) {
      ctx = new RecordingContext();
      contexts.set(this, ctx);
    }
    return ctx as unknown as CanvasRenderingContext2D;
  } as unknown as HTMLCanvasElement['getContext']);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly cb: ResizeObserverCallback;
      constructor(cb: ResizeObserverCallback) {
        this.cb = cb;
        observers.push(this);
      }
      fire(width: number) {
        this.cb([{ contentRect: { width } } as ResizeObserverEntry], this as unknown as ResizeObserver);
      }
      observe() {}
      disconnect() {}
    },
  );
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  vi.unstubAllGlobals();
  tp.close();
});

const chart = (over: Partial<ECGChartProps> = {}): ECGChartProps => ({
  paperSpeed: 12.5,
  pxInCm: PX,
  ecgData: '',
  fromStart: false,
  heightInCm: 2,
  baseline: 2048,
  sampleRate: 250,
  plotCoefficient: 264,
  isLive: false,
  ...over,
});

const render = (el: React.ReactElement) => act(() => root.render(el));
const text = (n: number) => Array.from({ length: n }, (_, i) => 2048 + (i % 50)).join(',');

describe('EcgBgView', () => {
  it('paints the grid at true scale on a backing store of device pixels', () => {
    boxWidth = 359.9;
    render(<EcgBgView heightInCm={3} pxInCm={PX} />);
    const canvas = canvasOf('ecg-grid');
    expect([canvas.width, canvas.height]).toEqual([Math.floor(359.9 * 2), Math.floor(3 * PX * 2)]);
    expect(canvas.style.width).toBe(`${Math.floor(359.9 * 2) / 2}px`);
    const ctx = contextOf('ecg-grid');
    expect(ctx.calls).toContainEqual({ op: 'setTransform', args: [2, 0, 0, 2, 0, 0] });
    const strokes = ctx.calls.filter((c) => c.op === 'stroke');
    expect(strokes).toHaveLength(58 + 31);
    expect(strokes.every((s) => s.strokeStyle === '#fa8c8c')).toBe(true);
  });

  it('paints again only when laid out anew', () => {
    render(<EcgBgView heightInCm={2} pxInCm={PX} />);
    const ctx = contextOf('ecg-grid');
    const first = ctx.count('stroke');
    render(<EcgBgView heightInCm={2} pxInCm={PX} />);
    expect(ctx.count('stroke')).toBe(first);
    act(() => observers[0]?.fire(600));
    expect(ctx.count('stroke')).toBe(first + Math.trunc((600 / PX) * 10) + 1 + 21);
  });

  /** Pictures the view loads; the test decides whether each loads or is refused. */
  function pictures() {
    const made: { src: string; onload: (() => void) | null; onerror: (() => void) | null }[] = [];
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        constructor() {
          made.push(this);
        }
      },
    );
    return made;
  }

  it('becomes the background picture of its box once its picture has loaded, at the size of its canvas, which leaves the page', () => {
    const loaded = pictures();
    const blobs: Blob[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done: BlobCallback) => {
      const blob = new Blob(['grid']);
      blobs.push(blob);
      done(blob);
    });
    const urls = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:grid-1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    render(<EcgBgView heightInCm={3} pxInCm={PX} />);
    const canvas = canvasOf('ecg-grid');
    const box = canvas.parentElement as HTMLElement;
    expect(blobs).toHaveLength(1);
    expect(urls).toHaveBeenCalledWith(blobs[0]);
    // Until the picture has loaded the canvas shows the grid.
    expect([box.style.backgroundImage, canvas.style.display]).toEqual(['', 'block']);
    expect(loaded[0]?.src).toBe('blob:grid-1');
    act(() => loaded[0]?.onload?.());
    expect(box.style.backgroundImage).toContain('blob:grid-1');
    expect(box.style.backgroundSize).toBe(`${canvas.style.width} ${canvas.style.height}`);
    expect(canvas.style.display).toBe('none');
    // A new layout paints a new picture and lets the old one go.
    act(() => observers[0]?.fire(600));
    expect(blobs).toHaveLength(2);
    expect(revoked).toHaveBeenCalledWith('blob:grid-1');
    vi.unstubAllGlobals();
  });

  it('keeps its painted canvas where the picture is refused', () => {
    const refused = pictures();
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done: BlobCallback) =>
      done(new Blob(['grid'])),
    );
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:grid-2');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    render(<EcgBgView heightInCm={3} pxInCm={PX} />);
    act(() => refused[0]?.onerror?.());
    const canvas = canvasOf('ecg-grid');
    expect([(canvas.parentElement as HTMLElement).style.backgroundImage, canvas.style.display]).toEqual([
      '',
      'block',
    ]);
    vi.unstubAllGlobals();
  });

  it.each([0, -1, Number.NaN])('draws nothing with %d pixels per cm', (pxInCm) => {
    render(<EcgBgView heightInCm={3} pxInCm={pxInCm} />);
    expect(contextOf('ecg-grid').count('stroke')).toBe(0);
  });
});

describe('ECGChart in static mode', () => {
  it('draws the chosen samples as one clipped black polyline', () => {
    render(<ECGChart {...chart({ ecgData: text(1000), fromStart: true })} />);
    const ctx = contextOf('ecg-trace');
    expect(ctx.polylines()).toHaveLength(1);
    expect(ctx.polylines()[0]).toHaveLength(952);
    expect(ctx.calls).toContainEqual({ op: 'rect', args: [0, 0, 300, 2 * PX] });
    expect(ctx.calls.filter((c) => c.op === 'stroke')).toEqual([
      { op: 'stroke', strokeStyle: '#000000', lineWidth: 1 },
    ]);
  });

  it('repaints for a changed text only, and never reports samples per screen', () => {
    const onPoints = vi.fn();
    render(<ECGChart {...chart({ ecgData: '2048,2100', onPointsPerScreen: onPoints })} />);
    const ctx = contextOf('ecg-trace');
    render(<ECGChart {...chart({ ecgData: ['2048', '2100'].join(','), onPointsPerScreen: onPoints })} />);
    expect(ctx.count('stroke')).toBe(1);
    render(<ECGChart {...chart({ ecgData: '2048,2100,2200', onPointsPerScreen: onPoints })} />);
    expect(ctx.count('stroke')).toBe(2);
    expect(ctx.polylines()[1]).toHaveLength(3);
    expect(onPoints).not.toHaveBeenCalled();
  });

  it.each([
    ['no text', { ecgData: '' }],
    ['pixels per cm of 0', { ecgData: '1,2', pxInCm: 0 }],
  ])('draws nothing for %s', (_name, over) => {
    render(<ECGChart {...chart(over)} />);
    expect(contextOf('ecg-trace').count('stroke')).toBe(0);
  });
});

describe('ECGChart in live mode', () => {
  it('sweeps on frame ticks at the sample rate and tells the owner the samples per screen once', async () => {
    const onPoints = vi.fn();
    render(<ECGChart {...chart({ isLive: true, heightInCm: 3, onPointsPerScreen: onPoints })} />);
    expect(onPoints.mock.calls).toEqual([[952]]);
    render(
      <ECGChart
        {...chart({ isLive: true, heightInCm: 3, ecgData: text(100), onPointsPerScreen: onPoints })}
      />,
    );
    const ctx = contextOf('ecg-sweep');
    ctx.clear();
    // Fake frames come every 16 ms: 4 samples each at 250 per second.
    await act(() => tp.clock.advance(16 * 5));
    const last = ctx.polylines().at(-1);
    expect(last).toHaveLength(16);
    expect(last?.[15]?.[0]).toBeCloseTo(15 * (PX / 200), 9);
    expect(onPoints).toHaveBeenCalledTimes(1);
  });

  it('reports a new count when the strip gets wider', () => {
    const onPoints = vi.fn();
    render(<ECGChart {...chart({ isLive: true, onPointsPerScreen: onPoints })} />);
    act(() => observers[0]?.fire(360));
    expect(onPoints.mock.calls).toEqual([[952], [1143]]);
  });

  it('shows samples that were there before the first frame at once, and repaints nothing when caught up', async () => {
    render(<ECGChart {...chart({ isLive: true, ecgData: text(2000) })} />);
    const ctx = contextOf('ecg-sweep');
    expect(ctx.polylines().map((p) => p.length)).toEqual([952 - (2000 % 952), 2000 % 952]);
    ctx.clear();
    await act(() => tp.clock.advance(100));
    expect(ctx.count('stroke')).toBe(0);
  });

  it('repaints a changed text once, with the next frame, and not at all for the same text', async () => {
    render(<ECGChart {...chart({ isLive: true, ecgData: '2048,2050' })} />);
    const ctx = contextOf('ecg-sweep');
    await act(() => tp.clock.advance(32));
    ctx.clear();
    render(<ECGChart {...chart({ isLive: true, ecgData: '2048,2050' })} />);
    await act(() => tp.clock.advance(32));
    expect(ctx.count('stroke')).toBe(0);
    // A piece that is not a whole number adds no sample but the strip is still painted again.
    render(<ECGChart {...chart({ isLive: true, ecgData: '2048,2050,x' })} />);
    expect(ctx.count('stroke')).toBe(0);
    await act(() => tp.clock.advance(48));
    expect(ctx.polylines()).toEqual([ctx.polylines()[0]]);
    expect(ctx.polylines()[0]).toHaveLength(2);
  });

  it('stops asking for frames when it goes away', async () => {
    render(<ECGChart {...chart({ isLive: true, ecgData: text(10) })} />);
    await act(() => tp.clock.advance(50));
    expect(tp.clock.pendingCount).toBe(1);
    act(() => root.render(<div />));
    expect(tp.clock.pendingCount).toBe(0);
  });
});
