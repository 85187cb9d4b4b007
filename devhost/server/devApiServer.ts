/*
 * Simulates a sharing, ECG and report API in memory, with replies that can be broken on demand.
 * The request handler cuts off the mount and passes the rest to an API endpoint, a control
 * address, a generated file or an invitation page, all working on one shared DevApiState. An API
 * call meets the faults that replace the whole reply first, then the token check, then the
 * endpoint's work, and last the faults that alter the envelope. The same handler can sit in
 * another server's middleware chain or run in a standalone server.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  DEV_ACCESS_TOKEN,
  DEV_API_ENDPOINTS,
  DEV_API_MOUNT,
  DEV_FRIEND_LIMIT,
  DevApiCode,
  type DevApiEndpoint,
  type DevApiFault,
  type DevApiFaultSetting,
  type DevApiRequestRecord,
  isDevApiEndpoint,
  isDevApiFault,
} from './devApiProtocol.ts';
import { renderTextPdf } from './devPdf.ts';

/**
 * One sharing between the user and a friend. The property names go out unchanged as JSON keys, so
 * renaming one changes the reply. Id is what the edit and end endpoints take as userBindMapId.
 */
export interface DevFriend {
  Id: string;
  AppUserId: number;
  WechatUserId: string;
  /**
   * Kept relative, such as "avatar/20001.svg"; the friend list puts the server's address in front,
   * which is known only once a request comes in.
   */
  WechatHeadImg: string;
  DisplayNameInApp: string;
  SharedCardEcg: number;
  SharedCardEcgAll: number;
  SharedCardBP: number;
  SharedCardBPAll: number;
  InviteTime: string;
  CreateTime: string;
}

interface Invite {
  id: string;
  /**
   * In the order cardFlags reads and makeFriend unpacks: ECG, ECG all, BP, BP all. The four
   * numbers have no names here, so a change of order would compile and swap permissions.
   */
  flags: [number, number, number, number];
  via: 'qr' | 'link';
  createdAt: string;
}

interface Report {
  id: string;
  params: Record<string, string>;
}

/**
 * Accepts the UUIDs and numeric avatar ids used here, and keeps dots, slashes and markup out of
 * file and invitation ids.
 */
const ID = /^[A-Za-z0-9-]{1,64}$/;
const FLAG = /^[01]$/;
const MAX_LOG = 100;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Formats in the machine's local time zone, like "2025-03-05 07:08:09". getMonth counts from 0,
 * hence the added 1.
 */
function stamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The server's whole state: the friends who receive the user's cards, invitations, reports, faults. */
export class DevApiState {
  friends: DevFriend[] = [];
  invites: Invite[] = [];
  reports = new Map<string, Report>();
  deletedEcgIds: string[] = [];
  acceptedTokens = new Set<string>([DEV_ACCESS_TOKEN]);
  friendLimit = DEV_FRIEND_LIMIT;
  readonly faults = new Map<DevApiEndpoint, DevApiFaultSetting>();
  readonly requests: DevApiRequestRecord[] = [];
  private seq = 0;
  private nextAppUserId = 20001;

  /**
   * Field initialisers run before this body, so nextAppUserId already has its value when reset
   * creates the first friends. Passing another clock makes the time stamps predictable.
   */
  constructor(readonly now: () => number = Date.now) {
    this.reset();
  }

  /**
   * Brings back the two seeded friends and the default token and limit. The request log, its
   * numbering and nextAppUserId carry on, so the friends have 20001 and 20002 at first, and new
   * numbers and new Ids after a later reset.
   */
  reset(): void {
    this.friends = [
      this.makeFriend('妈妈', [1, 1, 1, 0], '2025-02-10 09:12:45'),
      this.makeFriend('李医生', [0, 0, 1, 1], '2025-02-18 17:40:03'),
    ];
    this.invites = [];
    this.reports.clear();
    this.deletedEcgIds = [];
    this.acceptedTokens = new Set([DEV_ACCESS_TOKEN]);
    this.friendLimit = DEV_FRIEND_LIMIT;
    this.faults.clear();
  }

