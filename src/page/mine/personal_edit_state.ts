// The profile editor's state, shared by both layouts: the thirteen text fields, the
// five photo slots, the dates, the open overlay, recognition and the save. The form's
// rules live in personal_form.ts and its siblings (dates, sheets, recognition, save);
// this class holds the state and runs the requests.
import type { ReactNode } from 'react';
import { eventBus, RefreshDriver } from '@/app/app_event';
import { globalNavigatorKey } from '@/app/navigator';
import { settings } from '@/app/settings';
import { closeMessage, showError, showInfo, showSuccess } from '@/app/message_overlay';
import { PersonalDetailsModel } from '@/model/personal_details_model';
import { HttpError } from '@/packages/xq_http/http_error';
import { QuietLogInterceptor } from '@/packages/xq_http/quiet_log';
import {
  FocusNode,
  TextEditingController,
  unfocusAll,
} from '@/packages/xq_utils/ui/common/text_editing_controller';
import { DialogLoading } from '@/packages/xq_utils/ui/loading/dialog_loading';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { RequestClient } from '@/utils/http/request_client';
import { TLImageController } from '@/utils/tl_image_upload';
import { formatDate } from './personal_dates';
import {
  DriverPopType,
  emptyForm,
  fillForm,
  filledPhotos,
  NAME_FORMAT_TEXT,
  nameValid,
  PHOTO_KEYS,
  type EditForm,
  type PhotoKey,
} from './personal_form';
import { applyIdBack, applyIdFront, applyLicence, type Applied } from './personal_recognition';
import { buildSaveBody, type SlotState } from './personal_save';
import { LICENCE_FROM_TEXT, licenceFromAccepted } from './personal_sheets';

export const DRIVER_PHOTO_DIR = '/tvpo/driver/driverapp/';

/** The form's text fields, each with its text controller. */
export const TEXT_KEYS = [
  'name',
  'mobile',
  'identity',
  'party',
  'drivingModels',
  'idCardAddress',
  'idCardNum',
  'idCardStartTime',
  'idCardEndTime',
  'registerOffice',
  'driveLicenseStartTime',
  'driveLicenseEndTime',
  'roadTransportNo',
] as const;
export type TextKey = (typeof TEXT_KEYS)[number];

/** The rows of the large-font editor, in order; the normal editor adds the identity card's. */
export const SHORT_FORM_ROWS: readonly TextKey[] = [
  'name',
  'mobile',
  'identity',
  'party',
  'drivingModels',
  'idCardNum',
  'driveLicenseStartTime',
  'driveLicenseEndTime',
  'roadTransportNo',
];

export const FULL_FORM_ROWS: readonly TextKey[] = [
  ...SHORT_FORM_ROWS,
  'idCardAddress',
  'idCardStartTime',
  'idCardEndTime',
  'registerOffice',
];

/** The insert tile's picture of each slot. */
export const SLOT_PLACEHOLDERS: Record<PhotoKey, string> = {
  cardPath1: 'images/3.0x/司机_人像.png',
  cardPath2: 'images/3.0x/司机_国徽.png',
  driveLicense: 'images/3.0x/司机_驾照_主.png',
  driveLicense2: 'images/3.0x/司机_驾照_副.png',
  roadTransportImg: 'images/3.0x/司机_从业资格.png',
};

/** What the large-font editor leaves out: the emblem page's recognition and the keys. */
export interface EditorKind {
  fullForm: boolean;
}

type Kind = 'idFront' | 'idBack' | 'licence';
const RECOGNISING: Partial<Record<PhotoKey, Kind>> = {
  cardPath1: 'idFront',
  cardPath2: 'idBack',
  driveLicense: 'licence',
};

/** Whether an address lies on the company's file store (the only photos sent for recognition). */
export function onFileStore(url: string): boolean {
  try {
    return new URL(url).origin === new URL(settings.fileBaseUrl, window.location.href).origin;
  } catch {
    return false;
  }
}

