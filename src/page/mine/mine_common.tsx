// What the account screens under "我的" share: a fresh client per request, the global
// loading overlay around a request, whether the screen is still open, and the
// blocking alert: a fresh overlay entry above the whole screen holding a `CustomAlert`;
// the backdrop ignores taps (and the back key), and each button removes its own
// entry before it acts.
import { useEffect, useRef, useState } from 'react';
import { dismissLoading, showLoading } from '@/app/toast';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';
import { CustomAlert } from '@/packages/xq_utils/ui/common/custom_alert';
import { OverlayEntry } from '@/packages/xq_utils/ui/common/overlay_entry';

export const client = (): DriverClient => new DriverClient([new TokenInvalidInterceptor()]);

/** Runs the request behind the global loading overlay, which goes on every outcome. */
export async function withLoading<T>(run: () => Promise<T>): Promise<T> {
  showLoading();
  try {
    return await run();
  } finally {
    dismissLoading();
  }
}

/** Answers whether the calling screen is still open (replies after it closed are dropped). */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // One function for the screen's life, so it can stand in effect dependencies.
  const [isAlive] = useState(() => () => alive.current);
  return isAlive;
}

export function showAccountAlert(options: {
  text: string;
  rightTitle: string;
  onRight?: () => void;
  leftTitle?: string;
  onLeft?: () => void;
}): OverlayEntry {
  const entry: OverlayEntry = new OverlayEntry(
    () => (
      <CustomAlert
        text={options.text}
        onClose={() => {}}
        rightTitle={options.rightTitle}
        onRight={() => {
          entry.remove();
          options.onRight?.();
        }}
        leftTitle={options.leftTitle}
        onLeft={() => {
          entry.remove();
          options.onLeft?.();
        }}
      />
    ),
    { onBack: () => {} },
  );
  entry.insert();
  return entry;
}