  /**
   * Takes the flags in the order ECG, ECG all, BP, BP all; one that is absent counts as 1. The
   * user number also yields the other names: 20001 gives "wx_ffl", its base 36 form, and
   * "avatar/20001.svg".
   */
  makeFriend(name: string, flags: readonly number[], inviteTime: string): DevFriend {
    const appUserId = this.nextAppUserId++;
    return {
      Id: randomUUID(),
      AppUserId: appUserId,
      WechatUserId: `wx_${appUserId.toString(36)}`,
      WechatHeadImg: `avatar/${appUserId}.svg`,
      DisplayNameInApp: name,
      SharedCardEcg: flags[0] ?? 1,
      SharedCardEcgAll: flags[1] ?? 1,
      SharedCardBP: flags[2] ?? 1,
      SharedCardBPAll: flags[3] ?? 1,
      InviteTime: inviteTime,
      CreateTime: inviteTime,
    };
  }

  fault(endpoint: DevApiEndpoint): DevApiFaultSetting {
    // Having no entry means no fault, so callers need not handle undefined.
    return this.faults.get(endpoint) ?? { fault: 'none', code: DevApiCode.serverBusy };
  }

  setFault(endpoint: DevApiEndpoint, fault: DevApiFault, code: number = DevApiCode.serverBusy): void {
    // Deleting instead of storing 'none' keeps the faults map, and with it the snapshot, down to
    // the endpoints that are really disturbed.
    if (fault === 'none') this.faults.delete(endpoint);
    else this.faults.set(endpoint, { fault, code });
  }

  /** A friend accepts the newest invitation (or the one named). */
  acceptInvite(inviteId?: string, name?: string): DevFriend | undefined {
    // New invitations are pushed at the end, so the last is the newest. An empty inviteId counts
    // as none given.
    const invite = inviteId ? this.invites.find((i) => i.id === inviteId) : this.invites.at(-1);
    if (!invite) return undefined;
    // An invitation works once: it leaves the list before the friend is added.
    this.invites = this.invites.filter((i) => i !== invite);
    const friend = this.makeFriend(
      name || `微信好友${this.friends.length + 1}`,
      invite.flags,
      invite.createdAt,
    );
    // makeFriend set both times to the moment of invitation; this one becomes the moment of
    // acceptance.
    friend.CreateTime = stamp(this.now());
    this.friends.push(friend);
    return friend;
  }

  record(entry: Omit<DevApiRequestRecord, 'seq' | 'at'>): void {
    // Numbers start at 1 and are not reused when old entries drop out: after 101 requests the log
    // holds 2 to 101.
    this.requests.push({ ...entry, seq: ++this.seq, at: stamp(this.now()) });
    if (this.requests.length > MAX_LOG) this.requests.shift();
  }

  /**
   * Turns the maps into an array and a plain object, because JSON.stringify writes a Map as {}.
   * The arrays are the live ones, not copies, so a caller that keeps the result sees later
   * changes. The accepted tokens are left out.
   */
  snapshot() {
    return {
      friends: this.friends,
      invites: this.invites,
      reports: [...this.reports.values()],
      deletedEcgIds: this.deletedEcgIds,
      friendLimit: this.friendLimit,
      faults: Object.fromEntries(this.faults),
      requests: this.requests,
    };
  }
}

type Params = URLSearchParams;
type Envelope = { Code: number; Message: string; Data: unknown };

/** What the server says with each "Code" the 'code' fault can answer. */
export function faultMessage(code: number): string {
  switch (code) {
    case DevApiCode.badToken:
      return 'accessTokenKey is missing, invalid or expired';
    case DevApiCode.badParameter:
      return 'a parameter is missing or invalid';
    case DevApiCode.notFound:
      return 'no such record';
    case DevApiCode.friendLimit:
      return 'the number of friends sharing has reached the limit';
    case DevApiCode.serverBusy:
      return 'the service is busy, please try again later';
    default:
      return `the request was refused (Code ${code})`;
  }
}

/**
 * Marks errors that are the caller's doing. handleApi answers these with Code 400 and rethrows the
 * others, which end as an HTTP 500.
 */
