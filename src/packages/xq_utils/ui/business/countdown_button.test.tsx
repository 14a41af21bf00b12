import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderModifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { CountDownButton, CountDownInfo, countDownFace } from './countdown_button';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function mount(onPressed: () => Promise<boolean>, enabled = true, info = new CountDownInfo()) {
  const view = render(
    <ProviderModifier providers={[info]}>
      <CountDownButton onPressed={onPressed} enabled={enabled} />
    </ProviderModifier>,
  );
  const button = () => screen.getByRole('button');
  return { info, button, view };
}

async function press(button: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(button);
    await Promise.resolve();
  });
}

const seconds = async (n: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(n * 1000);
  });
};

describe('CountDownButton', () => {
  it.each([
    [0, true, '获取验证码', true],
    [0, false, '获取验证码', false],
    [1, true, '59S', false],
    [59, true, '1S', false],
    [60, true, '重新获取', true],
    [60, false, '重新获取', false],
  ])('tick %i, enabled %s: %s, pressable %s', (tick, enabled, text, canPress) => {
    expect(countDownFace(tick, enabled)).toEqual({ text, canPress });
  });

  it('counts 60 seconds after a sent code and refuses presses while counting', async () => {
    const onPressed = vi.fn(async () => true);
    const { button, info } = mount(onPressed);
    expect(button().textContent).toBe('获取验证码');
    await press(button());
    expect(onPressed).toHaveBeenCalledTimes(1);
    await seconds(1);
    expect(button().textContent).toBe('59S');
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    await press(button());
    expect(onPressed).toHaveBeenCalledTimes(1);
    await seconds(58);
    expect(button().textContent).toBe('1S');
    await seconds(1);
    expect(button().textContent).toBe('重新获取');
    expect(info.tick).toBe(60);
    expect((button() as HTMLButtonElement).disabled).toBe(false);
    await seconds(5);
    expect(info.tick).toBe(60);
    await press(button());
    expect(onPressed).toHaveBeenCalledTimes(2);
    await seconds(1);
    expect(button().textContent).toBe('59S');
  });

  it('starts nothing when the code was not sent', async () => {
    const { button, info } = mount(async () => false);
    await press(button());
    await seconds(3);
    expect(info.tick).toBe(0);
    expect(button().textContent).toBe('获取验证码');
    expect((button() as HTMLButtonElement).disabled).toBe(false);
  });

  it('does nothing while the screen keeps it disabled', async () => {
    const onPressed = vi.fn(async () => true);
    const { button } = mount(onPressed, false);
    await press(button());
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('takes no press while its action is under way; after a failed one it takes the next', async () => {
    const answers: ((v: boolean) => void)[] = [];
    const onPressed = vi.fn(() => new Promise<boolean>((r) => answers.push(r)));
    const { button, info } = mount(onPressed);
    // A double tap in one frame, and a third tap once the face has turned grey.
    await act(async () => {
      fireEvent.click(button());
      fireEvent.click(button());
      await Promise.resolve();
    });
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    await press(button());
    expect(onPressed).toHaveBeenCalledTimes(1);
    await act(async () => answers[0](false));
    expect((button() as HTMLButtonElement).disabled).toBe(false);
    await press(button());
    expect(onPressed).toHaveBeenCalledTimes(2);
    await act(async () => answers[1](true));
    await seconds(1);
    expect(info.tick).toBe(1);
  });

  it('stops its timer when it goes away', async () => {
    const { button, info, view } = mount(async () => true);
    await press(button());
    await seconds(3);
    view.unmount();
    await seconds(10);
    expect(info.tick).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('catches up after delayed firings and ends held at 60', async () => {
    const { button, info } = mount(async () => true);
    await press(button());
    await seconds(1);
    // The clock jumps (the phone slept): the next firing counts the whole gap.
    vi.setSystemTime(Date.now() + 120_000);
    await seconds(1);
    expect(info.tick).toBe(60);
    expect(button().textContent).toBe('重新获取');
  });
});
