import { NavBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppDialogs } from '../../../../core/navigation/AppDialogs';
import { appNavigator } from '../../../../core/navigation/AppNavigator';
import { usePage } from '../../../../core/navigation/pageHooks';
import { usePageController } from '../../../../core/navigation/usePageController';
import { LogUtil } from '../../../../core/utils/LogUtil';
import { CustomTwoBtnDialog } from '../../../../core/widgets/CustomTwoBtnDialog';
import { RippleButton } from '../../../../core/widgets/RippleButton';
import { translate, translateWithParams } from '../../../../localization/translations';
import {
  ShareManagementFriendController,
  scopeChoice,
  toggledFlag,
} from '../controller/ShareManagementFriendController';
import { FriendModel, shortDisplayName } from '../model/FriendModel';
import { InputNameDialog } from '../widgets/InputNameDialog';
import { DEVICE_LABEL, PermissionRows, type SharedDevice } from '../widgets/PermissionRows';
import { showScopeSheet } from '../widgets/scopeSheet';
import { closePage } from './closePage';
import '../share.css';

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/**
 * The friend the page was opened with: the list's own object, or, from a new container, a plain copy
 * of its fields. Anything else cannot be read.
 */
export function friendFromRoute(value: unknown): FriendModel | undefined {
  if (value instanceof FriendModel) return value;
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const texts = [v.id, v.wechatHeadImg, v.displayNameInApp];
  const flags = [v.sharedCardEcg, v.sharedCardEcgAll, v.sharedCardBP, v.sharedCardBPAll];
  if (!texts.every((t) => typeof t === 'string') || !flags.every(isInt)) return undefined;
  return new FriendModel(
    ...(texts as [string, string, string]),
    ...(flags as [number, number, number, number]),
  );
}

/** One friend's name, cards and scopes, each change sent to the server at once; and the end of sharing. */
export const ShareManagementFriendPage = observer(function ShareManagementFriendPage({
  friendData,
}: {
  friendData: unknown;
}) {
  const page = usePage();
  const [friend] = useState(() => friendFromRoute(friendData));
  // No controller is registered for a page that closes at once.
  const controller = usePageController(
    ShareManagementFriendController,
    () => new ShareManagementFriendController(),
    {
      registration: 'removeOnDispose',
      enabled: friend !== undefined,
      start: (c) => {
        c.init();
        if (friend) c.initData(friend);
      },
    },
  );
  useEffect(() => {
    if (friend) return;
    LogUtil.e('/shareManagementFriendPage: no friend to show, the page closes');
    closePage(page);
  }, [friend, page]);

  if (!controller) return null;
  const shown = controller.shownFriend;

  const showInPutNameDialog = (name: string) => {
    const dialog = AppDialogs.show(() => (
      <InputNameDialog
        name={name}
        onCancel={() => dialog.close()}
        onConfirm={(entered) => {
          dialog.close();
          void controller.setFriendName(entered);
        }}
      />
    ));
  };
  const showEndShareTipDialog = () => {
    const dialog = AppDialogs.show(() => (
      <CustomTwoBtnDialog
        title={translate('end_sharing_confirmation')}
        content={translateWithParams('end_sharing_confirmation_message', {
          name: controller.friendModel.displayNameInApp,
        })}
        leftBtnText={translate('confirm')}
        rightBtnText={translate('cancel')}
        onLeftBtnTap={() => {
          dialog.close();
          void controller.endSharing(() => closePage(page));
        }}
        onRightBtnTap={() => dialog.close()}
      />
    ));
  };
  const onToggle = (device: SharedDevice) => {
    if (device === 'bp') void controller.setSharedCardBP(toggledFlag(controller.friendModel.sharedCardBP));
    else void controller.setSharedCardEcg(toggledFlag(controller.friendModel.sharedCardEcg));
  };
  const onScope = (device: SharedDevice) => {
    showScopeSheet(page, DEVICE_LABEL[device], (choice) => {
      const f = controller.friendModel;
      const next = scopeChoice(device === 'bp' ? f.sharedCardBPAll : f.sharedCardEcgAll, choice);
      if (next === undefined) return;
      if (device === 'bp') void controller.setSharedCardBPAll(next);
      else void controller.setSharedCardEcgAll(next);
    });
  };

  return (
    <div className="share-page" data-testid="share-friend-page">
      <NavBar className="app-nav-bar" onBack={() => appNavigator().pop()}>
        {translate('wechat_share_friend_manage')}
      </NavBar>
      <div className="share-body">
        <button
          type="button"
          className="share-card share-name-card"
          data-testid="name-card"
          onClick={() => showInPutNameDialog(controller.friendModel.displayNameInApp)}
        >
          <span className="share-name-caption">{translate('wechat_share_friend_name')}</span>
          <span className="share-name-value" data-testid="name-value">
            {shortDisplayName(shown.displayNameInApp)}
          </span>
          <span className="share-arrow" aria-hidden />
        </button>
        <PermissionRows flags={shown} onToggle={onToggle} onScope={onScope} />
      </div>
      <div className="share-stop">
        <RippleButton
          child={<span>{translate('wechat_share_stop')}</span>}
          onTap={showEndShareTipDialog}
          height={40}
          borderRadius={20}
          borderColor="#04B9D4"
          backgroundColor="#04B9D4"
          rippleColor="#ffffff"
        />
      </div>
    </div>
  );
});