class BadParameter extends Error {}

function ok(data: unknown): Envelope {
  return { Code: DevApiCode.ok, Message: 'success', Data: data };
}

function fail(code: number, message: string): Envelope {
  return { Code: code, Message: message, Data: null };
}

function flag(params: Params, name: string): number {
  const v = params.get(name);
  // Tests the text before converting: Number('') is 0, so an empty flag would otherwise pass as
  // "off".
  if (v === null || !FLAG.test(v)) throw new BadParameter(`${name} must be "0" or "1"`);
  return Number(v);
}

/**
 * Only an absent parameter counts as missing; an empty one passes unless a list of allowed values
 * excludes it. Endpoints that cannot work with an empty text test for it themselves.
 */
function required(params: Params, name: string, allowed?: readonly string[]): string {
  const v = params.get(name);
  if (v === null) throw new BadParameter(`${name} is missing`);
  if (allowed && !allowed.includes(v)) throw new BadParameter(`${name} must be one of ${allowed.join(', ')}`);
  return v;
}

function cardFlags(params: Params): [number, number, number, number] {
  return [
    flag(params, 'sharedCardEcg'),
    flag(params, 'sharedCardEcgAll'),
    flag(params, 'sharedCardBP'),
    flag(params, 'sharedCardBPAll'),
  ];
}

/** Each endpoint's work, once the token has been checked. `base` is the server's own address. */
function answer(state: DevApiState, endpoint: DevApiEndpoint, params: Params, base: string): Envelope {
  switch (endpoint) {
    case '/WXApi/AppInvoke/GetFollowFriendsList':
      // Copies each friend, so the full avatar address goes into the reply and the stored path
      // stays relative.
      return ok(state.friends.map((f) => ({ ...f, WechatHeadImg: `${base}/files/${f.WechatHeadImg}` })));
    case '/WXApi/AppInvoke/GenerateQRcode':
    case '/WXApi/AppInvoke/GenerateShareLink': {
      const flags = cardFlags(params);
      // Counts friends, not open invitations. The flags are read before this, so a bad flag
      // answers 400 even when the list is full.
      if (state.friends.length >= state.friendLimit) {
        return fail(DevApiCode.friendLimit, 'the number of friends sharing has reached the limit');
      }
      const qr = endpoint === '/WXApi/AppInvoke/GenerateQRcode';
      const invite: Invite = {
        id: randomUUID(),
        flags,
        via: qr ? 'qr' : 'link',
        createdAt: stamp(state.now()),
      };
      state.invites.push(invite);
      return ok(qr ? `${base}/files/qr/${invite.id}.svg` : `${base}/invite/${invite.id}`);
    }
    case '/WXApi/AppInvoke/EditDisplayNameAndPermissions': {
      const id = required(params, 'userBindMapId');
      const name = required(params, 'displayName');
      const flags = cardFlags(params);
      // Blank names are refused, though a name that passes is stored with its spaces. All
      // parameters are checked before the lookup, so nothing is changed by half.
      if (name.trim() === '') throw new BadParameter('displayName is empty');
      const friend = state.friends.find((f) => f.Id === id);
      if (!friend) return fail(DevApiCode.notFound, 'no such sharing');
      friend.DisplayNameInApp = name;
      [friend.SharedCardEcg, friend.SharedCardEcgAll, friend.SharedCardBP, friend.SharedCardBPAll] = flags;
      return ok(true);
    }
    case '/WXApi/AppInvoke/EndSharing': {
      const id = required(params, 'userBindMapId');
      // The filter does not say whether it removed anything, so the lengths before and after tell:
      // an unknown id leaves them equal and answers 404.
      const before = state.friends.length;
      state.friends = state.friends.filter((f) => f.Id !== id);
      if (state.friends.length === before) return fail(DevApiCode.notFound, 'no such sharing');
      return ok(true);
    }
    case '/Ecg/DeleteEcg': {
      const ids = required(params, 'deletedIds');
      required(params, 'isDeleteAll', ['0', '1']);
      // "a|b" gives two ids and the answer 2. The empty text needs its own case, since
      // ''.split('|') gives one empty id instead of none.
      const list = ids === '' ? [] : ids.split('|');
      state.deletedEcgIds.push(...list);
      return ok(list.length);
    }
    case '/Html2Pdf/HtmlToPdf': {
      // The properties are evaluated from top to bottom, so with several bad parameters the
      // message names the first in this order. The checked values are kept with the report and
      // printed as the lines of its PDF.
      const p: Record<string, string> = {
        type: required(params, 'type', ['EcgReport_Include_AF', 'ECGTrend']),
        lang: required(params, 'lang', ['cn', 'it', 'en']),
        linkId: required(params, 'linkId'),
        lengthShowUnitSystem: required(params, 'lengthShowUnitSystem'),
        weightShowUnitSystem: required(params, 'weightShowUnitSystem'),
        dateFormat: required(params, 'dateFormat'),
        bpShowUnit: required(params, 'bpShowUnit', ['1', '2']),
        showBP: required(params, 'showBP', ['0', '1']),
        showOX: required(params, 'showOX', ['0', '1']),
        ecgGain: required(params, 'ecgGain', ['5', '10']),
      };
      if (p.linkId === '') throw new BadParameter('linkId is empty');
      const report = { id: randomUUID(), params: p };
      state.reports.set(report.id, report);
      return ok(`${base}/files/reports/${report.id}.pdf`);
    }
  }
}

