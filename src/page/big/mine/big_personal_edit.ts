// The large-font profile editor: nine rows in larger type, no emblem-page recognition
// and no recognition keys; the same logic as the normal editor.
import type { PersonalEditLayout } from '@/page/mine/personal_edit';

export const BIG_PERSONAL_EDIT_LAYOUT: PersonalEditLayout = {
  fullForm: false,
  rows: [
    'name',
    'mobile',
    'identity',
    'party',
    'drivingModels',
    'idCardNum',
    'driveLicenseStartTime',
    'driveLicenseEndTime',
    'roadTransportNo',
  ],
  barButton: 19,
  head: 21,
  label: 19,
  field: 19,
  rowHeight: 54,
  photoTitle: 19,
  caption: 16,
  notice: 19,
};
