import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UISeparator } from '@/packages/xq_utils/ui/separator/ui_separator';
import { UIText } from './ui_text';
import { dashCount } from './dotted_line';
import { DividingLineOption, RightArrowContainer } from './right_arrow_container';
import { UICircularContainer } from './UICircularContainer';

describe('RightArrowContainer', () => {
  it('starts with the title without an icon, joins the sub-title with two spaces, and draws the line when asked', () => {
    const { container } = render(
      <RightArrowContainer
        title="设置"
        imageName=""
        subTitle="(审核中)"
        dividingLineOption={new DividingLineOption()}
      />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.xq-arrow-row__text')?.textContent).toBe('设置  (审核中)');
    expect(container.querySelector('.xq-arrow-row__line')).toBeTruthy();
  });

  it('runs onTap for a tap anywhere on the row, once; without onTap the row ignores taps', () => {
    const onTap = vi.fn();
    const outer = vi.fn();
    const { container, rerender } = render(
      <div onClick={outer}>
        <RightArrowContainer title="关于我们" imageName="/icons/about.png" onTap={onTap} />
      </div>,
    );
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/icons/about.png');
    fireEvent.click(container.querySelector('svg')!);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    rerender(
      <div onClick={outer}>
        <RightArrowContainer title="关于我们" imageName="" />
      </div>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('UICircularContainer', () => {
  it('swallows taps without onTap, and runs onTap once with it', () => {
    const behind = vi.fn();
    const onTap = vi.fn();
    const { rerender } = render(
      <div onClick={behind}>
        <UICircularContainer>卡片</UICircularContainer>
      </div>,
    );
    fireEvent.click(screen.getByText('卡片'));
    rerender(
      <div onClick={behind}>
        <UICircularContainer onTap={onTap}>卡片</UICircularContainer>
      </div>,
    );
    fireEvent.click(screen.getByText('卡片'));
    expect(behind).not.toHaveBeenCalled();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('DottedLine', () => {
  it.each([
    [100, 12],
    [7, 0],
    [8, 1],
    [0, 0],
  ])('%d wide draws %d dashes', (w, n) => expect(dashCount(w)).toBe(n));
});

describe('UISeparator', () => {
  it('uses leftRight and topBottom, unless a margin is given', () => {
    const { container, rerender } = render(<UISeparator />);
    const line = () => container.querySelector<HTMLElement>('.xq-separator__line')!;
    expect(line().style.margin).toBe('8px 15px');
    expect(line().style.height).toBe('1px');
    rerender(<UISeparator leftRight={0} topBottom={0} margin="3px 4px" height={2} />);
    expect(line().style.margin).toBe('3px 4px');
    expect(line().style.height).toBe('2px');
  });
});

describe('UIText', () => {
  it('shows the text trimmed; spaces only become an empty text', () => {
    const { container, rerender } = render(<>{UIText.userCustomization('  张三 \n', { fontSize: 16 })}</>);
    expect(container.textContent).toBe('张三');
    expect(container.querySelector<HTMLElement>('.xq-text')!.style.fontSize).toBe('16px');
    rerender(<>{UIText.userCustomization('    ')}</>);
    expect(container.textContent).toBe('');
  });

  it('limits a title to 10 lines at 15 points; a customised text without maxLines has no limit', () => {
    const { container, rerender } = render(<>{UIText.titleText('长文本')}</>);
    const style = () => container.querySelector<HTMLElement>('.xq-text')!.style;
    expect(style().fontSize).toBe('15px');
    expect(style().maxHeight).toBe('13em');
    rerender(<>{UIText.userCustomization('长文本')}</>);
    expect(style().maxHeight).toBe('');
    expect(style().fontSize).toBe('14px');
  });
});
