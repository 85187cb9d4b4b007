import { CenterPopup, Popup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { currentLocale } from '../../localization/translations';
import { AppDialogs } from './AppDialogs';

/** The root's dialogs, above the pages of every container; a tap on the dimmed area does nothing. */
export const DialogLayer = observer(function DialogLayer() {
  currentLocale();
  return (
    <>
      {AppDialogs.state.entries.map((d) =>
        d.sheet ? (
          // Neither a tap outside nor a swipe closes a sheet: only its own buttons do.
          <Popup
            key={d.id}
            visible
            position="bottom"
            closeOnMaskClick={false}
            closeOnSwipe={false}
            getContainer={null}
            disableBodyScroll={false}
            className="app-sheet"
            maskClassName="app-dialog-mask"
          >
            {d.render()}
          </Popup>
        ) : (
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
        ),
      )}
    </>
  );
});
