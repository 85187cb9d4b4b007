import { NavBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { appNavigator } from '../../../../core/navigation/AppNavigator';
import { usePage } from '../../../../core/navigation/pageHooks';
import { usePageController } from '../../../../core/navigation/usePageController';
import { translate } from '../../../../localization/translations';
import { scopeChoice, toggledFlag } from '../controller/ShareManagementFriendController';
import { ShareManagementInvitePageController } from '../controller/ShareManagementInvitePageController';
import { ShareAssets } from '../shareAssets';
import { NetImage } from '../widgets/NetImage';
import { DEVICE_LABEL, PermissionRows, type SharedDevice } from '../widgets/PermissionRows';
import { showScopeSheet } from '../widgets/scopeSheet';
import '../share.css';

/** The invitation of a new friend: the cards to share, a QR code for them and a link sent through WeChat. */
export const ShareManagementInvitePage = observer(function ShareManagementInvitePage() {
  const page = usePage();
  const controller = usePageController(
    ShareManagementInvitePageController,
    () => new ShareManagementInvitePageController(),
    {
      registration: 'removeOnDispose',
      start: (c) => {
        c.init();
        void c.getQrCode();
      },
    },
  );

  const f = controller.friendModel;
  const onToggle = (device: SharedDevice) => {
    if (device === 'bp') void controller.setSharedCardBP(toggledFlag(f.sharedCardBP));
    else void controller.setSharedCardEcg(toggledFlag(f.sharedCardEcg));
  };
  const onScope = (device: SharedDevice) => {
    showScopeSheet(page, DEVICE_LABEL[device], (choice) => {
      const next = scopeChoice(device === 'bp' ? f.sharedCardBPAll : f.sharedCardEcgAll, choice);
      if (next === undefined) return;
      if (device === 'bp') void controller.setSharedCardBPAll(next);
      else void controller.setSharedCardEcgAll(next);
    });
  };
  const installed = controller.isWXAppInstalled;

  return (
    <div className="share-page" data-testid="share-invite-page">
      <NavBar className="app-nav-bar" onBack={() => appNavigator().pop()}>
        {translate('wechat_share_manage_title')}
      </NavBar>
      <div className="share-body share-invite-body">
        <div className="share-bold">{translate('wechat_share_explanation')}</div>
        <div className="share-explanation">{translate('wechat_share_explanation_message')}</div>
        <div className="share-qr">
          <NetImage
            src={controller.qrCodeUrl}
            fallback={ShareAssets.qrCode}
            width={128}
            height={128}
            testId="qr-code"
          />
        </div>
        <div className="share-bold">{translate('wechat_share_permission_settings')}</div>
        <PermissionRows flags={controller.shownFlags} onToggle={onToggle} onScope={onScope} separate />
        <div className="share-send">
          {installed ? (
            <button
              type="button"
              className="share-send-button"
              data-testid="send-button"
              data-active="true"
              onClick={() => void controller.getShareLink()}
            >
              <img src={ShareAssets.wechat} alt="" width={32} height={32} />
              {translate('wechat_share_send_to_friends')}
            </button>
          ) : (
            <button
              type="button"
              className="share-send-button share-send-inert"
              data-testid="send-button"
              data-active="false"
              disabled
            >
              {translate('please_install_wechat_client')}
            </button>
          )}
        </div>
      </div>
    </div>
  );
});
