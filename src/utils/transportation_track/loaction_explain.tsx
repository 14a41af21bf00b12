// The help page that explains how to grant the location permission: the bundled page
// for the platform (iOS or the others) in an embedded frame under a navigation bar.
// The frame runs the page's scripts but gets no channel into the application.
import type { ReactNode } from 'react';
import { XQNavigationPage } from '@/packages/xq_page/pages/navigation_page';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { SafeArea } from '@/packages/xq_utils_modifier/layout/single_child/safe_area';
import { platformOs } from '@/platform/runtime';

export const LOCATION_HELP_PAGE = 'assets/location.html';
export const LOCATION_HELP_PAGE_IOS = 'assets/location_ios.html';

export function locationHelpPage(): string {
  return platformOs() === 'ios' ? LOCATION_HELP_PAGE_IOS : LOCATION_HELP_PAGE;
}

export function LoactionExplain(): ReactNode {
  return (
    <XQNavigationPage title="定位权限设置说明书" backgroundColor={CupertinoColors.systemBackground}>
      <SafeArea style={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <iframe
          data-testid="location-explain"
          title="定位权限设置说明书"
          src={locationHelpPage()}
          sandbox="allow-scripts"
          allow=""
          style={{ flex: 1, width: '100%', border: 0 }}
        />
      </SafeArea>
    </XQNavigationPage>
  );
}
