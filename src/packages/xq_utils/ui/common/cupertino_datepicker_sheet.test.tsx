import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { globalNavigatorKey } from '@/app/navigator';
import { CupertinoDatePickerSheet, withinBounds } from './cupertino_datepicker_sheet';

function sheet(props: { initialDate: Date; minimumDate?: Date; maximumDate?: Date }) {
  const calls: string[] = [];
  const confirmed: Date[] = [];
  const view = render(
    <div style={{ position: 'relative', height: 800 }}>
      <CupertinoDatePickerSheet
        onConfirm={(d) => {
          calls.push('confirm');
          confirmed.push(d);
        }}
        onCancel={() => calls.push('cancel')}
        title="有效期"
        {...props}
      />
    </div>,
  );
  return { calls, confirmed, view };
}

describe('CupertinoDatePickerSheet', () => {
  it('hands initialDate to onConfirm when the wheel was not turned (also outside the bounds), then runs onCancel once', () => {
    const initialDate = new Date(2031, 5, 15);
    const { calls, confirmed } = sheet({ initialDate, maximumDate: new Date(2026, 0, 1) });
    expect(screen.getByText('有效期')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(calls).toEqual(['confirm', 'cancel']);
    expect(confirmed[0].getTime()).toBe(initialDate.getTime());
  });

  it('"取消", the dimmed area and the back key run only onCancel', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const { container } = render(
      <CupertinoDatePickerSheet
        onConfirm={onConfirm}
        onCancel={onCancel}
        initialDate={new Date(2024, 0, 1)}
        title="有效期"
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(container.querySelector('.xq-date-sheet__backdrop')!);
    act(() => void globalNavigatorKey.currentState.handleBack());
    expect(onCancel).toHaveBeenCalledTimes(3);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each([
    // date, min, max, taken
    [new Date(2024, 4, 10), undefined, undefined, true],
    [new Date(2024, 4, 10), new Date(2024, 4, 10, 18, 30), undefined, true],
    [new Date(2024, 4, 9), new Date(2024, 4, 10), undefined, false],
    [new Date(2024, 4, 11), undefined, new Date(2024, 4, 10, 8, 0), false],
    [new Date(2024, 4, 10, 23, 59), undefined, new Date(2024, 4, 10, 8, 0), true],
    [new Date(2024, 3, 30), new Date(2024, 3, 1), new Date(2024, 4, 1), true],
  ])('takes %s within [%s, %s]: %s', (date, min, max, taken) => {
    expect(withinBounds(date, min, max)).toBe(taken);
  });
});
