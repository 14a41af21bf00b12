// The slider-puzzle captcha that releases the registration code: the driver slides the
// piece into the gap within 5 seconds; the code request then carries the pair's key and
// the piece's left edge, and the server judges the answer. One layout for both font
// modes. Each dialog closes only itself: a late answer never closes another screen.
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { appStorage } from '@/app/app_storage';
import { showToast } from '@/app/toast';
import { OverlayEntry } from '@/packages/xq_utils/ui/common/overlay_entry';
import { MakeingCall } from '@/packages/xq_utils/utils/makeing_call';
import { ChangeNotifier, useListenable } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { RequestClient } from '@/utils/http/request_client';
import { PHONE_TOO_SHORT } from '@/page/account_kit';

export const SLOW_TEXT = '验证失败，加快速度试一下吧！';
export const START_VALUE = 5.0;
/** A drag is answered only while fewer ticks than this have passed. */
export const TIME_LIMIT_TICKS = 5;
/** The error bar hides at this tick of its timer. */
export const ERROR_BAR_TICKS = 2;
const PIECE_TRAVEL = 260;
const THUMB_TRAVEL = 280;
const DRAG_SCALE = 3.2;
/** The puzzle's content is drawn at this scale around the area's centre. */
const PUZZLE_SCALE = 0.9;

const IMAGES = 'images/3.0x/';
export const sliderImages = {
  close: `${IMAGES}滑块_关闭.png`,
  thumb: `${IMAGES}滑块_滑块.png`,
  consult: `${IMAGES}滑块_咨询.png`,
  refresh: `${IMAGES}滑块_刷新.png`,
  placeholder: `${IMAGES}占位.png`,
};

/** The dialog's width on a screen this wide: 30 less when the screen is wider than 320. */
export function dialogWidth(screenWidth: number): number {
  return screenWidth > 320 ? screenWidth - 30 : screenWidth;
}

export const pieceLeft = (v: number): number => (v * PIECE_TRAVEL) / 100;
export const thumbLeft = (v: number): number => (v * THUMB_TRAVEL) / 100;
/** The answer: the piece's left edge in puzzle units, truncated toward zero. */
export const answerX = (v: number): number => Math.trunc((v * PIECE_TRAVEL) / 100);
/** The slider value for a pointer `x` units from the dragged box's edge. */
export function dragValue(x: number): number {
  const v = x / DRAG_SCALE;
  if (v >= 100) return 100;
  if (v <= 0) return 0;
  return v;
}

const client = (): DriverClient => new DriverClient([new TokenInvalidInterceptor()]);

export interface ImagePair {
  baseImage: string;
  pieceImage: string;
  key: string;
  /** The piece's top offset; absent when the reply gives none. */
  y: number | undefined;
}

/** The captcha's state: the pair on screen, the slider value, the two timers, the error bar. */
export class SliderCodeState extends ChangeNotifier {
  elapsed = 0;
  v = START_VALUE;
  errorShown = false;
  errorText = '';
  pair: ImagePair;
  private dragTimer: ReturnType<typeof setInterval> | null = null;
  private errorTimer: ReturnType<typeof setInterval> | null = null;
  private ended = false;

