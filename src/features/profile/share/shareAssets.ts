// The feature's own pictures, under the names the pages know them by.
import checked from '../../../../assets/images/profile/checked.png';
import qrCode from '../../../../assets/images/profile/qr_code.png';
import noFriend from '../../../../assets/images/profile/share_manage_no_friend.png';
import unchecked from '../../../../assets/images/profile/unchecked.png';
import wechat from '../../../../assets/images/profile/wechat.png';
import defaultFriendIcon from '../../../../assets/images/profile/wechat_default_friend_icon.png';

export const ShareAssets = { checked, unchecked, qrCode, noFriend, wechat, defaultFriendIcon } as const;
