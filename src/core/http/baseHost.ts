import { DEFAULT_BASE_HOST } from '../constants/apiConstants';

let _baseHost = DEFAULT_BASE_HOST;

/** The API server's base address: the built-in default until the host has supplied its own. */
export function getBaseHost(): string {
  return _baseHost;
}

export function setBaseHost(address: string): void {
  _baseHost = address;
}

/** Tests only. */
export function resetBaseHostForTest(): void {
  _baseHost = DEFAULT_BASE_HOST;
}

/** Names and addresses that never leave the phone: "localhost", 127.0.0.0/8 and [::1]. */
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Why an address the host gave cannot be the API base address, or undefined when it can. Every request
 * carries the user's token in its query, so plain http is taken only where it cannot leave the phone.
 */
export function baseHostProblem(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'not an absolute address';
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:') {
    return isLoopback(url.hostname) ? undefined : 'plain http is taken only for a loopback address';
  }
  return `${url.protocol} is not http or https`;
}
