// The state and logic shared by the three waybill lists of the home screen (and the
// search sheet): page 1 replaces the rows, the next page appends them, ten a page; the
// page numbers of the reply; the status page's face; the paging footer; the badge
// counts fired after every load; the reloads on showing, on a pull down and on
// `RefreshOrderListEvent`. One list state lives while its tab is shown; when it closes
// it cancels its subscriptions and timers, and a reply that arrives after that — or
// after a newer first-page load of the same list — is dropped.
import { useLayoutEffect, useState } from 'react';
import {
  eventBus,
  LocationStatusChange,
  RefreshOrderListEvent,
  TabBarNum,
  type Subscription,
} from '@/app/app_event';
import { notifyListAnswered } from '@/app/list_answered';
import { showToast } from '@/app/toast';
import type { OrderList, WaybillListModel } from '@/model/waybill_list_model';
import type { RequestResult } from '@/packages/xq_http/request_result';
import type { QueryValue } from '@/packages/xq_http/types';
import { StatusPageType } from '@/packages/xq_status_page/status_page';
import { PullUploadController, PullUpRefreshType } from '@/packages/xq_utils/ui/common/pull_up_refresh';
import { ChangeNotifier, useListenable } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { WaybillClient } from '@/utils/http/waybill_client';

/** Rows asked for per page (sent as a text). */
export const PAGE_SIZE = '10';
export const EMPTY_LIST_TEXT = '列表为空';
/** How long a pulled-down list waits before it reloads. */
export const PULL_DOWN_DELAY_MS = 1000;

/** The list type codes sent as "type". */
export const WaybillListType = {
  waitingTransportation: 0,
  inTransit: 1,
  transportationCompleted: 2,
} as const;

/**
 * An integer read from a text as the system reads it: optional sign, decimal digits,
 * surrounding white space allowed. Anything else is null.
 */
export function tryParseInt(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** `page` of a first page: missing counts as "1", a text that does not parse gives 0. */
export function firstPageNumber(page: string | null | undefined): number {
  return tryParseInt(page ?? '1') ?? 0;
}

/** `page` of a next page: missing counts as "1", a text that does not parse gives 1. */
export function nextPageNumber(page: string | null | undefined): number {
  return tryParseInt(page ?? '1') ?? 1;
}

/** `pageCount` of any page: missing counts as "1", a text that does not parse gives 1. */
export function pageCountNumber(pageCount: string | null | undefined): number {
  return tryParseInt(pageCount ?? '1') ?? 1;
}

export interface WaybillListConfig {
  /** The list type code sent as "type". */
  type: number;
  /** The in-transit lists set the footer after the next frame has been drawn. */
  footerAfterFrame?: boolean;
  /** The in-transit lists rebuild on every `LocationStatusChange`. */
  rebuildOnLocationStatus?: boolean;
  /** Query fields beyond "pageSize", "pageNo" and "type". */
  extraQuery?: () => Record<string, QueryValue>;
  /** The empty face's text. */
  emptyText?: string;
  /** The search sheet: shows nothing and loads nothing until asked. */
  startIdle?: boolean;
}

type Load = () => Promise<RequestResult<WaybillListModel>>;

function afterNextFrame(action: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => action());
  else setTimeout(action, 0);
}

/** Runs `action` once the next frame has been drawn: after its paint, not inside it. */
function afterFramePainted(action: () => void): void {
  afterNextFrame(() => setTimeout(action, 0));
}

/** Resolves once the browser has drawn a frame of what is in the document now. */
function framePainted(): Promise<void> {
  return new Promise((resolve) => afterFramePainted(resolve));
}

export class WaybillListState extends ChangeNotifier {
  readonly pullUploadController = new PullUploadController();
  statusMessage = '';
  currentPage = 1;
  pageCount = 1;
  dataList: OrderList[] = [];
  statusType: StatusPageType;

  private mounted = false;
  private begun = false;
  /** Bumped by every first-page load: replies of older loads are dropped. */
  private generation = 0;
  private subscriptions: Subscription[] = [];
  private pullDownTimer: ReturnType<typeof setTimeout> | null = null;
  private pullDownDone: (() => void) | null = null;

