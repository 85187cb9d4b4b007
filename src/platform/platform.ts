import type { Platform } from './ports';

let current: Platform | undefined;

/** Start-up (or a test) hands the module its platform once; later calls replace it (tests only). */
export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function hasPlatform(): boolean {
  return current !== undefined;
}
