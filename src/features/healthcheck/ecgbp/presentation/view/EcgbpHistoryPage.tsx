import { NavBar, Popover, SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactNode, type UIEvent, useLayoutEffect, useRef, useState } from 'react';
import { AppImage } from '../../../../../assets/AppImage';
import { AppDialogs } from '../../../../../core/navigation/AppDialogs';
import { appNavigator } from '../../../../../core/navigation/AppNavigator';
import { usePage, useSystemBack } from '../../../../../core/navigation/pageHooks';
import { usePageController } from '../../../../../core/navigation/usePageController';
import { DateUtil } from '../../../../../core/utils/DateUtil';
import { CustomTwoBtnDialog } from '../../../../../core/widgets/CustomTwoBtnDialog';
import { ECGChart } from '../../../../../core/widgets/ecg/ECGChart';
import { EcgBgView } from '../../../../../core/widgets/ecg/EcgBgView';
import { VisuallyHidden } from '../../../../../core/widgets/NavBackIcon';
import { translate } from '../../../../../localization/translations';
import { showAtrialfibrillationinfodialog } from '../../dialog/Atrialfibrillationinfodialog';
import { showDiseaseExplanationDialog as showDiseaseExplanation } from '../../dialog/DiseaseExplanationDialog';
import { DiseaseType, TitleType } from '../../dialog/DiseaseType';
import type { EcgbpHistoryData } from '../../entity/EcgbpHistoryData';
import { DeleteStatus, EcgbpHistoryController } from '../controller/EcgbpHistoryController';
import { type DateRange, DateRangeSheetPopup } from '../widgets/CustomDateRangePickerBottomSheet';
import './ecgbpHistory.css';

const CHECKED = 'assets/images/profile/checked.png';
const UNCHECKED = 'assets/images/profile/unchecked.png';
const QUESTION_MARK = 'assets/images/ecgbp/ecgbp_question_mark.png';
/** Load the next page once the list is this close to its end. */
const LOAD_MORE_DISTANCE = 200;

/** The menu's two items, told apart by identity, never by their translated text. */
type MenuItem = 'screening' | 'editor';
const MENU_ITEMS: readonly MenuItem[] = ['screening', 'editor'];

/** The selected-count line: the texts around each "{…}" in grey, the count in the accent colour. */
export function buildTextSpans(text: string, count: number): ReactNode[] {
  const spans: ReactNode[] = [];
  const pattern = /\{([^}]+)\}/g;
  let last = 0;
  let i = 0;
  for (const m of text.matchAll(pattern)) {
    if (m.index > last)
      spans.push(
        <span key={i++} className="history-count-text">
          {text.slice(last, m.index)}
        </span>,
      );
    spans.push(
      <span key={i++} className="history-count-number">
        {String(count)}
      </span>,
    );
    last = m.index + m[0].length;
  }
  if (last < text.length)
    spans.push(
      <span key={i++} className="history-count-text">
        {text.slice(last)}
      </span>,
    );
  return spans;
}

export function getDialogTitle(status: DeleteStatus): string {
  switch (status) {
    case DeleteStatus.deleting:
      return translate('in_the_process_of_deletion');
    case DeleteStatus.success:
      return translate('deletion_successful');
    case DeleteStatus.failure:
      return translate('deletion_failed_please_try_again');
  }
}

/** The rhythm explanation for a card's code: 0 the atrial-fibrillation one, 6 the no-suspicion one. */
export function showDiseaseExplanationDialog(code: number): void {
  if (code === 0) showAtrialfibrillationinfodialog(TitleType.suspectedAtrialFibrillation);
  else if (code === 6) showDiseaseExplanation(DiseaseType.noSuspectedAtrialFibrillation);
}

/** A popup-menu entry that only draws a thin line between the two items. */
function CustomPopupMenuDivider() {
  return <div className="history-menu-divider" aria-hidden />;
}

const DeleteStatusDialog = observer(function DeleteStatusDialog({
  controller,
}: {
  controller: EcgbpHistoryController;
}) {
  return (
    <div className="history-delete-status" data-testid="delete-status" data-status={controller.deleteStatus}>
      {getDialogTitle(controller.deleteStatus)}
    </div>
  );
});

