// The update overlay over the process-wide version record, as its owners show it: the
// home screen (by the launch key) and the about screen (always). Loaded on first use.
import type { ReactNode } from 'react';
import { UpgradePage } from '@/packages/xq_upgrade/upgrade_page';
import { newVersionInfo } from './update';

export interface UpgradeOverlayProps {
  /** Hides the overlay: the owner clears `AppInfo.showUpdatePage`. */
  onClose: () => void;
  alwaysShow: boolean;
  checkFirstLaunch: boolean;
}

export function UpgradeOverlay({ onClose, alwaysShow, checkFirstLaunch }: UpgradeOverlayProps): ReactNode {
  return (
    <UpgradePage
      info={newVersionInfo}
      onClose={onClose}
      alwaysShow={alwaysShow}
      checkFirstLaunch={checkFirstLaunch}
      hideLater={false}
    />
  );
}
