/**
 * The monitor's connect-time answer needs the maker's exponent and modulus, which are a setting:
 * VITE_HANDSHAKE_EXPONENT and VITE_HANDSHAKE_MODULUS at build time. The default is a test pair that
 * the simulated monitor shares (modulus 43 x 47, 11 bits wide).
 */
export interface HandshakeKey {
  exponent: number;
  modulus: number;
}

export const TEST_HANDSHAKE_KEY: HandshakeKey = { exponent: 773, modulus: 2021 };

function fromEnv(): HandshakeKey | undefined {
  const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  const e = Number(env?.VITE_HANDSHAKE_EXPONENT);
  const m = Number(env?.VITE_HANDSHAKE_MODULUS);
  if (Number.isInteger(e) && e > 0 && Number.isInteger(m) && m > 1) return { exponent: e, modulus: m };
  return undefined;
}

export function configuredHandshakeKey(): HandshakeKey {
  return fromEnv() ?? TEST_HANDSHAKE_KEY;
}
