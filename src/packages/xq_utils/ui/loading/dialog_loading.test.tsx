/*
 * Exercises the single shared loading dialog through its static calls and the rendered document.
 * Fake timers drive the countdown, and a toast hook that fills `toasts` makes the time-out text
 * observable. The dialog handle outlives a test, so each one ends by dismissing it.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalNavigatorKey } from '@/app/navigator';
import { configureKit, resetKitConfig } from '@/packages/xq_utils/kit_config';
import { DialogLoading, TIMEOUT_TEXT } from './dialog_loading';

const toasts: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  toasts.length = 0;
  configureKit({ toast: (t) => toasts.push(t) });
});

// Dismissal comes first so the countdown's cleanup clears its timer; pending timers then run while
// the clock is still fake.
afterEach(() => {
  act(() => DialogLoading.dismiss());
  act(() => {
    vi.runOnlyPendingTimers();
  });
  vi.useRealTimers();
  resetKitConfig();
});

const dialogs = () => document.querySelectorAll('.xq-loading-barrier');

describe('DialogLoading', () => {
  it('shows one dialog with the first title; the first dismiss closes it, the second does nothing', () => {
    act(() => DialogLoading.showLoading({ title: '登录中...' }));
    act(() => DialogLoading.showLoading({ title: '验证码发送中...' }));
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByText('登录中...')).toBeTruthy();
    expect(screen.queryByText('验证码发送中...')).toBeNull();
    act(() => DialogLoading.dismiss());
    expect(dialogs()).toHaveLength(0);
    expect(DialogLoading.isShowing).toBe(false);
    act(() => DialogLoading.dismiss());
    expect(dialogs()).toHaveLength(0);
  });

  it('refuses the back key while shown: the dialog stays and no page is popped', () => {
    const nav = globalNavigatorKey.currentState;
    void nav.push('AppRoutes.register');
    act(() => DialogLoading.showLoading());
    // True means the key was consumed: the dialog's empty back handler takes it, so the stack
    // keeps both pages.
    expect(nav.handleBack()).toBe(true);
    expect(nav.stack).toHaveLength(2);
    expect(dialogs()).toHaveLength(1);
    act(() => DialogLoading.dismiss());
    nav.handleBack();
    expect(nav.stack).toHaveLength(1);
  });

  it('counts 30 down to 0 and, one second after showing 0, closes itself with the time-out text once', () => {
    act(() => DialogLoading.showLoading({ type: 'ocr' }));
    const count = () => document.querySelector('.xq-timer-dialog__count')?.textContent;
    expect(count()).toBe('30');
    expect(screen.getByText('努力加载中...')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(count()).toBe('29');
    // Each second needs its own `act`: the next timer is set by an effect after the re-render,
    // which is flushed when `act` ends. One 29-second jump would fire a single timer.
    for (let i = 0; i < 29; i++)
      act(() => {
        vi.advanceTimersByTime(1000);
      });
    expect(count()).toBe('0');
    expect(toasts).toEqual([]);
    // Showing 0 still starts a last one-second timer, and that one dismisses and toasts.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(dialogs()).toHaveLength(0);
    expect(DialogLoading.isShowing).toBe(false);
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(toasts).toEqual([TIMEOUT_TEXT]);
  });

  it('stops counting when dismissed early and never closes a later dialog', () => {
    act(() => DialogLoading.showLoading({ type: 'ocr', title: '识别中' }));
    expect(screen.getByText('识别中')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    act(() => DialogLoading.dismiss());
    act(() => DialogLoading.showLoading({ title: '保存中...' }));
    // Outlasts the whole 30-second countdown, so a leftover timer would have closed the second
    // dialog or toasted.
    act(() => {
      vi.advanceTimersByTime(40_000);
    });
    expect(screen.getByText('保存中...')).toBeTruthy();
    expect(toasts).toEqual([]);
  });
});
