// The version check and its process-wide record `newVersionInfo`. The check's work
// loads with the first check (it runs at start, after the first screen is up), so
// neither it nor the version comparison weighs on the initial script.
import { handleUncaughtError } from '@/app/error_guard';
import { NewVersionInfo } from '@/packages/xq_upgrade/new_version_info';

export { NewVersionInfo };

/** The version record, for the whole process. */
export const newVersionInfo = new NewVersionInfo();

/**
 * Runs one version check: quiet (no dialog, no message) unless `isActiveCall`, the
 * about screen's manual check. Every caller starts it without waiting; concurrent
 * checks each write when their reply arrives, so the last reply wins.
 */
export async function checkUpdate({ isActiveCall = false }: { isActiveCall?: boolean } = {}): Promise<void> {
  try {
    const { runCheck } = await import('./check_update');
    await runCheck(isActiveCall, newVersionInfo);
  } catch (e) {
    handleUncaughtError(e);
  }
}
