/** A reply or friend record that does not hold what the server promises. */
export class FriendFormatError extends Error {
  override name = 'FriendFormatError';
}

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(m: Json, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new FriendFormatError(`"${key}" is ${describe(v)}, not a text`);
  return v;
}

function int(m: Json, key: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new FriendFormatError(`"${key}" is ${describe(v)}, not an integer`);
  }
  return v;
}

function describe(v: unknown): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  return Array.isArray(v) ? 'a list' : `a ${typeof v}`;
}

/** The four card flags of one sharing: which devices' cards a friend gets, and in which scope. */
export interface CardFlags {
  sharedCardEcg: number;
  sharedCardEcgAll: number;
  sharedCardBP: number;
  sharedCardBPAll: number;
}

export function copyFlags(from: CardFlags): CardFlags {
  return {
    sharedCardEcg: from.sharedCardEcg,
    sharedCardEcgAll: from.sharedCardEcgAll,
    sharedCardBP: from.sharedCardBP,
    sharedCardBPAll: from.sharedCardBPAll,
  };
}

/** The four flags in the order the requests take them. */
export function flagArgs(f: CardFlags): [number, number, number, number] {
  return [f.sharedCardEcg, f.sharedCardEcgAll, f.sharedCardBP, f.sharedCardBPAll];
}

/** One friend who receives the user's measurement cards. The friend page edits it in place. */
export class FriendModel implements CardFlags {
  constructor(
    /** The sharing binding's id ("userBindMapId" of the edit and end requests). */
    public id = '',
    public wechatHeadImg = '',
    public displayNameInApp = '',
    public sharedCardEcg = 1,
    public sharedCardEcgAll = 1,
    public sharedCardBP = 1,
    public sharedCardBPAll = 1,
  ) {}

  /** Strict: every key present with its type, null refused. The ids and times are checked, not kept. */
  static fromJson(json: unknown): FriendModel {
    if (!isObject(json)) throw new FriendFormatError(`a friend is ${describe(json)}, not an object`);
    int(json, 'AppUserId');
    text(json, 'WechatUserId');
    text(json, 'InviteTime');
    text(json, 'CreateTime');
    return new FriendModel(
      text(json, 'Id'),
      text(json, 'WechatHeadImg'),
      text(json, 'DisplayNameInApp'),
      int(json, 'SharedCardEcg'),
      int(json, 'SharedCardEcgAll'),
      int(json, 'SharedCardBP'),
      int(json, 'SharedCardBPAll'),
    );
  }
}

/** The friend-list reply: "Code", "Message" and "Data" required whatever the code; "Info" ignored. */
export class FriendApiModel {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: FriendModel[],
  ) {}

  static fromJson(json: unknown): FriendApiModel {
    if (!isObject(json)) throw new FriendFormatError(`the reply is ${describe(json)}, not an object`);
    const code = int(json, 'Code');
    const message = text(json, 'Message');
    const data = json.Data;
    if (!Array.isArray(data)) throw new FriendFormatError(`"Data" is ${describe(data)}, not a list`);
    return new FriendApiModel(
      code,
      message,
      data.map((f) => FriendModel.fromJson(f)),
    );
  }
}

export const NAME_CUT = 8;

/**
 * A display name as the list and the name card show it: a name longer than eight UTF-16 units shows
 * its first eight, one fewer where the eighth would be the first half of a surrogate pair.
 */
export function shortDisplayName(name: string): string {
  if (name.length <= NAME_CUT) return name;
  const last = name.charCodeAt(NAME_CUT - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return name.slice(0, splitsPair ? NAME_CUT - 1 : NAME_CUT);
}

/** An address an image may load from: absolute http or https only. */
export function isImageAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
