// The interface kit: buttons, texts, rows, the paging footer and list, alerts, dialogs,
// the date sheet and small utilities. The page scaffold is in xq_page, the status page
// in xq_status_page, the view modifiers and colours in xq_utils_modifier.
export { configureKit, kitConfig, type KitConfig, type WechatShareConfig } from './kit_config';
export { UITextButton, type UITextButtonProps, type Alignment } from './ui/button/ui_text_button';
export { UIText, type TextAlign, type TextOverflow } from './ui/common/ui_text';
export { CupertinoActivityIndicator } from './ui/common/activity_indicator';
export {
  RightArrowContainer,
  DividingLineOption,
  type RightArrowContainerProps,
} from './ui/common/right_arrow_container';
export { UICircularContainer, type UICircularContainerProps } from './ui/common/UICircularContainer';
export { DottedLine } from './ui/common/dotted_line';
export { CupertinoDisclosureIndicator } from './ui/common/cupertino_disclosure_indicator';
export { UISeparator, type UISeparatorProps } from './ui/separator/ui_separator';
export { OverlayEntry, useBackHandler, type OverlayEntryOptions } from './ui/common/overlay_entry';
export { CustomAlert, type CustomAlertProps } from './ui/common/custom_alert';
export {
  CupertinoAlertDialog,
  showCupertinoDialog,
  type CupertinoDialogAction,
} from './ui/common/cupertino_alert_dialog';
export {
  CupertinoDatePickerSheet,
  type CupertinoDatePickerSheetProps,
} from './ui/common/cupertino_datepicker_sheet';
export { DialogLoading, LoadingDialog, MyTimerDialog } from './ui/loading/dialog_loading';
export { PullUpRefresh, PullUploadController, PullUpRefreshType } from './ui/common/pull_up_refresh';
export { PullScrollView, type PullScrollViewProps } from './ui/common/pull_scroll_view';
export { debounce, type Debounced } from './utils/debounce';
export { MakeingCall, dialableNumber } from './utils/makeing_call';
export { SocialShare } from './utils/social_share';
export { WeightFormatter } from './utils/string_weight';
