import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FADE_IN_MS, FADE_OUT_MS, UITextButton } from './ui_text_button';

const opacity = () => screen.getByRole('button').style.opacity;

describe('UITextButton', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('without onPressed shows disabledColor when it has a color, no fill when not, keeps its text colour, and does not fade', () => {
    const { rerender } = render(
      <UITextButton
        title="开始运输"
        color="rgb(0, 122, 255)"
        disabledColor="rgb(1, 2, 3)"
        textColor="rgb(9, 9, 9)"
      />,
    );
    const b = screen.getByRole('button', { name: '开始运输' });
    expect(b).toHaveProperty('disabled', true);
    expect(b.style.background).toBe('rgb(1, 2, 3)');
    expect(b.style.color).toBe('rgb(9, 9, 9)');
    fireEvent.pointerDown(b);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(opacity()).toBe('1');

    rerender(<UITextButton title="开始运输" />);
    expect(screen.getByRole('button').style.background).toBe('transparent');
  });

  it('defaults to white 17-point text, and the whole box takes the tap: one run, nothing around it runs', () => {
    const onPressed = vi.fn();
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <UITextButton title="确定" onPressed={onPressed} color="rgb(0, 122, 255)" />
      </div>,
    );
    const b = screen.getByRole('button');
    expect(b.style.color).toBe('rgb(255, 255, 255)');
    expect(b.style.fontSize).toBe('17px');
    expect(b.style.minWidth).toBe('44px');
    expect(b.style.background).toBe('rgb(0, 122, 255)');
    fireEvent.click(b);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });

  it('fades to pressedOpacity while held and stays there until released', () => {
    render(<UITextButton title="确定" onPressed={() => {}} pressedOpacity={0.3} />);
    const b = screen.getByRole('button');
    fireEvent.pointerDown(b);
    expect(opacity()).toBe('0.3');
    expect(b.dataset.pressed).toBe('true');
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(opacity()).toBe('0.3');
    fireEvent.pointerUp(b);
    expect(opacity()).toBe('1');
    expect(b.style.transition).toContain(`${FADE_IN_MS}ms`);
  });

  it('lets the fade-out of a quick tap finish before fading back in', () => {
    render(<UITextButton title="确定" onPressed={() => {}} />);
    const b = screen.getByRole('button');
    fireEvent.pointerDown(b);
    act(() => {
      vi.advanceTimersByTime(40);
    });
    fireEvent.pointerUp(b);
    expect(opacity()).toBe('0.4');
    act(() => {
      vi.advanceTimersByTime(FADE_OUT_MS - 40);
    });
    expect(opacity()).toBe('1');
  });

  it('does not start a second fade when pressed again while fading back; the fade-out follows', () => {
    render(<UITextButton title="确定" onPressed={() => {}} />);
    const b = screen.getByRole('button');
    fireEvent.pointerDown(b);
    act(() => {
      vi.advanceTimersByTime(FADE_OUT_MS);
    });
    fireEvent.pointerUp(b);
    expect(opacity()).toBe('1');
    fireEvent.pointerDown(b);
    expect(opacity()).toBe('1');
    act(() => {
      vi.advanceTimersByTime(FADE_IN_MS);
    });
    expect(opacity()).toBe('0.4');
  });

  it('cancels the tap when the touch slides off: it fades back in and runs nothing', () => {
    const onPressed = vi.fn();
    render(<UITextButton title="确定" onPressed={onPressed} />);
    const b = screen.getByRole('button');
    fireEvent.pointerDown(b);
    act(() => {
      vi.advanceTimersByTime(FADE_OUT_MS);
    });
    fireEvent.pointerLeave(b);
    expect(opacity()).toBe('1');
    expect(onPressed).not.toHaveBeenCalled();
  });
});
