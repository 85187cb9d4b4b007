import type { DevLinkCalls } from '../../platform/dev/bleBrowser';

/** The panel's link controls, loaded on their first use so that the module never loads them otherwise. */
export const devLinkCalls: DevLinkCalls = async (method, args, publish) => {
  const hook = await import('../../features/healthcheck/ecgbp/dev/ecgbpLinkDevHook');
  return hook.handleDevLinkCall(method, args, publish);
};
