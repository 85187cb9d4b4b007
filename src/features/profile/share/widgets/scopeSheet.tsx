import { Popup } from 'antd-mobile';
import type { PageEntry } from '../../../../core/navigation/AppNavigator';
import { translate } from '../../../../localization/translations';
import { BottomSheetDialog } from './BottomSheetDialog';

/**
 * Opens the scope sheet of one device over the page: "all data" or "new measurements only". A choice
 * first closes the sheet, then runs; cancel only closes it. A tap beside the sheet does nothing.
 */
export function showScopeSheet(
  page: PageEntry,
  titleKey: string,
  onChoice: (choice: 'all' | 'new') => void,
): void {
  const remove = page.insertOverlay(() => (
    <Popup
      visible
      position="bottom"
      closeOnMaskClick={false}
      getContainer={null}
      bodyStyle={{ background: 'transparent', boxShadow: 'none' }}
    >
      <BottomSheetDialog
        title={translate(titleKey)}
        subTitle={translate('please_select_the_data_to_be_shared_with_this_friend')}
        firstText={translate('all_data')}
        secondText={translate('new_measurement_data')}
        cancelText={translate('cancel')}
        onFirst={() => {
          remove();
          onChoice('all');
        }}
        onSecond={() => {
          remove();
          onChoice('new');
        }}
        onCancel={remove}
      />
    </Popup>
  ));
}
