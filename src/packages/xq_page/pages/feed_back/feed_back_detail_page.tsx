// The record detail "反馈详情": the handling state, kind and description, the stars
// once rated, the screenshots sent with it (downloaded from the file store only), and
// the handling result once handled. A handled record not yet rated offers the bottom
// button "填写满意度", which lays the rating overlay over the screen; after a rating the
// record (the list row's own object) shows its stars.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { UITextButton } from '@/packages/xq_utils/ui/button/ui_text_button';
import { ProviderModifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { BIG_FEED_BACK_DETAIL_SIZES } from './big_feed_back_detail_page';
import { ImageGrid } from './feed_back_grid';
import { BIG_RATE_SIZES, RATE_SIZES, RateOverlay, useRating, type RatingState } from './feed_back_rate';
import type { FeedBackDetailArgs } from './feed_back_routes';
import {
  App,
  DetailType,
  PageType,
  detailTypeOf,
  starsText,
  statusLabel,
  typeLabel,
  type FeedbackList,
} from './model';
import { TLImageController } from './tl_image_controller';
import './feed_back.css';

export interface FeedBackDetailSizes {
  statusSize: number;
  /** Every other text and the bottom button. */
  textSize: number;
  big: boolean;
}

export const FEED_BACK_DETAIL_SIZES: FeedBackDetailSizes = { statusSize: 15, textSize: 14, big: false };

export interface FeedBackDetailState {
  item: FeedbackList;
  pageType: PageType;
  detailType: DetailType;
  hasImages: boolean;
  rating: RatingState;
  openRate(): void;
  closeRate(): void;
}

/** The detail's logic, shared by both layouts. */
export function useFeedBackDetailState(item: FeedbackList): FeedBackDetailState {
  const [pageType, setPageType] = useState(PageType.defaultPage);
  const [detailType, setDetailType] = useState(() => detailTypeOf(item));
  const [hasImages] = useState(() => (item.imgs?.length ?? 0) > 0);
  const rating = useRating((record, stars) => {
    record.evaluate = stars;
    setDetailType(DetailType.handled);
    setPageType(PageType.defaultPage);
    rating.setRating(0);
  });
  return {
    item,
    pageType,
    detailType,
    hasImages,
    rating,
    openRate: () => setPageType(PageType.rate),
    closeRate() {
      rating.setRating(0);
      setPageType(PageType.defaultPage);
    },
  };
}

export function FeedBackDetailLayout({
  state,
  sizes,
}: {
  state: FeedBackDetailState;
  sizes: FeedBackDetailSizes;
}): ReactNode {
  const { item, detailType } = state;
  const handled = detailType === DetailType.handled || detailType === DetailType.handledNoRate;
  return (
    <div
      className="fb-page fb-detail"
      data-testid="feed-back-detail"
      data-big={sizes.big ? 'true' : 'false'}
      data-detail-type={detailType}
      style={
        {
          '--fb-status-size': `${sizes.statusSize}px`,
          '--fb-text-size': `${sizes.textSize}px`,
        } as CSSProperties
      }
    >
      <XQNavigationPage title="反馈详情" backgroundColor={CupertinoColors.systemGroupedBackground}>
        <div className="fb-detail__list">
          <div className="fb-detail__status">{statusLabel(item.status)}</div>
          <div className="fb-detail__block fb-detail__desc">
            <div className="fb-detail__row">
              <span className="fb-detail__label">反馈类型</span>
              <span className="fb-detail__value">{typeLabel(item.type)}</span>
            </div>
            <div className="fb-detail__separator" />
            <div className="fb-detail__row fb-detail__row--top">
              <span className="fb-detail__label">反馈描述</span>
              <span className="fb-detail__value fb-detail__content">{item.content ?? ''}</span>
            </div>
            <div className="fb-detail__separator" />
          </div>
          {detailType === DetailType.handled && (
            <div className="fb-detail__block" data-testid="feed-back-evaluate">
              <div className="fb-detail__row">
                <span className="fb-detail__label">满意度</span>
                <span className="fb-detail__value">{starsText(item.evaluate)}</span>
              </div>
              <div className="fb-detail__separator" />
            </div>
          )}
          {state.hasImages && (
            <div className="fb-detail__block fb-detail__images" data-testid="feed-back-supplementary">
              <span className="fb-detail__label">补充内容</span>
              <ImageGrid testId="feed-back-detail-grid" />
            </div>
          )}
          {handled && (
            <div
              className="fb-detail__block fb-detail__row fb-detail__row--top"
              data-testid="feed-back-result"
            >
              <span className="fb-detail__label">处理结果</span>
              <span className="fb-detail__value fb-detail__result">{item.handleContent ?? ''}</span>
            </div>
          )}
        </div>
        {detailType === DetailType.handledNoRate && (
          <div className="fb-detail__bottom">
            <UITextButton
              title="填写满意度"
              fontSize={sizes.textSize}
              textColor={CupertinoColors.white}
              color={CupertinoColors.systemBlue}
              borderRadius={8}
              minSize={44}
              onPressed={state.openRate}
            />
          </div>
        )}
      </XQNavigationPage>
      {state.pageType === PageType.rate && (
        <RateOverlay
          record={item}
          state={state.rating}
          sizes={sizes.big ? BIG_RATE_SIZES : RATE_SIZES}
          onClose={state.closeRate}
        />
      )}
    </div>
  );
}

/** The detail screen of one record; its layout is chosen once from `bigMode`. */
export function FeedBackDetail({
  item,
  bigMode,
}: {
  item: FeedbackList;
  bigMode: number;
  app?: App;
}): ReactNode {
  const [sizes] = useState(() => (bigMode !== 0 ? BIG_FEED_BACK_DETAIL_SIZES : FEED_BACK_DETAIL_SIZES));
  const state = useFeedBackDetailState(item);
  return <FeedBackDetailLayout state={state} sizes={sizes} />;
}

function DetailWithImages({ item, bigMode }: { item: FeedbackList; bigMode: number }): ReactNode {
  // One read-only controller per opening; it downloads the record's images. Only
  // addresses on the file store's origin are fetched (the others show the download
  // failure), and no token or key goes with a download.
  const [controller] = useState(() => {
    const images = item.imgs ?? [];
    const c = new TLImageController('/tvpo/feedback/customerapp', false, images.length);
    c.appendFromURL(images.map((i) => String(i.img ?? '')));
    return c;
  });
  return (
    <ProviderModifier providers={[controller]}>
      <FeedBackDetail item={item} bigMode={bigMode} app={App.driver} />
    </ProviderModifier>
  );
}

export const FeedBackDetailProvider = {
  /** The detail screen of a record, wrapped with its image controller. */
  feedBackDetail(item: FeedbackList, bigMode: number): ReactNode {
    return <DetailWithImages item={item} bigMode={bigMode} />;
  },
};

/** The route's page: reads the record and `bigMode` from the arguments. */
export function FeedBackDetailRoute({ args }: { args?: unknown }): ReactNode {
  const a = args as Partial<FeedBackDetailArgs> | undefined;
  if (!a?.item) throw new TypeError('the feedback detail needs a record');
  return FeedBackDetailProvider.feedBackDetail(a.item, typeof a.bigMode === 'number' ? a.bigMode : 0);
}
