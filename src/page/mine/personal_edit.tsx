// "编辑司机": the profile editor. Its model comes from the route; the form is filled one
// turn later, and only then do the portrait, emblem and licence slots start the
// service's recognition of a new photo. The large-font editor is the same logic with
// fewer rows, no emblem recognition and no recognition keys.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useChosenLayout } from '@/app/choose_layout';
import { globalNavigatorKey } from '@/app/navigator';
import { BIG_PERSONAL_EDIT_LAYOUT } from '@/page/big/mine/big_personal_edit';
import { XQNavigationPage } from '@/packages/xq_page';
import { CupertinoDatePickerSheet } from '@/packages/xq_utils/ui/common/cupertino_datepicker_sheet';
import { unfocusAll } from '@/packages/xq_utils/ui/common/text_editing_controller';
import { UITextField } from '@/packages/xq_utils/ui/common/ui_text_field';
import {
  CustomizedTextInputFormatter,
  TextInputRegExp,
  XQTextInputType,
  type TextInputFormatter,
} from '@/packages/xq_utils/utils/input_format';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { ExclamationCircle } from './personal_icons';
import {
  DRIVING_MODELS,
  DriverPopType,
  IDENTITY_LABELS,
  idNumberEditable,
  nameEditable,
  PARTY_MEMBER,
  type PhotoKey,
} from './personal_form';
import { sheetLimits } from './personal_sheets';
import { FULL_FORM_ROWS, PersonalEditState, SLOT_PLACEHOLDERS, type TextKey } from './personal_edit_state';
import { MidWidget, XQCupertinoPicker } from './personal_support';
import './personal.css';

export interface RowSpec {
  key: TextKey;
  label: string;
  required: boolean;
  hint?: string;
  maxLength?: number;
  input?: XQTextInputType;
  /** The overlay a selection row opens. */
  overlay?: DriverPopType;
}

export const ROWS: Record<TextKey, RowSpec> = {
  name: { key: 'name', label: '姓名', required: true, hint: '请输入姓名', maxLength: 50 },
  mobile: { key: 'mobile', label: '手机号', required: true },
  identity: {
    key: 'identity',
    label: '政治面貌',
    required: true,
    hint: '请选择政治面貌',
    overlay: DriverPopType.canParty,
  },
  party: {
    key: 'party',
    label: '党组织关系所在支部',
    required: false,
    hint: '请输入党组织关系所在支部',
    maxLength: 50,
  },
  drivingModels: {
    key: 'drivingModels',
    label: '准驾车型',
    required: true,
    hint: '请选择准驾车型',
    overlay: DriverPopType.canDrive,
  },
  idCardNum: {
    key: 'idCardNum',
    label: '身份证号/驾驶证号',
    required: true,
    hint: '请输入身份证号/驾驶证号',
    maxLength: 18,
    input: XQTextInputType.idCard,
  },
  driveLicenseStartTime: {
    key: 'driveLicenseStartTime',
    label: '驾驶证有效期自',
    required: false,
    hint: '请选择起始日期',
    overlay: DriverPopType.driveLicenseBegain,
  },
  driveLicenseEndTime: {
    key: 'driveLicenseEndTime',
    label: '驾驶证有效期至',
    required: false,
    hint: '请选择终止日期',
    overlay: DriverPopType.driveLicenseEndTime,
  },
  roadTransportNo: {
    key: 'roadTransportNo',
    label: '从业资格证号',
    required: true,
    hint: '请输入从业资格证号',
    maxLength: 20,
    input: XQTextInputType.numbersOrLetters,
  },
  idCardAddress: {
    key: 'idCardAddress',
    label: '身份证住址',
    required: false,
    hint: '请输入身份证住址',
    maxLength: 200,
  },
  idCardStartTime: {
    key: 'idCardStartTime',
    label: '身份证有效期自',
    required: false,
    hint: '请选择起始日期',
    overlay: DriverPopType.idCardStartTime,
  },
  idCardEndTime: {
    key: 'idCardEndTime',
    label: '身份证有效期至',
    required: false,
    hint: '请选择终止日期',
    overlay: DriverPopType.idCardEndTime,
  },
  registerOffice: {
    key: 'registerOffice',
    label: '驾驶证签发机关',
    required: false,
    hint: '请输入驾驶证签发机关',
    maxLength: 50,
  },
};

export interface PersonalEditLayout {
  fullForm: boolean;
  rows: readonly TextKey[];
  barButton: number;
  head: number;
  label: number;
  /** Text and hint of the fields; the kit's 15 when absent. */
  field?: number;
  /** Row height; the rows size to their field when absent. */
  rowHeight?: number;
  photoTitle: number;
  caption: number;
  notice: number;
}

export const PERSONAL_EDIT_LAYOUT: PersonalEditLayout = {
  fullForm: true,
  rows: FULL_FORM_ROWS,
  barButton: 14,
  head: 16,
  label: 14,
  rowHeight: 44,
  photoTitle: 14,
  caption: 11,
  notice: 14,
};

