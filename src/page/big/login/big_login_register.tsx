// The large-font registration screen: the same screen with larger field and agreement texts.
import type { ReactNode } from 'react';
import { RegisterView, type RegisterSizes } from '@/page/login/login_register';

export const bigRegisterSizes: RegisterSizes = { fieldText: 18, hint: 18, agreement: 18 };

export function BigRegisterPageState(): ReactNode {
  return <RegisterView sizes={bigRegisterSizes} layout="big" />;
}
