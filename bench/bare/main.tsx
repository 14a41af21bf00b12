// The floor of the first-list figure: React and antd-mobile alone, drawing a bar, a
// list of ten rows and a tab bar from data that is already there.
import { createRoot } from 'react-dom/client';
import { List, NavBar, TabBar, unstableSetRender } from 'antd-mobile';

unstableSetRender((node, container) => {
  const c = container as Element & { _root?: ReturnType<typeof createRoot> };
  c._root ??= createRoot(c);
  c._root.render(node);
  return async () => c._root?.unmount();
});

const rows = Array.from({ length: 10 }, (_, i) => `YD20240506${3101 + i}`);

function Bare() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <NavBar back={null}>待运输运单</NavBar>
      <div style={{ flex: 1, overflow: 'auto' }}>
        <List>
          {rows.map((r) => (
            <List.Item key={r} description="2024-05-06 08:30:00" data-bench="row">
              {r}
            </List.Item>
          ))}
        </List>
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