  constructor(
    readonly phone: string,
    pair: ImagePair,
    /** Closes this dialog (and only it); true on a solved captcha. */
    private readonly close: (solved: boolean) => void,
  ) {
    super();
    this.pair = pair;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.dragTimer !== null) clearInterval(this.dragTimer);
    if (this.errorTimer !== null) clearInterval(this.errorTimer);
    this.dragTimer = this.errorTimer = null;
    this.dispose();
  }

  private rebuild(): void {
    if (!this.ended) this.notifyListeners();
  }

  setValue(v: number): void {
    this.v = v;
    this.rebuild();
  }

  /** Every drag start: the time limit starts again. */
  beginCountDown(): void {
    this.elapsed = 0;
    if (this.dragTimer !== null) clearInterval(this.dragTimer);
    let n = 0;
    this.dragTimer = setInterval(() => {
      n++;
      this.elapsed = n;
      if (n >= TIME_LIMIT_TICKS && this.dragTimer !== null) {
        clearInterval(this.dragTimer);
        this.dragTimer = null;
      }
    }, 1000);
  }

  /** The error bar's timer: it hides the bar at its second tick. */
  beginShowErr(): void {
    if (this.errorTimer !== null) clearInterval(this.errorTimer);
    let n = 0;
    this.errorTimer = setInterval(() => {
      n++;
      if (n < ERROR_BAR_TICKS) return;
      this.errorShown = false;
      this.errorText = '';
      if (this.errorTimer !== null) clearInterval(this.errorTimer);
      this.errorTimer = null;
      this.rebuild();
    }, 1000);
  }

  private showError(text: string): void {
    this.errorShown = true;
    this.beginShowErr();
    void this.getImageCode();
    this.errorText = text;
    this.rebuild();
  }

  /** A new image pair (refresh, and after every refused answer); a failure keeps the old one. */
  async getImageCode(): Promise<void> {
    const result = await fetchImagePair();
    if (this.ended) return;
    if ('error' in result) {
      showToast(result.error);
      return;
    }
    this.pair = result.pair;
    this.v = START_VALUE;
    this.rebuild();
  }

  /** Every drag end: judges the drag and sends the answer. */
  async sms(phone: string = this.phone): Promise<void> {
    if (phone.length < 11) {
      showToast(PHONE_TOO_SHORT);
      return;
    }
    if (this.elapsed >= TIME_LIMIT_TICKS) {
      this.showError(SLOW_TEXT);
      return;
    }
    const result = await RequestClient.sms(client(), {
      mobile: phone,
      type: '0',
      imageCodekey: this.pair.key,
      x: answerX(this.v),
      imei: appStorage().randomImei.getValue(),
    });
    if (!result.exception) {
      showToast('验证码已发送');
      this.close(true);
      return;
    }
    if (this.ended) return;
    this.showError(result.localizedDescription);
  }

  consult(): void {
    this.close(false);
    MakeingCall(appStorage().serviceNum.getValue());
  }
}

async function fetchImagePair(): Promise<{ pair: ImagePair } | { error: string }> {
  const result = await RequestClient.getImageCode(client(), {});
  if (result.exception) return { error: result.localizedDescription };
  const d = result.data?.data;
  return {
    pair: {
      baseImage: d?.baseImage ?? '',
      pieceImage: d?.baseTargetImage ?? '',
      key: d?.imageCodeKey ?? '',
      y: d?.y ?? undefined,
    },
  };
}

/**
 * Opens the captcha for the phone typed now. Answers true only when the dialog closed
 * after the code was sent; false when the first pair could not be fetched or the
 * dialog was closed otherwise.
 */
export async function showCodeView(phone: string, screenWidth: number = window.innerWidth): Promise<boolean> {
  const w = dialogWidth(screenWidth);
  const first = await fetchImagePair();
  if ('error' in first) {
    showToast(first.error);
    return false;
  }
  return new Promise<boolean>((resolve) => {
    let done = false;
    const close = (solved: boolean): void => {
      if (done) return;
      done = true;
      state.end();
      entry.remove();
      resolve(solved);
    };
    const state = new SliderCodeState(phone, first.pair, close);
    const entry = new OverlayEntry(
      () => (
        <div className="slider-barrier" data-testid="slider-barrier" onClick={() => close(false)}>
          <div
            className="slider-scale"
            style={{ transform: `scale(${w / 320})` }}
            onClick={(e) => e.stopPropagation()}
          >
            <SliderCodeView state={state} onClose={() => close(false)} />
          </div>
        </div>
      ),
      { onBack: () => close(false) },
    );
    entry.insert();
  });
}

/** A horizontal drag on a box: x in the box's units from its edge at the drag's start. */
function useBoxDrag(
  state: SliderCodeState,
  /** Screen pixels per box unit. */
  unitScale: () => number,
) {
  const origin = useRef<number | null>(null);
  const value = (e: PointerEvent<HTMLElement>): number =>
    dragValue((e.clientX - (origin.current ?? 0)) / unitScale());
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      e.stopPropagation();
      e.currentTarget.setPointerCapture?.(e.pointerId);
      origin.current = e.currentTarget.getBoundingClientRect().left;
      state.beginCountDown();
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      if (origin.current === null) return;
      state.setValue(value(e));
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      if (origin.current === null) return;
      e.stopPropagation();
      origin.current = null;
      void state.sms();
    },
    onPointerCancel: () => {
      if (origin.current === null) return;
      origin.current = null;
      void state.sms();
    },
  };
}

