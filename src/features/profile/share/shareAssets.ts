// The feature's own pictures, under the names the pages know them by.
import checked from '../../../assets/images/profile/checked.svg';
import qrCode from '../../../assets/images/profile/qr_code.svg';
import noFriend from '../../../assets/images/profile/share_manage_no_friend.svg';
import unchecked from '../../../assets/images/profile/unchecked.svg';
import wechat from '../../../assets/images/profile/wechat.svg';
import defaultFriendIcon from '../../../assets/images/profile/wechat_default_friend_icon.svg';

export const ShareAssets = { checked, unchecked, qrCode, noFriend, wechat, defaultFriendIcon } as const;
