// The page scaffold every screen uses: an iOS-style navigation bar (back control, title,
// trailing view) over the body. The back control shows whenever the page's route can
// be popped and goes through the root navigator, so a screen's own back rule and open
// overlays see it first, exactly like the system back button.
import { useCallback, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { kitConfig } from '@/packages/xq_utils/kit_config';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';
import { useKeyboardInset } from '@/packages/xq_utils_modifier/layout/keyboard';
import './navigation_page.css';

export interface XQNavigationPageProps {
  /** Shown in the middle of the bar. */
  title: string;
  /** Shown at the trailing end of the bar. */
  trailing?: ReactNode;
  /** The page body. */
  children?: ReactNode;
  /** Background of the bar; the system background colour when absent. */
  barBackgroundColor?: string;
  /** Background of the page. */
  backgroundColor: string;
  /** True: the body shrinks to stay clear of the on-screen keyboard. */
  isBottomInset?: boolean;
  /** Takes the place of the automatic back control (a list's own leading icon). */
  leading?: ReactNode;
  /** Overrides whether the automatic back control shows. */
  showBack?: boolean;
  /** Class of the body box (its layout: padding, flex direction, scrolling). */
  bodyClassName?: string;
  bodyStyle?: CSSProperties;
}

/** Whether the page built now can be popped: it is not the first route of the stack. */
function useCanPop(): boolean {
  const nav = kitConfig.navigator();
  // A page is built when it becomes the top route; remember which route that was.
  const [key] = useState(() => nav.current.key);
  const subscribe = useCallback((cb: () => void) => nav.subscribe(cb), [nav]);
  const stack = useSyncExternalStore(subscribe, () => nav.stack);
  const index = stack.findIndex((e) => e.key === key);
  return index > 0;
}

export function XQNavigationPage({
  title,
  trailing,
  children,
  barBackgroundColor,
  backgroundColor,
  isBottomInset = false,
  leading,
  showBack,
  bodyClassName,
  bodyStyle,
}: XQNavigationPageProps): ReactNode {
  const canPop = useCanPop();
  const keyboard = useKeyboardInset(isBottomInset);
  const back = showBack ?? canPop;
  return (
    <div className="xq-nav-page" style={{ background: backgroundColor }}>
      <div
        className="xq-nav-bar"
        style={{ background: barBackgroundColor ?? CupertinoColors.systemBackground }}
      >
        <div className="xq-nav-bar__row">
          <div className="xq-nav-bar__leading">
            {leading ??
              (back && (
                <button
                  type="button"
                  className="xq-nav-bar__back"
                  aria-label="返回"
                  onClick={(e) => {
                    e.stopPropagation();
                    kitConfig.navigator().handleBack();
                  }}
                >
                  <svg viewBox="0 0 12 21" width="12" height="21" aria-hidden="true">
                    <path
                      d="M10.5 1.5 L1.5 10.5 L10.5 19.5"
                      fill="none"
                      stroke="currentColor"
                      strokeWidth="2.6"
                      strokeLinecap="round"
                      strokeLinejoin="round"
                    />
                  </svg>
                </button>
              ))}
          </div>
          <div className="xq-nav-bar__title">{title}</div>
          <div className="xq-nav-bar__trailing">{trailing}</div>
        </div>
      </div>
      <div
        className={bodyClassName ? `xq-nav-body ${bodyClassName}` : 'xq-nav-body'}
        style={isBottomInset ? { paddingBottom: keyboard, ...bodyStyle } : bodyStyle}
      >
        {children}
      </div>
    </div>
  );
}