function Picture({ src, className, style }: { src: string; className: string; style?: object }): ReactNode {
  const [phase, setPhase] = useState<'loading' | 'ok' | 'failed'>('loading');
  useEffect(() => setPhase('loading'), [src]);
  return (
    <div className={className} style={style}>
      {phase === 'loading' && <img className="slider-fill" src={sliderImages.placeholder} alt="" />}
      {phase === 'failed' && (
        <span className="slider-broken" aria-label="图片加载失败">
          ⚠
        </span>
      )}
      {src !== '' && (
        <img
          className="slider-fill"
          src={src}
          alt=""
          draggable={false}
          style={{ visibility: phase === 'ok' ? 'visible' : 'hidden' }}
          onLoad={() => setPhase('ok')}
          onError={() => setPhase('failed')}
        />
      )}
    </div>
  );
}

/** The captcha card, 320 × 270 units before the dialog's scale. */
export function SliderCodeView({
  state,
  onClose,
}: {
  state: SliderCodeState;
  onClose: () => void;
}): ReactNode {
  useListenable(state);
  const card = useRef<HTMLDivElement>(null);
  // Screen pixels per card unit (the dialog's scale), measured on the card itself.
  const cardScale = (): number => (card.current ? card.current.getBoundingClientRect().width / 320 : 1);
  const pieceDrag = useBoxDrag(state, () => cardScale() * PUZZLE_SCALE);
  const thumbDrag = useBoxDrag(state, cardScale);
  const track = useRef<HTMLDivElement>(null);
  const trackActive = useRef(false);
  const trackValue = (clientX: number): number => {
    const r = track.current!.getBoundingClientRect();
    if (r.width <= 0) return state.v;
    return Math.min(100, Math.max(0, ((clientX - r.left) / r.width) * 100));
  };
  const { pair, v } = state;
  return (
    <div className="slider-card" ref={card} role="dialog" aria-label="拖动下方滑块完成拼图">
      <div className="slider-header">
        <span className="slider-title">拖动下方滑块完成拼图</span>
        <button type="button" className="slider-icon-button" aria-label="关闭" onClick={onClose}>
          <img src={sliderImages.close} alt="" width={18} height={18} />
        </button>
      </div>
      <div className="slider-puzzle">
        <div className="slider-puzzle__content">
          <Picture src={pair.baseImage} className="slider-background" />
          <div
            className="slider-piece"
            data-testid="slider-piece"
            style={{ left: pieceLeft(v), top: pair.y ?? 0 }}
            {...pieceDrag}
          >
            <Picture src={pair.pieceImage} className="slider-fill" />
          </div>
          {state.errorShown && (
            <div className="slider-error" role="alert">
              {state.errorText}
            </div>
          )}
        </div>
      </div>
      <div className="slider-row">
        <div
          className="slider-track"
          ref={track}
          role="slider"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={v}
          onPointerDown={(e) => {
            e.currentTarget.setPointerCapture?.(e.pointerId);
            trackActive.current = true;
            state.beginCountDown();
            state.setValue(trackValue(e.clientX));
          }}
          onPointerMove={(e) => {
            if (trackActive.current) state.setValue(trackValue(e.clientX));
          }}
          onPointerUp={() => {
            if (!trackActive.current) return;
            trackActive.current = false;
            void state.sms();
          }}
        >
          <div className="slider-track__bar" />
        </div>
        <div
          className="slider-thumb"
          data-testid="slider-thumb"
          style={{ left: thumbLeft(v) }}
          {...thumbDrag}
        >
          <img src={sliderImages.thumb} alt="" draggable={false} />
        </div>
      </div>
      <div className="slider-bottom">
        <button
          type="button"
          className="slider-icon-button"
          aria-label="咨询"
          onClick={() => state.consult()}
        >
          <img src={sliderImages.consult} alt="" width={18} height={18} />
        </button>
        <button
          type="button"
          className="slider-icon-button"
          aria-label="刷新"
          onClick={() => void state.getImageCode()}
        >
          <img src={sliderImages.refresh} alt="" width={18} height={18} />
        </button>
      </div>
    </div>
  );
}
