// A paged list as the waybill lists build one: status page around the pull-to-refresh
// list, the footer after the last row, the controller fed from the scroll offset.
// Pages come from a local generator after a short delay.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StatusPage, StatusPageType } from '@/packages/xq_status_page/status_page';
import { ProviderModifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { PullScrollView } from '@/packages/xq_utils/ui/common/pull_scroll_view';
import {
  PullUploadController,
  PullUpRefresh,
  PullUpRefreshType,
} from '@/packages/xq_utils/ui/common/pull_up_refresh';
import { UICircularContainer } from '@/packages/xq_utils/ui/common/UICircularContainer';

interface Row {
  id: number;
  text: string;
}

const DELAY_MS = 400;

function fetchPage(
  name: string,
  page: number,
  pageSize: number,
  pageCount: number,
): Promise<{ rows: Row[]; page: number; pageCount: number }> {
  return new Promise((resolve) =>
    setTimeout(() => {
      const rows = Array.from({ length: pageSize }, (_, i) => {
        const id = (page - 1) * pageSize + i + 1;
        return { id, text: `${name} 第 ${id} 行（第 ${page} 页）` };
      });
      resolve({ rows, page, pageCount });
    }, DELAY_MS),
  );
}

export function DemoList({
  name,
  pageSize,
  pageCount: pages,
}: {
  name: string;
  pageSize: number;
  pageCount: number;
}): ReactNode {
  const [controller] = useState(() => new PullUploadController());
  const [dataList, setDataList] = useState<Row[]>([]);
  const [statusType, setStatusType] = useState(StatusPageType.loading);
  const paging = useRef({ currentPage: 1, pageCount: 1 });
  const [counts, setCounts] = useState({ firstPages: 0, nextPages: 0, refreshes: 0 });
  const alive = useRef(true);

  const waybillList = async (): Promise<void> => {
    paging.current.currentPage = 1;
    setStatusType(StatusPageType.loading);
    setCounts((c) => ({ ...c, firstPages: c.firstPages + 1 }));
    const r = await fetchPage(name, 1, pageSize, pages);
    if (!alive.current) return;
    controller.setType(null);
    paging.current = { currentPage: r.page, pageCount: r.pageCount };
    setDataList(r.rows);
    setStatusType(r.rows.length ? StatusPageType.none : StatusPageType.empty);
    controller.setType(r.page < r.pageCount ? PullUpRefreshType.canLoadMore : PullUpRefreshType.noMoreData);
  };

  const morewaybillList = async (): Promise<void> => {
    setCounts((c) => ({ ...c, nextPages: c.nextPages + 1 }));
    const r = await fetchPage(name, paging.current.currentPage + 1, pageSize, pages);
    if (!alive.current) return;
    controller.setType(null);
    paging.current = { currentPage: r.page, pageCount: r.pageCount };
    setDataList((rows) => [...rows, ...r.rows]);
    controller.setType(r.page < r.pageCount ? PullUpRefreshType.canLoadMore : PullUpRefreshType.noMoreData);
  };

  useEffect(() => {
    alive.current = true;
    void waybillList();
    return () => {
      alive.current = false;
    };
  }, []); // loads once when the list is shown

  return (
    <ProviderModifier providers={[controller]}>
      <div className="kit-demo__list" data-testid={`list-${name}`}>
        <div className="kit-demo__counts" data-testid={`counts-${name}`}>
          首页 {counts.firstPages} 次 · 翻页 <b data-testid={`next-pages-${name}`}>{counts.nextPages}</b> 次 ·
          下拉 {counts.refreshes} 次 · {dataList.length} 行
        </div>
        <StatusPage type={statusType} title="列表为空" onReload={() => void waybillList()}>
          <PullScrollView
            className="kit-demo__scroll"
            contentClassName="kit-demo__rows"
            onRefresh={async () => {
              setCounts((c) => ({ ...c, refreshes: c.refreshes + 1 }));
              await new Promise((r) => setTimeout(r, 1000));
              void waybillList();
            }}
            onScrollOffset={(offset) => {
              if (paging.current.currentPage < paging.current.pageCount)
                controller.setOffset(offset, morewaybillList);
            }}
          >
            {dataList.map((row) => (
              <UICircularContainer
                key={row.id}
                padding="14px 12px"
                style={{ marginBottom: 10 }}
                onTap={() => {}}
              >
                <span className="kit-demo__row">{row.text}</span>
              </UICircularContainer>
            ))}
            <PullUpRefresh />
          </PullScrollView>
        </StatusPage>
      </div>
    </ProviderModifier>
  );
}
