// The pieces the account screens share, in one module: every account screen imports
// them from here, so they travel in one chunk and the first script's preload map names
// one file for them instead of one per piece. Their styles come with them.
import './login/login.css';
import './login/account.css';
import './login/login_code_slider.css';
import './mine/personal_center.css';

export * from '@/page/login/account_forms';
export * from '@/page/login/account_fields';
export * from '@/page/login/login_parts';
export { LoginChange } from '@/page/login/login_change';
export * from '@/page/mine/mine_common';
export { showError, showSuccess } from '@/app/message_overlay';
export { chooseLayout, twinScreen, useChosenLayout, isBigMode } from '@/app/choose_layout';
export { generateMd5 } from '@/utils/md5';
export { CountDownButton, CountDownInfo } from '@/packages/xq_utils/ui/business/countdown_button';
