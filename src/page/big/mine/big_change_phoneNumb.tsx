// The large-font first step of the phone change: larger field texts.
import type { ReactNode } from 'react';
import { ChangePhoneNumbView, type ChangePhoneSizes } from '@/page/mine/change_phoneNumb';

export const bigChangePhoneSizes: ChangePhoneSizes = { fieldText: 19, hint: 19 };

export function BigChangePhoneNumbState(): ReactNode {
  return <ChangePhoneNumbView sizes={bigChangePhoneSizes} layout="big" />;
}