const HistoryCard = observer(function HistoryCard({
  controller,
  record,
  onTap,
}: {
  controller: EcgbpHistoryController;
  record: EcgbpHistoryData;
  onTap: (record: EcgbpHistoryData) => void;
}) {
  const texts = controller.converterItemMeasureData(record);
  const editing = controller.editing;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the whole card is the tap target, as on the phone
    <div
      className="history-card"
      data-testid="history-card"
      data-id={record.id}
      onClick={() => {
        if (!editing) onTap(record);
      }}
    >
      <div className="history-card-header">
        {editing && (
          <button
            type="button"
            className="history-select-box"
            data-testid="history-select"
            aria-pressed={record.selected}
            onClick={() => controller.toggleSelected(record)}
          >
            <AppImage name={record.selected ? CHECKED : UNCHECKED} width={16} height={16} />
          </button>
        )}
        {/* Numbers in a fixed left-to-right order, also in right-to-left languages. */}
        <bdi className="history-card-date" data-testid="history-date" dir="ltr">
          {texts.date}
        </bdi>
        <span className="history-card-device">{record.deviceName}</span>
      </div>
      <div className="history-card-divider" />
      {texts.rhythm !== '--' && (
        <div className="history-card-rhythm" data-testid="history-rhythm">
          <span className="history-card-rhythm-text">{texts.rhythm}</span>
          <button
            type="button"
            className="history-question"
            data-testid="history-question"
            onClick={(e) => {
              e.stopPropagation();
              showDiseaseExplanationDialog(texts.rhythmCode);
            }}
          >
            <AppImage name={QUESTION_MARK} width={18} height={18} />
          </button>
        </div>
      )}
      <div className="history-card-values">
        <span className="history-card-bar" />
        <div className="history-value" data-testid="history-bp">
          <div>
            <b>{texts.bp}</b> <small>{texts.unit}</small>
          </div>
          <div className="history-value-label">{translate('systolic_diastolic_blood_pressure')}</div>
        </div>
        <div className="history-value history-value-centre" data-testid="history-hr">
          <div>
            <b>{texts.hr}</b> <small>{translate('bpm')}</small>
          </div>
          <div className="history-value-label">{translate('heart_rate')}</div>
        </div>
        <div className="history-value" data-testid="history-spo2">
          <div>
            <b>{texts.spo2}</b> <small>{translate('percent')}</small>
          </div>
          <div className="history-value-label">{translate('spo2')}</div>
        </div>
      </div>
      <div className="history-card-strip">
        <EcgBgView heightInCm={2} pxInCm={controller.pxInCm} asPicture={false} />
        <div className="history-card-trace">
          <ECGChart
            paperSpeed={12.5}
            pxInCm={controller.pxInCm}
            ecgData={record.ecgData}
            fromStart
            heightInCm={2}
            baseline={2048}
            sampleRate={250}
            plotCoefficient={264}
            isLive={false}
          />
        </div>
      </div>
      <div className="history-card-footer">
        <bdi className="history-card-caption" dir="ltr">
          {'10mm/mV  12.5mm/s'}
        </bdi>
        <span className="history-card-sync" data-testid="history-sync">
          {translate(
            record.syncStatus === 1 ? 'it_has_been_synchronized_to_the_cloud' : 'stored_in_the_mobile_phone',
          )}
        </span>
      </div>
    </div>
  );
});

