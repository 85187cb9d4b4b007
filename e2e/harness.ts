import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { inject } from 'vitest';

/** The system Chromium: CHROMIUM_PATH, or chromium on PATH. No browser is ever downloaded. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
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

/** Opens the development host the way a developer does, and waits for the module to start. */
export async function openDevHost(browser: Browser, query = ''): Promise<DevHostSession> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 760 } });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => consoleErrors.push(`pageerror: ${e.message}`));
  await page.goto(`${inject('baseUrl')}/${query}`);
  await page.getByText('module running').waitFor({ timeout: 15000 });
  const module = () => {
    const f = page.frames().find((fr) => fr.url().includes('/module.html'));
    if (!f) throw new Error('module frame not found');
    return f;
  };
  return { context, page, module, consoleErrors, close: () => context.close() };
}
