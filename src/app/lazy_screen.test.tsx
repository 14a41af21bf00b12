import { Suspense, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { lazyScreen } from './lazy_screen';

const Page = ({ text }: { text: string }) => <div data-testid="page">{text}</div>;

const build = (S: (p: { text: string }) => ReactNode, text = 'a') =>
  render(
    <Suspense fallback={<div data-testid="waiting" />}>
      <S text={text} />
    </Suspense>,
  );

describe('a lazily loaded screen', () => {
  it('waits for its code on its first build; built again, or after a preload, it shows at once', async () => {
    const load = vi.fn(async () => Page);
    const S = lazyScreen(load);
    build(S);
    expect(screen.getByTestId('waiting')).toBeTruthy();
    expect((await screen.findByTestId('page')).textContent).toBe('a');
    build(S, 'b');
    // The code is in: no waiting face, not even for one frame.
    expect(screen.queryAllByTestId('waiting')).toHaveLength(0);
    expect(screen.getAllByTestId('page').map((p) => p.textContent)).toEqual(['a', 'b']);

    const P = lazyScreen(async () => Page);
    await P.preload();
    build(P, 'c');
    expect(screen.getAllByTestId('page').at(-1)!.textContent).toBe('c');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed preload leaves the load to the first build', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Page);
    const S = lazyScreen(load);
    await S.preload();
    build(S, 'later');
    expect((await screen.findByTestId('page')).textContent).toBe('later');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
