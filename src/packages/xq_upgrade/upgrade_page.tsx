// The update overlay: the release note of the offered version, the button that
// downloads and installs the package (Android) or opens the store page (iOS), the
// progress while the package downloads, and "稍后提示", which closes the overlay or,
// for a forced update, asks whether to quit. While it shows on top, the back key does nothing.
// Whether it shows at all is the show rule's answer, asked at each build by its owner.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { showPermissionDialog } from '@/packages/xq_image/permission_dialog';
import { installAddressAllowed } from '@/packages/xq_http/download_address';
import { HttpError } from '@/packages/xq_http/http_error';
import { Request } from '@/packages/xq_http/request';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import {
  CupertinoAlertDialog,
  showCupertinoDialog,
} from '@/packages/xq_utils/ui/common/cupertino_alert_dialog';
import { installerPort } from '@/platform/installer';
import { launcherPort } from '@/platform/launcher';
import { lifecyclePort } from '@/platform/lifecycle';
import { platformOs } from '@/platform/runtime';
import { openSettingsPage } from '@/platform/settings_page';
import type { NewVersionInfo } from './new_version_info';
import { shouldShow } from './show_rule';
import bgLight from './images/bg_light.svg';
import bgDark from './images/bg_dark.svg';
import '@/packages/xq_utils_modifier/theme.css';
import './upgrade_page.css';

export const UPDATE_NOW = '立即更新';
export const LATER = '稍后提示';
export const INSTALLING = '正在安装，请耐心等待......';
export const INSTALL = '安装';
export const NO_STORAGE_TEXT = '无存储权限，文件下载失败';
export const NO_ADDRESS_TEXT = '下载地址错误';
export const FORCE_TEXT =
  '经系统检测，如果不更新在后续的使用过程中可能会出现未知异常，为了不影响您的用户体验，请点击下方更新按钮并完成安装，给您带来的不便还望谅解。';

export interface UpgradePageProps {
  info: NewVersionInfo;
  /** Called by "稍后提示" of an optional update and by "退出" of a forced one. */
  onClose: () => void;
  /** Show even when the stored keys say not to. */
  alwaysShow: boolean;
  /** Decide by the launch key instead of the remind-later time. */
  checkFirstLaunch: boolean;
  /** Hides "稍后提示". */
  hideLater: boolean;
}

/**
 * Download progress: 0 before, received ÷ total while downloading, "unknown" while a
 * download without a total size runs, 1 once all bytes are in.
 */
export type Progress = number | 'unknown';

/**
 * The release note in its scroll area of whole lines. While more of the note lies
 * below, its bottom edge fades out, so a driver sees that it scrolls.
 */
function UpgradeNote({ note }: { note: string }): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const [moreBelow, setMoreBelow] = useState(false);
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const update = (): void => setMoreBelow(el.scrollTop + el.clientHeight < el.scrollHeight - 1);
    update();
    el.addEventListener('scroll', update, { passive: true });
    // The text's own size changes when it wraps anew (another width, a font loaded).
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    resize?.observe(el);
    if (text.current) resize?.observe(text.current);
    return () => {
      el.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, [note]);
  return (
    <div className="xq-upgrade__note" ref={area} data-more-below={moreBelow || undefined}>
      <div ref={text}>{note}</div>
    </div>
  );
}

/** The install-permission dialog. */
export function requestInstall(): void {
  showPermissionDialog(
    '手机安装应用权限关闭',
    () =>
      void openSettingsPage(
        () => installerPort().requestInstallPermission(),
        (text, e) => {
          kitConfig.log('安装权限请求失败', e);
          kitConfig.toast(text);
        },
      ),
    '前往设置打开->单项权限设置->安装未知应用',
  );
}

async function installAllowed(): Promise<boolean> {
  try {
    return await installerPort().installPermissionGranted();
  } catch (e) {
    kitConfig.log('安装权限查询失败', e);
    return false;
  }
}

function failureText(e: unknown): string {
  if (e instanceof HttpError) return String(e.error);
  return e instanceof Error ? e.message : String(e);
}

/** The percentage text of a progress between 0 and 1: no decimals, then "%". */
export function percentText(progress: number): string {
  return `${(progress * 100).toFixed(0)}%`;
}

/** The action row for the download's state. */
export function UpgradeAction({
  progress,
  savedPath,
  onUpdate,
  onInstall,
}: {
  progress: Progress;
  savedPath?: string;
  onUpdate: () => void;
  onInstall: () => void;
}): ReactNode {
  if (progress === 'unknown') {
    return (
      <div className="xq-upgrade__bar xq-upgrade__bar--moving" role="progressbar">
        <div className="xq-upgrade__bar-fill" />
      </div>
    );
  }
  if (progress <= 0) {
    return (
      <button type="button" className="xq-upgrade__button" onClick={onUpdate}>
        {UPDATE_NOW}
      </button>
    );
  }
  if (progress < 1) {
    return (
      <div
        className="xq-upgrade__bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div className="xq-upgrade__bar-fill" style={{ width: `${progress * 100}%` }} />
        <span className="xq-upgrade__bar-text">{percentText(progress)}</span>
      </div>
    );
  }
  if (savedPath === undefined) {
    return (
      <button type="button" className="xq-upgrade__button xq-upgrade__button--waiting" disabled>
        {INSTALLING}
      </button>
    );
  }
  return (
    <button type="button" className="xq-upgrade__button" onClick={onInstall}>
      {INSTALL}
    </button>
  );
}

