import { DatePickerView, Popup } from 'antd-mobile';
import { useRef, useState } from 'react';
import { DateUtil } from '../../../../../core/utils/DateUtil';
import { translate } from '../../../../../localization/translations';
import { platform } from '../../../../../platform/platform';
import './dateRangeSheet.css';

export interface DateRange {
  start: Date | null;
  end: Date | null;
}

/** The earliest day the wheel offers. */
export const EARLIEST_DAY = new Date(2020, 0, 1);

/**
 * The same day of the month three calendar months earlier, at midnight; a day the target month lacks
 * carries into the next month (31 May gives 3 March, 2 March in a leap year).
 */
export function getThreeMonthsBefore(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth() - 3, date.getDate());
}

/** Both unset, or both set with the end not before the start. */
export function isValidRange(start: Date | null, end: Date | null): boolean {
  if (start === null && end === null) return true;
  return start !== null && end !== null && end.getTime() >= start.getTime();
}

/**
 * The date-range sheet's content. `onDone` gets the chosen range from "ok", or nothing from the close
 * icon (a tap outside and a drag down are the sheet's own).
 */
export function CustomDateRangePickerBottomSheet({
  start: givenStart,
  end: givenEnd,
  onDone,
}: {
  start: Date | null;
  end: Date | null;
  onDone: (range: DateRange | undefined) => void;
}) {
  const [state, setState] = useState(() => {
    const now = new Date(platform().clock.now());
    const start = givenStart ?? getThreeMonthsBefore(now);
    const end = givenEnd ?? now;
    return { start: start as Date | null, end: end as Date | null, editingStart: true, pickerKey: 0 };
  });
  const valid = isValidRange(state.start, state.end);
  // The latest day is the moment of this build.
  const now = new Date(platform().clock.now());
  const edited = state.editingStart ? state.start : state.end;

  const editStart = (editingStart: boolean) =>
    setState((s) => ({ ...s, editingStart, pickerKey: s.pickerKey + 1 }));
  const dateButton = (which: 'start' | 'end') => {
    const date = state[which];
    const active = state.editingStart === (which === 'start');
    return (
      <button
        type="button"
        className="date-sheet-date"
        aria-pressed={active}
        data-testid={`date-sheet-${which}`}
        onClick={() => editStart(which === 'start')}
      >
        {date ? DateUtil.yMd(date) : translate(which === 'start' ? 'begin' : 'end')}
      </button>
    );
  };

  return (
    <div className="date-sheet" data-testid="date-sheet">
      <div className="date-sheet-header">
        <span>{translate('select_date_range')}</span>
        <button
          type="button"
          className="date-sheet-close"
          aria-label="close"
          data-testid="date-sheet-close"
          onClick={() => onDone(undefined)}
        >
          <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
            <path d="M5 5l10 10M15 5L5 15" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div className="date-sheet-dates">
        {dateButton('start')}
        <span className="date-sheet-dash">-</span>
        {dateButton('end')}
      </div>
      <DatePickerView
        key={state.pickerKey}
        className="date-sheet-wheel"
        data-testid="date-sheet-wheel"
        precision="day"
        mouseWheel
        min={EARLIEST_DAY}
        max={now}
        defaultValue={edited ?? now}
        onChange={(value) =>
          setState((s) => (s.editingStart ? { ...s, start: value } : { ...s, end: value }))
        }
      />
      <div className="date-sheet-actions">
        <button
          type="button"
          className="date-sheet-reset"
          data-testid="date-sheet-reset"
          onClick={() =>
            setState((s) => ({ start: null, end: null, editingStart: true, pickerKey: s.pickerKey + 1 }))
          }
        >
          {translate('reset')}
        </button>
        <button
          type="button"
          className="date-sheet-ok"
          data-testid="date-sheet-ok"
          aria-disabled={!valid}
          onClick={() => {
            if (!valid) return;
            onDone({ start: state.start, end: state.end });
          }}
        >
          {translate('ok')}
        </button>
      </div>
    </div>
  );
}

/**
 * The sheet over the page. `onResult` runs once, at once: with the range from "ok", or with nothing
 * from the close icon, a tap outside or a drag down. `onClosed` runs when the sheet has slid away.
 */
export function DateRangeSheetPopup({
  start,
  end,
  onResult,
  onClosed,
}: {
  start: Date | null;
  end: Date | null;
  onResult: (range: DateRange | undefined) => void;
  onClosed: () => void;
}) {
  const [visible, setVisible] = useState(true);
  const done = useRef(false);
  const finish = (range: DateRange | undefined) => {
    if (done.current) return;
    done.current = true;
    setVisible(false);
    onResult(range);
  };
  return (
    <Popup
      visible={visible}
      position="bottom"
      getContainer={null}
      closeOnSwipe
      onMaskClick={() => finish(undefined)}
      onClose={() => finish(undefined)}
      afterClose={onClosed}
      bodyClassName="date-sheet-body"
      maskClassName="date-sheet-mask"
    >
      <CustomDateRangePickerBottomSheet start={start} end={end} onDone={finish} />
    </Popup>
  );
}
