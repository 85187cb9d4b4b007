import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { serveBuilt } from '../e2e/builtPages';
import { launchChromium } from '../e2e/chromium';
import { fmt, reportRatio, summarize } from './lib';

const THROTTLE = 4;
const ROUNDS = 15;
const GOAL = 3;

// Put in every frame before its own scripts: the moment (on the frame's own clock, which starts with
// its navigation) its first page shows. For the module that is its home page with the device cards,
// for the floor its one paragraph.
const WATCH_SHOWN = `(() => {
  if (window === window.top) return;
  const seen = {};
  const check = () => {
    if (seen.shown === undefined && document.querySelector('[data-testid="minimal-ready"], [data-testid="home-page"]'))
      seen.shown = performance.now();
    if (seen.cards === undefined && document.querySelector('[data-testid="minimal-ready"], [data-testid="home-card-name"]'))
      seen.cards = performance.now();
  };
  window.__coldStart = seen;
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
})()`;

interface Shown {
  shown: number;
  cards: number;
}

/**
 * One cold start in a fresh context (no cache, no stored data): the development host's phone frame
 * at the phone's size and scale, the CPU slowed 4x. `floor` puts the minimal React page in the
 * frame in place of the production page; everything around it is the same.
 */
async function coldStart(
  browser: Browser,
  baseUrl: string,
  minimalHtml: string,
  floor: boolean,
): Promise<Shown> {
  const context = await browser.newContext({
    viewport: { width: 1200, height: 760 },
    deviceScaleFactor: 2.625,
  });
  try {
    await context.addInitScript(WATCH_SHOWN);
    if (floor) {
      await context.route('**/production/index.html*', (route) =>
        route.fulfill({ contentType: 'text/html', body: minimalHtml }),
      );
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // Workers (the database stand-in's) run on threads of their own: slow them too, before they run
    // a line (the browser holds each new one until its debugger clients let it go).
    let nextId = 1;
    const toChild = (sessionId: string, method: string, params: object = {}) =>
      cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: nextId++, method, params }),
      });
    cdp.on('Target.attachedToTarget', (e) => {
      void toChild(e.sessionId, 'Emulation.setCPUThrottlingRate', { rate: THROTTLE }).then(() =>
        toChild(e.sessionId, 'Runtime.runIfWaitingForDebugger'),
      );
    });
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
    await page.goto(`${baseUrl}/?module=production&locale=en_US`);
    const frame = async () => {
      for (;;) {
        const f = page.frames().find((fr) => fr.url().includes('/production/index.html'));
        if (f) return f;
        await page.waitForTimeout(20);
      }
    };
    const f = await frame();
    await f.waitForFunction(
      () => {
        const s = (window as unknown as { __coldStart?: Partial<Shown> }).__coldStart;
        return s?.shown !== undefined && s.cards !== undefined;
      },
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    const shown = (await f.evaluate(
      () => (window as unknown as { __coldStart: Shown }).__coldStart,
    )) as Shown;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return shown;
  } finally {
    await context.close();
  }
}

/**
 * The production page's cold start to its home page against a minimal React page, both built for
 * production, served by the same server, in the same frame of the development host, at 4x CPU.
 */
export default async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'cold-start-'));
  let browser: Browser | undefined;
  let close: (() => Promise<void>) | undefined;
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    await build({
      configFile: 'vite.production.config.ts',
      logLevel: 'error',
      build: { outDir: join(outDir, 'production'), emptyOutDir: true },
    });
    await build({
      configFile: false,
      root: join(import.meta.dirname, 'minimalReact'),
      base: '/minimal/',
      logLevel: 'error',
      build: { outDir: join(outDir, 'minimal'), emptyOutDir: true },
    });
    const minimalHtml = readFileSync(join(outDir, 'minimal', 'index.html'), 'utf8');
    const served = await serveBuilt(outDir);
    close = () => served.server.close();
    browser = await launchChromium(['--disable-gpu']);
    // One of each to warm the server and the browser's own start.
    await coldStart(browser, served.baseUrl, minimalHtml, false);
    await coldStart(browser, served.baseUrl, minimalHtml, true);
    const ours: Shown[] = [];
    const floor: Shown[] = [];
    // Rounds alternate between the sides, so a slow spell of a shared machine falls on both.
    for (let r = 0; r < ROUNDS; r++) {
      ours.push(await coldStart(browser, served.baseUrl, minimalHtml, false));
      floor.push(await coldStart(browser, served.baseUrl, minimalHtml, true));
    }
    const floorT = summarize(
      floor.map((s) => s.shown),
      ROUNDS,
    );
    const cards = summarize(
      ours.map((s) => s.cards),
      ROUNDS,
    );
    reportRatio(
      `cold start to the home page with its device cards, ${THROTTLE}x CPU, in the phone frame`,
      cards,
      floorT,
      'minimal React page',
      `≤ ${GOAL}x`,
    );
    const page = summarize(
      ours.map((s) => s.shown),
      ROUNDS,
    );
    console.log(
      `  the home page's frame before its cards: ${fmt(page.medianMs)} (${(page.medianMs / floorT.medianMs).toFixed(2)}x)`,
    );
  } finally {
    await browser?.close();
    await close?.();
    rmSync(outDir, { recursive: true, force: true });
  }
}
