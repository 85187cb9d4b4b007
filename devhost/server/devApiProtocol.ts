// What the development API server and its control panel agree on. No Node imports: the panel reads it too.

/** How many friends the server lets a user share with, as the app promises. */
export const DEV_FRIEND_LIMIT = 5;

/** Where the development host mounts the API server beside the module. */
export const DEV_API_MOUNT = '/devapi';

/** The token the development account signs in with; the server accepts it until told otherwise. */
export const DEV_ACCESS_TOKEN = 'dev-token-7Hq2+Lx/9z=';

export const DEV_API_ENDPOINTS = [
  '/WXApi/AppInvoke/GetFollowFriendsList',
  '/WXApi/AppInvoke/GenerateQRcode',
  '/WXApi/AppInvoke/GenerateShareLink',
  '/WXApi/AppInvoke/EditDisplayNameAndPermissions',
  '/WXApi/AppInvoke/EndSharing',
  '/Ecg/DeleteEcg',
  '/Html2Pdf/HtmlToPdf',
] as const;

export type DevApiEndpoint = (typeof DEV_API_ENDPOINTS)[number];

export const DEV_API_FAULTS = [
  'none',
  'status500',
  'timeout',
  'notJson',
  'arrayBody',
  'code',
  'dataNull',
  'friendNoCreateTime',
  'friendAppUserIdText',
] as const;
export type DevApiFault = (typeof DEV_API_FAULTS)[number];

export const DEV_API_FAULT_LABELS: Record<DevApiFault, string> = {
  none: 'answer normally',
  status500: 'HTTP 500',
  timeout: 'never answer',
  notJson: 'body not JSON',
  arrayBody: 'body a JSON array',
  code: 'non-zero Code',
  dataNull: '"Data" null',
  friendNoCreateTime: 'a friend without "CreateTime"',
  friendAppUserIdText: 'a friend with "AppUserId" as a text',
};

/** Faults that change one friend of the friend list; elsewhere they change nothing. */
export const DEV_API_FRIEND_FAULTS: readonly DevApiFault[] = ['friendNoCreateTime', 'friendAppUserIdText'];

export interface DevApiFaultSetting {
  fault: DevApiFault;
  /** The "Code" of the 'code' fault. */
  code: number;
}

/** "Code" values the server itself gives. */
export const DevApiCode = {
  ok: 0,
  badToken: 401,
  badParameter: 400,
  notFound: 404,
  friendLimit: 8001,
  /** The default of the 'code' fault. */
  serverBusy: 5,
  failed: 1,
} as const;

export interface DevApiRequestRecord {
  seq: number;
  at: string;
  path: string;
  /** The query as it arrived, the token's value masked. */
  query: string;
  status: number | null;
  code: number | null;
  fault: DevApiFault;
}

export function isDevApiEndpoint(path: string): path is DevApiEndpoint {
  return (DEV_API_ENDPOINTS as readonly string[]).includes(path);
}

export function isDevApiFault(text: unknown): text is DevApiFault {
  return typeof text === 'string' && (DEV_API_FAULTS as readonly string[]).includes(text);
}
