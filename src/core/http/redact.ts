import { ACCESS_TOKEN_KEY } from '../constants/apiConstants';
import { replaceEncoded } from '../utils/scrubWhole';

const TOKEN_PARAM = new RegExp(`(${ACCESS_TOKEN_KEY}=)[^&#\\s"'<>]*`, 'g');

/** Takes the token out of a text: the "accessTokenKey" value of any URL in it, and the token itself. */
export function redactToken(text: string, token: string): string {
  const out = text.replace(TOKEN_PARAM, '$1***');
  return token ? replaceEncoded(out, token, '***') : out;
}

/** The URL as it is logged: the "accessTokenKey" parameter left out, every other one as sent. */
export function urlWithoutToken(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  const kept = query.split('&').filter((pair) => pair.split('=')[0] !== ACCESS_TOKEN_KEY);
  return url.slice(0, q) + (kept.length ? `?${kept.join('&')}` : '') + (hash < 0 ? '' : url.slice(hash));
}
