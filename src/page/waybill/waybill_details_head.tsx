// The head card of the waybill details: its rows, shared by both layouts, and the
// normal layout's card of fixed heights.
import type { ReactNode } from 'react';
import { UICircularContainer } from '@/packages/xq_utils/ui/common/UICircularContainer';
import { FitText } from '@/packages/xq_utils/ui/common/fit_text';
import { DottedLine } from '@/packages/xq_utils/ui/common/dotted_line';
import { onTap } from '@/packages/xq_utils_modifier/extensions/action/gesture';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import truckIcon from '@/images/3.0x/运单详情_货车.svg';
import toIcon from '@/images/3.0x/运单详情_至.svg';
import goodsWhiteIcon from '@/images/3.0x/运单详情_白货物.svg';
import phoneIcon from '@/images/3.0x/运单详情_电话.svg';
import type { WaybillDetailsState } from './waybill_details_state';
import { DText, HeadText, Icon, useSizes } from './waybill_details_text';

const slashToDash = (t: string | null | undefined) => (t ?? '').replaceAll('/', '-');

/** The head card's rows that both layouts share, by name. */
export function useHeadParts(state: WaybillDetailsState) {
  const sizes = useSizes();
  const d = state.data;
  const copy = () => void state.copyOrderCode();
  // The chip is drawn 20 (25) high; its button takes taps over at least 44 × 44.
  const copyChip = (
    <button type="button" className="waybill-details__chip-button" data-part="copy" onClick={onTap(copy)}>
      <UICircularContainer
        className="waybill-details__chip"
        height={sizes.chipHeight}
        color={CupertinoColors.systemBlue}
        borderColor={CupertinoColors.white}
        borderWidth={1}
        radius={sizes.chipRadius}
        onTap={copy}
      >
        <DText text="复制" size={10} color={CupertinoColors.white} />
      </UICircularContainer>
    </button>
  );
  const parts = {
    // One line, whatever the phone: a number too long for its room is drawn smaller.
    orderCode: (
      <FitText
        text={d?.orderCode ?? ''}
        maxSize={14 + sizes.textDelta}
        minSize={10}
        lines={1}
        part="order-code"
        className="waybill-details__order-code"
      />
    ),
    copyChip,
    statusDesc: (
      <DText
        text={d?.statusDesc ?? ''}
        size={18}
        color={CupertinoColors.white}
        textAlign="right"
        part="status-desc"
        style={{ whiteSpace: 'nowrap' }}
      />
    ),
    truck: <Icon src={truckIcon} width={19} height={12} style={{ margin: '0 10px 0 8px' }} />,
    to: <Icon src={toIcon} width={17} height={6} style={{ margin: '0 8px' }} />,
    loadDistrict: slashToDash(d?.loadDistrict),
    unloadDistrict: slashToDash(d?.unloadDistrict),
    createTime: <HeadText text={`创建时间: ${d?.createTime ?? ''}`} size={13} part="create-time" />,
    supplier: <HeadText text={`承运商: ${d?.supplierName ?? ''}`} size={13} maxLine={1} part="supplier" />,
    totals: (
      <>
        <Icon src={goodsWhiteIcon} width={19} height={15} style={{ margin: '0 8px' }} />
        <HeadText text={`共${d?.totalWeight ?? ''}吨 ${d?.totalNum ?? '0'}件`} size={14} part="totals" />
      </>
    ),
    tear: (
      <div className="waybill-details__tear">
        <span className="waybill-details__half waybill-details__half--left" />
        <div className="waybill-details__dots">
          <DottedLine />
        </div>
        <span className="waybill-details__half waybill-details__half--right" />
      </div>
    ),
    contact: (
      <>
        <HeadText
          text={`运单联系人: ${d?.contract ?? ''} ${d?.contractTel ?? ''}`}
          size={15}
          part="contact"
          style={{ flex: '1 1 auto' }}
        />
        <button
          type="button"
          className="waybill-details__phone"
          data-part="phone"
          aria-label="拨打电话"
          onClick={onTap(() => state.call())}
        >
          <Icon src={phoneIcon} width={15} height={15} />
        </button>
      </>
    ),
  };
  return {
    ...parts,
    numberRow: (
      <div className="waybill-details__head-row waybill-details__number-row">
        <span className="waybill-details__order-code-box">{parts.orderCode}</span>
        {parts.copyChip}
        <span className="waybill-details__status-box">{parts.statusDesc}</span>
      </div>
    ),
    contactRow: <div className="waybill-details__head-row waybill-details__contact-row">{parts.contact}</div>,
  };
}

/** The normal head card: 195 high, the route row's width shared one to two. */
export function HeadView({ state }: { state: WaybillDetailsState }): ReactNode {
  const p = useHeadParts(state);
  return (
    <div className="waybill-details__head-box" data-testid="details-head">
      <div className="waybill-details__head-card waybill-details__head-card--fixed">
        {p.numberRow}
        <div className="waybill-details__head-row waybill-details__route-row">
          {p.truck}
          <div className="waybill-details__route-places">
            <div className="waybill-details__load-place">
              <HeadText text={p.loadDistrict} size={16} maxLine={1} part="load-district" />
            </div>
            {p.to}
            <div className="waybill-details__unload-place">
              <HeadText text={p.unloadDistrict} size={16} maxLine={1} part="unload-district" />
            </div>
          </div>
        </div>
        <div className="waybill-details__head-row waybill-details__line-row">{p.createTime}</div>
        <div className="waybill-details__head-row waybill-details__line-row">{p.supplier}</div>
        <div className="waybill-details__head-row waybill-details__totals-row">{p.totals}</div>
        {p.tear}
        {p.contactRow}
      </div>
    </div>
  );
}