  constructor(readonly config: WaybillListConfig) {
    super();
    this.statusType = config.startIdle ? StatusPageType.none : StatusPageType.loading;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Asks for the first page now, before the list is in the document (once per state). */
  begin(): void {
    if (this.begun || this.config.startIdle) return;
    this.begun = true;
    void this.waybillList();
  }

  /** The screen is shown: first page (unless already asked for), then the subscriptions. */
  start(): void {
    this.mounted = true;
    this.begin();
    if (this.config.rebuildOnLocationStatus) {
      this.subscriptions.push(eventBus.on(LocationStatusChange, () => this.rebuild()));
    }
    this.subscriptions.push(eventBus.on(RefreshOrderListEvent, () => void this.waybillList()));
  }

  /** The screen closed: nothing of it runs any more, and late replies are dropped. */
  override dispose(): void {
    this.mounted = false;
    this.generation++;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    if (this.pullDownTimer !== null) clearTimeout(this.pullDownTimer);
    this.pullDownTimer = null;
    this.pullDownDone?.();
    this.pullDownDone = null;
  }

  /** Builds the list again, while it is shown. */
  rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  private query(pageNo: number): Record<string, QueryValue> {
    return { pageSize: PAGE_SIZE, pageNo, type: this.config.type, ...this.config.extraQuery?.() };
  }

  private request(pageNo: number): Load {
    return () =>
      WaybillClient.orderList(new DriverClient([new TokenInvalidInterceptor()]), this.query(pageNo));
  }

  /** Runs the request; the operation answers a failure for every fault, so no face stays on loading. */
  private async run(
    load: Load,
  ): Promise<{ ok: true; model: WaybillListModel | null | undefined } | { ok: false; text: string }> {
    const result = await load();
    if (result.exception == null) return { ok: true, model: result.data };
    return { ok: false, text: result.localizedDescription };
  }

  private fireCounts(model: WaybillListModel | null | undefined): void {
    eventBus.fire(new TabBarNum(model?.data?.toTransportOrderCount, model?.data?.transportOrderCount));
  }

  private footerAfterLoad(): void {
    this.pullUploadController.setType(
      this.currentPage < this.pageCount ? PullUpRefreshType.canLoadMore : PullUpRefreshType.noMoreData,
    );
  }

  /**
   * Page 1: replaces the rows. The reload action of every trigger. The loading face is
   * drawn at least once: a reply that comes before the face's first frame waits for it.
   * Once the reply's face has been drawn, the home screen hears that a list answered
   * (a list closed or reloaded meanwhile says nothing: its successor will).
   */
  async waybillList(): Promise<void> {
    const generation = ++this.generation;
    this.currentPage = 1;
    // A list that already shows its loading face (a new list) is not built again for it.
    if (this.statusType !== StatusPageType.loading) {
      this.statusType = StatusPageType.loading;
      this.rebuild();
    }
    const faceDrawn = framePainted();
    const [outcome] = await Promise.all([this.run(this.request(this.currentPage)), faceDrawn]);
    if (generation !== this.generation) return;
    afterFramePainted(() => {
      if (this.mounted && generation === this.generation) notifyListAnswered();
    });
    this.pullUploadController.setType(null);
    if (outcome.ok) {
      const data = outcome.model?.data;
      this.fireCounts(outcome.model);
      this.dataList = data?.orderList ?? [];
      this.currentPage = firstPageNumber(data?.page);
      this.pageCount = pageCountNumber(data?.pageCount);
      if (this.dataList.length > 0) {
        this.statusType = StatusPageType.none;
      } else {
        this.statusType = StatusPageType.empty;
        this.statusMessage = this.config.emptyText ?? EMPTY_LIST_TEXT;
      }
      this.rebuild();
      if (this.config.footerAfterFrame) {
        afterNextFrame(() => {
          if (this.mounted && generation === this.generation) this.footerAfterLoad();
        });
      } else {
        this.footerAfterLoad();
      }
    } else {
      this.statusType = StatusPageType.error;
      this.statusMessage = outcome.text;
      this.rebuild();
    }
  }

  /** The page after `currentPage`: appends its rows. Started by the paging footer. */
  async morewaybillList(): Promise<void> {
    const generation = this.generation;
    const outcome = await this.run(this.request(this.currentPage + 1));
    if (generation !== this.generation) return;
    this.pullUploadController.setType(null);
    if (outcome.ok) {
      const data = outcome.model?.data;
      this.fireCounts(outcome.model);
      this.currentPage = nextPageNumber(data?.page);
      this.pageCount = pageCountNumber(data?.pageCount);
      this.dataList = [...this.dataList, ...(data?.orderList ?? [])];
      this.rebuild();
      this.footerAfterLoad();
    } else {
      showToast(outcome.text);
      this.rebuild();
    }
  }

  /** The scroll listener: feeds the footer's controller while more pages exist. */
  onScrollOffset(offset: number): void {
    if (this.currentPage < this.pageCount) {
      this.pullUploadController.setOffset(offset, () => this.morewaybillList());
    }
  }

  /** The pull-down handler: one second, then the first page starts (not waited for). */
  pullDownRefresh(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.pullDownDone?.();
      if (this.pullDownTimer !== null) clearTimeout(this.pullDownTimer);
      this.pullDownDone = resolve;
      this.pullDownTimer = setTimeout(() => {
        this.pullDownTimer = null;
        this.pullDownDone = null;
        if (this.mounted) void this.waybillList();
        resolve();
      }, PULL_DOWN_DELAY_MS);
    });
  }
}

/**
 * The list state of one showing of a list screen: started when shown, released when
 * closed. The first page is asked for as soon as the state exists, while the screen is
 * still being built, so the request, the rest of the build and the loading face's
 * first frame overlap.
 */
export function useWaybillListState(config: WaybillListConfig): WaybillListState {
  const [state] = useState(() => {
    const created = new WaybillListState(config);
    created.begin();
    return created;
  });
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useListenable(state);
  return state;
}
