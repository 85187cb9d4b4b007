// The API server's paths and the client's fixed settings.

/**
 * Stands until the host has answered with the real address. A reserved name that never resolves, so a
 * request made before the host's answer fails instead of carrying the token to a stranger.
 */
export const DEFAULT_BASE_HOST = 'https://api.halvio.example';

export const ACCESS_TOKEN_KEY = 'accessTokenKey';

/** Per request: making the connection, waiting for the reply and reading its body. */
export const API_TIMEOUT_MS = 30_000;

export const API_CONTENT_TYPE = 'application/json';

export const ApiPaths = {
  getFollowFriendsList: '/WXApi/AppInvoke/GetFollowFriendsList',
  generateQRcode: '/WXApi/AppInvoke/GenerateQRcode',
  generateShareLink: '/WXApi/AppInvoke/GenerateShareLink',
  editDisplayNameAndPermissions: '/WXApi/AppInvoke/EditDisplayNameAndPermissions',
  endSharing: '/WXApi/AppInvoke/EndSharing',
  deleteEcg: '/Ecg/DeleteEcg',
  htmlToPdf: '/Html2Pdf/HtmlToPdf',
} as const;

export type ApiPath = (typeof ApiPaths)[keyof typeof ApiPaths];

/** The history joins the ids of the records to delete with it. */
export const DELETED_IDS_SEPARATOR = '|';

/** Reply "Code" of success. */
export const API_CODE_OK = 0;
/** Reply "Code" of the QR code and share link requests when the user shares with the most friends allowed. */
export const API_CODE_FRIEND_LIMIT = 8001;

export const ReportType = {
  full: 'EcgReport_Include_AF',
  ecgTrend: 'ECGTrend',
} as const;
