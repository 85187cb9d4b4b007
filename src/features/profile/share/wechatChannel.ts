// The host's WeChat bridge, names byte for byte as the host app spells them.

export const WECHAT_CHANNEL = 'wechatMethodChannel';
export const WECHAT_METHOD_IS_INSTALLED = 'wechatMethodChannelIsWXAppInstalled';
export const WECHAT_METHOD_SEND_MESSAGE = 'wechatMethodChannelSendMessage';

/** "wechatMethodChannelIsWXAppInstalled" answers this when the client is not on the phone. */
export const WECHAT_NOT_INSTALLED = '0';
/** "wechatMethodChannelSendMessage" answers this when the client is missing. */
export const WECHAT_SEND_NO_CLIENT = '1';
