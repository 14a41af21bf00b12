// The satisfaction rating overlay, laid by the record list and the record detail over
// their whole screen while their page type is `rate`: the scrim, the card with its
// text, five whole stars and "取消" / "确定". One rating at a time: a "确定" while a
// rating is under way sends nothing, and back is refused until it has answered.
//
// A failed or refused rating is read back before its outcome shows: the service may
// have applied it (the reply lost on the way, or a second "确定" refused with
// "该反馈已评价"). When the record holds a rating, that is the success: the overlay
// closes and the stars the service holds show. Otherwise the overlay keeps its stars.
import { Rate } from 'antd-mobile';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import { UITextButton } from '@/packages/xq_utils/ui/button/ui_text_button';
import { useBackHandler } from '@/packages/xq_utils/ui/common/overlay_entry';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { evaluateRequest, heldRating } from './feed_back_helper';
import { FeedBackMessage } from './feed_back_message';
import type { FeedbackList } from './model';

export const RATE_TEXT =
  '尊敬的客户，您的反馈已被拓岚客服处理，请对您本次反馈进行满意度评价，1星最差，5星最好，直接点击星星即可';
export const RATED = '感谢您的评价';
/** Shown when the rating ended with an unexpected error instead of a result. */
export const RATE_BROKEN = '评价失败，请稍后重试';

export interface RateSizes {
  cardHeight: number;
  textSize: number;
  starSize: number;
  buttonSize: number;
}

export const RATE_SIZES: RateSizes = { cardHeight: 200, textSize: 15, starSize: 20, buttonSize: 14 };
export const BIG_RATE_SIZES: RateSizes = { cardHeight: 250, textSize: 19, starSize: 35, buttonSize: 19 };

export interface RatingState {
  rating: number;
  setRating(value: number): void;
  /** Sends the rating of `record`; nothing at 0 stars or while one is under way. */
  evaluate(record: FeedbackList): Promise<void>;
}

/**
 * The rating logic of a host. `onRated` is the host's success behaviour; it runs also
 * when the host has closed meanwhile (the rating was applied by the service), so what
 * it changes on screen must be safe to change on a closed host.
 */
export function useRating(onRated: (record: FeedbackList, stars: number) => void): RatingState {
  const [rating, setRatingState] = useState(0);
  const ratingRef = useRef(0);
  const busy = useRef(false);
  const [sending, setSending] = useState(false);
  // While the rating runs a back press does nothing (as under the loading dialog).
  useBackHandler(sending, () => {});
  const onRatedRef = useRef(onRated);
  onRatedRef.current = onRated;
  const setRating = (value: number) => {
    ratingRef.current = value;
    setRatingState(value);
  };
  return {
    rating,
    setRating,
    async evaluate(record) {
      const stars = ratingRef.current;
      if (stars === 0 || busy.current) return;
      busy.current = true;
      setSending(true);
      let outcome: { rated: number } | { failure: string } | null = null;
      try {
        const result = await evaluateRequest({ evaluate: stars, id: String(record.id ?? '') });
        if (result.isSuccess) outcome = { rated: stars };
        else {
          const held = await ratingHeldFor(record);
          outcome = held ? { rated: held } : { failure: result.localizedDescription };
        }
      } catch (e) {
        kitConfig.reportError(e);
      } finally {
        busy.current = false;
        setSending(false);
      }
      if (!outcome) {
        FeedBackMessage.error(RATE_BROKEN);
      } else if ('rated' in outcome) {
        FeedBackMessage.success(RATED);
        onRatedRef.current(record, outcome.rated);
      } else {
        FeedBackMessage.error(outcome.failure);
      }
    },
  };
}

/** The stars the service holds for the record, or null when it holds none or cannot tell. */
async function ratingHeldFor(record: FeedbackList): Promise<number | null> {
  if (record.id === undefined) return null;
  try {
    const held = await heldRating(record.id);
    return held !== null && held > 0 ? held : null;
  } catch (e) {
    kitConfig.log('rating read-back failed', e);
    return null;
  }
}

export function RateOverlay({
  record,
  state,
  sizes,
  onClose,
}: {
  record: FeedbackList;
  state: RatingState;
  sizes: RateSizes;
  /** Cancel: the host sets the stars to 0 and hides the overlay. */
  onClose: () => void;
}): ReactNode {
  const [dragging, setDragging] = useState(false);
  return (
    <div
      className="fb-rate"
      data-testid="rate-overlay"
      onClick={(e) => {
        e.stopPropagation();
        onClose();
      }}
    >
      <div
        className="fb-rate__card"
        style={
          {
            '--fb-rate-height': `${sizes.cardHeight}px`,
            '--fb-rate-size': `${sizes.textSize}px`,
            '--fb-star-size': `${sizes.starSize}px`,
          } as CSSProperties
        }
        onClick={(e) => e.stopPropagation()}
      >
        <div className="fb-rate__text">{RATE_TEXT}</div>
        <div
          className="fb-rate__stars"
          data-dragging={dragging ? 'true' : 'false'}
          data-stars={state.rating}
          onPointerDown={() => setDragging(true)}
          onPointerUp={() => setDragging(false)}
          onPointerCancel={() => setDragging(false)}
          onPointerLeave={() => setDragging(false)}
        >
          <Rate
            count={5}
            value={state.rating}
            allowHalf={false}
            // Only the first star, tapped while it is the one chosen, clears the bar.
            allowClear={state.rating === 1}
            onChange={(v) => state.setRating(v)}
          />
        </div>
        <div className="fb-rate__buttons">
          <UITextButton
            title="取消"
            fontSize={sizes.buttonSize}
            textColor="var(--tl-blue-on-elevated)"
            borderRadius={8}
            borderWidth={1}
            borderColor="var(--tl-blue-on-elevated)"
            onPressed={onClose}
          />
          <UITextButton
            title="确定"
            fontSize={sizes.buttonSize}
            textColor={CupertinoColors.white}
            color="var(--tl-filled-button)"
            borderRadius={8}
            onPressed={() => void state.evaluate(record)}
          />
        </div>
      </div>
    </div>
  );
}
