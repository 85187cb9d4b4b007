import type { Browser } from 'playwright-core';
import type { BenchResult } from '../devhost/demo/ecgBench';
import { launchChromium } from '../e2e/chromium';
import { withBuiltDemoPage } from './lib';

const BUDGET_MS = 1000 / 60;
const THROTTLE = 4;
/** One minute as asked; ECG_BENCH_SECONDS shortens it for a quick look. */
const SECONDS = Number(process.env.ECG_BENCH_SECONDS ?? '60');

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

const pct = (x: number) => `${(x * 100).toFixed(1)}%`;
const spread = (shares: number[]) => {
  const s = [...shares].sort((a, b) => a - b);
  return `median ${pct(quantile(s, 0.5))}, p95 ${pct(quantile(s, 0.95))}, max ${pct(quantile(s, 1))}`;
};

/**
 * Which samples the sweep drew. Each painted frame ends at some sample g: its last point's column is
 * g mod samples-per-screen and its value carries g mod 600; together they fix g over the whole minute.
 * A frame draws the screenful before its end, so the samples drawn are the union of those screenfuls.
 */
function samplesDrawn(r: BenchResult): { drawn: number; lastEnd: number } {
  const pps = r.pointsPerScreen;
  const px = r.pxInCm / 200;
  const h = r.heightInCm * r.pxInCm;
  let prev = -1;
  let prevEnd = 0;
  let drawn = 0;
  for (const f of r.frames) {
    if (!f.painted) continue;
    const col = Math.round(f.x / px);
    const mod = Math.round(((h / 2 - f.y) * r.heightInCm * 264) / h) + 300;
    let g = prev < 0 ? col : prev + ((((col - (prev % pps)) % pps) + pps) % pps);
    for (let steps = 0; g % 600 !== mod; steps++) {
      g += pps;
      if (steps > 1000) throw new Error(`frame at ${f.at} ends at no sample (column ${col}, ${mod})`);
    }
    const end = g + 1;
    drawn += Math.min(end - prevEnd, pps);
    prevEnd = end;
    prev = g;
  }
  return { drawn, lastEnd: prevEnd };
}

async function sweepPass(browser: Browser, url: string, seconds: number, label: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${url}?seconds=${seconds}`, { waitUntil: 'load' });
    await page.waitForFunction(
      () => (window as unknown as { ecgBench?: BenchResult }).ecgBench !== undefined,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await cdp.send('Performance.enable');
    const taskSeconds = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    const task0 = await taskSeconds();
    await page.evaluate(() => {
      (window as unknown as { ecgBench: BenchResult }).ecgBench.started = true;
    });
    await page.waitForFunction(
      () => (window as unknown as { ecgBench: BenchResult }).ecgBench.done,
      undefined,
      {
        timeout: (seconds + 60) * 1000,
        polling: 500,
      },
    );
    const allTasksMs = ((await taskSeconds()) - task0) * 1000;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const r = await page.evaluate(() => (window as unknown as { ecgBench: BenchResult }).ecgBench);

    // The frames of the feeding run; the caught-up second after it does nothing and would flatter it.
    const frames = r.frames.slice(1, r.framesWhenFed);
    const gaps = frames.map((f, i) => f.at - (r.frames[i]?.at ?? f.at)).sort((a, b) => a - b);
    const { drawn, lastEnd } = samplesDrawn(r);

    console.log(`${label}`);
    console.log(
      `  run          ${seconds} s of samples at 250/s, ${frames.length} display frames, ` +
        `gap median ${quantile(gaps, 0.5).toFixed(1)} ms, p95 ${quantile(gaps, 0.95).toFixed(1)} ms`,
    );
    console.log(
      `  sweep        ${spread(frames.map((f) => (f.tick + f.feed) / BUDGET_MS))} of 16.7 ms per frame   ` +
        'goal: median < 10%, p95 < 25%',
    );
    console.log(
      "               (the sweep's frame tick with its paint, and the owner's rebuilds with new text)",
    );
    console.log(`  tick alone   ${spread(frames.map((f) => f.tick / BUDGET_MS))}`);
    console.log(
      `  all tasks    mean ${pct(allTasksMs / Math.max(1, r.frames.length) / BUDGET_MS)} per frame: every ` +
        "main-thread task, with the browser's own style, paint and canvas hand-over",
    );
    console.log(
      `  samples      fed ${r.fed}, drawn ${drawn}, dropped ${r.fed - drawn}` +
        `${lastEnd === r.fed ? '' : ` (sweep ended at ${lastEnd})`}   goal: none dropped`,
    );
  } finally {
    await context.close();
  }
}

/**
 * The live sweep on a 360 px strip in headless Chromium with the CPU throttled 4x, fed like a live page
 * (a burst of ten samples every 40 ms, the chart rebuilt with the grown text each time): main-thread time
 * per display frame and samples drawn against samples fed.
 */
export default async function run(): Promise<void> {
  // A production build, as the app ships: development React would be timed instead of the sweep.
  await withBuiltDemoPage('devhost/demo/ecgBench.html', async (url) => {
    const browser = await launchChromium(['--disable-gpu']);
    try {
      await sweepPass(
        browser,
        url,
        SECONDS,
        `live sweep, 360 px strip at device-pixel ratio 2, CPU throttled ${THROTTLE}x, canvas drawn in software`,
      );
    } finally {
      await browser.close();
    }
  });
}
