// Channel and method names of the host's feature, proxy and signal-processing channels, byte for byte
// as the host app spells them.

export const PROXY_CHANNEL = 'com.norvatek.proxy';
export const PROXY_METHOD_GET = 'getSystemProxy';
export const PROXY_METHOD_CHANGED = 'onProxyChanged';

export const FEATURE_CHANNEL = 'MethodChannelNaticeFeature';
export const FEATURE_METHOD_GET_URL = 'getUrlFromAndroid';
export const FEATURE_METHOD_CM_TO_PIXELS = 'cmToPixels';

export const NDK_CHANNEL = 'ecgNDKUtilsChannel';
export const NDK_METHOD_INIT_ECG_FILTER = 'ecgNDKUtilsInitEcgFilter';
export const NDK_METHOD_SET_ECG_FILTER = 'ecgNDKUtilsSetEcgFilter';
export const NDK_METHOD_ECG_FILTER = 'ecgNDKUtilsEcgFilter';
export const NDK_METHOD_PPG_FILTER = 'ecgNDKUtilsPPGFilter';
export const NDK_METHOD_REALTIME_HR = 'ecgNDKUtilsRealtimeHR';
export const NDK_METHOD_INIT_ECG_ANALYSIS = 'ecgNDKUtilsInitECGAnalysis';
