// "个人信息": the driver's profile as the service holds it: the five certificate photos,
// the audit status with the reason of a rejection or a block, and the basic data. It
// is read-only; "编辑" opens the editor with the loaded profile while the audit status
// allows it. The large-font layout is an older, shorter form of the same screen.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppRoutes } from '@/app/app_route_names';
import { eventBus, RefreshDriver } from '@/app/app_event';
import { useChosenLayout } from '@/app/choose_layout';
import { globalNavigatorKey } from '@/app/navigator';
import type { PersonalDetailsModel } from '@/model/personal_details_model';
import { XQNavigationPage } from '@/packages/xq_page';
import { StatusPage, StatusPageType } from '@/packages/xq_status_page';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { RequestClient } from '@/utils/http/request_client';
import { TLImageController } from '@/utils/tl_image_upload';
import { ExclamationCircle } from './personal_icons';
import { identityText, PHOTO_KEYS, type PhotoKey } from './personal_form';
import { MidWidget } from './personal_support';
import './personal.css';

export const DRIVER_PHOTO_DIR = '/tvpo/driver/driverapp/';

export interface PersonalDetailLayout {
  edit: number;
  head: number;
  text: number;
  rowHeight: number;
  /** The eleven rows, or the large form's seven (eight with the branch). */
  fullRows: boolean;
  /** The block reason under the photos (audit status 3). */
  blockLine: boolean;
  /** The colour of the status text at audit status 3. */
  blockedColour: string;
}

export const PERSONAL_DETAIL_LAYOUT: PersonalDetailLayout = {
  edit: 15,
  head: 16,
  text: 14,
  rowHeight: 44,
  fullRows: true,
  blockLine: true,
  blockedColour: 'var(--personal-grey)',
};

export const BIG_PERSONAL_DETAIL_LAYOUT: PersonalDetailLayout = {
  edit: 20,
  head: 21,
  text: 19,
  rowHeight: 54,
  fullRows: false,
  blockLine: false,
  blockedColour: CupertinoColors.systemRed,
};

/** "编辑" is offered only for a loaded profile whose audit status is 0, 2 or 4. */
export function canEdit(model: PersonalDetailsModel | undefined): boolean {
  const s = model?.data?.auditStatus;
  return s === 0 || s === 2 || s === 4;
}

/** The colour of the status text by audit status (a missing one counts as 0). */
export function statusColour(status: number | undefined, layout: PersonalDetailLayout): string | undefined {
  switch (status ?? 0) {
    case 0:
      return 'var(--personal-green)';
    case 2:
    case 4:
      return 'var(--personal-orange)';
    case 3:
      return layout.blockedColour;
    default:
      return undefined;
  }
}

/** "start  —  end", shown only with a start. */
export function validityText(start: string | undefined, end: string | undefined): string {
  return start ? `${start}  —  ${end ?? ''}` : '';
}

function makeControllers(): Record<PhotoKey, TLImageController> {
  const out = {} as Record<PhotoKey, TLImageController>;
  for (const k of PHOTO_KEYS) out[k] = new TLImageController(DRIVER_PHOTO_DIR, false, 1);
  return out;
}

interface DetailState {
  type: StatusPageType;
  title: string;
  model?: PersonalDetailsModel;
  controllers: Record<PhotoKey, TLImageController>;
}

/** The screen's state: loads at opening and on each `RefreshDriver`; the last reply decides. */
export function usePersonalDetail(): DetailState & { load: () => void } {
  const [state, setState] = useState<DetailState>(() => ({
    type: StatusPageType.none,
    title: '',
    controllers: makeControllers(),
  }));
  const current = useRef(state);
  current.current = state;
  const reload = useRef(false);
  const alive = useRef(true);

  const load = useCallback(() => {
    setState((s) => ({ ...s, type: s.model ? StatusPageType.none : StatusPageType.loading }));
    void RequestClient.getPersonalDetail(new DriverClient([new TokenInvalidInterceptor()])).then((result) => {
      if (!alive.current) return;
      if (!result.isSuccess || !result.data) {
        setState((s) => ({ ...s, type: StatusPageType.error, title: result.localizedDescription }));
        return;
      }
      const model = result.data;
      const controllers = reload.current ? makeControllers() : current.current.controllers;
      for (const k of PHOTO_KEYS) {
        // An empty address gives no photo: the view shows no slot for it anyway.
        const url = model.data?.[k] ?? '';
        controllers[k].appendFromURL(url === '' ? [] : [url]);
      }
      setState({ type: StatusPageType.none, title: '', model, controllers });
    });
  }, []);

  useEffect(() => {
    alive.current = true;
    const sub = eventBus.on(RefreshDriver, () => {
      reload.current = true;
      load();
    });
    load();
    return () => {
      alive.current = false;
      sub.cancel();
    };
  }, [load]);

  return { ...state, load };
}

function Row({
  label,
  value,
  layout,
  grow = false,
}: {
  label: string;
  value: string;
  layout: PersonalDetailLayout;
  grow?: boolean;
}): ReactNode {
  return (
    <div
      className={grow ? 'personal-row personal-row--grow' : 'personal-row'}
      style={grow ? { minHeight: layout.rowHeight, boxSizing: 'border-box' } : { height: layout.rowHeight }}
      data-row={label}
    >
      <span className="personal-row__label" style={{ width: 125, fontSize: layout.text }}>
        {label}
      </span>
      <span className="personal-row__value" style={{ fontSize: layout.text }}>
        {value}
      </span>
    </div>
  );
}

