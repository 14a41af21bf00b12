// The loading and unloading section of the waybill details, with its navigation link.
import type { ReactNode } from 'react';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import navigationIcon from '@/images/3.0x/运单详情_导航.svg';
import startIcon from '@/images/3.0x/运单详情_起点.svg';
import endIcon from '@/images/3.0x/运单详情_终点.svg';
import { LinkBox, SectionHead } from './waybill_details_section_head';
import type { WaybillDetailsState } from './waybill_details_state';
import { DText, Icon } from './waybill_details_text';

function AddressRow({
  districts,
  address,
  icon,
  part,
}: {
  districts: string;
  address: string;
  icon: string;
  part: string;
}) {
  return (
    <div className="waybill-details__address" data-part={part}>
      <Icon src={icon} width={27} height={27} />
      <div className="waybill-details__address-texts">
        <DText
          text={districts}
          size={14}
          color={CupertinoColors.secondaryLabel}
          textAlign="left"
          part="districts"
        />
        <DText
          text={address}
          size={14}
          color={CupertinoColors.secondaryLabel}
          textAlign="left"
          part="address"
        />
      </div>
    </div>
  );
}

export function LoadingUnloadingInformation({ state }: { state: WaybillDetailsState }): ReactNode {
  const d = state.data;
  const load = d?.loads?.[0];
  const unload = d?.unloads?.[0];
  const strip = (t: string | null | undefined) => (t ?? '').replaceAll('/', '');
  return (
    <section className="waybill-details__section" data-testid="details-places">
      <SectionHead
        title="装卸信息"
        link={
          <LinkBox
            icon={navigationIcon}
            title="导航"
            part="navigation-link"
            onPress={() => state.openNavigation()}
          />
        }
      />
      <AddressRow
        districts={strip(load?.districts)}
        address={load?.address ?? ''}
        icon={startIcon}
        part="load"
      />
      <AddressRow
        districts={strip(unload?.districts)}
        address={unload?.address ?? ''}
        icon={endIcon}
        part="unload"
      />
    </section>
  );
}
