// The large-font password reset: the same screen with larger field texts.
import type { ReactNode } from 'react';
import { ForgetView, type ForgetSizes } from '@/page/login/login_forget';

export const bigForgetSizes: ForgetSizes = { fieldText: 18, hint: 18 };

export function BigForgetPageState(): ReactNode {
  return <ForgetView sizes={bigForgetSizes} layout="big" />;
}
