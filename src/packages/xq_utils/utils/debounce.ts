// Turns a burst of calls into one: each call cancels the pending timer and starts a new
// one of 800 ms, which runs the action with the last call's arguments. Every debounced
// action has its own timer; `cancel` drops a pending run (a screen that closes).
export const DEBOUNCE_MS = 800;

export type Debounced<A extends unknown[]> = ((...args: A) => void) & { cancel(): void };

export function debounce<A extends unknown[]>(
  action: (...args: A) => void,
  waitMs = DEBOUNCE_MS,
): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = (...args: A): void => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      action(...args);
    }, waitMs);
  };
  run.cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return run;
}
