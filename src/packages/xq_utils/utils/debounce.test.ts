/*
 * Checks on a fake clock that a burst collapses into one run, that separate debounced functions do
 * not disturb each other, and that cancelling drops the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce } from './debounce';

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a burst once, 800 ms after its last call', () => {
    const action = vi.fn();
    const run = debounce(action);
    run();
    vi.advanceTimersByTime(300);
    run();
    vi.advanceTimersByTime(300);
    run();
    // Calls fall at 0, 300 and 600 ms, so the last deadline is 1400; this stops at 1399.
    vi.advanceTimersByTime(799);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs calls 900 ms apart twice, and each debounced action keeps its own timer', () => {
    const a = vi.fn();
    const b = vi.fn();
    const runA = debounce(a);
    const runB = debounce(b);
    runA();
    vi.advanceTimersByTime(900);
    runA();
    // `a` already ran at 800; both calls made at 900 are due at 1700, before the clock reaches
    // 1800.
    runB();
    vi.advanceTimersByTime(900);
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('drops a pending run on cancel', () => {
    const action = vi.fn();
    const run = debounce(action);
    run();
    run.cancel();
    vi.advanceTimersByTime(2000);
    expect(action).not.toHaveBeenCalled();
  });
});
