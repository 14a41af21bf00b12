// The record list "反馈记录": the driver's records ten a page in the service's order,
// pull down to reload page 1, pull past the end and let go for the next page, a tap on
// a row opens its detail (the list reloads page 1 when it closes), and the chip
// "填写满意度" of a handled, unrated record opens the rating overlay. Replies are
// applied only when they answer the newest load and the page is still open.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { StatusPage, StatusPageType } from '@/packages/xq_status_page/status_page';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import { PullScrollView } from '@/packages/xq_utils/ui/common/pull_scroll_view';
import {
  PullUploadController,
  PullUpRefresh,
  PullUpRefreshType,
} from '@/packages/xq_utils/ui/common/pull_up_refresh';
import { ProviderModifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { BIG_FEED_BACK_LIST_SIZES } from './big_feed_back_list_page';
import { feedbacklistRequest } from './feed_back_helper';
import { BIG_RATE_SIZES, RATE_SIZES, RateOverlay, useRating, type RatingState } from './feed_back_rate';
import {
  FeedBackRoutes,
  readFeedBackArgs,
  type FeedBackArgs,
  type FeedBackDetailArgs,
} from './feed_back_routes';
import { PageType, canRate, pageNumber, starsText, statusLabel, typeLabel, type FeedbackList } from './model';
import './feed_back.css';

export const EMPTY_TEXT = '暂无反馈记录';
export const PAGE_SIZE = 10;
/** Shown when a load ended with an unexpected error instead of a result. */
export const LOAD_BROKEN = '加载失败，请稍后重试';

export interface FeedBackListSizes {
  /** Type, stars, status and time of a row. */
  rowSize: number;
  /** Chip, description and handling result. */
  smallSize: number;
  big: boolean;
}

export const FEED_BACK_LIST_SIZES: FeedBackListSizes = { rowSize: 14, smallSize: 12, big: false };

export interface FeedBackListState {
  args: FeedBackArgs;
  statusType: StatusPageType;
  title: string;
  records: FeedbackList[];
  pageType: PageType;
  selected: FeedbackList | null;
  footer: PullUploadController;
  rating: RatingState;
  loadFirst(): void;
  onScrollOffset(offset: number): void;
  openDetail(record: FeedbackList): void;
  openRate(record: FeedbackList): void;
  closeRate(): void;
}

/** The list's logic, shared by both layouts. */
export function useFeedBackListState(args: FeedBackArgs): FeedBackListState {
  const [statusType, setStatusType] = useState(StatusPageType.loading);
  const [title, setTitle] = useState('');
  const [records, setRecords] = useState<FeedbackList[]>([]);
  const recordsRef = useRef<FeedbackList[]>([]);
  const [pageType, setPageType] = useState(PageType.defaultPage);
  const [selected, setSelected] = useState<FeedbackList | null>(null);
  const [footer] = useState(() => new PullUploadController());
  const page = useRef(1);
  const pageCount = useRef(1);
  /** Number of the newest load: an older reply is dropped. */
  const newest = useRef(0);
  const alive = useRef(true);

  const showRecords = (list: FeedbackList[]) => {
    recordsRef.current = list;
    setRecords(list);
  };

  const request = async (pageNo: number): Promise<void> => {
    const mine = ++newest.current;
    setStatusType(recordsRef.current.length > 0 ? StatusPageType.none : StatusPageType.loading);
    let result: Awaited<ReturnType<typeof feedbacklistRequest>> | null = null;
    try {
      result = await feedbacklistRequest({ pageNo, pageSize: PAGE_SIZE });
    } catch (e) {
      kitConfig.reportError(e);
    }
    if (!alive.current || mine !== newest.current) return;
    footer.setType(null);
    setStatusType(StatusPageType.none);
    if (result?.isSuccess) {
      const data = result.data?.data;
      page.current = pageNumber(data?.page);
      pageCount.current = pageNumber(data?.pageCount);
      const base = page.current === 1 ? [] : recordsRef.current;
      const list = [...base, ...(data?.feedbackList ?? [])];
      showRecords(list);
      if (list.length === 0) {
        setTitle(EMPTY_TEXT);
        setStatusType(StatusPageType.empty);
      } else {
        footer.setType(
          page.current < pageCount.current ? PullUpRefreshType.canLoadMore : PullUpRefreshType.noMoreData,
        );
      }
    } else {
      setTitle(result ? result.localizedDescription : LOAD_BROKEN);
      setStatusType(StatusPageType.error);
    }
  };

  const loadFirst = () => {
    page.current = 1;
    void request(1);
  };

  const rating = useRating(() => {
    rating.setRating(0);
    setPageType(PageType.defaultPage);
    if (alive.current) loadFirst();
  });

  useEffect(() => {
    alive.current = true;
    rating.setRating(0);
    loadFirst();
    return () => {
      alive.current = false;
    };
    // Runs once, when the screen starts.
  }, []);

  const closeRate = () => {
    rating.setRating(0);
    setPageType(PageType.defaultPage);
  };

  return {
    args,
    statusType,
    title,
    records,
    pageType,
    selected,
    footer,
    rating,
    loadFirst,
    onScrollOffset(offset) {
      if (page.current >= pageCount.current) return;
      footer.setOffset(offset, () => request(page.current + 1));
    },
    openDetail(record) {
      void kitConfig
        .navigator()
        .push(FeedBackRoutes.feedBackDetail, {
          item: record,
          bigMode: args.bigMode,
        } satisfies FeedBackDetailArgs)
        .then(() => {
          if (alive.current) loadFirst();
        });
    },
    openRate(record) {
      setSelected(record);
      setPageType(PageType.rate);
    },
    closeRate,
  };
}

function Row({
  record,
  first,
  state,
}: {
  record: FeedbackList;
  first: boolean;
  state: FeedBackListState;
}): ReactNode {
  return (
    <div className={first ? 'fb-row fb-row--first' : 'fb-row'} data-testid="feed-back-row">
      <div className="fb-card" onClick={() => state.openDetail(record)}>
        <div className="fb-card__line">
          <span className="fb-card__type">{typeLabel(record.type)}</span>
          {record.evaluate !== undefined && record.evaluate > 0 && (
            <span className="fb-card__stars">{starsText(record.evaluate)}</span>
          )}
          <span className="fb-card__status">{statusLabel(record.status)}</span>
        </div>
        <div className="fb-card__line">
          <span className="fb-card__time">{record.createTime ?? ''}</span>
          {canRate(record) && (
            <button
              type="button"
              className="fb-chip"
              onClick={(e) => {
                e.stopPropagation();
                state.openRate(record);
              }}
            >
              填写满意度
            </button>
          )}
        </div>
        <div className="fb-card__desc">{`反馈描述: ${record.content ?? ''}`}</div>
        {record.status === 1 && (
          <div className="fb-card__result">{`处理结果: ${record.handleContent ?? ''}`}</div>
        )}
      </div>
    </div>
  );
}

export function FeedBackListLayout({
  state,
  sizes,
}: {
  state: FeedBackListState;
  sizes: FeedBackListSizes;
}): ReactNode {
  return (
    <ProviderModifier providers={[state.footer]}>
      <div
        className="fb-page fb-list"
        data-testid="feed-back-list"
        data-big={sizes.big ? 'true' : 'false'}
        style={
          {
            '--fb-row-size': `${sizes.rowSize}px`,
            '--fb-small-size': `${sizes.smallSize}px`,
          } as CSSProperties
        }
      >
        <XQNavigationPage title="反馈记录" backgroundColor={CupertinoColors.systemGroupedBackground}>
          <div className="fb-list__body">
            <StatusPage type={state.statusType} title={state.title} onReload={state.loadFirst}>
              <PullScrollView
                onRefresh={() => state.loadFirst()}
                onScrollOffset={(offset) => state.onScrollOffset(offset)}
              >
                {state.records.map((r, i) => (
                  <Row key={`${r.id ?? 'x'}-${i}`} record={r} first={i === 0} state={state} />
                ))}
                {state.records.length > 0 && <PullUpRefresh />}
              </PullScrollView>
            </StatusPage>
          </div>
        </XQNavigationPage>
        {state.pageType === PageType.rate && state.selected && (
          <RateOverlay
            record={state.selected}
            state={state.rating}
            sizes={sizes.big ? BIG_RATE_SIZES : RATE_SIZES}
            onClose={state.closeRate}
          />
        )}
      </div>
    </ProviderModifier>
  );
}

/** The record list; its layout is chosen once from its `bigMode`. */
export function FeedBackList({ args }: { args?: unknown }): ReactNode {
  const [parsed] = useState(() => readFeedBackArgs(args));
  const [sizes] = useState(() => (parsed.bigMode !== 0 ? BIG_FEED_BACK_LIST_SIZES : FEED_BACK_LIST_SIZES));
  const state = useFeedBackListState(parsed);
  return <FeedBackListLayout state={state} sizes={sizes} />;
}
