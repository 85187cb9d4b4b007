// What the development API server and its control panel agree on. No Node imports: the panel reads it too.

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

export const DEV_API_FAULTS = ['none', 'status500', 'timeout', 'notJson', 'code', 'dataNull'] as const;
export type DevApiFault = (typeof DEV_API_FAULTS)[number];

export const DEV_API_FAULT_LABELS: Record<DevApiFault, string> = {
  none: 'answer normally',
  status500: 'HTTP 500',
  timeout: 'never answer',
  notJson: 'body not JSON',
  code: 'non-zero Code',
  dataNull: '"Data" null',
};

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
