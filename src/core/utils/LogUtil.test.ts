import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../testing/platform/testPlatform';
import { CurrentUserInfo } from '../controller/CurrentUserInfo';
import { LogUtil, localIsoTime } from './LogUtil';

describe('LogUtil', () => {
  it.each([
    ['d', '[D]', 'debug'],
    ['e', '[E]', 'error'],
  ] as const)('%s prints one line: tag, local ISO time, message', (fn, tag, level) => {
    const t = createTestPlatform();
    LogUtil[fn]('device connected');
    expect(t.log.lines).toEqual([
      { level, line: `${tag} TIME: ${localIsoTime(t.clock.now())} device connected` },
    ]);
    expect(t.log.lines[0]?.line).toMatch(
      /^\[[DE]\] TIME: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} device connected$/,
    );
  });

  it('writes the time without a zone designator', () => {
    expect(localIsoTime(new Date(2025, 2, 1, 8, 15, 30, 123).getTime())).toBe('2025-03-01T08:15:30.123');
  });

  it('never writes the access token, raw or URL-encoded', () => {
    const t = createTestPlatform();
    CurrentUserInfo.instance.applyUserEvent({ userId: 'u1', token: 'tok/en+1' });
    LogUtil.e('GET /api?accessTokenKey=tok%2Fen%2B1 failed for tok/en+1');
    expect(t.log.text).not.toContain('tok/en+1');
    expect(t.log.text).not.toContain('tok%2Fen%2B1');
    expect(t.log.text).toContain('accessTokenKey=***');
  });

  // An error page that echoes the request address shows the query as the server's encoder wrote it.
  const token = "a b~c!d'e(f)g*h+i/é";
  it.each([
    ['form-encoded', new URLSearchParams({ t: token }).toString().slice(2)],
    ['encodeURIComponent', encodeURIComponent(token)],
    [
      'strict percent-encoding',
      encodeURIComponent(token).replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`),
    ],
    ['lower-case hex', new URLSearchParams({ t: token }).toString().slice(2).toLowerCase()], // the token's letters are lower case
    [
      'mixed: space as %20, the rest form-encoded',
      new URLSearchParams({ t: token }).toString().slice(2).replace('+', '%20'),
    ],
    ['as the address bar writes it', new URL(`http://h/?k=${token}`).search.slice(3)],
  ])('never writes a token that a server echoed %s', (_name, echoed) => {
    const t = createTestPlatform();
    CurrentUserInfo.instance.applyUserEvent({ userId: 'u1', token });
    LogUtil.e(`server said: <p>Not found: /api/x?id=7&amp;key=${echoed}</p> (${echoed}).`);
    expect(t.log.lines[0]?.line).toMatch(
      /server said: <p>Not found: \/api\/x\?id=7&amp;key=\*\*\*<\/p> \(\*\*\*\)\.$/,
    );
  });

  it.each([
    ['a one-letter token', 'a', 'token a sent; a and b at a.', 'token *** sent; *** and b at ***.'],
    ['a numeric token', '12', 'user 12 in 2012 at 12:00, id=12&x', 'user *** in 2012 at ***:00, id=***&x'],
    ['a token inside a longer word', 'abc', 'abcdef xabc abc_1 abc', 'abcdef xabc abc_1 ***'],
    ['a token ending in a sign', 'k9/', 'k9/ and k9/x and xk9/', '*** and ***x and xk9/'],
    ['a token in Cyrillic', 'ключ', 'ключи ключ', 'ключи ***'],
  ])('scrubs %s only where it stands whole', (_name, token, line, expected) => {
    const t = createTestPlatform();
    CurrentUserInfo.instance.applyUserEvent({ userId: 'u1', token });
    LogUtil.d(line);
    expect(t.log.lines[0]?.line.endsWith(` ${expected}`)).toBe(true);
  });

  it('swallows a failing log sink', () => {
    createTestPlatform({
      log: {
        write() {
          throw new Error('console gone');
        },
      },
    });
    const original = console.error;
    console.error = () => {};
    try {
      expect(() => LogUtil.d('still fine')).not.toThrow();
    } finally {
      console.error = original;
    }
  });
});
