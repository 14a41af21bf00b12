// The vehicle section of the waybill details in its three forms, and the start button
// of the waiting form.
import type { CSSProperties, ReactNode } from 'react';
import { UITextButton } from '@/packages/xq_utils/ui/button/ui_text_button';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import trackIcon from '@/images/3.0x/运单详情_轨迹.svg';
import { LinkBox, SectionHead } from './waybill_details_section_head';
import type { WaybillDetailsState } from './waybill_details_state';
import { DText, useSizes } from './waybill_details_text';
import { WaybillDetailsType } from './waybill_details_type';
import { ImageGridView } from './waybill_photos';

/** Start and end times: the first and the second node's time. */
export function nodeTimes(nodes: readonly { createtime?: string | null }[] | null | undefined) {
  const list = nodes ?? [];
  return {
    start: list[0]?.createtime ?? '',
    end: list.length >= 2 ? (list[1]?.createtime ?? '') : '',
  };
}

/** A node's time under the plate: "开始运输: …" or "结束运输: …". */
function NodeTime(props: { label: string; time: string; part: string; style: CSSProperties }): ReactNode {
  return (
    <DText
      text={`${props.label}: ${props.time}`}
      size={14}
      color={CupertinoColors.secondaryLabel}
      textAlign="left"
      part={props.part}
      style={props.style}
    />
  );
}

export function VehicleTransportationInformation({ state }: { state: WaybillDetailsState }): ReactNode {
  const sizes = useSizes();
  const d = state.data;
  const plate = d?.carNum ?? '';
  const times = nodeTimes(d?.nodes);
  const waiting = state.type === WaybillDetailsType.waitingTransportation;
  const link = waiting ? undefined : (
    <LinkBox icon={trackIcon} title="轨迹" part="track-link" onPress={() => void state.showTrack()} />
  );
  let rows: ReactNode;
  if (waiting) {
    rows = (
      <div className="waybill-details__vehicle waybill-details__vehicle--waiting">
        <div className="waybill-details__plate-row">
          <DText
            text={'车牌号:       '}
            size={15}
            textAlign="left"
            part="plate-label"
            style={{ whiteSpace: 'pre' }}
          />
          <DText text={plate} size={15} textAlign="left" part="plate" style={{ marginLeft: 3 }} />
        </div>
        <div className="waybill-details__photo-row">
          {d?.needAttachments === 1 && (
            <DText
              text="*"
              size={14}
              color={CupertinoColors.systemRed}
              part="required-star"
              style={{ marginTop: 11, flex: 'none' }}
            />
          )}
          <DText
            text="上传出库单:"
            size={15}
            textAlign="left"
            part="photo-label"
            style={{ marginTop: 7, flex: 'none' }}
          />
          <div className="waybill-details__fill">
            <ImageGridView />
          </div>
        </div>
      </div>
    );
  } else if (state.type === WaybillDetailsType.inTransit) {
    rows = (
      <div className="waybill-details__vehicle waybill-details__vehicle--transit">
        <div className="waybill-details__fill">
          <DText text={plate} size={14} textAlign="left" part="plate" />
          <NodeTime label="开始运输" time={times.start} part="start-time" style={{ margin: '8px 0' }} />
        </div>
        <div className="waybill-details__end-box">
          <UITextButton
            title="运输完成"
            fontSize={sizes.endTitle}
            textColor={CupertinoColors.systemBlue}
            borderColor={CupertinoColors.systemBlue}
            borderWidth={1}
            padding="0 8px"
            minSize={44}
            borderRadius={8}
            pressedOpacity={0.4}
            onPressed={() => void state.endShip()}
          />
        </div>
      </div>
    );
  } else {
    rows = (
      <div className="waybill-details__vehicle waybill-details__vehicle--completed">
        <DText text={plate} size={14} textAlign="left" part="plate" />
        <NodeTime label="开始运输" time={times.start} part="start-time" style={{ marginTop: 8 }} />
        <NodeTime label="结束运输" time={times.end} part="end-time" style={{ margin: '8px 0' }} />
      </div>
    );
  }
  return (
    <section className="waybill-details__section" data-testid="details-vehicle">
      <SectionHead title="车辆运输信息" link={link} />
      {rows}
    </section>
  );
}

export function StartButtonRow({ state }: { state: WaybillDetailsState }): ReactNode {
  const sizes = useSizes();
  return (
    <div className="waybill-details__start" style={{ height: sizes.startHeight }}>
      <UITextButton
        title="开始运输"
        fontSize={sizes.startTitle}
        textColor={CupertinoColors.white}
        color={CupertinoColors.systemBlue}
        padding={0}
        minSize={44}
        borderRadius={8}
        pressedOpacity={0.4}
        onPressed={() => void state.startTap()}
      />
    </div>
  );
}
