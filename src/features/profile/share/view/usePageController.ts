import { useEffect, useState } from 'react';
import { InstanceContainer } from '../../../../core/state/InstanceContainer';

/**
 * Registers the page's controller when the page is made (an existing registration is the one used) and
 * removes it, which closes it and its worker, when the page goes. Nothing is registered when not `enabled`.
 */
export function usePageController<T>(
  type: { readonly prototype: T; readonly name: string },
  create: () => T,
  enabled = true,
): T | undefined {
  const [controller] = useState(() => (enabled ? InstanceContainer.put(type, create) : undefined));
  useEffect(
    () => () => {
      if (controller) InstanceContainer.delete(type);
    },
    [controller, type],
  );
  return controller;
}
