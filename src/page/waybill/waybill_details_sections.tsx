// The rows of the waybill details: the head card, the track-recording row, the
// loading and unloading section, the goods section and the vehicle section. Every
// text but the button titles is made by `DText`, whose size grows by the layout's
// `textDelta`; a value the reply leaves out shows as "".
import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { debugLog } from '@/app/debug_log';
import { UITextButton } from '@/packages/xq_utils/ui/button/ui_text_button';
import { UICircularContainer } from '@/packages/xq_utils/ui/common/UICircularContainer';
import { DottedLine } from '@/packages/xq_utils/ui/common/dotted_line';
import { onTap } from '@/packages/xq_utils_modifier/extensions/action/gesture';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { LocationLeve } from '@/utils/transportation_track/location_manager';
import truckIcon from '@/images/3.0x/运单详情_货车.svg';
import toIcon from '@/images/3.0x/运单详情_至.svg';
import goodsWhiteIcon from '@/images/3.0x/运单详情_白货物.svg';
import phoneIcon from '@/images/3.0x/运单详情_电话.svg';
import trackIcon from '@/images/3.0x/运单详情_轨迹.svg';
import recordingIcon from '@/images/3.0x/运单详情_轨迹记录.svg';
import noPermissionIcon from '@/images/3.0x/运单详情_轨迹无权限.svg';
import navigationIcon from '@/images/3.0x/运单详情_导航.svg';
import startIcon from '@/images/3.0x/运单详情_起点.svg';
import endIcon from '@/images/3.0x/运单详情_终点.svg';
import goodsIcon from '@/images/3.0x/运单详情_货物.svg';
import type { WaybillDetailsState } from './waybill_details_state';
import type { WaybillDetailsSizes } from './waybill_details_sizes';
import { WaybillDetailsType } from './waybill_details_type';
import { ImageGridView } from './waybill_photos';

export const SizesContext = createContext<WaybillDetailsSizes | null>(null);

export function useSizes(): WaybillDetailsSizes {
  const s = useContext(SizesContext);
  if (!s) throw new Error('details sizes missing');
  return s;
}

export const RECORDING_TEXT = '轨迹记录中';
export const NO_PERMISSION_TEXT = '位置权限已禁用';
/** Stored with its quotation marks as they are: a closing mark first, then an opening one. */
export const WHEN_IN_USE_HINT =
  '由于权限限制，应用处于前台时才能记录轨迹。请前往系统权限设置，将允许访问位置信息由”使用应用期间“改为”始终“';

/** A text of the head card: white on the card's blue, left-aligned. */
export function HeadText(props: Omit<Parameters<typeof DText>[0], 'color' | 'textAlign'>): ReactNode {
  return <DText {...props} color={CupertinoColors.white} textAlign="left" />;
}

/** The screen's text factory: size + the layout's delta, at most `maxLine` lines. */
export function DText({
  text,
  size,
  color = CupertinoColors.label,
  maxLine = 10,
  textAlign = 'center',
  part,
  style,
}: {
  text: string;
  size: number;
  color?: string;
  maxLine?: number;
  textAlign?: CSSProperties['textAlign'];
  part?: string;
  style?: CSSProperties;
}): ReactNode {
  const { textDelta } = useSizes();
  return (
    <span
      className="waybill-details__text"
      data-part={part}
      style={{
        fontSize: size + textDelta,
        color,
        textAlign,
        WebkitLineClamp: maxLine,
        ...style,
      }}
    >
      {text}
    </span>
  );
}

function Icon({
  src,
  width,
  height,
  style,
}: {
  src: string;
  width: number;
  height: number;
  style?: CSSProperties;
}) {
  return (
    <img
      className="waybill-details__icon"
      src={src}
      width={width}
      height={height}
      alt=""
      style={style}
      draggable={false}
    />
  );
}

const slashToDash = (t: string | null | undefined) => (t ?? '').replaceAll('/', '-');

