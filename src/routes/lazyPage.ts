import { type ComponentType, lazy } from 'react';

/**
 * A page component loaded with its route's code the first time it shows (the production build makes
 * the route table's page imports into these). Until it has loaded, its page shows nothing.
 */
export function lazyPage<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): ComponentType<P> {
  return lazy(async () => {
    const mod = await load();
    const component = mod[name];
    if (typeof component !== 'function' && (typeof component !== 'object' || component === null)) {
      throw new Error(`the page module does not export ${name}`);
    }
    return { default: component as ComponentType<P> };
  });
}