/** The friend faults: the last friend of the list loses "CreateTime" or gets "AppUserId" as a text. */
function breakLastFriend(envelope: Envelope, fault: DevApiFault): Envelope {
  // Lets refusals, whose Data is null, and empty lists through unchanged, as they have no last
  // friend.
  if (!Array.isArray(envelope.Data) || envelope.Data.length === 0) return envelope;
  // Works on copies, so the fault shows only in the reply and the stored friends stay whole once
  // it is switched off.
  const friends = envelope.Data.map((f) => ({ ...(f as Record<string, unknown>) }));
  const last = friends[friends.length - 1] as Record<string, unknown>;
  if (fault === 'friendNoCreateTime') delete last.CreateTime;
  else if (fault === 'friendAppUserIdText') last.AppUserId = String(last.AppUserId);
  else return envelope;
  return { ...envelope, Data: friends };
}

/**
 * Turns "?accessTokenKey=abc&type=x" into "?accessTokenKey=***&type=x". It works on the raw text,
 * so the rest is logged exactly as encoded by the client.
 */
function maskedQuery(search: string): string {
  return search.replace(/(accessTokenKey=)[^&]*/g, '$1***');
}

function send(res: ServerResponse, status: number, type: string, body: string | Uint8Array): void {
  res.statusCode = status;
  res.setHeader('content-type', type);
  // Without this a client could reuse an earlier reply and miss a fault or a change made since.
  res.setHeader('cache-control', 'no-store');
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function qrSvg(id: string): string {
  // A stand-in: a pattern drawn from the invitation id, not a real QR code.
  let bits = '';
  // Each hex digit gives four bits, so "a" becomes 1010, and the 32 digits of a UUID give 128.
  for (const ch of id.replaceAll('-', '')) bits += Number.parseInt(ch, 16).toString(2).padStart(4, '0');
  const cells: string[] = [];
  for (let i = 0; i < 21 * 21; i++) {
    const x = i % 21;
    const y = Math.floor(i / 21);
    // The three 7 by 7 corner squares of the 21 by 21 grid: top left, top right and bottom left.
    const finder = (x < 7 && y < 7) || (x > 13 && y < 7) || (x < 7 && y > 13);
    // The remainder by 14 maps columns 14 to 20 onto 0 to 6, so one formula serves all three
    // corners, with the centre at 3. Distance 3 is the dark frame, 2 the white ring, 0 and 1 the
    // dark core. Elsewhere the index moves on by 7, which shares no factor with 128, so all bits
    // of a UUID are used before one repeats.
    const on = finder
      ? Math.max(Math.abs((x % 14) - 3), Math.abs((y % 14) - 3)) !== 2
      : bits[(i * 7) % bits.length] === '1';
    // The shift by 2 leaves a white margin on each side: 21 cells plus 4 make the 25 of the
    // viewBox.
    if (on) cells.push(`<rect x="${x + 2}" y="${y + 2}" width="1" height="1"/>`);
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 25 25" width="200" height="200">` +
    `<rect width="25" height="25" fill="#fff"/><g fill="#111">${cells.join('')}</g></svg>`
  );
}

function avatarSvg(n: string): string {
  // Depends on the number alone, so a friend keeps the same colour on every load: 20001 gives 87.
  const hue = (Number(n) * 47) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">` +
    `<circle cx="32" cy="32" r="32" fill="hsl(${hue},55%,60%)"/>` +
    `<circle cx="32" cy="25" r="11" fill="#fff"/><ellipse cx="32" cy="54" rx="19" ry="14" fill="#fff"/></svg>`
  );
}

