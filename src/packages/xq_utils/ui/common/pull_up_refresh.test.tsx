import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProviderModifier, useProvided } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { PullUploadController, PullUpRefresh, PullUpRefreshType } from './pull_up_refresh';

function footer(ctrl: PullUploadController) {
  return render(
    <ProviderModifier providers={[ctrl]}>
      <PullUpRefresh />
    </ProviderModifier>,
  );
}

describe('PullUpRefresh', () => {
  it.each([
    [PullUpRefreshType.noMoreData, '已经全部加载完毕'],
    [PullUpRefreshType.canLoadMore, '上拉加载更多'],
    [PullUpRefreshType.prepareLoading, '松开刷新'],
  ])('shows the text of %s', (type, text) => {
    const ctrl = new PullUploadController();
    const { container } = footer(ctrl);
    act(() => ctrl.setType(type));
    expect(container.textContent).toBe(text);
  });

  it('shows nothing without a type and a spinner while loading', () => {
    const ctrl = new PullUploadController();
    const { container } = footer(ctrl);
    expect(container.textContent).toBe('');
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => ctrl.setType(PullUpRefreshType.loading));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(container.textContent).toBe('');
    act(() => ctrl.setType(null));
    expect(container.querySelector('[data-footer="none"]')).toBeTruthy();
  });

  it('builds again when the same type is set again', () => {
    const ctrl = new PullUploadController();
    ctrl.setType(PullUpRefreshType.canLoadMore);
    const rendered = vi.fn();
    render(
      <ProviderModifier providers={[ctrl]}>
        <Counted onRender={rendered} />
      </ProviderModifier>,
    );
    const before = rendered.mock.calls.length;
    act(() => ctrl.setType(PullUpRefreshType.canLoadMore));
    expect(rendered.mock.calls.length).toBe(before + 1);
  });
});

// Looks the controller up the way the footer does.
function Counted({ onRender }: { onRender: () => void }) {
  useProvided(PullUploadController);
  onRender();
  return null;
}

describe('PullUploadController.setOffset', () => {
  it('arms on the first positive offset and starts exactly one load on the next offset of zero or less', () => {
    const ctrl = new PullUploadController();
    const load = vi.fn();
    expect(ctrl.type).toBeUndefined();
    expect(ctrl.locked).toBe(true);
    ctrl.setOffset(-300, load);
    expect(ctrl.type).toBeUndefined();
    for (const o of [1, 30, 80]) ctrl.setOffset(o, load);
    expect(ctrl.type).toBe(PullUpRefreshType.prepareLoading);
    expect(ctrl.locked).toBe(false);
    expect(load).not.toHaveBeenCalled();
    for (const o of [0, -5, 0]) ctrl.setOffset(o, load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(ctrl.type).toBe(PullUpRefreshType.loading);
    expect(ctrl.locked).toBe(true);
  });

  it('ignores every offset while loading, and after the load only a new pull past the end arms it', () => {
    const ctrl = new PullUploadController();
    const load = vi.fn();
    ctrl.setOffset(20, load);
    ctrl.setOffset(0, load);
    for (const o of [40, 0, -10, 60, Number.NaN]) ctrl.setOffset(o, load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(ctrl.type).toBe(PullUpRefreshType.loading);
    // The list applies the reply.
    ctrl.setType(null);
    ctrl.setType(PullUpRefreshType.canLoadMore);
    for (const o of [-400, -20, 0, -100]) ctrl.setOffset(o, load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(ctrl.type).toBe(PullUpRefreshType.canLoadMore);
    ctrl.setOffset(10, load);
    ctrl.setOffset(-1, load);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('treats NaN as no offset at all', () => {
    const ctrl = new PullUploadController();
    const load = vi.fn();
    ctrl.setOffset(Number.NaN, load);
    expect(ctrl.locked).toBe(true);
    ctrl.setOffset(5, load);
    ctrl.setOffset(Number.NaN, load);
    expect(load).not.toHaveBeenCalled();
    expect(ctrl.locked).toBe(false);
  });
});
