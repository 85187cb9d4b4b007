import type { Plugin } from 'vite';

// Production build: the route table's imports of feature pages become components that load with
// their route, so the first start loads only the code of the page it shows. The route table itself
// stays plain imports, as every developer writes it.

const ROUTE_TABLE = /\/src\/routes\/appPages\.tsx$/;
const FEATURE_IMPORT = /^import \{([^}]+)\} from '(\.\.\/features\/[^']+)';$/gm;

/** The route table's source with every feature import made lazy. */
export function makeRouteImportsLazy(source: string): string {
  let changed = false;
  const out = source.replace(FEATURE_IMPORT, (_all, names: string, path: string) => {
    changed = true;
    return names
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n !== '' && !n.startsWith('type '))
      .map((n) => `const ${n} = lazyPage(() => import('${path}'), '${n}');`)
      .join('\n');
  });
  return changed ? `import { lazyPage } from './lazyPage';\n${out}` : source;
}

export function lazyRoutesPlugin(): Plugin {
  return {
    name: 'lazy-route-pages',
    enforce: 'pre',
    transform(code, id) {
      if (!ROUTE_TABLE.test(id.split('?')[0] ?? '')) return null;
      return { code: makeRouteImportsLazy(code), map: null };
    },
  };
}
