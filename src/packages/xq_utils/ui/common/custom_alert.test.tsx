import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { globalNavigatorKey } from '@/app/navigator';
import { CustomAlert } from './custom_alert';
import { OverlayEntry } from './overlay_entry';

describe('CustomAlert', () => {
  it('runs onClose first, then the action of the button tapped', () => {
    const calls: string[] = [];
    render(
      <CustomAlert
        onClose={() => calls.push('close')}
        onRight={() => calls.push('right')}
        rightTitle="取消"
        onLeft={() => calls.push('left')}
        leftTitle="仍要退出"
        text="是否退出？"
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(screen.getByRole('button', { name: '仍要退出' }));
    expect(calls).toEqual(['close', 'right', 'close', 'left']);
  });

  it('has one button without leftTitle, shows text then textWidget, and a backdrop tap does nothing', () => {
    const onClose = vi.fn();
    const onRight = vi.fn();
    const behind = vi.fn();
    const { container } = render(
      <div onClick={behind}>
        <CustomAlert
          onClose={onClose}
          onRight={onRight}
          rightTitle="确认并返回"
          text="第一行"
          textWidget={<b>第二行</b>}
        />
      </div>,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['确认并返回']);
    const card = container.querySelector('.xq-alert__card')!;
    expect(card.textContent).toBe('第一行第二行确认并返回');
    fireEvent.click(container.querySelector('.xq-alert')!);
    fireEvent.click(card);
    expect(onClose).not.toHaveBeenCalled();
    expect(onRight).not.toHaveBeenCalled();
    expect(behind).not.toHaveBeenCalled();
  });

  it('in an overlay entry: the buttons remove it, and a back press closes it before any page is popped', () => {
    const nav = globalNavigatorKey.currentState;
    void nav.push('AppRoutes.setting');
    const entry: OverlayEntry = new OverlayEntry(() => (
      <CustomAlert
        onClose={() => {}}
        onRight={() => entry.remove()}
        rightTitle="确认并返回"
        text="请先确认"
      />
    ));
    act(() => entry.insert());
    expect(screen.getByText('请先确认')).toBeTruthy();
    act(() => void nav.handleBack());
    expect(entry.mounted).toBe(false);
    expect(screen.queryByText('请先确认')).toBeNull();
    expect(nav.stack).toHaveLength(2);

    act(() => entry.insert());
    fireEvent.click(screen.getByRole('button', { name: '确认并返回' }));
    expect(screen.queryByText('请先确认')).toBeNull();
    act(() => void nav.handleBack());
    expect(nav.stack).toHaveLength(1);
  });
});
