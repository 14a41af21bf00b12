// The submission page "咨询反馈": one of four kinds, a description of up to 180
// characters (emoji never enter), up to five screenshots uploaded to the file store as
// soon as they are picked, and "提 交" behind an 800 ms debounce. One submission at a
// time, wherever the driver goes meanwhile: presses while one is under way send
// nothing, and back (key, browser or edge swipe) is refused until it has answered. A
// failure keeps everything the driver entered; a success shows "提交成功" and closes
// this page, also when another page (the record list) lies above it by then.
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import { UITextButton } from '@/packages/xq_utils/ui/button/ui_text_button';
import { TextEditingController, unfocusAll } from '@/packages/xq_utils/ui/common/text_editing_controller';
import { EntryRules, UITextField } from '@/packages/xq_utils/ui/common/ui_text_field';
import { debounce } from '@/packages/xq_utils/utils/debounce';
import { useBackHandler } from '@/packages/xq_utils/ui/common/overlay_entry';
import { ProviderModifier } from '@/packages/xq_utils_modifier/extensions/provider/provider';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { BIG_FEED_BACK_SIZES } from './big_feed_back_page';
import { ImageGrid } from './feed_back_grid';
import { feedBackRequest } from './feed_back_helper';
import { TypeMark, UploadPlaceholder } from './feed_back_icons';
import { FeedBackMessage } from './feed_back_message';
import { FeedBackRoutes, readFeedBackArgs, type FeedBackArgs } from './feed_back_routes';
import { App, FEEDBACK_TYPES } from './model';
import { TLImageController } from './tl_image_controller';
import './feed_back.css';

export const NOT_UPLOADED = '图片未上传完成';
export const SUBMITTED = '提交成功';
/** Shown when the submission ended with an unexpected error instead of a result. */
export const SUBMIT_BROKEN = '提交失败，请稍后重试';
export const MAX_SCREENSHOTS = 5;
export const MAX_DESCRIPTION = 180;

/** Channel and upload directory of the screenshots by client kind. */
export function imageSettings(app: App): { channelId: string; dir: string } {
  if (app === App.org) return { channelId: 'xq_org', dir: '/tvpo/feedback/orgapp' };
  if (app === App.driver) return { channelId: 'xq_driver', dir: '/tvpo/feedback/driverapp' };
  return { channelId: 'xq_customer', dir: '/tvpo/feedback/customerapp' };
}

/** Type sizes of a layout; the large-font layout has its own table. */
export interface FeedBackSizes {
  /** "反馈记录"; absent: the bar's default button text. */
  recordsSize?: number;
  titleHeight: number;
  titleSize: number;
  cellHeight: number;
  cellSize: number;
  /** Description text and hint; absent: the text field's defaults. */
  textSize?: number;
  submitSize: number;
}

export const FEED_BACK_SIZES: FeedBackSizes = {
  titleHeight: 44,
  titleSize: 16,
  cellHeight: 44,
  cellSize: 14,
  submitSize: 14,
};

export interface FeedBackState {
  args: FeedBackArgs;
  imageController: TLImageController;
  description: TextEditingController;
  text: string;
  type: string;
  setType(type: string): void;
  /** The press of "提 交"; absent while the description is empty. */
  onSubmit: (() => void) | null;
  openRecords(): void;
}

/** The page's logic, shared by both layouts. */
export function useFeedBackState(args: FeedBackArgs): FeedBackState {
  const [imageController] = useState(() => {
    const { channelId, dir } = imageSettings(args.app);
    return new TLImageController(dir, true, MAX_SCREENSHOTS, {
      channelId,
      fileSecretKey: kitConfig.fileStore.secretKey,
      insertPlaceholder: <UploadPlaceholder />,
    });
  });
  const [description] = useState(() => new TextEditingController());
  const text = useSyncExternalStore(
    (cb) => description.addListener(cb),
    () => description.text,
  );
  const [type, setType] = useState('1');
  const typeRef = useRef(type);
  typeRef.current = type;
  const alive = useRef(true);
  /** True while the record list lies above this page. */
  const covered = useRef(false);
  const busy = useRef(false);
  const [submitting, setSubmitting] = useState(false);
  // The service may apply a submission whose reply the page would no longer take:
  // while one runs, a back press does nothing (as under the loading dialog).
  useBackHandler(submitting, () => {});
  const route = kitConfig.useRoute();

  const submission = async (): Promise<void> => {
    if (!alive.current || covered.current || busy.current) return;
    if (!imageController.allWithURL) {
      FeedBackMessage.error(NOT_UPLOADED);
      return;
    }
    const params = {
      fileUrls: imageController.entities.map((e) => e.url ?? ''),
      content: description.text,
      type: typeRef.current,
    };
    busy.current = true;
    setSubmitting(true);
    FeedBackMessage.loading();
    let result: Awaited<ReturnType<typeof feedBackRequest>> | null = null;
    try {
      result = await feedBackRequest(params);
    } catch (e) {
      kitConfig.reportError(e);
    } finally {
      busy.current = false;
      setSubmitting(false);
      FeedBackMessage.dismiss();
    }
    if (!result) {
      FeedBackMessage.error(SUBMIT_BROKEN);
    } else if (result.isSuccess) {
      FeedBackMessage.success(SUBMITTED);
      // The filled page goes wherever it lies in the stack (a page it is no longer in
      // is left alone), so the same feedback cannot be sent a second time.
      if (route) route.navigator.remove(route.entryKey);
      else if (alive.current && !covered.current) kitConfig.navigator().pop();
    } else {
      // The Chinese text of the failure; never the HTTP client's own text, which names
      // the address and the device.
      FeedBackMessage.error(result.localizedDescription);
    }
  };
  const latest = useRef(submission);
  latest.current = submission;
  const [debounced] = useState(() => debounce(() => void latest.current()));

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      debounced.cancel();
    };
  }, [debounced]);

  return {
    args,
    imageController,
    description,
    text,
    type,
    setType,
    onSubmit:
      text.length > 0
        ? () => {
            if (!busy.current) debounced();
          }
        : null,
    openRecords() {
      covered.current = true;
      void kitConfig
        .navigator()
        .push(FeedBackRoutes.feedBackList, { app: args.app, bigMode: args.bigMode } satisfies FeedBackArgs)
        .finally(() => {
          covered.current = false;
        });
    },
  };
}

