// The goods section of the waybill details: the first three goods, the link to all
// of them and the note.
import type { ReactNode } from 'react';
import { onTap } from '@/packages/xq_utils_modifier/extensions/action/gesture';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import goodsIcon from '@/images/3.0x/运单详情_货物.svg';
import { SectionHead } from './waybill_details_section_head';
import type { WaybillDetailsState } from './waybill_details_state';
import { DText, Icon } from './waybill_details_text';

export function CargoInformation({ state }: { state: WaybillDetailsState }): ReactNode {
  const items = state.data?.items ?? [];
  const note = state.data?.note;
  const link =
    items.length > 3 ? (
      <button
        type="button"
        className="waybill-details__text-link"
        data-part="all-goods-link"
        onClick={onTap(() => state.openAllItems())}
      >
        <DText text={`查看全部货物(共${items.length}个规格)`} size={15} color={CupertinoColors.systemBlue} />
      </button>
    ) : undefined;
  return (
    <section className="waybill-details__section" data-testid="details-goods">
      <SectionHead title="货物信息" link={link} />
      {items.slice(0, 3).map((g, i) => (
        <div className="waybill-details__goods" data-part="goods-row" key={i}>
          <Icon src={goodsIcon} width={15} height={15} style={{ margin: '0 8px 0 6px' }} />
          {(
            [
              [g.breed ?? '', 'left'],
              [`${g.num ?? ''}件`, 'center'],
              [`${g.weight ?? ''}吨`, 'right'],
            ] as const
          ).map(([text, align]) => (
            <DText
              key={align}
              text={text}
              size={14}
              color={CupertinoColors.secondaryLabel}
              textAlign={align}
              // A count or a weight stays on one line with its unit; the breed gives way.
              style={align === 'left' ? { flex: '1 1 0' } : { flex: '1 0 0', minWidth: 'max-content' }}
            />
          ))}
        </div>
      ))}
      <div className="waybill-details__note" data-part="note">
        <DText text="备注" size={13} color={CupertinoColors.systemBlue} style={{ flex: 'none' }} />
        <DText
          text={note == null || note === '' ? '无' : note}
          size={13}
          color={CupertinoColors.secondaryLabel}
          textAlign="left"
          part="note-text"
          style={{ flex: '1 1 auto', margin: '0 15px' }}
        />
      </div>
    </section>
  );
}
