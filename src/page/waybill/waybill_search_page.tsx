// The search sheet: the driver's waybills by waybill number, whatever their state. A
// search field above a paged result list run by the lists' frame (type 9 with
// "orderCode"); each row is drawn in the form of its waybill's state and opens the
// details above the sheet. Opening the sheet loads nothing; a submit searches the text
// exactly as typed. The sheet's subscription and timers end when it closes, and the
// reply of an older search is dropped.
import { useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useCloseRoute } from '@/app/bottom_sheet';
import { useChosenLayout } from '@/app/choose_layout';
import { debugLog } from '@/app/debug_log';
import type { OrderList } from '@/model/waybill_list_model';
import { onTap } from '@/packages/xq_utils_modifier/extensions/action/gesture';
import { ProviderModifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import arrowIcon from '@/images/3.0x/运单-右箭头.svg';
import truckIcon from '@/images/3.0x/运单-货车.svg';
import toIcon from '@/images/3.0x/运单-至.svg';
import { completedGoodsLine, goodsLine, placeText, totalWeightText } from './waybill_card';
import { useWaybillListState, type WaybillListState } from './waybill_list_frame';
import { openWaybillDetail, WaybillRows } from './waybill_list_view';
import { TransitStatus } from './waybilling_page';
import './waybill_search.css';

export const SEARCH_TYPE = 9;
export const NO_MATCH_TEXT = '没有符合条件的运单';

export interface SearchSizes {
  cancel: number;
  field: number;
  orderCode: number;
  time: number;
  place: number;
  weight: number;
  goods: number;
  note: number;
  start: number;
  badgeLabel: number;
  statusLine: number;
  statusGap: number;
  statusWidth: number;
}

/** `_WaybillSearchPageState`. */
export const SEARCH_SIZES: SearchSizes = {
  cancel: 15,
  field: 15,
  orderCode: 17,
  time: 14,
  place: 15,
  weight: 15,
  goods: 14,
  note: 14,
  start: 15,
  badgeLabel: 15,
  statusLine: 12,
  statusGap: 10,
  statusWidth: 90,
};

/** `BigWaybillSearchPageState`: only the type sizes grow. */
export const BIG_SEARCH_SIZES: SearchSizes = {
  ...SEARCH_SIZES,
  cancel: 20,
  field: 20,
  orderCode: 22,
  time: 19,
  place: 20,
  weight: 20,
  goods: 19,
  note: 19,
  start: 20,
  badgeLabel: 20,
  statusLine: 17,
};

export type RowForm = 'ready' | 'ing' | 'complete';

/** The row form and the details type of a result by its status. */
export function rowForm(status: number | null | undefined): { form: RowForm; type: '0' | '1' | '2' } {
  if (status === 0) return { form: 'ready', type: '0' };
  if (status === 10) return { form: 'ing', type: '1' };
  return { form: 'complete', type: '2' };
}

/** A text shown as the reply gives it (not trimmed), cut after `maxLines`. */
function Plain({
  text,
  size,
  color = CupertinoColors.label,
  maxLines,
  part,
  style,
}: {
  text: string;
  size: number;
  color?: string;
  maxLines?: number;
  part?: string;
  style?: CSSProperties;
}): ReactNode {
  return (
    <span
      className={maxLines ? 'search-row__text search-row__text--clamped' : 'search-row__text'}
      data-part={part}
      style={{ fontSize: size, color, WebkitLineClamp: maxLines, ...style }}
    >
      {text}
    </span>
  );
}

export function SearchRow({
  row,
  sizes,
  list,
}: {
  row: OrderList;
  sizes: SearchSizes;
  list: WaybillListState;
}): ReactNode {
  const { form, type } = rowForm(row.status);
  const open = (): void => openWaybillDetail(row.id, type);
  const note = row.note ?? '';
  const goods = form === 'complete' ? completedGoodsLine(row.items) : goodsLine(row.items);
  const main = (
    <div className="search-row__main">
      <div className="search-row__line search-row__number">
        <Plain text={row.orderCode ?? ''} size={sizes.orderCode} part="number" />
        <img src={arrowIcon} width={15} height={15} alt="" draggable={false} />
      </div>
      <div className="search-row__line">
        <Plain
          text={row.createTime ?? ''}
          size={sizes.time}
          color={CupertinoColors.secondaryLabel}
          part="time"
        />
      </div>
      <div className="search-row__line search-row__route">
        <img src={truckIcon} width={25} height={25} alt="" draggable={false} />
        <Plain
          text={placeText(row.loads)}
          size={sizes.place}
          maxLines={3}
          part="load"
          style={{ flex: '1 1 0' }}
        />
        <img src={toIcon} width={15} height={15} alt="" draggable={false} />
        <Plain
          text={placeText(row.unloads)}
          size={sizes.place}
          maxLines={3}
          part="unload"
          style={{ flex: '1 1 0' }}
        />
        {form !== 'ing' && (
          <Plain
            text={totalWeightText(row.totalWeight)}
            size={sizes.weight}
            part="weight"
            // The weight keeps its unit on its line; the places give way.
            style={{ flex: '1 0 0', minWidth: 'max-content', textAlign: 'right' }}
          />
        )}
      </div>
      <Plain
        text={goods}
        size={sizes.goods}
        color={CupertinoColors.secondaryLabel}
        maxLines={2}
        part="goods"
      />
      {form === 'ready' && note !== '' && (
        <span
          className="search-row__text search-row__text--clamped"
          data-part="note"
          style={{ fontSize: sizes.note, WebkitLineClamp: 2, marginTop: 5 }}
        >
          <span style={{ color: CupertinoColors.systemBlue }}>{'备注  '}</span>
          <span style={{ color: CupertinoColors.secondaryLabel }}>{note}</span>
        </span>
      )}
    </div>
  );
  return (
    <div className="search-row" data-testid="search-row" data-form={form} onClick={onTap(open)}>
      {form === 'ing' ? (
        <div className="search-row__transit">
          {main}
          <TransitStatus sizes={sizes} list={list} />
        </div>
      ) : (
        main
      )}
      {form === 'ready' && (
        <div className="search-row__actions">
          <button
            type="button"
            className="search-row__start"
            style={{ fontSize: sizes.start }}
            onClick={onTap(() => {
              debugLog('开始运输');
              open();
            })}
          >
            开始运输
          </button>
        </div>
      )}
    </div>
  );
}

function SearchField({
  sizes,
  onSubmit,
}: {
  sizes: SearchSizes;
  onSubmit: (text: string) => void;
}): ReactNode {
  const [text, setText] = useState('');
  const [editing, setEditing] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const inputId = useId();
  return (
    <form
      className="search-field"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit(input.current?.value ?? text);
      }}
    >
      {/* A tap on the magnifier puts the cursor in the field. */}
      <label className="search-field__icon" htmlFor={inputId} aria-hidden="true">
        <svg viewBox="0 0 16 16" width="16" height="16">
          <circle cx="7" cy="7" r="5.2" fill="none" stroke="currentColor" strokeWidth="1.6" />
          <path d="M11 11l3.5 3.5" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      </label>
      <input
        ref={input}
        id={inputId}
        className="search-field__input"
        type="search"
        enterKeyHint="search"
        placeholder="请输入运单号"
        value={text}
        style={{ fontSize: sizes.field }}
        onChange={(e) => setText(e.target.value)}
        onFocus={() => setEditing(true)}
        onBlur={() => setEditing(false)}
      />
      {editing && text !== '' && (
        <button
          type="button"
          className="search-field__clear"
          aria-label="清除"
          // Keeps the focus (and the editing) in the field.
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => setText('')}
        >
          <span className="search-field__clear-mark" aria-hidden="true">
            ×
          </span>
        </button>
      )}
    </form>
  );
}

