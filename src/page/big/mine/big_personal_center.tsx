// The large-font personal centre: larger name, phone and row titles; the feedback
// pages open in their large-font layout.
import type { ReactNode } from 'react';
import { PersonalCenterView, type PersonalCenterSizes } from '@/page/mine/personal_center';

export const bigPersonalCenterSizes: PersonalCenterSizes = {
  name: 22,
  phone: 21,
  rowTitle: 21,
  passBigMode: true,
};

export function BigPersonalCenterState(): ReactNode {
  return <PersonalCenterView sizes={bigPersonalCenterSizes} layout="big" />;
}
