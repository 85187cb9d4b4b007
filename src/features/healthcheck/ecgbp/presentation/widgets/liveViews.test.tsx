// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingContext } from '../../../../../core/widgets/ecg/recordingContext';
import { createTestPlatform, type TestPlatform } from '../../../../../platform/dev/testPlatform';
import { BlinkingTextWidget, blinkOpacity } from './BlinkingTextWidget';
import { CircularCountDownView } from './CircularCountDownView';
import { PPGPainter, PpgDataView, ppgPxPerSample } from './PpgDataView';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const PX = 62.99212598425197;

let container: HTMLDivElement;
let root: Root;
let tp: TestPlatform;
const contexts = new Map<HTMLCanvasElement, RecordingContext>();

beforeEach(() => {
  tp = createTestPlatform();
  contexts.clear();
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ width: 300, height: 0, x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0 }) as DOMRect,
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    let ctx = contexts.get(this);
    if (!ctx) {
      ctx = new RecordingContext();
      contexts.set(this, ctx);
    }
    return ctx as unknown as CanvasRenderingContext2D;
  } as unknown as HTMLCanvasElement['getContext']);
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  vi.restoreAllMocks();
  tp.close();
});

const render = (el: React.ReactElement) => act(() => root.render(el));
const frames = async (ms: number) => act(() => tp.clock.advance(ms));

describe('BlinkingTextWidget', () => {
  it.each([
    [0, 0],
    [500_000, 0.5],
    [1_000_000, 1],
    [1_500_000, 0.5],
    [2_000_000, 0],
  ])('a placeholder at %i µs has opacity %f', (micros, opacity) => {
    expect(blinkOpacity(micros)).toBeCloseTo(opacity, 6);
  });

  it('fades the placeholder on the display frames and stands still at once for a value', async () => {
    render(<BlinkingTextWidget text="--" />);
    const span = () => container.querySelector<HTMLSpanElement>('[data-testid="blinking-text"]');
    await frames(16);
    expect(Number(span()?.style.opacity)).toBe(0);
    await frames(1008);
    expect(Number(span()?.style.opacity)).toBeGreaterThan(0.95);
    render(<BlinkingTextWidget text="72" />);
    expect(span()?.style.opacity).toBe('1');
    await frames(500);
    expect(span()?.style.opacity).toBe('1');
    expect(span()?.textContent).toBe('72');
  });
});

describe('CircularCountDownView', () => {
  const arc = () => container.querySelector('circle');
  it.each([
    [0, null],
    [-0.5, null],
    [1, 'full'],
    [1.2, 'full'],
  ])('progress %f draws %s', (progress, expected) => {
    render(<CircularCountDownView size={78} strokeWidth={10} progress={progress} />);
    expect(arc()?.getAttribute('data-arc') ?? null).toBe(expected);
  });

  it('draws a quarter from the top, clockwise, with round caps', () => {
    render(<CircularCountDownView size={78} strokeWidth={10} progress={0.25} />);
    const c = 2 * Math.PI * 34;
    expect(arc()?.getAttribute('stroke-dasharray')).toBe(`${0.25 * c} ${c}`);
    expect(arc()?.getAttribute('transform')).toBe('rotate(-90 39 39)');
    expect(arc()?.getAttribute('stroke-linecap')).toBe('round');
  });
});

describe('PpgDataView', () => {
  it.each([
    [125, 476],
    [250, 952],
    [50, 190],
  ])('at rate %i a 300 px strip holds %i values', (rate, n) => {
    expect(Math.floor(300 / ppgPxPerSample(PX, rate))).toBe(n);
  });

  it('draws the newest screenful with 0 at the bottom and the top value at the top edge', () => {
    const ctx = new RecordingContext();
    const p = ppgPxPerSample(PX, 125);
    const values = Array.from({ length: 1000 }, (_, i) => i % 128);
    new PPGPainter(values, values.length, p, 476, 64, 125).paint(ctx);
    const [line] = ctx.polylines();
    expect(line).toHaveLength(476);
    expect(line?.[0]).toEqual([0, (64 * (127 - (524 % 128))) / 127]);
    expect(line?.at(-1)?.[0]).toBeCloseTo(475 * p, 9);
    const edges = new RecordingContext();
    new PPGPainter([0, 127, 200], 3, p, 476, 64, 125).paint(edges);
    expect(edges.polylines()[0]?.map(([, y]) => y)).toEqual([64, 0, (64 * (127 - 200)) / 127]);
    const wave = new RecordingContext();
    new PPGPainter([255], 1, p, 476, 64, 250).paint(wave);
    expect(wave.polylines()[0]).toEqual([[0, 0]]);
    const none = new RecordingContext();
    new PPGPainter([], 0, p, 476, 64, 125).paint(none);
    expect(none.calls).toEqual([]);
  });

  it('pulls new values on the display frames and paints only when there are new ones', async () => {
    const values = [10, 20, 30];
    render(<PpgDataView paperSpeed={12.5} ppgData={values} sampleRate={125} pxPerCm={PX} />);
    const canvas = container.querySelector<HTMLCanvasElement>('[data-testid="ppg-strip"]');
    const ctx = canvas && contexts.get(canvas);
    expect(ctx?.polylines().at(-1)).toHaveLength(3);
    const strokes = () => ctx?.count('stroke') ?? 0;
    const before = strokes();
    await frames(100);
    expect(strokes()).toBe(before);
    values.push(40, 50);
    await frames(20);
    expect(strokes()).toBe(before + 1);
    expect(ctx?.polylines().at(-1)).toHaveLength(5);
  });
});