const SLOT_CAPTIONS: Record<PhotoKey, string> = {
  cardPath1: '身份证人像页',
  cardPath2: '身份证国徽页',
  driveLicense: '驾驶证主页',
  driveLicense2: '驾驶证副页',
  roadTransportImg: '上传照片',
};

function formatters(spec: RowSpec): TextInputFormatter[] | undefined {
  return spec.input === undefined
    ? undefined
    : [new CustomizedTextInputFormatter(TextInputRegExp.regExp(spec.input))];
}

function Placeholder({ src }: { src: string }): ReactNode {
  return (
    <img src={src} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'fill' }} />
  );
}

function Slot({
  state,
  k,
  layout,
}: {
  state: PersonalEditState;
  k: PhotoKey;
  layout: PersonalEditLayout;
}): ReactNode {
  return (
    <div className="personal-photo-row__col" data-slot={k}>
      <div style={{ height: 100, width: '100%' }}>
        <MidWidget xqImageController={state.slots[k]} />
      </div>
      <span style={{ fontSize: layout.caption, color: CupertinoColors.secondaryLabel, marginTop: 2 }}>
        {SLOT_CAPTIONS[k]}
      </span>
    </div>
  );
}

function PhotoBlock({ state, layout }: { state: PersonalEditState; layout: PersonalEditLayout }): ReactNode {
  const row = (title: string, required: boolean, keys: [PhotoKey, PhotoKey | null]) => (
    <div
      className="personal-row"
      style={{ height: 150 - 44 / 3, boxSizing: 'border-box' }}
      data-photo-row={title}
    >
      <span className="personal-row__label" style={{ width: 80, fontSize: layout.photoTitle }}>
        {required && <span style={{ color: CupertinoColors.systemRed }}>*</span>}
        {title}
      </span>
      <div className="personal-photo-row__cols">
        {keys.map((k, i) =>
          k ? (
            <Slot key={k} state={state} k={k} layout={layout} />
          ) : (
            <div key={i} className="personal-photo-row__col" />
          ),
        )}
      </div>
    </div>
  );
  return (
    <div style={{ height: 450, display: 'flex', flexDirection: 'column' }}>
      {row('身份证', true, ['cardPath1', 'cardPath2'])}
      {row('驾驶证', true, ['driveLicense', 'driveLicense2'])}
      {row('从业资格证', false, ['roadTransportImg', null])}
      <div
        className="personal-reason"
        style={{ height: 44, fontSize: layout.notice, boxSizing: 'border-box' }}
      >
        <ExclamationCircle />
        <span>请上传真实且清晰的证件信息, 否则会影响运单的结算</span>
      </div>
    </div>
  );
}

function FieldRow({
  state,
  spec,
  layout,
}: {
  state: PersonalEditState;
  spec: RowSpec;
  layout: PersonalEditLayout;
}): ReactNode {
  const readOnly =
    spec.key === 'mobile' ||
    (spec.key === 'name' && !nameEditable(state.model)) ||
    (spec.key === 'idCardNum' && !idNumberEditable(state.model));
  const selection = spec.overlay !== undefined;
  const textStyle = layout.field ? { fontSize: layout.field } : undefined;
  const field = (
    <UITextField
      controller={state.texts[spec.key]}
      placeholder={readOnly ? undefined : spec.hint}
      maxLength={spec.maxLength}
      inputFormatters={formatters(spec)}
      focusNode={spec.key === 'name' ? state.nameFocusNode : undefined}
      style={textStyle}
      placeholderStyle={textStyle}
      label={spec.label}
      testId={`field-${spec.key}`}
    />
  );
  return (
    <div
      className="personal-row"
      style={{ height: layout.rowHeight, boxSizing: 'border-box' }}
      data-row={spec.label}
      onClick={selection ? () => state.openOverlay(spec.overlay!) : undefined}
      onBlur={spec.key === 'name' && !readOnly ? () => state.checkName() : undefined}
    >
      <span className="personal-row__label" style={{ width: 125, fontSize: layout.label }}>
        {spec.required && <span style={{ color: CupertinoColors.systemRed }}>*</span>}
        {spec.label}
      </span>
      <div
        className="personal-row__value"
        style={readOnly || selection ? { pointerEvents: 'none' } : undefined}
        inert={readOnly || selection ? true : undefined}
      >
        {field}
      </div>
      {selection && (
        <svg width="8" height="13" viewBox="0 0 8 13" aria-hidden="true" style={{ flex: 'none' }}>
          <path d="M1 1l5.5 5.5L1 12" fill="none" stroke="var(--tl-system-blue)" strokeWidth="2" />
        </svg>
      )}
    </div>
  );
}

