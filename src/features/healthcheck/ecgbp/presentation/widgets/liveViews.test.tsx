// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingContext } from '../../../../../testing/pages/recordingContext';
import { createTestPlatform, type TestPlatform } from '../../../../../testing/platform/testPlatform';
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

  it('fades the placeholder by a CSS animation of that curve, asking for no display frames', () => {
    const requests = vi.spyOn(tp.clock, 'requestFrame');
    render(<BlinkingTextWidget text="--" />);
    const span = () => container.querySelector<HTMLSpanElement>('[data-testid="blinking-text"]');
    expect(span()?.classList.contains('blinking')).toBe(true);
    expect(span()?.style.opacity).toBe('');
    render(<BlinkingTextWidget text="72" />);
    expect(span()?.classList.contains('blinking')).toBe(false);
    expect(span()?.textContent).toBe('72');
    expect(requests).not.toHaveBeenCalled();
  });

  it('runs the blink in the stylesheet as 0 to 1 in a second and back, linear, without end', () => {
    const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'blinkingText.css'), 'utf8');
    const frames = [...css.matchAll(/(\d+)%\s*\{\s*opacity:\s*([\d.]+);?\s*\}/g)].map(
      ([, at, opacity]) => [Number(at) / 100, Number(opacity)] as const,
    );
    const name = /@keyframes\s+([\w-]+)/.exec(css)?.[1];
    expect(css).toMatch(
      new RegExp(`\\.blinking-text\\.blinking\\s*\\{\\s*animation:\\s*${name} 2s linear infinite;`),
    );
    // Linear between the keyframes over the 2 s cycle, the stylesheet's curve is the widget's own.
    const at = (micros: number) => {
      const t = (micros / 2_000_000) % 1;
      const i = frames.findIndex(([p]) => p >= t);
      const [p1, o1] = frames[i] as readonly [number, number];
      if (i === 0) return o1;
      const [p0, o0] = frames[i - 1] as readonly [number, number];
      return o0 + ((o1 - o0) * (t - p0)) / (p1 - p0);
    };
    for (const micros of [0, 250_000, 500_000, 1_000_000, 1_500_000, 1_999_000])
      expect(at(micros)).toBeCloseTo(blinkOpacity(micros), 6);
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
