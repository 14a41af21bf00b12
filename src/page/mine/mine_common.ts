// What the account screens under "我的" share: a fresh client per request, the global
// loading overlay around a request, and whether the screen is still open.
import { useEffect, useRef } from 'react';
import { dismissLoading, showLoading } from '@/app/toast';
import { DriverClient } from '@/utils/http/client';
import { TokenInvalidInterceptor } from '@/utils/http/interceptor';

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
  return () => alive.current;
}