export function UpgradePage(props: UpgradePageProps): ReactNode {
  const { info, onClose, alwaysShow, checkFirstLaunch } = props;
  const [shown, setShown] = useState(false);
  const [progress, setProgress] = useState<Progress>(0);
  const [savedPath, setSavedPath] = useState<string | undefined>(undefined);
  // "稍后提示" hides from a download start until the owner builds the overlay again,
  // which hands it a new props object.
  const [laterHiddenFor, setLaterHiddenFor] = useState<UpgradePageProps | null>(null);
  const hideLater = props.hideLater || laterHiddenFor === props;
  const latestProps = useRef(props);
  const alive = useRef(true);

  useEffect(() => {
    latestProps.current = props;
    let current = true;
    // The last answer stays in force until this build's answer arrives.
    void shouldShow({ checkFirstLaunch, alwaysShow }).then((v) => {
      if (current) setShown(v);
    });
    return () => {
      current = false;
    };
  }, [props, checkFirstLaunch, alwaysShow]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The back key is refused only while the overlay is on top: under a pushed page (the
  // home screen's overlay below the driver's other pages) back goes on as usual.
  const route = kitConfig.useRoute();
  const entryKey = route?.entryKey;
  useEffect(() => {
    if (!shown) return;
    const nav = kitConfig.navigator();
    return nav.addBackHandler(() => entryKey === undefined || nav.current.key === entryKey);
  }, [shown, entryKey]);

  const beginDownload = async (): Promise<void> => {
    const url = info.url;
    // Nothing opens or fetches an address that is not https (parsed, on every
    // platform); no download begins, so "稍后提示" stays.
    if (!url || !installAddressAllowed(url)) {
      kitConfig.message('error', NO_ADDRESS_TEXT);
      return;
    }
    setLaterHiddenFor(latestProps.current);
    if (platformOs() === 'ios') {
      await launcherPort()
        .openUrl(url)
        .catch((e: unknown) => kitConfig.log('打开商店页面失败', e));
      return;
    }
    let path: string | null;
    try {
      path = await Request.download(url, (received, total) => {
        if (!alive.current) return;
        setProgress(total > 0 ? Math.min(received / total, 1) : 'unknown');
      });
    } catch (e) {
      setProgress(0);
      kitConfig.message('error', failureText(e));
      return;
    }
    if (path === null) {
      kitConfig.message('error', NO_STORAGE_TEXT);
      setProgress(0);
      return;
    }
    setProgress(1);
    setSavedPath(path);
    await openPackage(path);
  };

  const openPackage = async (path: string): Promise<void> => {
    try {
      await installerPort().openPackage(path);
    } catch (e) {
      kitConfig.message('error', failureText(e));
    }
  };

  const onUpdate = async (): Promise<void> => {
    if (await installAllowed()) await beginDownload();
    else requestInstall();
  };

  const onInstall = async (): Promise<void> => {
    if (savedPath === undefined) return;
    if (await installAllowed()) await openPackage(savedPath);
    else requestInstall();
  };

  const onLater = (): void => {
    if (!info.force) {
      onClose();
      return;
    }
    showCupertinoDialog((close) => (
      <CupertinoAlertDialog
        content={FORCE_TEXT}
        actions={[
          {
            text: '退出',
            onPressed: () => {
              onClose();
              close();
              void lifecyclePort()
                .exitApp()
                .catch((e: unknown) => kitConfig.log('退出应用失败', e));
            },
          },
          {
            text: '更新',
            onPressed: () => {
              // On iOS the dialog stays: the store page opens over the application.
              if (platformOs() !== 'ios') close();
              void beginDownload();
            },
          },
        ]}
      />
    ));
  };

  if (!shown) return null;
  const compact = info.force || info.protocolForce;
  return (
    <div className="xq-upgrade" data-testid="upgrade-page" onClick={(e) => e.stopPropagation()}>
      <div className={compact ? 'xq-upgrade__card xq-upgrade__card--compact' : 'xq-upgrade__card'}>
        <div className="xq-upgrade__column">
          <picture>
            <source srcSet={bgDark} media="(prefers-color-scheme: dark)" />
            <img className="xq-upgrade__header" src={bgLight} alt="" />
          </picture>
          <UpgradeNote note={info.note} />
          <UpgradeAction
            progress={progress}
            savedPath={savedPath}
            onUpdate={() => void onUpdate()}
            onInstall={() => void onInstall()}
          />
          {!hideLater && (
            <button type="button" className="xq-upgrade__later" onClick={onLater}>
              {LATER}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