/** The head card's rows that both layouts share, by name. */
export function useHeadParts(state: WaybillDetailsState) {
  const sizes = useSizes();
  const d = state.data;
  const copyChip = (
    <UICircularContainer
      className="waybill-details__chip"
      height={sizes.chipHeight}
      color={CupertinoColors.systemBlue}
      borderColor={CupertinoColors.white}
      borderWidth={1}
      radius={sizes.chipRadius}
    >
      <button
        type="button"
        className="waybill-details__chip-button"
        data-part="copy"
        onClick={onTap(() => void state.copyOrderCode())}
      >
        <DText text="复制" size={10} color={CupertinoColors.white} />
      </button>
    </UICircularContainer>
  );
  const parts = {
    orderCode: <DText text={d?.orderCode ?? ''} size={14} color={CupertinoColors.white} part="order-code" />,
    copyChip,
    statusDesc: (
      <DText
        text={d?.statusDesc ?? ''}
        size={18}
        color={CupertinoColors.white}
        textAlign="right"
        part="status-desc"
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
        <span style={{ marginRight: 15 }}>{parts.orderCode}</span>
        {parts.copyChip}
        <span className="waybill-details__fill">{parts.statusDesc}</span>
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

/** The permission level of the row, asked again at every rebuild of the screen. */
function usePermissionLevel(state: WaybillDetailsState): LocationLeve {
  const [level, setLevel] = useState(LocationLeve.noPermissionGranted);
  const build = state.changeCount;
  useEffect(() => {
    let alive = true;
    state.permissionStatus().then(
      (l) => alive && setLevel(l),
      (e: unknown) => debugLog('定位权限查询失败', e),
    );
    return () => {
      alive = false;
    };
  }, [state, build]);
  return level;
}

export function TrackSetting({ state }: { state: WaybillDetailsState }): ReactNode {
  const sizes = useSizes();
  const level = usePermissionLevel(state);
  const always = level === LocationLeve.locationAwlaysGranted;
  const recording = always || level === LocationLeve.locationWhenInUseAndLocationGranted;
  return (
    <div className="waybill-details__track-setting" data-testid="track-setting" data-level={level}>
      <div className="waybill-details__track-line">
        <Icon src={recording ? recordingIcon : noPermissionIcon} width={15} height={15} />
        <DText
          text={recording ? RECORDING_TEXT : NO_PERMISSION_TEXT}
          size={15}
          textAlign="left"
          part="track-text"
          style={{ flex: '1 1 auto', marginLeft: 15 }}
        />
        {!always && (
          <div className="waybill-details__setting-box">
            <UITextButton
              title="前往设置"
              fontSize={sizes.settingTitle}
              textColor={CupertinoColors.white}
              color={CupertinoColors.systemBlue}
              padding={4}
              minSize={44}
              borderRadius={8}
              pressedOpacity={0.4}
              onPressed={() => state.goToSettings()}
            />
          </div>
        )}
      </div>
      {level === LocationLeve.locationWhenInUseAndLocationGranted && (
        <DText
          text={WHEN_IN_USE_HINT}
          size={13}
          color={CupertinoColors.systemRed}
          textAlign="left"
          part="track-hint"
          style={{ margin: '8px 0' }}
        />
      )}
    </div>
  );
}

function SectionHead({ title, link }: { title: string; link?: ReactNode }): ReactNode {
  return (
    <div className="waybill-details__section-head">
      <DText text={title} size={15} textAlign="left" part="section-title" />
      <span className="waybill-details__fill" />
      {link}
    </div>
  );
}

function LinkBox({
  icon,
  title,
  part,
  onPress,
}: {
  icon: string;
  title: string;
  part: string;
  onPress: () => void;
}) {
  const { linkWidth } = useSizes();
  return (
    <button
      type="button"
      className="waybill-details__link"
      style={{ width: linkWidth }}
      data-part={part}
      onClick={onTap(onPress)}
    >
      <Icon src={icon} width={15} height={15} />
      <DText
        text={title}
        size={14}
        color={CupertinoColors.systemBlue}
        textAlign="right"
        style={{ flex: '1 1 auto' }}
      />
    </button>
  );
}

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
              style={{ flex: '1 1 0' }}
            />
          ))}
        </div>
      ))}
      <div className="waybill-details__note" data-part="note">
        <DText text="备注" size={13} color={CupertinoColors.systemBlue} />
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

/** Start and end times: the first and the second node's time. */
export function nodeTimes(nodes: readonly { createtime?: string | null }[] | null | undefined) {
  const list = nodes ?? [];
  return {
    start: list[0]?.createtime ?? '',
    end: list.length >= 2 ? (list[1]?.createtime ?? '') : '',
  };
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
              style={{ marginTop: 11 }}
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
          <DText
            text={`开始运输: ${times.start}`}
            size={14}
            color={CupertinoColors.secondaryLabel}
            textAlign="left"
            part="start-time"
            style={{ margin: '8px 0' }}
          />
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
        <DText
          text={`开始运输: ${times.start}`}
          size={14}
          color={CupertinoColors.secondaryLabel}
          textAlign="left"
          part="start-time"
          style={{ marginTop: 8 }}
        />
        <DText
          text={`结束运输: ${times.end}`}
          size={14}
          color={CupertinoColors.secondaryLabel}
          textAlign="left"
          part="end-time"
          style={{ margin: '8px 0' }}
        />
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