function TitleView({ title, sizes }: { title: string; sizes: FeedBackSizes }): ReactNode {
  return (
    <div
      className="fb-title-bar"
      style={
        {
          '--fb-title-height': `${sizes.titleHeight}px`,
          '--fb-title-size': `${sizes.titleSize}px`,
        } as CSSProperties
      }
    >
      {title}
    </div>
  );
}

export function FeedBackLayout({ state, sizes }: { state: FeedBackState; sizes: FeedBackSizes }): ReactNode {
  const rows = [
    [FEEDBACK_TYPES[0], FEEDBACK_TYPES[2]],
    [FEEDBACK_TYPES[1], FEEDBACK_TYPES[3]],
  ];
  const textStyle: CSSProperties | undefined =
    sizes.textSize === undefined ? undefined : { fontSize: sizes.textSize, color: CupertinoColors.label };
  const hintStyle: CSSProperties | undefined =
    sizes.textSize === undefined
      ? undefined
      : { fontSize: sizes.textSize, color: CupertinoColors.placeholderText };
  return (
    <ProviderModifier providers={[state.imageController]}>
      <div
        className="fb-page fb-submit"
        data-testid="feed-back-page"
        data-big={state.args.bigMode !== 0 ? 'true' : 'false'}
        onClick={() => unfocusAll()}
      >
        <XQNavigationPage
          title="咨询反馈"
          backgroundColor={CupertinoColors.systemGroupedBackground}
          trailing={
            <button
              type="button"
              className="fb-records-button"
              style={
                sizes.recordsSize
                  ? ({ '--fb-records-size': `${sizes.recordsSize}px` } as CSSProperties)
                  : undefined
              }
              onClick={(e) => {
                e.stopPropagation();
                state.openRecords();
              }}
            >
              反馈记录
            </button>
          }
        >
          <div className="fb-submit__list">
            <TitleView title="问题类型" sizes={sizes} />
            <div
              className="fb-types"
              role="radiogroup"
              style={
                {
                  '--fb-cell-height': `${sizes.cellHeight}px`,
                  '--fb-cell-size': `${sizes.cellSize}px`,
                } as CSSProperties
              }
            >
              {rows.map((row, i) => (
                <div className="fb-types__row" key={i}>
                  {row.map((t) => (
                    <button
                      type="button"
                      key={t.type}
                      className="fb-type"
                      role="radio"
                      aria-checked={state.type === t.type}
                      onClick={() => state.setType(t.type)}
                    >
                      <TypeMark selected={state.type === t.type} />
                      {t.label}
                    </button>
                  ))}
                </div>
              ))}
            </div>
            <TitleView title="问题和意见" sizes={sizes} />
            <div
              className="fb-text"
              onKeyDown={(e) => {
                // The action key ends the input instead of starting a new line.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  unfocusAll();
                }
              }}
            >
              <UITextField
                controller={state.description}
                placeholder="请详细描述您遇到的问题"
                entryRules={EntryRules.ban_expression}
                maxLength={MAX_DESCRIPTION}
                maxLines={0}
                keyboardType="text"
                minHeight={160}
                mainAxisAlignment="start"
                style={textStyle}
                placeholderStyle={hintStyle}
                testId="feed-back-text"
              />
            </div>
            <TitleView title="上传页面截图帮助更快解决" sizes={sizes} />
            <ImageGrid testId="feed-back-grid" />
          </div>
          <div className="fb-bottom">
            <UITextButton
              title="提 交"
              fontSize={sizes.submitSize}
              textColor={CupertinoColors.white}
              color="var(--tl-filled-button)"
              disabledColor={CupertinoColors.systemFill}
              minSize={44}
              pressedOpacity={0.4}
              borderRadius={5}
              onPressed={state.onSubmit}
            />
          </div>
        </XQNavigationPage>
      </div>
    </ProviderModifier>
  );
}

/** The submission page; its layout is chosen once from the entry's `bigMode`. */
export function FeedBack({ args }: { args?: unknown }): ReactNode {
  const [parsed] = useState(() => readFeedBackArgs(args));
  const [sizes] = useState(() => (parsed.bigMode !== 0 ? BIG_FEED_BACK_SIZES : FEED_BACK_SIZES));
  const state = useFeedBackState(parsed);
  return <FeedBackLayout state={state} sizes={sizes} />;
}
