import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { appStorage } from '@/app/app_storage';
import { WaybillDetailsModel } from '@/model/waybill_details_model';
import { WaybillAllItemsPage } from './waybill_all_items_page';

const model = (items?: object[]) => WaybillDetailsModel.fromJson({ code: '200', data: { items } });

const rows = () =>
  screen.getAllByTestId('all-items-row').map((r) => [...r.children].map((c) => c.textContent));

describe.each([
  [0, '44px', ''],
  [1, '54px', '20px'],
])('bigMode %i', (bigMode, height, fontSize) => {
  beforeEach(() => appStorage().bigMode.setValue(bigMode));

  it('the header, then each goods line: "0" for no count, weights as sent, "件" and "吨" by the texts', () => {
    render(
      <WaybillAllItemsPage
        args={model([
          { breed: '钢卷', num: '3', weight: '30' },
          { weight: '1.50000' },
          { breed: '品名', num: '数量', weight: '重量' },
        ])}
      />,
    );
    expect(rows()).toEqual([
      ['品名', '数量', '重量'],
      ['钢卷', '3件', '30吨'],
      ['', '0件', '1.50000吨'],
      ['品名', '数量', '重量'],
    ]);
    const [header, first, , same] = screen.getAllByTestId('all-items-row');
    const nameColour = (r: HTMLElement) =>
      (r.querySelector('[data-part="name"] span') as HTMLElement).style.color;
    expect(nameColour(first)).toBe('var(--tl-system-blue)');
    expect(nameColour(header)).toBe(nameColour(same));
    expect(header.style.height).toBe(height);
    expect(header.style.fontSize).toBe(fontSize);
  });

  it('no payload, no items or no model: the header alone', () => {
    for (const args of [WaybillDetailsModel.fromJson({ code: '200' }), model([]), undefined]) {
      const { unmount } = render(<WaybillAllItemsPage args={args} />);
      expect(rows()).toEqual([['品名', '数量', '重量']]);
      unmount();
    }
  });
});
