import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearHttpLog, recordHttpExchange, setHttpLogEnabled } from '@/packages/xq_image/http_log';
import { setSqlPort } from '@/platform/sql';
import { MemorySqlFileStore } from '@/platform/sql_file_store';
import { SqlJsPort } from '@/platform/sql_js';
import { TrackDBManager } from '@/utils/transportation_track/track_db_manager';
import { HttpLogPage } from './http_log_page';
import { TestDbList } from './test_db_list';

beforeEach(() => {
  TrackDBManager.resetForTests();
  setSqlPort(new SqlJsPort(new MemorySqlFileStore()));
});

describe('TestDbList', () => {
  it('shows every row of the store in its text form, uploaded rows included', async () => {
    await TrackDBManager.creatDriverDatabase();
    const db = TrackDBManager.driverDataBase!;
    const insert =
      'INSERT INTO track (orderCarId,lat,lon,speed,angle,isUpload,createTime) VALUES (?,?,?,?,?,?,?)';
    await db.execute(insert, [1203, 31.23, 121, 0, 90.5, 'false', '2024-05-06 08:30:00']);
    await db.execute(insert, [1204, -0.5, 120.98, 12, 0, 'true', '2024-05-06 08:31:00']);
    render(<TestDbList />);
    expect(await screen.findByText('一共2条')).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '{id: 1, orderCarId: 1203, lat: 31.23, lon: 121.0, speed: 0.0, angle: 90.5, isUpload: false, createTime: 2024-05-06 08:30:00, owner: null}',
      '{id: 2, orderCarId: 1204, lat: -0.5, lon: 120.98, speed: 12.0, angle: 0.0, isUpload: true, createTime: 2024-05-06 08:31:00, owner: null}',
    ]);
    expect(screen.getByText('Scaffold')).toBeTruthy();
  });

  it('reads once at opening: rows written later appear only when it opens again', async () => {
    await TrackDBManager.creatDriverDatabase();
    const { unmount } = render(<TestDbList />);
    expect(await screen.findByText('没有数据')).toBeTruthy();
    await TrackDBManager.driverDataBase!.execute(
      'INSERT INTO track (orderCarId,lat,lon,speed,angle,isUpload) VALUES (1,1,1,1,1,?)',
      ['false'],
    );
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByText('没有数据')).toBeTruthy();
    unmount();
    render(<TestDbList />);
    expect(await screen.findByText('一共1条')).toBeTruthy();
  });

  it('shows "没有数据" when the store was never opened', async () => {
    render(<TestDbList />);
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByText('没有数据')).toBeTruthy();
  });
});

describe('HttpLogPage', () => {
  it('lists the photo exchanges newest first, as they come in, without their secrets', async () => {
    setHttpLogEnabled(true);
    clearHttpLog();
    recordHttpExchange({
      time: 0,
      method: 'POST',
      url: 'https://f/upload',
      requestHeaders: { 'X-Secret-Key': 'k' },
      status: 200,
      reply: '{"ok":1}',
    });
    render(<HttpLogPage />);
    expect(screen.getAllByTestId('http-log-entry')).toHaveLength(1);
    act(() =>
      recordHttpExchange({
        time: 1,
        method: 'GET',
        url: 'https://f/a.jpg?key=zz',
        requestHeaders: {},
        error: '网络错误',
      }),
    );
    const entries = screen.getAllByTestId('http-log-entry');
    expect(entries.map((e) => e.querySelector('.http-log__url')!.textContent)).toEqual([
      'https://f/a.jpg?key=***',
      'https://f/upload',
    ]);
    act(() => entries[1].querySelector('button')!.click());
    expect(await screen.findByText('X-Secret-Key: ***')).toBeTruthy();
  });
});
