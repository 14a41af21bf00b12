// The kit's date chooser: a sheet at the bottom of a dimmed screen with "取消", a title
// and "确认" above an iOS-style date wheel (years 2000 to 2100). A plain view: the
// caller lays it over its screen and takes it away in `onCancel`, which runs on "取消",
// on a tap on the dimmed area, on the back key, and after `onConfirm`. Dates outside
// `minimumDate`/`maximumDate` that the wheel reports are ignored: the sheet keeps the
// last date that was within them. Bounds count by calendar day, so the bound day itself
// is accepted whatever its time of day.
import { useRef, useState, type ReactNode } from 'react';
import { DatePickerView } from 'antd-mobile';
import { useBackHandler } from './overlay_entry';
import '@/packages/xq_utils_modifier/theme.css';
import './cupertino_datepicker_sheet.css';

export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2100;

export interface CupertinoDatePickerSheetProps {
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  initialDate: Date;
  title: string;
  minimumDate?: Date;
  maximumDate?: Date;
}

function dayNumber(d: Date): number {
  return d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();
}

/** Whether a date the wheel reports may be taken. */
export function withinBounds(date: Date, minimumDate?: Date, maximumDate?: Date): boolean {
  if (minimumDate && dayNumber(date) < dayNumber(minimumDate)) return false;
  if (maximumDate && dayNumber(date) > dayNumber(maximumDate)) return false;
  return true;
}

const YEAR_START = new Date(FIRST_YEAR, 0, 1);
const YEAR_END = new Date(LAST_YEAR, 11, 31);

const LABEL_UNITS: Record<string, string> = { year: '年', month: '月', day: '日' };

export function CupertinoDatePickerSheet({
  onConfirm,
  onCancel,
  initialDate,
  title,
  minimumDate,
  maximumDate,
}: CupertinoDatePickerSheetProps): ReactNode {
  const [dateTime, setDateTime] = useState(initialDate);
  // The wheel settles by itself when it is first shown (onto its first row when the
  // date lies outside its range); only a date the driver turned it to counts.
  const turned = useRef(false);
  useBackHandler(true, onCancel);

  const min = minimumDate && minimumDate > YEAR_START ? minimumDate : YEAR_START;
  const max = maximumDate && maximumDate < YEAR_END ? maximumDate : YEAR_END;

  const report = (date: Date): void => {
    if (!turned.current) return;
    if (!withinBounds(date, minimumDate, maximumDate)) return;
    setDateTime(date);
  };
  const touch = (): void => {
    turned.current = true;
  };

  return (
    <div className="xq-date-sheet">
      <div
        className="xq-date-sheet__backdrop"
        onClick={(e) => {
          e.stopPropagation();
          onCancel();
        }}
      />
      <div
        className="xq-date-sheet__sheet"
        role="dialog"
        aria-label={title}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="xq-date-sheet__header">
          <button type="button" className="xq-date-sheet__action" onClick={() => onCancel()}>
            取消
          </button>
          <div className="xq-date-sheet__title">{title}</div>
          <button
            type="button"
            className="xq-date-sheet__action"
            onClick={() => {
              onConfirm(dateTime);
              onCancel();
            }}
          >
            确认
          </button>
        </div>
        <div
          className="xq-date-sheet__wheel"
          onPointerDownCapture={touch}
          onTouchStartCapture={touch}
          onWheelCapture={touch}
          onKeyDownCapture={touch}
        >
          <DatePickerView
            value={dateTime}
            min={min}
            max={max}
            precision="day"
            mouseWheel
            onChange={report}
            renderLabel={(type, data) => `${data}${LABEL_UNITS[type] ?? ''}`}
          />
        </div>
      </div>
    </div>
  );
}
