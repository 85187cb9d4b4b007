import type { Browser } from 'playwright-core';
import type { MeasureBenchResult } from '../devhost/demo/measureBench';
import { launchChromium } from '../e2e/chromium';
import { withBuiltDemoPage } from './lib';

/** The phone the live benchmarks stand for: 360 CSS pixels wide at 2.625 device pixels each, CPU at 4x. */
export const PHONE = { width: 360, height: 640, scale: 2.625, throttle: 4 };

/** One minute as asked; MEASURE_BENCH_SECONDS shortens it for a quick look. */
export const SECONDS = Number(process.env.MEASURE_BENCH_SECONDS ?? '60');

export interface Sample {
  /** Seconds since the stream started, as the page counts them. */
  at: number;
  script: number;
  task: number;
  frames: number;
}

export interface Pass {
  samples: Sample[];
  result: MeasureBenchResult;
}

export type RunPass = (query: Record<string, string>) => Promise<Pass>;

async function pass(browser: Browser, url: string, query: Record<string, string>): Promise<Pass> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.scale,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const params = new URLSearchParams({ seconds: String(SECONDS), ...query });
    await page.goto(`${url}?${params}`, { waitUntil: 'load' });
    await page.waitForFunction(
      () => (window as unknown as { measureBench?: unknown }).measureBench !== undefined,
    );
    // Let the page build and settle before the stream starts.
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.throttle });
    await cdp.send('Performance.enable');
    const metric = (m: { name: string; value: number }[], name: string) =>
      m.find((x) => x.name === name)?.value ?? 0;
    const samples: Sample[] = [];
    const sample = async () => {
      const [{ metrics }, state] = await Promise.all([
        cdp.send('Performance.getMetrics'),
        page.evaluate(() => {
          const r = (window as unknown as { measureBench: MeasureBenchResult }).measureBench;
          return { at: (r.frameTimes.at(-1) ?? 0) / 1000, frames: r.frameTimes.length, done: r.done };
        }),
      ]);
      samples.push({
        at: state.at,
        frames: state.frames,
        script: metric(metrics, 'ScriptDuration'),
        task: metric(metrics, 'TaskDuration'),
      });
      return state.done;
    };
    await page.evaluate(() => {
      (window as unknown as { measureBench: MeasureBenchResult }).measureBench.started = true;
    });
    await sample();
    for (;;) {
      await page.waitForTimeout(1000);
      if (await sample()) break;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const result = await page.evaluate(
      () => (window as unknown as { measureBench: MeasureBenchResult }).measureBench,
    );
    return { samples, result };
  } finally {
    await context.close();
  }
}

/** Builds the benchmark page, serves it and opens Chromium for `body`; everything is closed after. */
export async function withMeasureBench<T>(body: (run: RunPass) => Promise<T>): Promise<T> {
  return withBuiltDemoPage('devhost/demo/measureBench.html', async (url) => {
    const browser = await launchChromium(['--disable-gpu']);
    try {
      return await body((query) => pass(browser, url, query));
    } finally {
      await browser.close();
    }
  });
}

/** Script and task milliseconds per display frame between two moments of the run. */
export function perFrame(p: Pass, from: number, to: number): { script: number; task: number } {
  const a = p.samples.reduce((best, s) => (Math.abs(s.at - from) < Math.abs(best.at - from) ? s : best));
  const b = p.samples.reduce((best, s) => (Math.abs(s.at - to) < Math.abs(best.at - to) ? s : best));
  const frames = Math.max(1, b.frames - a.frames);
  return { script: ((b.script - a.script) * 1000) / frames, task: ((b.task - a.task) * 1000) / frames };
}
