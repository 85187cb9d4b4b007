import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll } from 'vitest';

/** Serves built files with the preview server of the development configuration (its API server included). */
export async function serveBuilt(outDir: string): Promise<{ server: PreviewServer; baseUrl: string }> {
  const server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server did not start');
  return { server, baseUrl: `http://127.0.0.1:${address.port}` };
}

declare global {
  interface Window {
    __cspViolations?: string[];
  }
}

/**
 * Records every Content-Security-Policy violation of a page and of all its frames: the pages' own
 * "securitypolicyviolation" events and the console's CSP errors. Call it before the page navigates;
 * the returned function lists what was refused so far, one line each.
 */
async function watchCspViolations(page: Page): Promise<() => Promise<string[]>> {
  const fromConsole: string[] = [];
  page.on('console', (m) => {
    const text = m.text();
    if (/Content Security Policy|Refused to /i.test(text)) fromConsole.push(`console: ${text}`);
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__cspViolations = seen;
    document.addEventListener(
      'securitypolicyviolation',
      (e) =>
        seen.push(
          `${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
        ),
      true,
    );
  });
  return async () => {
    const fromPages: string[] = [];
    for (const frame of page.frames()) {
      const lines = await frame.evaluate(() => window.__cspViolations ?? []).catch(() => []);
      fromPages.push(...lines.map((l) => `${frame.url()}: ${l}`));
    }
    return [...fromPages, ...fromConsole];
  };
}

/**
 * A Content-Security-Policy watch for a session: `beforeOpen` goes to the session's options, so that it
 * sees the page from its first request; `violations` lists what was refused so far.
 */
export function cspWatch(): {
  beforeOpen: (page: Page) => Promise<void>;
  violations: () => Promise<string[]>;
} {
  let seen: () => Promise<string[]> = async () => [];
  return {
    beforeOpen: async (page) => {
      seen = await watchCspViolations(page);
    },
    violations: () => seen(),
  };
}

/**
 * The development host and the production module page as built, served as built files: made before a
 * file's first test and taken down after its last. Call at the top of a describe block, beside
 * `devHostSessions()`, whose sessions open it through `baseUrl`.
 */
export function builtHostWithProduction(name: string): {
  baseUrl: () => string;
  outDir: () => string;
} {
  let server: PreviewServer | undefined;
  let outDir: string | undefined;
  let baseUrl: string | undefined;
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), `module-${name}-`));
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    await build({
      configFile: 'vite.production.config.ts',
      logLevel: 'error',
      build: { outDir: join(outDir, 'production'), emptyOutDir: true },
    });
    ({ server, baseUrl } = await serveBuilt(outDir));
  }, 180000);
  afterAll(async () => {
    await server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });
  const ready = <T>(v: T | undefined, what: string): T => {
    if (v === undefined)
      throw new Error(`${what} is not ready: call builtHostWithProduction() in a describe block`);
    return v;
  };
  return {
    baseUrl: () => ready(baseUrl, 'the built host'),
    outDir: () => ready(outDir, 'the build'),
  };
}
