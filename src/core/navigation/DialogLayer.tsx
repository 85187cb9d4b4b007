import { CenterPopup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { currentLocale } from '../../localization/translations';
import { AppDialogs } from './AppDialogs';

/** The root's dialogs, above the pages of every container; a tap on the dimmed area does nothing. */
export const DialogLayer = observer(function DialogLayer() {
  currentLocale();
  return (
    <>
      {AppDialogs.state.entries.map((d) => (
        <CenterPopup
          key={d.id}
          visible
          closeOnMaskClick={false}
          getContainer={null}
          disableBodyScroll={false}
          className={d.compact ? 'app-dialog app-dialog-compact' : 'app-dialog'}
          maskClassName="app-dialog-mask"
        >
          {d.render()}
        </CenterPopup>
      ))}
    </>
  );
});
