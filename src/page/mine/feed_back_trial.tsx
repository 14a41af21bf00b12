// A stand-in for the personal centre's feedback row in the browser build: its one row
// "咨询反馈" calls the feedback entry as the centre does, in the layout given by the
// route's `bigMode`. Nothing in the application opens it; browser tests and the
// developer push it by name.
import type { ReactNode } from 'react';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { openFeedBack } from './open_feed_back';

export const FEED_BACK_TRIAL_ROUTE = 'FeedBackTrial';

export function FeedBackTrial({ args }: { args?: unknown }): ReactNode {
  const bigMode = (args as { bigMode?: number } | undefined)?.bigMode ?? 0;
  return (
    <div data-testid="feed-back-trial" style={{ height: '100%' }}>
      <XQNavigationPage title="个人中心" backgroundColor={CupertinoColors.systemGroupedBackground}>
        <button
          type="button"
          style={{
            width: '100%',
            height: 50,
            border: 0,
            background: CupertinoColors.secondarySystemGroupedBackground,
            color: CupertinoColors.label,
            fontSize: bigMode ? 21 : 16,
          }}
          onClick={() => void openFeedBack(bigMode)}
        >
          咨询反馈
        </button>
      </XQNavigationPage>
    </div>
  );
}