export function WaybillSearchState({ sizes }: { sizes: SearchSizes }): ReactNode {
  const keyword = useRef<string | undefined>(undefined);
  const state = useWaybillListState({
    type: SEARCH_TYPE,
    startIdle: true,
    emptyText: NO_MATCH_TEXT,
    // Before the first submit the number is left out of the query.
    extraQuery: () => (keyword.current === undefined ? {} : { orderCode: keyword.current }),
  });
  const close = useCloseRoute();
  return (
    <ProviderModifier providers={[state.pullUploadController]}>
      <div className="search-sheet" data-testid="waybill-search">
        <div className="search-sheet__bar">
          <SearchField
            sizes={sizes}
            onSubmit={(text) => {
              keyword.current = text;
              void state.waybillList();
            }}
          />
          <button
            type="button"
            className="search-sheet__cancel"
            style={{ fontSize: sizes.cancel }}
            onClick={onTap(close)}
          >
            取消
          </button>
        </div>
        <div className="search-sheet__body">
          <WaybillRows
            state={state}
            rowClassName="search-sheet__row"
            row={(item) => <SearchRow row={item} sizes={sizes} list={state} />}
          />
        </div>
      </div>
    </ProviderModifier>
  );
}

/** The sheet, its layout chosen from "bigMode" when it opens. */
export function WaybillSearchPage(): ReactNode {
  const sizes = useChosenLayout(SEARCH_SIZES, BIG_SEARCH_SIZES);
  return <WaybillSearchState sizes={sizes} />;
}
