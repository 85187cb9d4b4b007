// Proxy rules in the usual proxy-configuration form: "PROXY host:port; DIRECT" or "DIRECT".

export const DIRECT = 'DIRECT';

export interface ProxyAddress {
  host: string;
  port: number;
}

export function proxyRuleFor(address: ProxyAddress | undefined): string {
  return address ? `PROXY ${address.host}:${address.port}; ${DIRECT}` : DIRECT;
}

const PROXY_RULE = /^PROXY (.+):(\d+); DIRECT$/;

/** The proxy a rule names, or undefined for "DIRECT" and for a rule that names no usable proxy. */
export function proxyOfRule(rule: string): ProxyAddress | undefined {
  const m = PROXY_RULE.exec(rule);
  if (!m) return undefined;
  const port = Number(m[2]);
  if (!Number.isInteger(port) || port < 1 || port > 65535) return undefined;
  return { host: m[1] as string, port };
}

/** The proxy's address as a URL, IPv6 literals bracketed. */
export function proxyUrl({ host, port }: ProxyAddress): string {
  const h = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}
