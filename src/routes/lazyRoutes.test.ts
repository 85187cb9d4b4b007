import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { makeRouteImportsLazy } from '../../build/lazyRoutes';

describe('route pages made lazy for the production build', () => {
  it('turns each feature import into a lazy page and leaves the rest alone', () => {
    const source = [
      "import type { ReactNode } from 'react';",
      "import { HomePage } from '../features/health/view/HomePage';",
      "import { A, B } from '../features/x/view/Pages';",
      "import { PlaceholderPage } from './placeholders/PlaceholderPage';",
      'const x = <HomePage />;',
    ].join('\n');
    expect(makeRouteImportsLazy(source).split('\n')).toEqual([
      "import { lazyPage } from './lazyPage';",
      "import type { ReactNode } from 'react';",
      "const HomePage = lazyPage(() => import('../features/health/view/HomePage'), 'HomePage');",
      "const A = lazyPage(() => import('../features/x/view/Pages'), 'A');",
      "const B = lazyPage(() => import('../features/x/view/Pages'), 'B');",
      "import { PlaceholderPage } from './placeholders/PlaceholderPage';",
      'const x = <HomePage />;',
    ]);
    expect(makeRouteImportsLazy("import { x } from './y';")).toBe("import { x } from './y';");
  });

  it('leaves no feature import in the real route table', () => {
    const table = readFileSync(fileURLToPath(new URL('./appPages.tsx', import.meta.url)), 'utf8');
    const lazy = makeRouteImportsLazy(table);
    expect(lazy).not.toMatch(/^import [^\n]*from '\.\.\/features/m);
    expect(lazy).toContain('lazyPage(');
  });
});
