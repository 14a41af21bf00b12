// The floor of the first-list figure: React and antd-mobile alone, drawing a bar, a
// list of ten rows and a tab bar. Two forms of it, by the address:
// - "/" draws the rows from data that is already there;
// - "/?face" first draws a loading face, asks the stand-in for the first page of the
//   waiting list (the request the application sends) and draws its rows when the reply
//   arrives, as the application's lists must.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { List, NavBar, SpinLoading, TabBar, unstableSetRender } from 'antd-mobile';

unstableSetRender((node, container) => {
  const c = container as Element & { _root?: ReturnType<typeof createRoot> };
  c._root ??= createRoot(c);
  c._root.render(node);
  return async () => c._root?.unmount();
});

interface Row {
  orderCode: string;
  createTime: string;
}

const withFace = new URLSearchParams(location.search).has('face');
const readyRows: Row[] = Array.from({ length: 10 }, (_, i) => ({
  orderCode: `YD20240506${3101 + i}`,
  createTime: '2024-05-06 08:30:00',
}));

async function firstPage(): Promise<Row[]> {
  const res = await fetch('/driverapp/tvpo/driver/api/order/orderList/v1?pageSize=10&pageNo=1&type=0', {
    headers: { TvpoAuthToken: 'demo-token' },
  });
  const body = (await res.json()) as { data?: { orderList?: Row[] } };
  return body.data?.orderList ?? [];
}

function Bare() {
  const [rows, setRows] = useState<Row[] | null>(withFace ? null : readyRows);
  useEffect(() => {
    if (withFace) void firstPage().then(setRows);
  }, []);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <NavBar back={null}>待运输运单</NavBar>
      <div style={{ flex: 1, overflow: 'auto' }}>
        {rows === null ? (
          <div
            data-bench="face"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 100 }}
          >
            <SpinLoading />
            <span>正在加载</span>
          </div>
        ) : (
          <List>
            {rows.map((r) => (
              <List.Item key={r.orderCode} description={r.createTime} data-bench="row">
                {r.orderCode}
              </List.Item>
            ))}
          </List>
        )}
      </div>
      <TabBar>
        <TabBar.Item key="0" title="待运输" />
        <TabBar.Item key="1" title="运输中" />
        <TabBar.Item key="2" title="已完成" />
      </TabBar>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Bare />);
