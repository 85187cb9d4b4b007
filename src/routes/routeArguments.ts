import type { RouteSettings } from '../core/navigation/routeTypes';
import { LogUtil } from '../core/utils/LogUtil';

/**
 * Reads a page's one argument from its route. An absent argument map reads as empty. A missing value
 * or one of the wrong type is logged and read as absent, so the page shows its empty state.
 */
export function routeArgument<T>(
  settings: RouteSettings,
  key: string,
  isType: (value: unknown) => value is T,
  typeName: string,
): T | undefined {
  const args = settings.arguments ?? {};
  const value = typeof args === 'object' && args !== null ? args[key] : undefined;
  if (isType(value)) return value;
  LogUtil.e(
    `${settings.name}: argument "${key}" ${value === undefined ? 'is missing' : `is not ${typeName}`}`,
  );
  return undefined;
}

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/** A live object handed over whole (only pages of the same container can receive one). */
export const isObject = (v: unknown): v is object => typeof v === 'object' && v !== null && !Array.isArray(v);
