import { NavBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { appNavigator } from '../../../../core/navigation/AppNavigator';
import { useAppLifecycle, useSystemBack } from '../../../../core/navigation/pageHooks';
import { usePageController } from '../../../../core/navigation/usePageController';
import { setStatusBarLightMode } from '../../../../core/themes/appTheme';
import { RippleButton } from '../../../../core/widgets/RippleButton';
import { translate } from '../../../../localization/translations';
import { platform } from '../../../../platform/platform';
import { FRIEND_LIMIT, ShareManagementController } from '../controller/ShareManagementController';
import { type FriendModel, shortDisplayName } from '../model/FriendModel';
import { ShareAssets } from '../shareAssets';
import { NetImage } from '../widgets/NetImage';
import '../share.css';

const FriendRow = observer(function FriendRow({ friend, onTap }: { friend: FriendModel; onTap: () => void }) {
  return (
    <button type="button" className="share-friend-row" data-testid="friend-row" onClick={onTap}>
      <NetImage
        src={friend.wechatHeadImg}
        fallback={ShareAssets.defaultFriendIcon}
        width={44}
        height={44}
        className="share-avatar"
        testId="friend-avatar"
      />
      <span className="share-friend-name" data-testid="friend-name">
        {shortDisplayName(friend.displayNameInApp)}
      </span>
      <span className="share-arrow" aria-hidden />
    </button>
  );
});

/** The friends who receive the user's measurement cards, and the way to invite one more. */
export const ShareManagementPage = observer(function ShareManagementPage() {
  const controller = usePageController(ShareManagementController, () => new ShareManagementController(), {
    registration: 'removeOnDispose',
    start: (c) => {
      c.init();
      void c.getFriendList();
    },
  });
  useSystemBack('refuse');
  useAppLifecycle((state) => {
    if (state === 'foreground') controller.onResumed();
  });
  useEffect(() => {
    const clock = platform().clock;
    const statusBar = clock.setTimeout(() => setStatusBarLightMode('#00000000'), 10);
    return () => clock.clearTimeout(statusBar);
  }, []);

  const friends = controller.friendList;
  const canAdd = friends.length < FRIEND_LIMIT;
  return (
    <div className="share-page" data-testid="share-management-page">
      <NavBar className="app-nav-bar" onBack={() => appNavigator().pop()}>
        {translate('wechat_share_manage_title')}
      </NavBar>
      <div className="share-body">
        {friends.length === 0 ? (
          <div className="share-empty" data-testid="share-empty">
            <img src={ShareAssets.noFriend} alt="" width={160} height={120} />
            <span>{translate('wechat_share_no_friend')}</span>
          </div>
        ) : (
          <>
            <div className="share-heading">{translate('wechat_share_friend_list')}</div>
            <div className="share-card share-friend-list">
              {friends.map((f, i) => (
                // A friend's id could repeat in a bad reply; the position cannot.
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced whole on each load
                <FriendRow key={i} friend={f} onTap={() => controller.gotoManagementPage(f)} />
              ))}
            </div>
          </>
        )}
      </div>
      <div className="share-add" data-testid="share-add" data-active={canAdd}>
        <RippleButton
          child={<span>{translate('wechat_share_add_friend')}</span>}
          onTap={() => {
            if (canAdd) controller.gotoInvitePage();
          }}
          width={260}
          height={40}
          borderRadius={20}
          borderColor={canAdd ? '#04B9D4' : '#C8CDD2'}
          backgroundColor={canAdd ? '#04B9D4' : '#C8CDD2'}
          rippleColor={canAdd ? '#ffffff' : 'transparent'}
        />
        <span className="share-note">{translate('wechat_share_limit_friend')}</span>
      </div>
    </div>
  );
});
