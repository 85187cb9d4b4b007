import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, startChunks, withCompileHint } from '../../build/compileHints';

function chunk(fileName: string, fields: Partial<Rolldown.OutputChunk> = {}): Rolldown.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    code: `export const x = '${fileName}';`,
    map: null,
    isEntry: false,
    imports: [],
    dynamicImports: [],
    ...fields,
  } as Rolldown.OutputChunk;
}

function bundleOf(...chunks: Rolldown.OutputChunk[]): Rolldown.OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c])) as Rolldown.OutputBundle;
}

describe('the scripts every start runs, marked for eager compilation', () => {
  it('takes the entry, the pieces it starts and what they import, never a piece loaded later', () => {
    const bundle = bundleOf(
      chunk('index.js', {
        isEntry: true,
        imports: ['runtime.js'],
        dynamicImports: ['main.js', 'standIns.js'],
      }),
      chunk('runtime.js'),
      // The module's start: it loads the route pages and the language tables later, on demand.
      chunk('main.js', { imports: ['shared.js'], dynamicImports: ['HomePage.js', 'en.js'] }),
      chunk('standIns.js', { imports: ['shared.js'] }),
      chunk('shared.js', { imports: ['runtime.js'] }),
      chunk('HomePage.js', { isDynamicEntry: true, imports: ['shared.js', 'widgets.js'] }),
      chunk('widgets.js'),
      chunk('en.js', { isDynamicEntry: true }),
    );
    expect([...startChunks(bundle)].sort()).toEqual([
      'index.js',
      'main.js',
      'runtime.js',
      'shared.js',
      'standIns.js',
    ]);
  });

  it('puts the hint first, once, and moves a source map down by its line', () => {
    const c = chunk('a.js', {
      code: 'const __deps = [];\nexport {};',
      map: { mappings: 'AAAA;AACA' } as Rolldown.OutputChunk['map'],
    });
    withCompileHint(c);
    withCompileHint(c);
    expect(c.code).toBe(`${EAGER_COMPILE_HINT}\nconst __deps = [];\nexport {};`);
    expect(c.map?.mappings).toBe(';AAAA;AACA');
  });
});
