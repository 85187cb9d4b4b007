import type { Plugin } from 'vite';
import { DEFAULT_BASE_HOST } from '../src/core/constants/apiConstants';

// Production build: the page's Content-Security-Policy, as a <meta> element ahead of every script.
// The module loads only its own scripts and styles; it talks to the API server and, in a web run of
// the production page, to nothing beyond its own origin (the development host serves the API there).

export interface PolicySources {
  /** Origins of the API server ("getUrlFromAndroid"): requests, report downloads, QR-code images. */
  apiOrigins: readonly string[];
  /** Where the server's image addresses may point (friends' avatars): origins or "https:". */
  imageSources: readonly string[];
}

/**
 * One origin, written exactly as a CSP source: "https://host[:port]", nothing after it. Anything else
 * (a path, a quote, a ";", a wildcard) is refused, since it could widen or break the policy.
 */
export function originSource(text: string): string {
  const trimmed = text.trim().replace(/\/$/, '');
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error(`not an origin: ${JSON.stringify(text)}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== trimmed) {
    throw new Error(`not an origin: ${JSON.stringify(text)}`);
  }
  return url.origin;
}

/** A comma-separated list of origins from the build's environment; empty or unset is `fallback`. */
function originList(text: string | undefined, fallback: readonly string[]): string[] {
  const items = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return (items.length ? items : fallback).map((s) => (s === 'https:' ? s : originSource(s)));
}

/** The build's sources: MODULE_API_ORIGINS and MODULE_IMAGE_SOURCES, comma-separated. */
export function sourcesFromEnv(env: Record<string, string | undefined>): PolicySources {
  return {
    apiOrigins: originList(env.MODULE_API_ORIGINS, [DEFAULT_BASE_HOST]),
    imageSources: originList(env.MODULE_IMAGE_SOURCES, ['https:']),
  };
}

export function contentSecurityPolicy(sources: PolicySources): string {
  const api = sources.apiOrigins.map(originSource);
  const images = sources.imageSources.map((s) => (s === 'https:' ? s : originSource(s)));
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    // The module's own modules, and WASM compiled from them (not JS eval): in a web run the SQLite
    // plugin's web build compiles sql.js on the page, the development SQLite in a worker.
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    ['style-src', "'self'"],
    // Small pictures are inlined by the build as data: addresses.
    // blob: pictures are the page's own: the ECG paper grid painted once and shown beneath its trace.
    ['img-src', "'self'", 'data:', 'blob:', ...api, ...images],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...api],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map(([name, ...values]) => [name, ...new Set(values)].join(' ')).join('; ');
}

/** Puts the policy first in the page's <head>. */
export function contentSecurityPolicyPlugin(sources: PolicySources): Plugin {
  const policy = contentSecurityPolicy(sources);
  return {
    name: 'content-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
