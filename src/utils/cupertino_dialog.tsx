// Modal alert dialogs in the iOS style (title, content, actions side by side) laid
// over the page they were opened on. A tap outside never closes them. While a page is
// pushed on top of that page (a help page opened from the dialog's content), the
// dialog steps aside and comes back when the page is popped; a back press then pops
// that page first. What a back press does on the dialog itself is the caller's choice.
import { useSyncExternalStore, type ReactNode } from 'react';
import { globalNavigatorKey } from '@/app/navigator';
import { CupertinoAlertDialog } from '@/packages/xq_utils/ui/common/cupertino_alert_dialog';
import { OverlayEntry } from '@/packages/xq_utils/ui/common/overlay_entry';
import { CupertinoColors } from '@/packages/xq_utils_modifier/extensions/ui/color';

export interface CupertinoDialogAction {
  text: string;
  /** The default action is drawn in bold. */
  isDefault?: boolean;
  /** A destructive action is drawn in the system red. */
  isDestructive?: boolean;
  onPressed: () => void;
}

export interface CupertinoDialogOptions {
  title: ReactNode;
  content?: ReactNode;
  actions: readonly CupertinoDialogAction[];
  /** False: the back button and gesture leave the dialog open. */
  backCloses?: boolean;
  /** Marks the dialog's box for tests and styling. */
  testId?: string;
}

export interface CupertinoDialogHandle {
  close(): void;
  readonly isOpen: boolean;
}

/** Whether a routed screen is on screen: dialogs need a page to stand on. */
export function hasNavigatorContext(): boolean {
  return typeof document !== 'undefined' && document.querySelector('.route-page') !== null;
}

function DialogView({
  shownOver,
  options,
}: {
  shownOver: number;
  options: CupertinoDialogOptions;
}): ReactNode {
  const nav = globalNavigatorKey.currentState;
  const onTop = useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.current.key === shownOver,
  );
  return (
    <div data-testid={options.testId} style={{ display: onTop ? 'contents' : 'none' }}>
      <CupertinoAlertDialog
        title={options.title}
        content={options.content}
        actions={options.actions.map((a) => ({
          text: a.text,
          isDefaultAction: a.isDefault,
          color: a.isDestructive ? CupertinoColors.systemRed : undefined,
          onPressed: a.onPressed,
        }))}
      />
    </div>
  );
}

/** Shows the dialog over the current page; answers a handle to close it. */
export function showCupertinoDialog(options: CupertinoDialogOptions): CupertinoDialogHandle {
  const nav = globalNavigatorKey.currentState;
  const shownOver = nav.current.key;
  const close = (): void => {
    stopWatching();
    entry.remove();
  };
  const entry: OverlayEntry = new OverlayEntry(() => <DialogView shownOver={shownOver} options={options} />, {
    onBack: () => {
      if (nav.current.key !== shownOver) nav.pop();
      else if (options.backCloses !== false) close();
    },
  });
  // A dialog whose page left the stack (the stack was replaced) goes with it.
  const stopWatching = nav.subscribe(() => {
    if (!nav.stack.some((e) => e.key === shownOver)) close();
  });
  entry.insert();
  return {
    close,
    get isOpen() {
      return entry.mounted;
    },
  };
}
