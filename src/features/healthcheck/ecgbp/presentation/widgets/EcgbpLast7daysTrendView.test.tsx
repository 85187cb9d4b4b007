// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../../../../testing/platform/testPlatform';
import type { ChartPoint } from '../controller/sevenDayTrend';
import {
  CustomDotPainter,
  EcgbpLast7daysTrendView,
  type EcgbpLast7daysTrendViewProps,
} from './EcgbpLast7daysTrendView';
import { chartFrame } from './trendChartGeometry';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let tp: TestPlatform;
let container: HTMLDivElement;
let root: Root;

const labels = Array.from({ length: 28 }, (_, i) => (i % 4 === 1 ? `12/${13 + (i >> 2)}` : ''));
const bp: ChartPoint[] = Array.from({ length: 28 }, (_, s) => [
  { x: s, y: s === 9 ? 130 : s % 4 === 0 ? 120 : 0 },
  { x: s, y: s === 9 ? 85 : s % 4 === 0 ? 80 : 0 },
]).flat();

function render(props: Partial<EcgbpLast7daysTrendViewProps> = {}) {
  const all: EcgbpLast7daysTrendViewProps = {
    lowY: 40,
    highY: 320.1,
    step: 40,
    dotColor: '#81DCE9',
    selectedDotColor: '#04B9D4',
    selectionLineColor: '#CCCCCC',
    points: bp,
    labels,
    isBloodPressure: true,
    onSelected: () => {},
    testId: 'bp',
    ...props,
  };
  act(() => root.render(<EcgbpLast7daysTrendView {...all} />));
}

const q = <T extends Element>(sel: string) => container.querySelector<T>(sel) as T;
const all = (sel: string) => [...container.querySelectorAll(sel)];

function pointer(type: string, clientX: number) {
  const plot = q('[data-testid="bp-plot"]');
  act(() => {
    plot.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX, pointerId: 1 }));
  });
}

beforeEach(() => {
  tp = createTestPlatform();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  tp.close();
});

describe('EcgbpLast7daysTrendView', () => {
  it('draws dashed grid lines, day titles and only the dots that have a value', () => {
    render();
    const grid = all('line[data-grid]');
    expect(grid.map((l) => l.getAttribute('data-grid'))).toEqual([
      '40',
      '80',
      '120',
      '160',
      '200',
      '240',
      '280',
      '320',
    ]);
    expect(grid.every((l) => l.getAttribute('stroke-dasharray') === '5 5')).toBe(true);
    expect(all('.trend-title').map((t) => t.textContent)).toEqual(labels.filter((l) => l !== ''));
    // Slots 0, 4, ..., 24 and 9 have a pair each.
    expect(all('[data-dot="plain"]')).toHaveLength(16);
    expect(q('[data-testid="bp-plot"]').getAttribute('width')).toBe('308');
    expect(all('[data-testid="bp-y"] text').map((t) => t.textContent)[0]).toBe('320');
  });

  it('a tap lifted on a dot picks its slot, rings both dots of the pair and draws the line; a touch down ends it', () => {
    const onSelected = vi.fn();
    render({ onSelected });
    const x = chartFrame(28, { lowY: 40, highY: 320.1, step: 40 }).xToPx(9);
    pointer('pointerdown', x);
    expect(onSelected).toHaveBeenLastCalledWith(false, 0);
    pointer('pointerup', x + 2);
    expect(onSelected).toHaveBeenLastCalledWith(true, 9);
    expect(all('[data-dot="selected"]').map((g) => g.getAttribute('data-colour'))).toEqual([
      '#04B9D4',
      '#FF9524',
    ]);
    expect(q('[data-testid="bp-selection"]').getAttribute('stroke')).toBe('#CCCCCC');
    pointer('pointerdown', x);
    expect(onSelected).toHaveBeenLastCalledWith(false, 0);
    expect(all('[data-dot="selected"]')).toHaveLength(0);
    expect(q('[data-testid="bp-selection"]')).toBeNull();
  });

  it('a drag clears the pick while it moves and picks where it ends', () => {
    const onSelected = vi.fn();
    render({ onSelected });
    const f = chartFrame(28, { lowY: 40, highY: 320.1, step: 40 });
    pointer('pointerdown', f.xToPx(2));
    pointer('pointermove', f.xToPx(6));
    expect(onSelected).toHaveBeenLastCalledWith(false, 0);
    pointer('pointerup', f.xToPx(8));
    expect(onSelected).toHaveBeenLastCalledWith(true, 8);
  });

  it('keeps the pick when the page hands it new points', () => {
    render();
    const x = chartFrame(28, { lowY: 40, highY: 320.1, step: 40 }).xToPx(9);
    pointer('pointerdown', x);
    pointer('pointerup', x);
    render({ points: bp.map((p) => ({ ...p })) });
    expect(all('[data-dot="selected"]')).toHaveLength(2);
  });

  it('jumps to the far end after the first frame, and once more when the first layout arrives', () => {
    render({ labels: [], points: [] });
    const scroller = q<HTMLDivElement>('.trend-scroll');
    Object.defineProperty(scroller, 'scrollWidth', { value: 500, configurable: true });
    act(() => tp.clock.tickFrame());
    expect(scroller.scrollLeft).toBe(500);
    scroller.scrollLeft = 0;
    render();
    act(() => tp.clock.tickFrame());
    expect(scroller.scrollLeft).toBe(500);
    scroller.scrollLeft = 120;
    render({ points: [...bp] });
    act(() => tp.clock.tickFrame());
    expect(scroller.scrollLeft).toBe(120);
  });
});

describe('CustomDotPainter', () => {
  it('is equal by radius, inner radius and colour, and covers twice the larger radius', () => {
    const a = new CustomDotPainter(4, 3, '#FF9524');
    expect(a.equals(new CustomDotPainter(4, 3, '#FF9524'))).toBe(true);
    expect(a.equals(new CustomDotPainter(4, 3, '#04B9D4'))).toBe(false);
    expect(a.equals(new CustomDotPainter(4, 2, '#FF9524'))).toBe(false);
    expect(a.size).toBe(8);
    expect(new CustomDotPainter(2, 5, '#000').size).toBe(10);
  });
});
