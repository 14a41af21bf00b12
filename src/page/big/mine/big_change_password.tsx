// The large-font password change: larger field texts, taller rows and a taller block.
import type { ReactNode } from 'react';
import { ChangePasswordView, type ChangePasswordSizes } from '@/page/mine/change_password';

export const bigChangePasswordSizes: ChangePasswordSizes = {
  fieldText: 19,
  hint: 19,
  row: 58,
  block: 184,
};

export function BigChangePasswordState(): ReactNode {
  return <ChangePasswordView sizes={bigChangePasswordSizes} layout="big" />;
}
