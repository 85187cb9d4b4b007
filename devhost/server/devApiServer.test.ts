/*
 * Exercises the development API server over real HTTP, with a fresh server and state for each
 * test, so friends, faults and log never carry over. Most requests go through two helpers: api
 * adds the token and parses the reply envelope, while control reads or changes the state through
 * the control addresses. Some tests also reach into server.state directly, as server and test
 * share one process. The time-out test depends on its order of calls, since a release frees only
 * requests already held.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEV_ACCESS_TOKEN } from './devApiProtocol';
import { type DevApiServer, startDevApiServer } from './devApiServer';

describe('development API server', () => {
  let server: DevApiServer;
  // Returns the parsed body without the HTTP status, because refusals such as 401 and 8001 arrive
  // inside a 200 reply.
  const api = async (path: string, params: Record<string, string> = {}, token = DEV_ACCESS_TOKEN) => {
    // URLSearchParams writes the plus sign in the token as %2B. Put in raw, it would be decoded as
    // a space and the token refused.
    const q = new URLSearchParams({ accessTokenKey: token, ...params });
    const res = await fetch(`${server.baseUrl}${path}?${q}`);
    return (await res.json()) as { Code: number; Message: string; Data: unknown };
  };
  // Without a body this is a GET, which the server takes only for state. The other controls need a
  // POST, so those without arguments are called with an empty object.
  const control = async (name: string, body?: unknown) => {
    const res = await fetch(`${server.baseUrl}/__control/${name}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  // With the BP flags at 0, a flag lost on its way to makeFriend would show, since the fallback
  // there is 1.
  const flags = { sharedCardEcg: '1', sharedCardEcgAll: '1', sharedCardBP: '0', sharedCardBPAll: '0' };

  beforeEach(async () => {
    server = await startDevApiServer();
  });
  afterEach(() => server.close());

  it('lists friends in the shape the sharing list reads, with avatar addresses it serves', async () => {
    const reply = await api('/WXApi/AppInvoke/GetFollowFriendsList');
    expect(reply.Code).toBe(0);
    const friends = reply.Data as Record<string, unknown>[];
    expect(friends).toHaveLength(2);
    for (const f of friends) {
      // Both key lists are sorted, so order does not matter, but a missing or an extra field
      // fails.
      expect(Object.keys(f).sort()).toEqual(
        [
          'AppUserId',
          'CreateTime',
          'DisplayNameInApp',
          'Id',
          'InviteTime',
          'SharedCardBP',
          'SharedCardBPAll',
          'SharedCardEcg',
          'SharedCardEcgAll',
          'WechatHeadImg',
          'WechatUserId',
        ].sort(),
      );
      expect(f.InviteTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      const img = await fetch(String(f.WechatHeadImg));
      expect(img.headers.get('content-type')).toBe('image/svg+xml');
    }
  });

  it('invites by QR code, adds the friend who accepts, and refuses more than the limit with 8001', async () => {
    const qr = await api('/WXApi/AppInvoke/GenerateQRcode', flags);
    expect(qr.Code).toBe(0);
    expect((await fetch(String(qr.Data))).status).toBe(200);
    const accepted = await control('acceptInvite', {});
    // Two seeded friends plus the one who has just accepted.
    expect((accepted.body.friends as unknown[]).length).toBe(3);
    const newest = (await api('/WXApi/AppInvoke/GetFollowFriendsList')).Data as Record<string, unknown>[];
    expect(newest.at(-1)).toMatchObject({
      SharedCardEcg: 1,
      SharedCardEcgAll: 1,
      SharedCardBP: 0,
      SharedCardBPAll: 0,
    });
    // The limit now equals the number of friends, and the server refuses from equality on.
    await control('friendLimit', { limit: 3 });
    expect((await api('/WXApi/AppInvoke/GenerateShareLink', flags)).Code).toBe(8001);
  });

  it('holds at most five friends unless told otherwise', async () => {
    // The requests in the loop see 2, 3 and 4 friends and pass; the one after it sees 5 and is
    // refused.
    for (let i = 0; i < 3; i++) {
      expect((await api('/WXApi/AppInvoke/GenerateQRcode', flags)).Code).toBe(0);
      await control('acceptInvite', { name: `好友${i}` });
    }
    expect(server.state.friends).toHaveLength(5);
    expect((await api('/WXApi/AppInvoke/GenerateQRcode', flags)).Code).toBe(8001);
  });

  it.each([
    ['friendNoCreateTime', (f: Record<string, unknown>) => expect(f).not.toHaveProperty('CreateTime')],
    ['friendAppUserIdText', (f: Record<string, unknown>) => expect(typeof f.AppUserId).toBe('string')],
  ])('breaks only the last friend of the list under %s', async (fault, check) => {
    await control('fault', { path: '/WXApi/AppInvoke/GetFollowFriendsList', fault });
    // The seeded list has exactly two friends, so the second is also the last, the one the fault
    // changes.
    const [first, last] = (await api('/WXApi/AppInvoke/GetFollowFriendsList')).Data as Record<
      string,
      unknown
    >[];
    check(last as Record<string, unknown>);
    expect(first).toHaveProperty('CreateTime');
    expect(typeof first?.AppUserId).toBe('number');
  });

  it('sends the reply inside a JSON array under the array-body fault', async () => {
    await control('fault', { path: '/WXApi/AppInvoke/GenerateQRcode', fault: 'arrayBody' });
    const reply = (await api('/WXApi/AppInvoke/GenerateQRcode', flags)) as unknown;
    expect(Array.isArray(reply)).toBe(true);
  });

  it('edits and ends a sharing, and answers 404 for a binding it does not know', async () => {
    const [first] = server.state.friends;
    const id = first?.Id ?? '';
    const edit = { userBindMapId: id, displayName: '王阿姨', ...flags };
    expect((await api('/WXApi/AppInvoke/EditDisplayNameAndPermissions', edit)).Code).toBe(0);
    expect(server.state.friends[0]).toMatchObject({ DisplayNameInApp: '王阿姨', SharedCardBP: 0 });
    expect((await api('/WXApi/AppInvoke/EndSharing', { userBindMapId: id })).Code).toBe(0);
    // The first call removed the binding, so the same id is now unknown. The 404 is the envelope's
    // Code; the HTTP status stays 200.
    expect((await api('/WXApi/AppInvoke/EndSharing', { userBindMapId: id })).Code).toBe(404);
    expect(server.state.friends).toHaveLength(1);
  });

  it.each([
    ['a flag that is not 0 or 1', '/WXApi/AppInvoke/GenerateQRcode', { ...flags, sharedCardBP: '2' }],
    ['a missing isDeleteAll', '/Ecg/DeleteEcg', { deletedIds: 'a' }],
    ['an unknown report type', '/Html2Pdf/HtmlToPdf', { type: 'Other' }],
  ])('answers Code 400 for %s', async (_name, path, params) => {
    expect((await api(path, params)).Code).toBe(400);
  });

  it('refuses a wrong token and never keeps the token in its request log', async () => {
    expect((await api('/Ecg/DeleteEcg', { deletedIds: 'a', isDeleteAll: '0' }, 'guess')).Code).toBe(401);
    const log = (await control('state')).body.requests as { query: string }[];
    // One entry only: the refused call is logged, while control requests, including the one that
    // reads this log, are not.
    expect(log.map((r) => r.query)).toEqual(['?accessTokenKey=***&deletedIds=a&isDeleteAll=0']);
    // Holds because the snapshot leaves out the accepted tokens and the log keeps masked queries.
    expect(JSON.stringify((await control('state')).body)).not.toContain(DEV_ACCESS_TOKEN);
  });

  // The first three codes have a message of their own; 1234 falls through to the general one,
  // which repeats the number.
  it.each([
    [8001, 'the number of friends sharing has reached the limit'],
    [5, 'the service is busy, please try again later'],
    [401, 'accessTokenKey is missing, invalid or expired'],
    [1234, 'the request was refused (Code 1234)'],
  ])('the Code fault %s answers its own message', async (code, message) => {
    await control('fault', { path: '/Ecg/DeleteEcg', fault: 'code', code });
    const reply = await api('/Ecg/DeleteEcg', { deletedIds: 'a', isDeleteAll: '0' });
    expect(reply).toMatchObject({ Code: code, Message: message, Data: null });
    await control('fault', { path: '*', fault: 'none' });
  });

  it('switches faults through its control address, for one endpoint or all', async () => {
    expect((await control('fault', { path: '/Ecg/DeleteEcg', fault: 'code', code: 8001 })).status).toBe(200);
    expect((await api('/Ecg/DeleteEcg', { deletedIds: 'a', isDeleteAll: '0' })).Code).toBe(8001);
    await control('fault', { path: '*', fault: 'status500' });
    // Sent without a token on purpose of the check: the HTTP 500 fault is answered before the
    // token is looked at.
    expect((await fetch(`${server.baseUrl}/WXApi/AppInvoke/GetFollowFriendsList`)).status).toBe(500);
    await control('fault', { path: '*', fault: 'none' });
    expect((await api('/WXApi/AppInvoke/GetFollowFriendsList')).Code).toBe(0);
    expect((await control('fault', { path: '/Nope', fault: 'none' })).status).toBe(400);
    expect((await control('fault', { path: '/Ecg/DeleteEcg', fault: 'explode' })).status).toBe(400);
  });

  it("takes control changes only as JSON, so another site's page cannot make them", async () => {
    // Given a string body and no header, fetch labels it text/plain, which the server turns down
    // before reading the body.
    const res = await fetch(`${server.baseUrl}/__control/reset`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(415);
  });

  it('holds a request under the time-out fault until it is released', async () => {
    server.state.setFault('/WXApi/AppInvoke/EndSharing', 'timeout');
    // Both outcomes become a text, so the dropped connection does not surface as an unhandled
    // rejection. The wrong token does not matter, as the time-out fault comes before the token
    // check.
    const pending = fetch(`${server.baseUrl}/WXApi/AppInvoke/EndSharing?accessTokenKey=x`).then(
      () => 'answered',
      () => 'dropped',
    );
    // Waits until the server has the request in hand. A release sent earlier could find nothing
    // held, and pending would then never settle.
    await server.nextRequest();
    await control('release', {});
    expect(await pending).toBe('dropped');
  });
});
