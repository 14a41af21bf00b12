import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globalNavigatorKey } from '@/app/navigator';
import { freshStorage } from '@/test/setup';
import { useStandIn } from '@/test/stand_in';
import { envelope } from '../../../stand-in/server';
import { CarrierInfo } from './carrier_info';
import { pickerStartIndex, XQCupertinoPicker } from './personal_support';

const api = useStandIn();
const INFO = 'tvpo/driver/api/driver/driverInfo/v1';

async function open(big = false) {
  await freshStorage({ token: 'demo-token', userId: 1001, bigMode: big ? 1 : 0 });
  globalNavigatorKey.reset();
  render(<CarrierInfo />);
}

describe('the carrier list', () => {
  beforeEach(() => vi.restoreAllMocks());

  it.each([
    [false, '17px'],
    [true, '22px'],
  ])(
    "lists the demo driver's carriers in the reply's order (large font %s: names at %s)",
    async (big, size) => {
      await open(big);
      const first = await screen.findByText('苏州顺达物流有限公司');
      expect(first.style.fontSize).toBe(size);
      const rows = [...document.querySelectorAll('.carrier-row')].map((r) => r.textContent);
      expect(rows).toEqual(['苏州顺达物流有限公司', '上海恒通供应链管理有限公司']);
      expect(api.requests(INFO)).toHaveLength(1);
    },
  );

  it.each([
    ['no list', envelope({ name: '王师傅' })],
    ['an empty list', envelope({ supplierList: [] })],
    ['no data', { code: '200', message: '成功' }],
  ])('shows "暂无承运商" for a reply with %s', async (_name, body) => {
    api.s.script({ path: INFO, body });
    await open();
    expect(await screen.findByText('暂无承运商')).toBeTruthy();
  });

  it("keeps the error page until the reload's reply, then shows the rows", async () => {
    api.s.script({ path: INFO, status: 500, times: 1 });
    await open();
    const error = await screen.findByText('服务器内部错误');
    api.s.script({ path: INFO, delayMs: 300, times: 1 });
    fireEvent.click(error);
    // Still the error page while the reload is under way: no loading face in between.
    expect(screen.getByText('服务器内部错误')).toBeTruthy();
    expect(document.querySelector('[data-status="loading"]')).toBeNull();
    expect(await screen.findByText('苏州顺达物流有限公司')).toBeTruthy();
  });
});

describe('the list picker', () => {
  it.each([
    [['A1', 'A2', 'A3'], 'A2', 1],
    [['A1', 'A2', 'A3'], 'C1', 0],
    [['A1', 'A2', 'A2'], 'A2', 1],
    [[], 'A2', 0],
  ])('%j starting at %s shows row %i', (list, initial, index) => {
    expect(pickerStartIndex(list, initial)).toBe(index);
  });

  it('"确定" passes the initial value until the wheel turns; "取消" and the backdrop only dismiss', async () => {
    const picked = vi.fn();
    const dismissed = vi.fn();
    render(
      <XQCupertinoPicker
        dataList={['A1', 'A2']}
        initialValue="C1"
        selectedCallBack={picked}
        dismiss={dismissed}
      />,
    );
    // Let the wheel settle on its first row: that is not a turn.
    await waitFor(() => expect(screen.getAllByText('A1').length).toBeGreaterThan(0));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    fireEvent.click(screen.getByText('确定'));
    expect(picked).toHaveBeenCalledWith('C1');
    fireEvent.click(screen.getByText('取消'));
    fireEvent.click(document.querySelector('.xq-picker__backdrop')!);
    expect(dismissed).toHaveBeenCalledTimes(2);
    expect(picked).toHaveBeenCalledTimes(1);
    // The picker never removes itself.
    expect(screen.getByTestId('xq-picker')).toBeTruthy();
  });
});
