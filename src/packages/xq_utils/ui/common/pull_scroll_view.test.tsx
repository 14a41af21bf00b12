// The offsets the list reports while a finger pulls it (the browser test drives the real
// gesture; here the geometry is set by hand, since jsdom lays nothing out).
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullScrollView, rubberBand } from './pull_scroll_view';

function setup(
  geometry: { scrollHeight: number; clientHeight: number; scrollTop: number },
  onRefresh?: () => unknown,
) {
  const offsets: number[] = [];
  const { container } = render(
    <PullScrollView onScrollOffset={(o) => offsets.push(o)} onRefresh={onRefresh}>
      <div>row</div>
    </PullScrollView>,
  );
  const el = container.querySelector<HTMLElement>('.xq-pull-view__scroll')!;
  Object.defineProperty(el, 'scrollHeight', { value: geometry.scrollHeight });
  Object.defineProperty(el, 'clientHeight', { value: geometry.clientHeight });
  el.scrollTop = geometry.scrollTop;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => {
    const t = { identifier: 1, clientX: 100, clientY: y };
    fireEvent[type](el, { touches: type === 'touchEnd' ? [] : [t], changedTouches: [t], cancelable: true });
  };
  return { el, offsets, touch };
}

describe('PullScrollView', () => {
  it('reports positive offsets while a short list is pulled up, and 0 when let go', () => {
    const { offsets, touch, el } = setup({ scrollHeight: 300, clientHeight: 600, scrollTop: 0 });
    touch('touchStart', 500);
    for (const y of [480, 440, 400]) touch('touchMove', y);
    expect(offsets.length).toBe(3);
    expect(offsets.every((o) => o > 0)).toBe(true);
    expect(offsets[2]).toBeCloseTo(rubberBand(100, 600));
    expect(el.style.transform).toMatch(/translate3d\(0(px)?, -/);
    touch('touchEnd', 400);
    expect(offsets.at(-1)).toBe(0);
  });

  it('reports native scrolling above the end as negative offsets and pulls only at the end', () => {
    const { offsets, touch, el } = setup({ scrollHeight: 2000, clientHeight: 600, scrollTop: 700 });
    fireEvent.scroll(el);
    expect(offsets).toEqual([-700]);
    touch('touchStart', 500);
    touch('touchMove', 450);
    expect(offsets).toEqual([-700]);
    touch('touchEnd', 450);
    el.scrollTop = 1400;
    fireEvent.scroll(el);
    touch('touchStart', 500);
    touch('touchMove', 450);
    touch('touchEnd', 450);
    expect(offsets[1]).toBe(0);
    expect(offsets[2]).toBeGreaterThan(0);
    expect(offsets.at(-1)).toBe(0);
  });

  it('keeps the refresh header open until onRefresh settles when pulled down past it', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { touch, el } = setup({ scrollHeight: 300, clientHeight: 600, scrollTop: 0 }, onRefresh);
    const header = () =>
      el.parentElement!.querySelector('.xq-pull-view__header')!.getAttribute('data-refresh');
    touch('touchStart', 100);
    act(() => {
      for (const y of [150, 250, 350]) touch('touchMove', y);
    });
    expect(header()).toBe('canRelease');
    act(() => touch('touchEnd', 350));
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(header()).toBe('refreshing');
    await act(async () => finish());
    expect(header()).toBe('idle');
    expect(el.style.transform).toBe('');
  });
});
