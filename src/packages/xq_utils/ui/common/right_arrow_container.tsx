// The settings-style row: icon, title (and sub-title), chevron; optionally a line under
// it. A tap anywhere on the row runs `onTap`; without it the row ignores taps.
import type { CSSProperties, ReactNode } from 'react';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { CupertinoDisclosureIndicator } from './cupertino_disclosure_indicator';
import './right_arrow_container.css';

/** The line under a row; `padding` insets it (none: full width). */
export class DividingLineOption {
  readonly padding?: CSSProperties['padding'];
  constructor(options: { padding?: CSSProperties['padding'] } = {}) {
    this.padding = options.padding;
  }
}

export interface RightArrowContainerProps {
  title: string;
  /** Asset path of the 20 × 20 icon; empty for none. */
  imageName: string;
  onTap?: (() => void) | null;
  dividingLineOption?: DividingLineOption;
  /** Space around the content (a CSS padding); 10 above and below, 15 at the sides. */
  padding?: CSSProperties['padding'];
  subTitle?: string;
  subTitleColor?: string;
  textFontSize?: number;
}

export function RightArrowContainer({
  title,
  imageName,
  onTap,
  dividingLineOption,
  padding = '10px 15px',
  subTitle,
  subTitleColor = CupertinoColors.inactiveGray,
  textFontSize = 16,
}: RightArrowContainerProps): ReactNode {
  return (
    <div
      className={onTap ? 'xq-arrow-row xq-arrow-row--tappable' : 'xq-arrow-row'}
      role={onTap ? 'button' : undefined}
      onClick={
        onTap
          ? (e) => {
              e.stopPropagation();
              onTap();
            }
          : undefined
      }
    >
      <div className="xq-arrow-row__content" style={{ padding }}>
        {imageName !== '' && (
          <img className="xq-arrow-row__icon" src={imageName} width={20} height={20} alt="" />
        )}
        <div className="xq-arrow-row__text" style={{ fontSize: textFontSize }}>
          {title}
          {subTitle !== undefined && (
            <span className="xq-arrow-row__sub" style={{ color: subTitleColor }}>
              {'  '}
              {subTitle}
            </span>
          )}
        </div>
        <CupertinoDisclosureIndicator />
      </div>
      {dividingLineOption && (
        <div className="xq-arrow-row__line-box" style={{ padding: dividingLineOption.padding }}>
          <div className="xq-arrow-row__line" />
        </div>
      )}
    </div>
  );
}
