import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

// Production build: the pieces every start runs are marked for eager compilation. The browser then
// compiles their functions while it streams them, on a thread of its own, instead of one by one on
// the page's thread the first time each is called, which is most of what a start's thread spends on
// them. Pieces loaded later keep the lazy default: compiling code a run may never call is waste.

/** The comment the browser reads, only as the first thing in a script. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The chunks every start loads: each entry, the pieces it imports (the entry only starts pieces, so
 * its own dynamic imports are part of every start), and what those import statically.
 */
export function startChunks(bundle: OutputBundle): Set<string> {
  const chunks = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const start = new Set<string>();
  const pending: string[] = [];
  for (const chunk of chunks.values()) {
    if (!chunk.isEntry) continue;
    pending.push(chunk.fileName, ...chunk.imports, ...chunk.dynamicImports);
  }
  while (pending.length > 0) {
    const name = pending.pop() as string;
    const chunk = chunks.get(name);
    if (!chunk || start.has(name)) continue;
    start.add(name);
    pending.push(...chunk.imports);
  }
  return start;
}

/** `code` with the hint as its first line; a source map moves down by that line. */
export function withCompileHint(chunk: OutputChunk): void {
  if (chunk.code.startsWith(EAGER_COMPILE_HINT)) return;
  chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
}

export function compileHintsPlugin(): Plugin {
  return {
    name: 'start-compile-hints',
    apply: 'build',
    // After every other plugin has written the chunks' code (the preload helper's map of
    // dependencies is put at their very top).
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const name of startChunks(bundle)) {
          const chunk = bundle[name];
          if (chunk?.type === 'chunk') withCompileHint(chunk);
        }
      },
    },
  };
}