async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  let text = '';
  for await (const chunk of req) {
    text += String(chunk);
    // Checked on each chunk, so an oversized body is given up while it arrives instead of being
    // gathered whole.
    if (text.length > 10_000) throw new Error('body too large');
  }
  // An empty body counts as {}, which suits controls without arguments. Malformed JSON rejects,
  // and the handler's done turns that into a 500.
  const value: unknown = text ? JSON.parse(text) : {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
  return value as Record<string, unknown>;
}

export interface DevApiHandlerOptions {
  mount?: string;
}

export type DevApiHandler = ((req: IncomingMessage, res: ServerResponse, next?: () => void) => void) & {
  state: DevApiState;
  /** Ends every reply held back by the time-out fault. */
  releaseHeld(): void;
};

/** The API server as a request handler: Vite mounts it in the development host, tests in a server of their own. */
export function createDevApiHandler(
  state = new DevApiState(),
  opts: DevApiHandlerOptions = {},
): DevApiHandler {
  const mount = opts.mount ?? DEV_API_MOUNT;
  // Replies left open by the time-out fault. They live here and not in DevApiState, so a state
  // reset does not end them.
  const held = new Set<ServerResponse>();
  const releaseHeld = () => {
    // Destroys the connection instead of answering, so the client sees a dropped connection and no
    // status.
    for (const r of [...held]) r.destroy();
  };

  // Each path through here logs the request once, just before replying or holding it. The order of
  // the faults matters: those that replace the whole reply come before the token check and the
  // endpoint's work, so under them a wrong token goes unnoticed and the state stays as it was.
  const handleApi = (endpoint: DevApiEndpoint, url: URL, res: ServerResponse, base: string) => {
    const params = url.searchParams;
    const query = maskedQuery(url.search);
    const { fault, code } = state.fault(endpoint);
    const log = (status: number | null, replyCode: number | null) =>
      state.record({ path: endpoint, query, status, code: replyCode, fault });
    if (fault === 'timeout') {
      log(null, null);
      held.add(res);
      // Also fires when the client gives up first, so a reply that is already gone does not stay
      // in the set.
      res.on('close', () => held.delete(res));
      return;
    }
    if (fault === 'status500') {
      log(500, null);
      send(
        res,
        500,
        'text/html; charset=utf-8',
        '<html><body><h1>500 Internal Server Error</h1></body></html>',
      );
      return;
    }
    if (fault === 'notJson') {
      log(200, null);
      send(res, 200, 'text/html; charset=utf-8', '<html><body>Service temporarily unavailable</body></html>');
      return;
    }
    let envelope: Envelope;
    const token = params.get('accessTokenKey');
    // Comes before the 'code' fault, so a wrong token answers 401 even when another code is set.
    if (token === null || !state.acceptedTokens.has(token)) {
      envelope = fail(DevApiCode.badToken, 'accessTokenKey is missing, invalid or expired');
    } else if (fault === 'code') {
      envelope = fail(code, faultMessage(code));
    } else {
      try {
        envelope = answer(state, endpoint, params, base);
      } catch (e) {
        if (!(e instanceof BadParameter)) throw e;
        envelope = fail(DevApiCode.badParameter, e.message);
      }
      // The endpoint has done its work by now: under this fault an invitation is still created or
      // a sharing ended, though the reply carries no data.
      if (fault === 'dataNull') envelope = { ...envelope, Data: null };
      if (endpoint === '/WXApi/AppInvoke/GetFollowFriendsList') envelope = breakLastFriend(envelope, fault);
    }
    log(200, envelope.Code);
    // Only the body is wrapped; the log entry keeps the Code of the envelope inside.
    sendJson(res, 200, fault === 'arrayBody' ? [envelope] : envelope);
  };

  const handleControl = async (name: string, req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'GET' && name === 'state') return sendJson(res, 200, state.snapshot());
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'POST only' });
    // A JSON content type cannot come from another site's page without a preflight, which gets no answer.
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return sendJson(res, 415, { error: 'application/json only' });
    }
    const body = await readJsonBody(req);
    switch (name) {
      case 'fault': {
        // The star stands for every endpoint. A single path goes into a list too, so both take the
        // same check, and one unknown path stops the request before a fault is set.
        const endpoints = body.path === '*' ? [...DEV_API_ENDPOINTS] : [body.path];
        if (!endpoints.every((p): p is DevApiEndpoint => typeof p === 'string' && isDevApiEndpoint(p))) {
          return sendJson(res, 400, { error: 'unknown path' });
        }
        if (!isDevApiFault(body.fault)) return sendJson(res, 400, { error: 'unknown fault' });
        // A code that is absent or not an integer becomes undefined, which makes setFault use its
        // default of 5.
        const code = typeof body.code === 'number' && Number.isInteger(body.code) ? body.code : undefined;
        for (const p of endpoints) state.setFault(p, body.fault, code);
        return sendJson(res, 200, state.snapshot());
      }
      case 'reset':
        state.reset();
        return sendJson(res, 200, state.snapshot());
      case 'token': {
        if (typeof body.token !== 'string' || body.token === '')
          return sendJson(res, 400, { error: 'token' });
        // Replaces the whole set, so tokens accepted until now are refused from the next request
        // on. A reset brings the default back.
        state.acceptedTokens = new Set([body.token]);
        return sendJson(res, 200, { ok: true });
      }
      case 'friendLimit': {
        // 0 is allowed and makes the server refuse every new invitation.
        if (typeof body.limit !== 'number' || !Number.isInteger(body.limit) || body.limit < 0) {
          return sendJson(res, 400, { error: 'limit' });
        }
        state.friendLimit = body.limit;
        return sendJson(res, 200, state.snapshot());
      }
      case 'acceptInvite': {
        // Values of the wrong type count as not given: without an id the newest invitation is
        // taken, without a name a numbered one is made up.
        const friend = state.acceptInvite(
          typeof body.inviteId === 'string' ? body.inviteId : undefined,
          typeof body.name === 'string' ? body.name.slice(0, 40) : undefined,
        );
        return friend ? sendJson(res, 200, state.snapshot()) : sendJson(res, 404, { error: 'no invitation' });
      }
      case 'release':
        releaseHeld();
        return sendJson(res, 200, { ok: true });
    }
    return sendJson(res, 404, { error: 'unknown control' });
  };

  const handleFile = (rest: string, res: ServerResponse) => {
    // "reports/abc.pdf" gives the kind "reports", the id "abc" and the extension "pdf".
    const [kind, file = ''] = rest.split('/');
    const dot = file.lastIndexOf('.');
    const id = file.slice(0, dot);
    const ext = file.slice(dot + 1);
    if (!ID.test(id)) return send(res, 404, 'text/plain', 'not found');
    // Drawn from the id alone, without a look at the invitations, so the picture still loads after
    // the invitation was accepted.
    if (kind === 'qr' && ext === 'svg') return send(res, 200, 'image/svg+xml', qrSvg(id));
    if (kind === 'avatar' && ext === 'svg' && /^\d+$/.test(id))
      return send(res, 200, 'image/svg+xml', avatarSvg(id));
    // Unlike the pictures, a report must exist in the state; after a reset its address answers
    // 404.
    const report = kind === 'reports' && ext === 'pdf' ? state.reports.get(id) : undefined;
    if (!report) return send(res, 404, 'text/plain', 'not found');
    const lines = Object.entries(report.params).map(([k, v]) => `${k}: ${v}`);
    return send(res, 200, 'application/pdf', renderTextPdf('ECG Report (development server)', lines));
  };

  const handler = ((req: IncomingMessage, res: ServerResponse, next?: () => void) => {
    // req.url holds only path and query, so URL needs some origin to parse it. This one is not
    // used further.
    const url = new URL(req.url ?? '/', 'http://localhost');
    // The slash in the test keeps a path such as "/devapiX" out. Requests elsewhere go on to the
    // next middleware, or get a 404 when there is none.
    if (!url.pathname.startsWith(`${mount}/`)) {
      if (next) next();
      else send(res, 404, 'text/plain', 'not found');
      return;
    }
    const path = url.pathname.slice(mount.length);
    // Taken from the Host header, so addresses in replies lead back to the host and port the
    // client itself used.
    const base = `http://${req.headers.host ?? 'localhost'}${mount}`;
    const done = (e: unknown) => {
      // Once headers are out, setting them again would throw, so a late error leaves the reply as
      // it is.
      if (!res.headersSent) sendJson(res, 500, { error: (e as Error).message });
    };
    try {
      if (isDevApiEndpoint(path)) {
        if (req.method !== 'GET') return sendJson(res, 405, fail(405, 'GET only'));
        return handleApi(path, url, res, base);
      }
      if (path.startsWith('/__control/')) {
        // The surrounding try does not see a rejection of this promise, so it needs its own catch.
        handleControl(path.slice('/__control/'.length), req, res).catch(done);
        return;
      }
      if (path.startsWith('/files/')) return handleFile(path.slice('/files/'.length), res);
      if (path.startsWith('/invite/')) {
        const id = path.slice('/invite/'.length);
        if (!ID.test(id)) return send(res, 404, 'text/plain', 'not found');
        return send(
          res,
          200,
          'text/html; charset=utf-8',
          `<!doctype html><meta charset="utf-8"><title>Invitation</title><p>Sharing invitation ${escapeXml(id)}</p>`,
        );
      }
      send(res, 404, 'text/plain', 'not found');
    } catch (e) {
      done(e);
    }
  }) as DevApiHandler;
  // Completes the object the cast above already promised: callers reach state and releaseHeld
  // through the handler itself.
  handler.state = state;
  handler.releaseHeld = releaseHeld;
  return handler;
}

