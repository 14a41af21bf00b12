import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StatusPage, StatusPageType } from './status_page';

function page(type: StatusPageType, title = '列表为空') {
  const onReload = vi.fn();
  const outer = vi.fn();
  const view = render(
    <div onClick={outer} data-testid="outer">
      <StatusPage type={type} title={title} onReload={onReload}>
        <p>the rows</p>
      </StatusPage>
    </div>,
  );
  return { onReload, outer, view };
}

describe('StatusPage', () => {
  it('shows exactly the content on none, adding no box and no tap handling', () => {
    const { onReload, view } = page(StatusPageType.none);
    expect(screen.getByTestId('outer').innerHTML).toBe('<p>the rows</p>');
    fireEvent.click(screen.getByText('the rows'));
    expect(onReload).not.toHaveBeenCalled();
    view.unmount();
  });

  it('shows the spinner and "正在加载" on loading, ignoring the title and taps', () => {
    const { onReload } = page(StatusPageType.loading, '别显示我');
    expect(screen.getByText('正在加载')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('别显示我')).toBeNull();
    expect(screen.queryByText('the rows')).toBeNull();
    fireEvent.click(screen.getByText('正在加载'));
    expect(onReload).not.toHaveBeenCalled();
  });

  it('shows the picture and the title without a button on empty; a tap anywhere reloads once', () => {
    const { onReload, outer, view } = page(StatusPageType.empty);
    expect(view.container.querySelector('img')).toBeTruthy();
    expect(screen.getByText('列表为空')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('the rows')).toBeNull();
    fireEvent.click(view.container.querySelector('[data-status="empty"]')!);
    expect(onReload).toHaveBeenCalledTimes(1);
    // The tap belongs to the status page alone.
    expect(outer).not.toHaveBeenCalled();
  });

  it('shows the title and "重新加载" without a picture on error; button and free area each reload once per tap', () => {
    const { onReload, outer, view } = page(StatusPageType.error, '网络连接失败');
    expect(view.container.querySelector('img')).toBeNull();
    expect(screen.getByText('网络连接失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(onReload).toHaveBeenCalledTimes(1);
    fireEvent.click(view.container.querySelector('[data-status="error"]')!);
    expect(onReload).toHaveBeenCalledTimes(2);
    expect(outer).not.toHaveBeenCalled();
  });

  it('keeps the picture and an empty line for an empty title', () => {
    const { view } = page(StatusPageType.empty, '');
    expect(view.container.querySelector('img')).toBeTruthy();
    expect(view.container.querySelector('.xq-status-page__title')?.textContent).toBe('');
  });

  it('cuts a long server message before layout', () => {
    page(StatusPageType.error, 'E'.repeat(100 * 1024));
    expect(document.querySelector('.xq-status-page__title')!.textContent).toHaveLength(600);
  });
});
