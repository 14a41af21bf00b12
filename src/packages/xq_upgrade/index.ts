// The in-house update package: the update overlay, the install-permission dialog and
// the version record they show.
export { NewVersionInfo } from './new_version_info';
export {
  UpgradePage,
  UpgradeAction,
  requestInstall,
  percentText,
  type UpgradePageProps,
  type Progress,
} from './upgrade_page';
export { shouldShow, UPGRADE_APP_FIRST, UPGRADE_LATER_DATE } from './show_rule';
