import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { launchChromium } from './chromium';

export function launchBrowser(): Promise<Browser> {
  return launchChromium(['--disable-gpu', '--disable-quic', '--disable-sync']);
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

/**
 * Opens the development host the way a developer does, and waits for the module to start. The host
 * app opens the home page at start; tests that open their own routes from the panel start without it
 * unless they ask for it, so that their page is the only one.
 */
export async function openDevHost(
  browser: Browser,
  query = '',
  opts: { startPage?: boolean } = {},
): Promise<DevHostSession> {
  const params = new URLSearchParams(query.replace(/^\?/, ''));
  if (!opts.startPage) params.set('start', 'none');
  const context = await browser.newContext({ viewport: { width: 1200, height: 760 } });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => consoleErrors.push(`pageerror: ${e.message}`));
  await page.goto(`${inject('baseUrl')}/?${params}`);
  await page.getByText('module running').waitFor({ timeout: 15000 });
  const module = () => {
    const f = page.frames().find((fr) => fr.url().includes('/module.html'));
    if (!f) throw new Error('module frame not found');
    return f;
  };
  return { context, page, module, consoleErrors, close: () => context.close() };
}

/**
 * One browser for a file's tests, and each test's development host session closed after the test, passed
 * or failed. Call at the top of a describe block.
 */
export function devHostSessions(): {
  open: (query?: string, opts?: { startPage?: boolean }) => Promise<DevHostSession>;
} {
  let browser: Browser | undefined;
  let current: DevHostSession | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    open: async (query = '', opts = {}) => {
      if (!browser) throw new Error('no browser: devHostSessions() must be called in a describe block');
      current = await openDevHost(browser, query, opts);
      return current;
    },
  };
}
