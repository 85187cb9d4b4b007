import { CenterPopup, Popup } from 'antd-mobile';
import type { DialogEntry } from './AppDialogs';

/** The open dialogs as the UI kit's popups: sheets at the bottom, the others centred. */
export function DialogPopups({ entries }: { entries: readonly DialogEntry[] }) {
  return (
    <>
      {entries.map((d) =>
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
}
