import { type Pass, PHONE, perFrame, SECONDS, withMeasureBench } from './liveBrowser';

const ROUNDS = 3;
const ms = (x: number) => `${x.toFixed(2)} ms`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

/**
 * The live measurement page in headless Chromium on a phone-sized screen at a 4x CPU throttle, fed a
 * minute of the combined model's stream, beside its floor: the same frames decoded through the same
 * host calls and both strips drawn from those samples at the page's sizes and scale by plain canvas
 * code. Rounds alternate page, floor, page, floor; each figure is the median of its rounds.
 */
export default async function run(): Promise<void> {
  await withMeasureBench(async (runPass) => {
    const page: Pass[] = [];
    const floor: Pass[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      page.push(await runPass({ mode: 'page', family: 'QX40S_O' }));
      floor.push(await runPass({ mode: 'floor', family: 'QX40S_O' }));
    }
    const end = (p: Pass) => Math.min(p.samples.at(-1)?.at ?? SECONDS, SECONDS);
    const whole = (p: Pass) => perFrame(p, 0, end(p));
    const tenth = (p: Pass) => Math.min(10, end(p) / 6);
    const pageScript = median(page.map((p) => whole(p).script));
    const floorScript = median(floor.map((p) => whole(p).script));
    const pageTask = median(page.map((p) => whole(p).task));
    const floorTask = median(floor.map((p) => whole(p).task));
    const first = median(page.map((p) => perFrame(p, 0, tenth(p)).script));
    const lastTen = median(page.map((p) => perFrame(p, end(p) - tenth(p), end(p)).script));
    const last = page.at(-1) as Pass;
    console.log(
      `live measurement page, QX40S_O stream for ${SECONDS} s, ${PHONE.width} px wide at scale ${PHONE.scale}, ` +
        `CPU throttled ${PHONE.throttle}x, canvas drawn in software; ${ROUNDS} rounds each, alternating`,
    );
    console.log(
      `  samples shown ${last.result.shownSamples} of ${last.result.sends * 8} sent, ` +
        `${last.result.frameTimes.length} display frames, decode queue depth max ${last.result.maxDepth}`,
    );
    console.log(
      `  JavaScript per frame   page ${ms(pageScript)}, floor ${ms(floorScript)}, ratio ${(pageScript / floorScript).toFixed(2)}x   goal: at most 1.2x`,
    );
    console.log(
      `  whole frame (every main-thread task)   page ${ms(pageTask)}, floor ${ms(floorTask)}, ratio ${(pageTask / floorTask).toFixed(2)}x   goal: at most 1.1x`,
    );
    console.log(
      `  page JavaScript, first 10 s ${ms(first)}, last 10 s ${ms(lastTen)}, ratio ${(lastTen / first).toFixed(2)}x   goal: at most 1.2x`,
    );
  });
}
