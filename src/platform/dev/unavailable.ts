import type { Platform } from '../ports';

/** A port whose adapter is not there (yet): any use fails loudly instead of doing nothing. */
export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_t, prop) {
      if (prop === 'then') return undefined;
      return () => {
        throw new Error(`${name}.${String(prop)} is not available here`);
      };
    },
  });
}

/** The phone-side ports of a platform that runs without a phone: all unavailable, the status bar ignored. */
export function phonelessPorts(): Pick<
  Platform,
  'ble' | 'sql' | 'files' | 'share' | 'permissions' | 'location' | 'deviceInfo' | 'systemUi'
> {
  return {
    ble: unavailable('ble'),
    sql: unavailable('sql'),
    files: unavailable('files'),
    share: unavailable('share'),
    permissions: unavailable('permissions'),
    location: unavailable('location'),
    deviceInfo: unavailable('deviceInfo'),
    systemUi: { setSystemUiStyle() {} },
  };
}
