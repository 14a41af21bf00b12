// Pull-up paging. `PullUploadController` turns the list's overscroll at its end into the
// footer's state and into one call of the list's load-more action; `PullUpRefresh` is
// the footer row after the last row that shows that state.
//
// The list reports every change of its scroll position as offset = position − maximum
// scroll extent (positive while pulled past the end, 0 at the end, negative above it);
// `PullScrollView` does this through `onScrollOffset`. The first positive offset arms
// the controller ("松开刷新"); the next offset of 0 or less (the list let go and came back
// to its end) shows the spinner, locks the controller and starts one load. While the
// load runs nothing else starts one; after it the list sets the footer type again and
// only a new pull past the end arms the controller.
import type { ReactNode } from 'react';
import {
  ChangeNotifier,
  useListenable,
  useProvidedOptional,
} from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { CupertinoActivityIndicator } from './activity_indicator';
import './pull_up_refresh.css';

export enum PullUpRefreshType {
  noMoreData = 'noMoreData',
  canLoadMore = 'canLoadMore',
  prepareLoading = 'prepareLoading',
  loading = 'loading',
}

export const PULL_UP_TEXTS: Record<Exclude<PullUpRefreshType, PullUpRefreshType.loading>, string> = {
  [PullUpRefreshType.noMoreData]: '已经全部加载完毕',
  [PullUpRefreshType.canLoadMore]: '上拉加载更多',
  [PullUpRefreshType.prepareLoading]: '松开刷新',
};

export class PullUploadController extends ChangeNotifier {
  /** What the footer shows; undefined: nothing. */
  type: PullUpRefreshType | undefined = undefined;
  /** True: no load may start; opens only when the list was pulled past its end. */
  locked = true;

  /** Stores the type and notifies, also when it did not change. */
  setType(type?: PullUpRefreshType | null): void {
    this.type = type ?? undefined;
    this.notifyListeners();
  }

  /** Feeds one scroll position; `loadMore` is started, not waited for. */
  setOffset(offset: number, loadMore: () => unknown): void {
    if (offset <= 0 && !this.locked) {
      this.setType(PullUpRefreshType.loading);
      this.locked = true;
      void loadMore();
    }
    if (offset > 0 && this.type !== PullUpRefreshType.loading && this.locked) {
      this.setType(PullUpRefreshType.prepareLoading);
      this.locked = false;
    }
  }
}

/**
 * The footer: the row after the list's last row. It shows the state of the nearest
 * provided `PullUploadController` (or of `controller` when given) and follows each of
 * its notifications.
 */
export function PullUpRefresh({ controller }: { controller?: PullUploadController }): ReactNode {
  const provided = useProvidedOptional(PullUploadController);
  const ctrl = controller ?? provided;
  useListenable(controller ?? null);
  if (!ctrl) throw new Error('PullUpRefresh needs a PullUploadController provided above it');
  const type = ctrl.type;
  if (type === undefined) return <div className="xq-pull-up xq-pull-up--none" data-footer="none" />;
  return (
    <div className="xq-pull-up" data-footer={type}>
      {type === PullUpRefreshType.loading ? (
        <CupertinoActivityIndicator />
      ) : (
        <span className="xq-pull-up__text">{PULL_UP_TEXTS[type]}</span>
      )}
    </div>
  );
}
