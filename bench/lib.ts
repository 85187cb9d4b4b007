import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build, preview } from 'vite';

export interface Timing {
  medianMs: number;
  minMs: number;
  runs: number;
}

/** The median and the fastest of `samples`, which stand for `runs` runs. */
export function summarize(samples: readonly number[], runs: number): Timing {
  const v = [...samples].sort((a, b) => a - b);
  return { medianMs: v[Math.floor(v.length / 2)] as number, minMs: v[0] as number, runs };
}

/** Times `fn` over several rounds after a warm-up; each round runs it `inner` times. */
export function time(fn: () => void, { rounds = 15, inner = 20, warmup = 3 } = {}): Timing {
  for (let i = 0; i < warmup; i++) for (let j = 0; j < inner; j++) fn();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    for (let j = 0; j < inner; j++) fn();
    samples.push((performance.now() - t0) / inner);
  }
  return summarize(samples, rounds * inner);
}

/** The same for work that must be awaited. */
export async function timeAsync(
  fn: () => Promise<void>,
  { rounds = 15, inner = 5, warmup = 2 } = {},
): Promise<Timing> {
  for (let i = 0; i < warmup; i++) for (let j = 0; j < inner; j++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    for (let j = 0; j < inner; j++) await fn();
    samples.push((performance.now() - t0) / inner);
  }
  return summarize(samples, rounds * inner);
}

export function fmt(ms: number): string {
  return ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`;
}

/** Prints one benchmark's figures: ours, the reference, and the ratio with its goal. */
export function reportRatio(
  name: string,
  ours: Timing,
  reference: Timing,
  refName: string,
  goal?: string,
): void {
  const ratio = ours.medianMs / reference.medianMs;
  console.log(`${name}`);
  console.log(`  ours       ${fmt(ours.medianMs)} (median of ${ours.runs})`);
  console.log(`  ${refName.padEnd(10)} ${fmt(reference.medianMs)}`);
  console.log(`  ratio      ${ratio.toFixed(2)}x${goal ? `   goal: ${goal}` : ''}`);
}

/**
 * Builds one demo page for production (development React would be timed instead of the page) and serves
 * the build; `body` gets the page's address. Everything is taken down when `body` ends.
 */
export async function withBuiltDemoPage<T>(page: string, body: (url: string) => Promise<T>): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-page-'));
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  try {
    await build({
      configFile: false,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: page } },
    });
    server = await preview({
      configFile: false,
      logLevel: 'error',
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1' },
    });
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('preview server did not start');
    return await body(`http://127.0.0.1:${address.port}/${page}`);
  } finally {
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
