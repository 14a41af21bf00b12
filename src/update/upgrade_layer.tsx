// The update overlay's layer for the screens that show it while
// `AppInfo.showUpdatePage` is true. Its code stays out of the first script: the
// overlay loads when the layer is first mounted, and nothing shows meanwhile.
import { lazy, Suspense, type ReactNode } from 'react';
import type { UpgradeOverlayProps } from './upgrade_overlay';

const UpgradeOverlay = lazy(() => import('./upgrade_overlay').then((m) => ({ default: m.UpgradeOverlay })));

/** Any owner: mount it while the flag is true. */
export function LazyUpgradeOverlay(props: UpgradeOverlayProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <UpgradeOverlay {...props} />
    </Suspense>
  );
}

/** The home screen's layer: decided by the launch key, never shown against it. */
export function HomeUpgradeLayer({ onClose }: { onClose: () => void }): ReactNode {
  return <LazyUpgradeOverlay onClose={onClose} alwaysShow={false} checkFirstLaunch />;
}

/** The about screen's layer: shown whatever the stored keys say. */
export function AboutUpgradeLayer({ onClose }: { onClose: () => void }): ReactNode {
  return <LazyUpgradeOverlay onClose={onClose} alwaysShow checkFirstLaunch={false} />;
}
