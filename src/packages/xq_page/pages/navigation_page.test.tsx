import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { globalNavigatorKey } from '@/app/navigator';
import { XQNavigationPage } from './navigation_page';

describe('XQNavigationPage', () => {
  it('shows no back control on the first route, and the system background on the bar by default', () => {
    const { container } = render(
      <XQNavigationPage title="首页" backgroundColor="rgb(242, 242, 247)" trailing={<span>搜索</span>}>
        正文
      </XQNavigationPage>,
    );
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.getByText('搜索')).toBeTruthy();
    expect(container.querySelector<HTMLElement>('.xq-nav-bar')!.style.background).toBe(
      'var(--tl-system-background)',
    );
    expect(container.querySelector<HTMLElement>('.xq-nav-page')!.style.background).toBe('rgb(242, 242, 247)');
  });

  it('shows the back control on a pushed page; it goes through the navigator, so an open overlay closes first', () => {
    const nav = globalNavigatorKey.currentState;
    void nav.push('AppRoutes.setting');
    render(<XQNavigationPage title="设置" backgroundColor="white" />);
    let overlayOpen = true;
    const off = nav.addBackHandler(() => {
      overlayOpen = false;
      off();
      return true;
    });
    const back = screen.getByRole('button', { name: '返回' });
    act(() => {
      fireEvent.click(back);
    });
    expect(overlayOpen).toBe(false);
    expect(nav.stack).toHaveLength(2);
    act(() => {
      fireEvent.click(back);
    });
    expect(nav.stack).toHaveLength(1);
  });
});
