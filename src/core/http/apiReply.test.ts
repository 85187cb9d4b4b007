import { describe, expect, it } from 'vitest';
import { type ApiReply, isApiSuccess, readApiReply } from './apiReply';
import { redactToken, urlWithoutToken } from './redact';

const reply = (statusCode: number | undefined, bodyString: string | undefined): ApiReply => ({
  statusCode,
  statusMessage: statusCode === undefined ? 'fetch failed: connect ECONNREFUSED' : 'OK',
  headers: {},
  bodyString,
});

describe('readApiReply', () => {
  it.each<[string, ApiReply, ReturnType<typeof readApiReply>['kind'], boolean]>([
    ['success', reply(200, '{"Code":0,"Message":"ok","Data":[1]}'), 'envelope', true],
    ['a refusal', reply(200, '{"Code":8001,"Message":"limit","Data":null}'), 'envelope', false],
    ['"Data" left out', reply(200, '{"Code":0}'), 'envelope', true],
    ['no reply at all', reply(undefined, undefined), 'noReply', false],
    ['status 500 with a JSON body', reply(500, '{"Code":0}'), 'httpStatus', false],
    ['an empty body', reply(200, ''), 'malformed', false],
    ['a body that is not JSON', reply(200, '<html>busy</html>'), 'malformed', false],
    ['a JSON list', reply(200, '[{"Code":0}]'), 'malformed', false],
    ['a JSON text', reply(200, '"ok"'), 'malformed', false],
    ['no "Code"', reply(200, '{"Message":"ok","Data":[]}'), 'malformed', false],
    ['"Code" as a text', reply(200, '{"Code":"0","Data":[]}'), 'malformed', false],
    ['a fractional "Code"', reply(200, '{"Code":0.5,"Data":[]}'), 'malformed', false],
  ])('reads %s', (_name, r, kind, success) => {
    const outcome = readApiReply(r);
    expect(outcome.kind).toBe(kind);
    expect(isApiSuccess(outcome)).toBe(success);
  });

  it('keeps "Message" only when it is a text and reads an absent "Data" as null', () => {
    expect(readApiReply(reply(200, '{"Code":3,"Message":7}'))).toEqual({
      kind: 'envelope',
      code: 3,
      message: undefined,
      data: null,
    });
  });
});

describe('keeping the token out of texts', () => {
  it.each([
    ['http://h/p?accessTokenKey=abc&x=1', 'http://h/p?x=1'],
    ['http://h/p?x=1&accessTokenKey=abc&y=2', 'http://h/p?x=1&y=2'],
    ['http://h/p?accessTokenKey=abc', 'http://h/p'],
    ['http://h/p?accessTokenKey=abc#top', 'http://h/p#top'],
    ['http://h/p', 'http://h/p'],
  ])('logs %s as %s', (url, logged) => {
    expect(urlWithoutToken(url)).toBe(logged);
  });

  it('masks the parameter and every encoded form of the token in an error text', () => {
    const token = 'a b+c/d';
    const text = `Failed to parse URL from x?accessTokenKey=a+b%2Bc%2Fd&y=1; token a%20b%2Bc%2Fd; raw a b+c/d`;
    const out = redactToken(text, token);
    expect(out).toBe('Failed to parse URL from x?accessTokenKey=***&y=1; token ***; raw ***');
  });
});