/** The list picker: the top layer over the whole editor, its navigation bar included. */
function PickerLayer({ state }: { state: PersonalEditState }): ReactNode {
  const t = state.popType;
  if (t !== DriverPopType.canParty && t !== DriverPopType.canDrive) return null;
  return (
    <XQCupertinoPicker
      dataList={t === DriverPopType.canParty ? IDENTITY_LABELS : DRIVING_MODELS}
      initialValue={t === DriverPopType.canParty ? '群众' : state.form.selectedDrivingModel}
      selectedCallBack={(v) => state.choose(t, v)}
      dismiss={() => state.setPopType(DriverPopType.none)}
    />
  );
}

function Overlay({ state, layout }: { state: PersonalEditState; layout: PersonalEditLayout }): ReactNode {
  const t = state.popType;
  const form = state.form;
  const close = () => state.setPopType(DriverPopType.none);
  if (t === DriverPopType.none) return null;
  // The list picker lies above the whole editor (`PickerLayer`).
  if (t === DriverPopType.canParty || t === DriverPopType.canDrive) return null;
  if (t === DriverPopType.selectedIdcardNumber) {
    return (
      <div className="xq-picker" data-testid="id-chooser" onClick={() => state.chooseIdNumber('none')}>
        <div className="xq-picker__backdrop" />
        <div className="personal-id-chooser">
          <span>{'识别信息与输入框信息不一致\n请确认选择'}</span>
          <button
            type="button"
            className="personal-bar-button"
            onClick={(e) => {
              e.stopPropagation();
              state.chooseIdNumber('current');
            }}
          >
            {form.idCardNum}
          </button>
          <button
            type="button"
            className="personal-bar-button"
            onClick={(e) => {
              e.stopPropagation();
              state.chooseIdNumber('recognised');
            }}
          >
            {form.recognizedIdNumber ?? ''}
          </button>
        </div>
      </div>
    );
  }
  const limits = sheetLimits(form, t, new Date(), !layout.fullForm);
  if (!limits) return null;
  return (
    <CupertinoDatePickerSheet
      title={limits.title}
      initialDate={limits.initial}
      minimumDate={limits.minimum}
      maximumDate={limits.maximum}
      onConfirm={(date) => state.chooseDate(t, date)}
      onCancel={close}
    />
  );
}

export function PersonalEditView({ layout, args }: { layout: PersonalEditLayout; args: unknown }): ReactNode {
  const [state] = useState(
    () =>
      new PersonalEditState({ fullForm: layout.fullForm }, (k) => <Placeholder src={SLOT_PLACEHOLDERS[k]} />),
  );
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.open();
    // The route's argument is read one turn later, as the page is in place by then.
    const timer = setTimeout(() => state.fill(args), 0);
    return () => {
      clearTimeout(timer);
      state.close();
    };
  }, [state, args]);
  const party = state.texts.identity.text === PARTY_MEMBER;
  // "保存" takes no focus on its press: the save's checks see the name as typed, and the
  // name field's own check runs after them, when the save moves the focus away.
  const barButton = (text: string, onClick: () => void, keepFocus = false) => (
    <button
      type="button"
      className="personal-bar-button"
      style={{ fontSize: layout.barButton }}
      onMouseDown={keepFocus ? (e) => e.preventDefault() : undefined}
      onClick={onClick}
    >
      {text}
    </button>
  );
  return (
    <div className="personal-page" style={{ display: 'contents' }}>
      <XQNavigationPage
        title="编辑司机"
        leading={barButton('取消', () => globalNavigatorKey.currentState.pop())}
        trailing={barButton('保存', () => void state.save(), true)}
        backgroundColor={CupertinoColors.systemGroupedBackground}
        isBottomInset
        bodyStyle={{ position: 'relative' }}
      >
        {/* A tap that no control takes ends the editing, as on the other forms. */}
        <div className="personal-list" data-testid="personal-edit" onClick={() => unfocusAll()}>
          <div className="personal-section__head" style={{ fontSize: layout.head }}>
            <span>证件信息</span>
          </div>
          <div className="personal-section__body">
            <PhotoBlock state={state} layout={layout} />
          </div>
          <div className="personal-section__head" style={{ fontSize: layout.head }}>
            <span>基本信息</span>
          </div>
          <div className="personal-section__body">
            {layout.rows
              .filter((k) => k !== 'party' || party)
              .map((k) => (
                <FieldRow key={k} state={state} spec={ROWS[k]} layout={layout} />
              ))}
          </div>
        </div>
        <Overlay state={state} layout={layout} />
      </XQNavigationPage>
      <PickerLayer state={state} />
    </div>
  );
}

export function PersonalEdit({ args }: { args?: unknown }): ReactNode {
  const layout = useChosenLayout(PERSONAL_EDIT_LAYOUT, BIG_PERSONAL_EDIT_LAYOUT);
  return <PersonalEditView layout={layout} args={args} />;
}
