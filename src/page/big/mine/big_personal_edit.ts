// The large-font profile editor: nine rows in larger type, no emblem-page recognition
// and no recognition keys; the same logic as the normal editor.
import type { PersonalEditLayout } from '@/page/mine/personal_edit';
import { SHORT_FORM_ROWS } from '@/page/mine/personal_edit_state';

export const BIG_PERSONAL_EDIT_LAYOUT: PersonalEditLayout = {
  fullForm: false,
  rows: SHORT_FORM_ROWS,
  barButton: 19,
  head: 21,
  label: 19,
  field: 19,
  rowHeight: 54,
  photoTitle: 19,
  caption: 16,
  notice: 19,
};