export class PersonalEditState {
  readonly texts = Object.fromEntries(TEXT_KEYS.map((k) => [k, new TextEditingController()])) as Record<
    TextKey,
    TextEditingController
  >;
  readonly slots: Record<PhotoKey, TLImageController>;
  readonly nameFocusNode = new FocusNode();
  private extra: Omit<EditForm, TextKey> = (({ popType, selectedDrivingModel }) => ({
    popType,
    selectedDrivingModel,
  }))(emptyForm());
  model: PersonalDetailsModel = new PersonalDetailsModel();
  recognitionEnabled = false;
  private closed = false;
  private saving = false;
  /** The first address each recognising slot was last seen with. */
  private seenUrl: Partial<Record<PhotoKey, string>> = {};
  private readonly offs: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    readonly kind: EditorKind,
    placeholder: (key: PhotoKey) => ReactNode,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.slots = Object.fromEntries(
      PHOTO_KEYS.map((k) => [
        k,
        new TLImageController(DRIVER_PHOTO_DIR, true, 1, { insertPlaceholder: placeholder(k) }),
      ]),
    ) as Record<PhotoKey, TLImageController>;
    for (const k of TEXT_KEYS) this.texts[k].text = emptyForm()[k];
  }

  // ------------------------------------------------------------ change notification

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  // ------------------------------------------------------------ the form as one value

  get form(): EditForm {
    const f = { ...emptyForm(), ...this.extra };
    for (const k of TEXT_KEYS) f[k] = this.texts[k].text;
    return f;
  }

  setForm(f: EditForm): void {
    for (const k of TEXT_KEYS) if (this.texts[k].text !== f[k]) this.texts[k].text = f[k];
    const { ...rest } = f;
    for (const k of TEXT_KEYS) delete (rest as Partial<EditForm>)[k];
    this.extra = rest;
    this.changed();
  }

  get popType(): DriverPopType {
    return this.extra.popType;
  }

  setPopType(t: DriverPopType): void {
    this.setForm({ ...this.form, popType: t });
  }

  // ------------------------------------------------------------ lifecycle

  /** Fills the form from the route's argument; a non-model leaves it empty and recognition off. */
  fill(args: unknown): void {
    if (!(args instanceof PersonalDetailsModel)) return;
    this.model = args;
    this.setForm(fillForm(args));
    const photos = filledPhotos(args);
    for (const k of PHOTO_KEYS) {
      const url = photos[k];
      if (url) this.slots[k].appendFromURL([url]);
      this.seenUrl[k] = url ?? '';
    }
    this.recognitionEnabled = true;
  }

  /** Starts listening to the recognising slots. */
  open(): void {
    this.closed = false;
    for (const [key, kind] of Object.entries(RECOGNISING) as [PhotoKey, Kind][]) {
      if (kind === 'idBack' && !this.kind.fullForm) continue;
      this.offs.push(this.slots[key].addListener(() => this.slotChanged(key, kind)));
    }
  }

  close(): void {
    this.closed = true;
    for (const off of this.offs.splice(0)) off();
  }

  // ------------------------------------------------------------ the name

  checkName(): void {
    if (nameValid(this.texts.name.text)) return;
    showError(NAME_FORMAT_TEXT);
    this.texts.name.text = '';
  }

  /** Moves the focus away from every field; the name check runs through the field's blur. */
  private dropFocus(): void {
    unfocusAll();
  }

  // ------------------------------------------------------------ overlays

  /** A selection row's tap: the keyboard closes, then the row's overlay opens. */
  openOverlay(t: DriverPopType): void {
    this.dropFocus();
    this.setPopType(t);
  }

  choose(t: DriverPopType, value: string): void {
    const f = this.form;
    if (t === DriverPopType.canParty) f.identity = value;
    if (t === DriverPopType.canDrive) f.drivingModels = value;
    this.setForm({ ...f, popType: DriverPopType.none });
  }

  chooseDate(t: DriverPopType, date: Date): void {
    const f = this.form;
    const text = formatDate(date);
    switch (t) {
      case DriverPopType.idCardStartTime:
        f.idCardStartTime = text;
        f.idCardStartDate = date;
        break;
      case DriverPopType.idCardEndTime:
        f.idCardEndTime = text;
        f.idCardEndDate = date;
        break;
      case DriverPopType.driveLicenseBegain:
        if (!licenceFromAccepted(f, date)) {
          showInfo(LICENCE_FROM_TEXT);
          break;
        }
        f.driveLicenseStartTime = text;
        f.driveLicenseStartDate = date;
        break;
      case DriverPopType.driveLicenseEndTime:
        f.driveLicenseEndTime = text;
        f.driveLicenseEndDate = date;
        break;
      default:
        break;
    }
    this.setForm(f);
  }

  /** The ID-number chooser: keep the typed number, or take the recognised one. */
  chooseIdNumber(which: 'current' | 'recognised' | 'none'): void {
    const f = this.form;
    if (which === 'current' && f.roadTransportNo === '') f.roadTransportNo = f.idCardNum;
    if (which === 'recognised') {
      f.idCardNum = f.recognizedIdNumber ?? '';
      f.roadTransportNo = f.recognizedIdNumber ?? '';
    }
    this.setForm({ ...f, popType: DriverPopType.none });
  }

  // ------------------------------------------------------------ recognition

  private slotChanged(key: PhotoKey, kind: Kind): void {
    if (!this.recognitionEnabled || this.closed) return;
    const entity = this.slots[key].entities[0];
    const url = entity?.url ?? '';
    if (url === this.seenUrl[key]) return;
    this.seenUrl[key] = url;
    // A removed or replaced photo takes its recognition key with it.
    const f = this.form;
    if (kind === 'idFront') f.idCardOcrKey = undefined;
    if (kind === 'idBack') f.idCardBackOcrKey = undefined;
    if (kind === 'licence') f.driverCardOcrKey = undefined;
    this.setForm(f);
    // Only a photo the driver picked and that reached the file store is recognised:
    // never one downloaded for its preview.
    if (url === '' || !entity?.asset || !onFileStore(url)) return;
    this.dropFocus();
    void this.recognise(kind, url);
  }

  private async recognise(kind: Kind, url: string): Promise<void> {
    const client = new DriverClient([new TokenInvalidInterceptor(), new QuietLogInterceptor()]);
    DialogLoading.showLoading({ type: 'ocr' });
    let applied: Applied | null = null;
    try {
      if (kind === 'idFront') {
        const r = await RequestClient.identifyIdLicense(client, { url });
        if (!this.closed && r.isSuccess) applied = applyIdFront(this.form, r.data?.data, this.kind.fullForm);
      } else if (kind === 'idBack') {
        const r = await RequestClient.identifyIdLicenseBack(client, { url });
        if (!this.closed && r.isSuccess) applied = applyIdBack(this.form, r.data?.data, this.now());
      } else {
        const r = await RequestClient.identifyDriverLicense(client, { url });
        if (!this.closed && r.isSuccess)
          applied = applyLicence(this.form, r.data?.data, this.model, this.now(), this.kind.fullForm);
        else if (!this.closed && !(r.exception instanceof HttpError)) showError(r.localizedDescription);
      }
    } finally {
      DialogLoading.dismiss();
      if (kind !== 'licence') closeMessage();
    }
    if (!applied || this.closed) return;
    this.setForm(applied.form);
    if (applied.message) showInfo(applied.message);
  }

  // ------------------------------------------------------------ the save

  slotStates(): Record<PhotoKey, SlotState> {
    const out = {} as Record<PhotoKey, SlotState>;
    for (const k of PHOTO_KEYS) {
      const entities = this.slots[k].entities;
      out[k] = { count: entities.length, url: entities[0]?.url ?? '' };
    }
    return out;
  }

  /**
   * "保存": the checks in their order on the form as it stands (a focused name as typed),
   * their message, and only then the focus moves away, so a focused name's own check
   * follows. The blocking dialog refuses back while the request runs; a success is
   * told to the profile view even when the editor closed meanwhile.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    const check = buildSaveBody(this.form, this.slotStates(), this.kind.fullForm);
    if (!check.ok) showError(check.message);
    this.dropFocus();
    if (!check.ok) return;
    this.saving = true;
    DialogLoading.showLoading();
    try {
      const result = await RequestClient.editPersonal(
        new DriverClient([new TokenInvalidInterceptor(), new QuietLogInterceptor()]),
        check.body,
      );
      closeMessage();
      DialogLoading.dismiss();
      if (!result.isSuccess) {
        if (!this.closed) showError(result.localizedDescription);
        return;
      }
      showSuccess('编辑司机成功');
      eventBus.fire(new RefreshDriver());
      if (!this.closed) globalNavigatorKey.currentState.pop();
    } finally {
      DialogLoading.dismiss();
      this.saving = false;
    }
  }
}
