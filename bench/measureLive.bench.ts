import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build, preview } from 'vite';
import type { MeasureBenchResult } from '../devhost/demo/measureBench';
import { launchChromium } from '../e2e/chromium';

const THROTTLE = 4;
/** One minute as asked; MEASURE_BENCH_SECONDS shortens it for a quick look. */
const SECONDS = Number(process.env.MEASURE_BENCH_SECONDS ?? '60');

interface Sample {
  /** Seconds since the stream started, as the page counts them. */
  at: number;
  script: number;
  task: number;
  frames: number;
}

interface Pass {
  samples: Sample[];
  result: MeasureBenchResult;
}

/** Script and task milliseconds per display frame between two moments of the run. */
function perFrame(p: Pass, from: number, to: number): { script: number; task: number } {
  const a = p.samples.reduce((best, s) => (Math.abs(s.at - from) < Math.abs(best.at - from) ? s : best));
  const b = p.samples.reduce((best, s) => (Math.abs(s.at - to) < Math.abs(best.at - to) ? s : best));
  const frames = Math.max(1, b.frames - a.frames);
  return { script: ((b.script - a.script) * 1000) / frames, task: ((b.task - a.task) * 1000) / frames };
}

async function pass(browser: Browser, url: string, mode: 'page' | 'floor'): Promise<Pass> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${url}?mode=${mode}&seconds=${SECONDS}`, { waitUntil: 'load' });
    await page.waitForFunction(
      () => (window as unknown as { measureBench?: unknown }).measureBench !== undefined,
    );
    // Let the page build and settle before the stream starts.
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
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

const ms = (x: number) => `${x.toFixed(2)} ms`;

/**
 * The live measurement page in headless Chromium at a 4x CPU throttle, fed a minute of the combined
 * model's stream, beside a bare canvas sweep of the same window (the floor): JavaScript time per display
 * frame, its growth over the minute, and the whole frame's main-thread cost.
 */
export default async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'measure-bench-'));
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  let browser: Browser | undefined;
  try {
    await build({
      configFile: false,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: 'devhost/demo/measureBench.html' } },
    });
    server = await preview({
      configFile: false,
      logLevel: 'error',
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1' },
    });
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('preview server did not start');
    const url = `http://127.0.0.1:${address.port}/devhost/demo/measureBench.html`;
    browser = await launchChromium(['--disable-gpu']);
    const live = await pass(browser, url, 'page');
    const floor = await pass(browser, url, 'floor');
    const end = Math.min(live.samples.at(-1)?.at ?? SECONDS, SECONDS);
    const whole = (p: Pass) => perFrame(p, 0, end);
    const first = perFrame(live, 0, Math.min(10, end / 6));
    const lastTen = perFrame(live, end - Math.min(10, end / 6), end);
    const lw = whole(live);
    const fw = whole(floor);
    console.log(
      `live measurement page, QX40S_O stream for ${SECONDS} s, CPU throttled ${THROTTLE}x, canvas drawn in software`,
    );
    console.log(
      `  samples shown ${live.result.shownSamples} of ${live.result.sends * 8} sent, ${live.result.frameTimes.length} display frames, decode queue depth max ${live.result.maxDepth}`,
    );
    console.log(
      `  JavaScript per frame   page ${ms(lw.script)}, floor ${ms(fw.script)}, ratio ${(lw.script / fw.script).toFixed(2)}x   goal: at most 3x`,
    );
    console.log(
      `  page, first 10 s ${ms(first.script)}, last 10 s ${ms(lastTen.script)}, ratio ${(lastTen.script / first.script).toFixed(2)}x   goal: at most 1.2x`,
    );
    console.log(`  whole frame (every main-thread task)   page ${ms(lw.task)}, floor ${ms(fw.task)}`);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