export interface DevApiServer {
  /** The base address the host hands the module: origin and mount, no trailing slash. */
  baseUrl: string;
  port: number;
  state: DevApiState;
  handler: DevApiHandler;
  /** Resolves with each request's path as it arrives (tests wait on it before moving the clock). */
  nextRequest(): Promise<string>;
  close(): Promise<void>;
}

/** A standalone API server on localhost, for tests. */
export async function startDevApiServer(
  opts: { state?: DevApiState; mount?: string; port?: number } = {},
): Promise<DevApiServer> {
  const mount = opts.mount ?? DEV_API_MOUNT;
  const handler = createDevApiHandler(opts.state ?? new DevApiState(), { mount });
  // Waiters are served in order, one for each arriving request, control requests included. A
  // request that finds no waiter is not remembered.
  const waiting: ((path: string) => void)[] = [];
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    handler(req, res);
    // Runs after the handler, so when nextRequest resolves, a request under the time-out fault is
    // already held and can be released.
    waiting.shift()?.(path);
  });
  await new Promise<void>((resolve, reject) => {
    // Without this a port already in use would leave the promise pending instead of rejecting it.
    server.once('error', reject);
    // Port 0 lets the system pick a free one, so servers can run side by side; the real number is
    // read from address() once listening.
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}${mount}`,
    port,
    state: handler.state,
    handler,
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, so held replies and idle keep-alive connections
        // are ended first; otherwise the promise could stay pending.
        handler.releaseHeld();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
