import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

const GOAL_KB = 250;

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** Who a bundled module belongs to: its npm package, or the module's own code. */
function ownerOf(id: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id.replaceAll('\\', '/'));
  return m ? (m[1] as string) : 'module code (src)';
}

/** The production module page: what its first start loads, gzipped, and what makes it up. */
export default async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'module-size-'));
  try {
    const result = await build({
      configFile: 'vite.production.config.ts',
      logLevel: 'silent',
      build: { outDir, write: false, emptyOutDir: true },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const chunks = outputs
      .flatMap((o) => o.output)
      .filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const entry = chunks.find((c) => c.isEntry);
    if (!entry) throw new Error('no entry chunk');
    const initial = new Set<Rollup.OutputChunk>();
    const add = (c: Rollup.OutputChunk) => {
      if (initial.has(c)) return;
      initial.add(c);
      for (const f of c.imports) {
        const next = byName.get(f);
        if (next) add(next);
      }
    };
    add(entry);
    const gz = (c: Rollup.OutputChunk) => gzipSync(c.code, { level: 9 }).length;
    const initialBytes = [...initial].reduce((n, c) => n + gz(c), 0);
    const tables = chunks.filter(
      (c) => c.facadeModuleId && /\/src\/localization\/[^/]+\/[^/]+\.ts$/.test(c.facadeModuleId),
    );
    const english = tables.find((c) => c.facadeModuleId?.endsWith('/en/en.ts'));
    const largest = tables.filter((c) => c !== english).sort((a, b) => gz(b) - gz(a))[0];
    const firstStart = initialBytes + (english ? gz(english) : 0) + (largest ? gz(largest) : 0);
    console.log('production module page, initial JavaScript (gzip -9)');
    console.log(`  entry and its imports  ${kb(initialBytes)} in ${initial.size} file(s)`);
    console.log(
      `  first start            ${kb(firstStart)} with English and the largest system-language table (${largest?.name ?? 'none'})   goal: ≤ ${GOAL_KB} KB ${firstStart <= GOAL_KB * 1024 ? '(met)' : '(NOT met)'}`,
    );
    console.log(
      `  loaded on demand       ${chunks.length - initial.size} file(s): ${tables.length} language tables, the route pages, plugin web code`,
    );
    const owners = new Map<string, number>();
    let total = 0;
    for (const c of initial) {
      for (const [id, m] of Object.entries(c.modules)) {
        owners.set(ownerOf(id), (owners.get(ownerOf(id)) ?? 0) + m.renderedLength);
        total += m.renderedLength;
      }
    }
    console.log('  largest parts of the initial JavaScript (as bundled, before minification and gzip):');
    for (const [owner, bytes] of [...owners].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
      console.log(
        `    ${owner.padEnd(34)} ${kb(bytes).padStart(9)}  ${((bytes / total) * 100).toFixed(0).padStart(3)} %`,
      );
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
