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
