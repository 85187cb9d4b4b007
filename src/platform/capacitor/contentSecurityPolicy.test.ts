import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, originSource, sourcesFromEnv } from '../../../build/contentSecurityPolicy';

/** The policy as a map of directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out[name] = values;
  }
  return out;
}

describe("the production page's Content-Security-Policy", () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
  ])('takes the origin %s', (text, source) => {
    expect(originSource(text)).toBe(source);
  });

  it.each([
    ['a path', 'https://api.example.com/v1'],
    ['a source list smuggled in', "https://a.example 'unsafe-inline'"],
    ['a second directive', 'https://a.example; script-src *'],
    ['a wildcard', '*'],
    ['another scheme', 'javascript:alert(1)'],
    ['credentials', 'https://user:pw@a.example'],
    ['a query', 'https://a.example?x'],
  ])('refuses an API origin with %s', (_n, text) => {
    expect(() => sourcesFromEnv({ MODULE_API_ORIGINS: text })).toThrow('not an origin');
  });

  it('allows only its own scripts and styles, the API origins and image sources, and nothing else', () => {
    const d = directives(
      contentSecurityPolicy(
        sourcesFromEnv({ MODULE_API_ORIGINS: 'https://api.example.com, https://files.example.com' }),
      ),
    );
    expect(d).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'worker-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': [
        "'self'",
        'data:',
        'blob:',
        'https://api.example.com',
        'https://files.example.com',
        'https:',
      ],
      'font-src': ["'self'"],
      'connect-src': ["'self'", 'https://api.example.com', 'https://files.example.com'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });

  it('defaults to the built-in API address and to images over https', () => {
    const d = directives(contentSecurityPolicy(sourcesFromEnv({})));
    expect(d['connect-src']).toEqual(["'self'", 'https://api.halvio.example']);
    expect(d['img-src']).toContain('https:');
    const narrow = directives(
      contentSecurityPolicy(sourcesFromEnv({ MODULE_IMAGE_SOURCES: 'https://img.example.com' })),
    );
    expect(narrow['img-src']).not.toContain('https:');
  });
});
