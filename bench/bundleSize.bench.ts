import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

const GOAL_KB = 200;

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
    /** A chunk and every chunk it imports statically: what loads with it. */
    const closure = (roots: Rollup.OutputChunk[]) => {
      const out = new Set<Rollup.OutputChunk>();
      const add = (c: Rollup.OutputChunk) => {
        if (out.has(c)) return;
        out.add(c);
        for (const f of c.imports) {
          const next = byName.get(f);
          if (next) add(next);
        }
      };
      for (const r of roots) add(r);
      return out;
    };
    // Each chunk is compressed once: the same chunks stand in every language's first start.
    const gzipped = new Map<Rollup.OutputChunk, number>();
    const gz = (c: Rollup.OutputChunk) => {
      let n = gzipped.get(c);
      if (n === undefined) {
        n = gzipSync(c.code, { level: 9 }).length;
        gzipped.set(c, n);
      }
      return n;
    };
    const sum = (set: Iterable<Rollup.OutputChunk>) => [...set].reduce((n, c) => n + gz(c), 0);
    const facade = (re: RegExp) => chunks.find((c) => c.facadeModuleId && re.test(c.facadeModuleId));
    // The entry starts the module's code, a piece of its own loaded at once on every start.
    const moduleCode = facade(/\/src\/app\/capacitorMain\.tsx$/);
    if (!moduleCode) throw new Error("no chunk of the module's start");
    const initial = closure([entry, moduleCode]);
    // The host opens the home page at start: its page chunk loads before it shows.
    const home = facade(/\/src\/features\/health\/view\/HomePage\.tsx$/);
    if (!home) throw new Error('no chunk of the home page');
    const tables = chunks.filter(
      (c) => c.facadeModuleId && /\/src\/localization\/[^/]+\/[^/]+\.ts$/.test(c.facadeModuleId),
    );
    const english = tables.find((c) => c.facadeModuleId?.endsWith('/en/en.ts'));
    if (!english) throw new Error('no English table');
    /** The language of a table's chunk: "zh" of ".../zh_CN/zh_cn.ts". */
    const languageOf = (c: Rollup.OutputChunk) =>
      (/\/([a-z]+)(?:_[a-z]+)?\.ts$/i.exec(c.facadeModuleId ?? '')?.[1] ?? '').toLowerCase();
    // The UI kit's own texts for a language come in a piece of their own.
    const kitOf = (lang: string) => facade(new RegExp(`/antd-mobile/es/locales/${lang}-[A-Z]+\\.js$`));
    // Every chunk loaded before the home page shows, on a phone (the browser stand-ins of the
    // development host are not loaded there): the entry, the home page, English and the phone's
    // language with the kit's texts for it.
    const firstStart = (table: Rollup.OutputChunk) => {
      const kit = kitOf(languageOf(table));
      return closure([entry, moduleCode, home, english, table, ...(kit ? [kit] : [])]);
    };
    const phones = tables
      .map((t) => ({ lang: languageOf(t), set: firstStart(t) }))
      .sort((a, b) => sum(b.set) - sum(a.set));
    const en = firstStart(english);
    const worst = phones[0];
    if (!worst) throw new Error('no language table');
    const big = worst.set;
    const met = (n: number) => (n <= GOAL_KB * 1024 ? '(met)' : '(NOT met)');
    console.log('production module page, first-start JavaScript (gzip -9)');
    console.log(`  entry and module start ${kb(sum(initial))} in ${initial.size} file(s)`);
    console.log(
      `  English phone          ${kb(sum(en))} in ${en.size} file(s)   goal: ≤ ${GOAL_KB} KB ${met(sum(en))}`,
    );
    console.log(
      `  ${`largest phone (${worst.lang})`.padEnd(22)} ${kb(sum(big))} in ${big.size} file(s)   goal: ≤ ${GOAL_KB} KB ${met(sum(big))}`,
    );
    console.log(
      `  loaded on demand       ${chunks.length - big.size} file(s): the other language tables, the route pages, plugin web code`,
    );
    const owners = new Map<string, number>();
    let total = 0;
    for (const c of big) {
      for (const [id, m] of Object.entries(c.modules)) {
        owners.set(ownerOf(id), (owners.get(ownerOf(id)) ?? 0) + m.renderedLength);
        total += m.renderedLength;
      }
    }
    console.log('  largest parts of that JavaScript (as bundled, before minification and gzip):');
    for (const [owner, bytes] of [...owners].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
      console.log(
        `    ${owner.padEnd(34)} ${kb(bytes).padStart(9)}  ${((bytes / total) * 100).toFixed(0).padStart(3)} %`,
      );
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
