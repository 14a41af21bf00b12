// The head of a section of the waybill details: its title at the left and its link,
// if any, at the right end.
import type { ReactNode } from 'react';
import { onTap } from '@/packages/xq_utils_modifier/extensions/action/gesture';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { DText, Icon, useSizes } from './waybill_details_text';

export function SectionHead({ title, link }: { title: string; link?: ReactNode }): ReactNode {
  return (
    <div className="waybill-details__section-head">
      <DText text={title} size={15} textAlign="left" part="section-title" />
      <span className="waybill-details__fill" />
      {link}
    </div>
  );
}

export function LinkBox({
  icon,
  title,
  part,
  onPress,
}: {
  icon: string;
  title: string;
  part: string;
  onPress: () => void;
}) {
  const { linkWidth } = useSizes();
  return (
    <button
      type="button"
      className="waybill-details__link"
      style={{ width: linkWidth }}
      data-part={part}
      onClick={onTap(onPress)}
    >
      <Icon src={icon} width={15} height={15} />
      <DText
        text={title}
        size={14}
        color={CupertinoColors.systemBlue}
        textAlign="right"
        style={{ flex: '1 1 auto' }}
      />
    </button>
  );
}
