import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveBuilt } from './builtPages';
import { devHostSessions } from './harness';

// The built bundle, served as built files: the database worker and its WASM file must be part of it.
describe('the production build of the development host and module pages', () => {
  const sessions = devHostSessions();
  let server: PreviewServer;
  let outDir: string;
  let baseUrl: string;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'module-build-'));
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    ({ server, baseUrl } = await serveBuilt(outDir));
  }, 120000);

  afterAll(async () => {
    await server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('carries the database worker as JavaScript and the WASM file', () => {
    const assets = readdirSync(join(outDir, 'assets'));
    expect(assets.some((f) => /^sqliteWorker-.*\.js$/.test(f))).toBe(true);
    expect(assets.some((f) => f.endsWith('.wasm'))).toBe(true);
    expect(assets.some((f) => f.endsWith('.ts'))).toBe(false);
  });

  it('opens the database through the built module page and imports the first-start data', async () => {
    const { page, consoleErrors: errors } = await sessions.open('', { startPage: true, baseUrl });
    await expect
      .poll(() => page.getByTestId('db-devices').innerText(), { timeout: 20000 })
      .toContain('Halvio Monitor');
    expect(errors.filter((e) => /worker|wasm|sqlite/i.test(e))).toEqual([]);
  });
});