function PhotoRow({
  label,
  slots,
  model,
  controllers,
  layout,
}: {
  label: string;
  slots: [PhotoKey, PhotoKey | null];
  model: PersonalDetailsModel | undefined;
  controllers: Record<PhotoKey, TLImageController>;
  layout: PersonalDetailLayout;
}): ReactNode {
  const urls = slots.map((k) => (k ? (model?.data?.[k] ?? '') : ''));
  const labelBox = (
    <span className="personal-row__label" style={{ width: 80, fontSize: layout.text }}>
      {label}
    </span>
  );
  if (urls.every((u) => u === '')) {
    return (
      <div className="personal-row" style={{ height: layout.rowHeight }} data-photo-row={label}>
        {labelBox}
        <span style={{ marginLeft: 'auto', fontSize: layout.text, color: CupertinoColors.secondaryLabel }}>
          未上传
        </span>
      </div>
    );
  }
  return (
    <div className="personal-row" style={{ height: 132 }} data-photo-row={label}>
      {labelBox}
      <div className="personal-photo-row__cols">
        {slots.map((k, i) => (
          <div className="personal-photo-row__col" key={i} data-slot={k ?? 'empty'}>
            {k && urls[i] !== '' && <MidWidget xqImageController={controllers[k]} />}
          </div>
        ))}
      </div>
    </div>
  );
}

export function PersonalDetailView({ layout }: { layout: PersonalDetailLayout }): ReactNode {
  const { type, title, model, controllers, load } = usePersonalDetail();
  const p = model?.data;
  const status = p?.auditStatus;
  const trailing = canEdit(model) ? (
    <button
      type="button"
      className="personal-bar-button"
      style={{ fontSize: layout.edit }}
      onClick={() => void globalNavigatorKey.currentState.push(AppRoutes.personalDetailEdit, model)}
    >
      编辑
    </button>
  ) : undefined;
  const party = p?.driverIdentity === 1;
  return (
    <div className="personal-page" style={{ display: 'contents' }}>
      <XQNavigationPage
        title="个人信息"
        trailing={trailing}
        backgroundColor={CupertinoColors.systemGroupedBackground}
      >
        <StatusPage type={type} title={title} onReload={load}>
          <div className="personal-list" data-testid="personal-detail">
            <div className="personal-section__head" style={{ fontSize: layout.head }}>
              <span>证件信息</span>
              {status !== 1 && (
                <span
                  data-testid="audit-status"
                  style={{ fontSize: layout.head, color: statusColour(status, layout) }}
                >
                  {p?.auditStatusDesc ?? ''}
                </span>
              )}
            </div>
            <div className="personal-section__body">
              <PhotoRow
                label="身份证"
                slots={['cardPath1', 'cardPath2']}
                {...{ model, controllers, layout }}
              />
              <PhotoRow
                label="驾驶证"
                slots={['driveLicense', 'driveLicense2']}
                {...{ model, controllers, layout }}
              />
              <PhotoRow
                label="从业资格证"
                slots={['roadTransportImg', null]}
                {...{ model, controllers, layout }}
              />
              {status === 2 && (
                <div className="personal-reason" style={{ fontSize: layout.text }} data-testid="audit-reason">
                  <ExclamationCircle />
                  <span>{` 审核驳回原因: ${p?.auditNoPassReason ?? ''}`}</span>
                </div>
              )}
              {status === 3 && layout.blockLine && (
                <div className="personal-reason" style={{ fontSize: layout.text }} data-testid="audit-reason">
                  <ExclamationCircle />
                  <span>{`禁用原因： ${p?.disableReason ?? ''}，请联系客服`}</span>
                </div>
              )}
            </div>
            <div className="personal-section__head" style={{ fontSize: layout.head }}>
              <span>基本信息</span>
            </div>
            <div className="personal-section__body">
              <Row label="姓名" value={p?.name ?? ''} layout={layout} />
              <Row label="手机号" value={p?.mobile ?? ''} layout={layout} />
              <Row label="政治面貌" value={identityText(p?.driverIdentity)} layout={layout} />
              {party && (
                <Row
                  label="党组织关系所在支部"
                  value={p?.partyOrganizationsAreas ?? ''}
                  layout={layout}
                  grow
                />
              )}
              <Row label="准驾车型" value={p?.prospectiveDrivingModels ?? ''} layout={layout} />
              <Row label="身份证号/驾驶证号" value={p?.cardNum ?? ''} layout={layout} />
              {layout.fullRows ? (
                <>
                  <Row label="身份证住址" value={p?.identityCardAddress ?? ''} layout={layout} grow />
                  <Row
                    label="身份证起止时间"
                    value={validityText(p?.identityCardStartTime, p?.identityCardEndTime)}
                    layout={layout}
                  />
                  <Row
                    label="驾驶证起止时间"
                    value={validityText(p?.driveLicenseStartTime, p?.driveLicenseEndTime)}
                    layout={layout}
                  />
                  <Row label="驾驶证签发机关" value={p?.registerOffice ?? ''} layout={layout} />
                </>
              ) : (
                <Row
                  label="车辆驾驶证时间"
                  value={validityText(p?.driveLicenseStartTime, p?.driveLicenseEndTime)}
                  layout={layout}
                />
              )}
              <Row label="从业资格证号" value={p?.roadTransportNo ?? ''} layout={layout} />
            </div>
          </div>
        </StatusPage>
      </XQNavigationPage>
    </div>
  );
}

export function PersonalDetail(): ReactNode {
  const layout = useChosenLayout(PERSONAL_DETAIL_LAYOUT, BIG_PERSONAL_DETAIL_LAYOUT);
  return <PersonalDetailView layout={layout} />;
}
