import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, BrowserContextOptions, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { launchChromium } from './chromium';

export function launchBrowser(opts: { scrollbars?: boolean } = {}): Promise<Browser> {
  return launchChromium(['--disable-gpu', '--disable-quic', '--disable-sync'], opts);
}

/** Screenshots are taken only when asked for (`E2E_SCREENSHOTS=1`): a person looks at them, a run does not. */
const SCREENSHOTS = process.env.E2E_SCREENSHOTS === '1';

/** Saves a screenshot of the page or element when screenshots are asked for. */
export async function saveShot(
  target: { screenshot(opts: { path: string; fullPage?: boolean }): Promise<unknown> },
  path: string,
  opts: { fullPage?: boolean } = {},
): Promise<void> {
  if (SCREENSHOTS) await target.screenshot({ path, ...opts });
}

export interface DevHostSession {
  context: BrowserContext;
  page: Page;
  /** The module's frame inside the phone. */
  module: () => Frame;
  /** Console lines of both the host page and the module, errors marked. */
  consoleErrors: string[];
  close(): Promise<void>;
}

/** A page of its own that is not the development host: a demonstration page, the module page alone. */
export interface PageSession {
  context: BrowserContext;
  page: Page;
  /** The page's console errors and uncaught errors. */
  errors: string[];
  close(): Promise<void>;
}

/**
 * Opens the development host the way a developer does, and waits for the module to start. The host
 * app opens the home page at start; tests that open their own routes from the panel start without it
 * unless they ask for it, so that their page is the only one.
 */
export interface DevHostOptions {
  /** Opens the host app's start page, as a developer's start does. */
  startPage?: boolean;
  /**
   * Runs the module and the simulated monitor this many times faster (timers divided, time multiplied,
   * frames real). For flows whose outcome, not their drawing, is under test; the drawing budget is only
   * honest in real time.
   */
  timeScale?: number;
  /** The server of a built development host; the run's own development server when absent. */
  baseUrl?: string;
  /** Runs on the new page before it opens the host: for listeners that must see its first requests. */
  beforeOpen?: (page: Page) => unknown;
}

const HOST_VIEWPORT = { width: 1200, height: 760 };

function collectErrors(page: Page, into: string[]): void {
  page.on('console', (m) => {
    if (m.type() === 'error') into.push(m.text());
  });
  page.on('pageerror', (e) => into.push(`pageerror: ${e.message}`));
}

export async function openDevHost(
  browser: Browser,
  query = '',
  opts: DevHostOptions = {},
): Promise<DevHostSession> {
  const params = new URLSearchParams(query.replace(/^\?/, ''));
  if (!opts.startPage) params.set('start', 'none');
  if (opts.timeScale !== undefined) params.set('timeScale', String(opts.timeScale));
  // "?module=production" frames the production page in place of the module page.
  const framePath = params.get('module') === 'production' ? '/production/index.html' : '/module.html';
  const context = await browser.newContext({ viewport: HOST_VIEWPORT });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  collectErrors(page, consoleErrors);
  await opts.beforeOpen?.(page);
  await page.goto(`${opts.baseUrl ?? inject('baseUrl')}/?${params}`);
  await page.getByText('module running').waitFor({ timeout: 20000 });
  const module = () => {
    const f = page.frames().find((fr) => fr.url().includes(framePath));
    if (!f) throw new Error('module frame not found');
    return f;
  };
  return { context, page, module, consoleErrors, close: () => context.close() };
}

/**
 * One browser for a file's tests, and what each test opens closed after the test, passed or failed.
 * Call at the top of a describe block. `shots` names a folder for the file's screenshots, made before
 * the first test; `launch` the browser's options. Tests that run side by side use `run`: what `open`
 * and `openPage` give is closed after any test of the file ends.
 */
export function devHostSessions(opts: { shots?: string; launch?: { scrollbars?: boolean } } = {}): {
  open: (query?: string, opts?: DevHostOptions) => Promise<DevHostSession>;
  /** Runs `body` in a session of its own, closed whatever happens: for tests that run side by side. */
  run: (body: (s: DevHostSession) => Promise<void>, query?: string, opts?: DevHostOptions) => Promise<void>;
  /** Opens a page at `path` of the run's development server (or `baseUrl`) in a context of its own. */
  openPage: (path: string, opts?: BrowserContextOptions & { baseUrl?: string }) => Promise<PageSession>;
} {
  let browser: Browser | undefined;
  let opened: { close(): Promise<void> }[] = [];
  const theBrowser = (): Browser => {
    if (!browser) throw new Error('no browser: devHostSessions() must be called in a describe block');
    return browser;
  };
  beforeAll(async () => {
    browser = await launchBrowser(opts.launch);
    if (opts.shots) mkdirSync(opts.shots, { recursive: true });
  });
  afterEach(async () => {
    const closing = opened;
    opened = [];
    await Promise.all(closing.map((s) => s.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    open: async (query = '', opts = {}) => {
      const s = await openDevHost(theBrowser(), query, opts);
      opened.push(s);
      return s;
    },
    run: async (body, query = '', opts = {}) => {
      const s = await openDevHost(theBrowser(), query, opts);
      try {
        await body(s);
      } finally {
        await s.close();
      }
    },
    openPage: async (path, { baseUrl, ...contextOptions } = {}) => {
      const context = await theBrowser().newContext(contextOptions);
      const page = await context.newPage();
      const errors: string[] = [];
      collectErrors(page, errors);
      const s: PageSession = { context, page, errors, close: () => context.close() };
      opened.push(s);
      await page.goto(`${baseUrl ?? inject('baseUrl')}${path}`);
      return s;
    },
  };
}