/** The monitor's stored records: paged, filtered by date, opened one by one, deleted in edit mode. */
export const EcgbpHistoryPage = observer(function EcgbpHistoryPage() {
  const page = usePage();
  const controller = usePageController(EcgbpHistoryController, () => new EcgbpHistoryController(), {
    registration: 'private',
    start: (c) => {
      void c.calculatePxInCm(window.devicePixelRatio || 1);
      void c.loadFirstPage();
    },
  });
  const [menuOpen, setMenuOpen] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);
  // Counts the filtered lists shown; each one starts at its top, with the newest record of the range.
  const [filteredLists, setFilteredLists] = useState(0);
  useSystemBack('refuse');

  useLayoutEffect(() => {
    if (filteredLists > 0 && listRef.current) listRef.current.scrollTop = 0;
  }, [filteredLists]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    const max = el.scrollHeight - el.clientHeight;
    if (el.scrollTop >= max - LOAD_MORE_DISTANCE && !controller.editing) void controller.loadMore();
  };

  const handleTap = async (record: EcgbpHistoryData) => {
    const returned = await controller.goToMeasureResultPage(record);
    EcgbpHistoryController.mergeResult(record, returned);
  };

  const showDeleteDialog = () => {
    controller.setDeleteStatus(DeleteStatus.deleting);
    const handle = AppDialogs.show(() => <DeleteStatusDialog controller={controller} />);
    void controller.deleteSelectedRecords(() => handle.close());
  };

  const showDeleteDataPromptDialog = () => {
    const handle = AppDialogs.show(() => (
      <CustomTwoBtnDialog
        title={translate('warm_reminder_title')}
        content={translate('delete_data_message')}
        leftBtnText={translate('cancel')}
        rightBtnText={translate('confirm')}
        onLeftBtnTap={() => handle.close()}
        onRightBtnTap={() => {
          handle.close();
          showDeleteDialog();
        }}
      />
    ));
  };

  const showCustomDateRangePickerBottomSheet = () => {
    const remove = page.insertOverlay(() => (
      <DateRangeSheetPopup
        start={controller.startDate}
        end={controller.endDate}
        onResult={(range: DateRange | undefined) => {
          if (!range) return;
          void controller.setDateFilter(range.start, range.end).then(() => setFilteredLists((n) => n + 1));
        }}
        onClosed={() => remove()}
      />
    ));
  };

  const chooseMenuItem = (item: MenuItem) => {
    setMenuOpen(false);
    if (item === 'screening') showCustomDateRangePickerBottomSheet();
    else controller.setEditing(true);
  };

  const editing = controller.editing;
  const selected = controller.selectedCount;
  const showTrailingRow = controller.hasMore && !controller.filterActive;

  return (
    <div className="ecgbp-history-page" data-testid="ecgbp-history-page">
      <NavBar
        className="app-nav-bar"
        backIcon={!editing}
        back={
          editing ? (
            <span className="history-nav-cancel" data-testid="history-cancel">
              {translate('cancel')}
            </span>
          ) : undefined
        }
        // The kit hides the back text from assistive technology; its button is named here instead.
        left={editing ? <VisuallyHidden>{translate('cancel')}</VisuallyHidden> : undefined}
        onBack={() => (editing ? controller.toggleEditing() : appNavigator().pop())}
        right={
          editing ? null : (
            <Popover
              visible={menuOpen}
              onVisibleChange={setMenuOpen}
              trigger="click"
              placement="bottom-end"
              getContainer={null}
              content={
                <div className="history-menu" data-testid="history-menu">
                  {MENU_ITEMS.map((item, i) => (
                    <div key={item}>
                      {i > 0 && <CustomPopupMenuDivider />}
                      <button
                        type="button"
                        className="history-menu-item"
                        data-testid={`history-menu-${item}`}
                        onClick={() => chooseMenuItem(item)}
                      >
                        {translate(item)}
                      </button>
                    </div>
                  ))}
                </div>
              }
            >
              <button
                type="button"
                className="history-menu-button"
                aria-label="menu"
                data-testid="history-menu-button"
              >
                <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
                  <circle cx="11" cy="4.5" r="1.8" fill="currentColor" />
                  <circle cx="11" cy="11" r="1.8" fill="currentColor" />
                  <circle cx="11" cy="17.5" r="1.8" fill="currentColor" />
                </svg>
              </button>
            </Popover>
          )
        }
      >
        {translate('device_ecg_bp')}
      </NavBar>
      {controller.filterActive && controller.startDate && controller.endDate && (
        <div className="history-filter-banner" data-testid="history-filter-banner">
          {`${translate('filtering_date')} `}
          <bdi dir="ltr">{`${DateUtil.yMd_oblique(controller.startDate)} - ${DateUtil.yMd_oblique(controller.endDate)}`}</bdi>
        </div>
      )}
      <div className="history-list" data-testid="history-list" ref={listRef} onScroll={onScroll}>
        {controller.records.map((r) => (
          <HistoryCard key={r.id} controller={controller} record={r} onTap={(x) => void handleTap(x)} />
        ))}
        {showTrailingRow && (
          <div className="history-trailing" data-testid="history-trailing">
            {controller.loading ? (
              <SpinLoading color="#04B9D4" style={{ '--size': '24px' }} data-testid="history-spinner" />
            ) : (
              translate('pull_up_to_load_more')
            )}
          </div>
        )}
      </div>
      {editing && (
        <div className="history-edit-bar" data-testid="history-edit-bar">
          <button
            type="button"
            className="history-select-all"
            data-testid="history-select-all"
            aria-pressed={controller.allSelected}
            onClick={() => controller.selectAll(!controller.allSelected)}
          >
            <AppImage name={controller.allSelected ? CHECKED : UNCHECKED} width={16} height={16} />
            <span className="history-select-all-text">{translate('select_all')}</span>
          </button>
          <span className="history-count" data-testid="history-count">
            {buildTextSpans(translate('x_items_have_been_selected'), selected)}
          </span>
          <button
            type="button"
            className="history-delete"
            data-testid="history-delete"
            aria-disabled={selected === 0}
            onClick={() => {
              if (selected > 0) showDeleteDataPromptDialog();
            }}
          >
            {translate('delete')}
          </button>
        </div>
      )}
    </div>
  );
});
